import { wholeNumber } from '../../../domain/form.ts';
import { extrasOf } from '../../../repositories/products.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const selectAdiciones: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/ingredientes/selectAdiciones.php', [], async (form) => {
    const prodCod = wholeNumber(form.prodCod);
    return prodCod === undefined ? undefined : extrasOf(db, prodCod);
  });

export default selectAdiciones;
