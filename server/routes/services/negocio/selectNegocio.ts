import { businessCode } from '../../../domain/form.ts';
import { findStoreRecord } from '../../../repositories/businesses.ts';
import type { RouteModule } from '../../context.ts';
import { pictureUrl, protocolRoute } from '../../protocol.ts';

const selectNegocio: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/negocio/selectNegocio.php', [], async (form, request) => {
    const negCod = businessCode(form);
    const store = negCod === undefined ? undefined : await findStoreRecord(db, negCod);
    return store && [{ ...store, logo: pictureUrl(request, store.logo) }];
  });

export default selectNegocio;
