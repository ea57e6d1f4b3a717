import { businessCode } from '../../../domain/form.ts';
import { bankAccounts } from '../../../repositories/businesses.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const metodosPago: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/pagos/metodosPago.php', [], async (form) => {
    const negCod = businessCode(form);
    return negCod === undefined ? undefined : bankAccounts(db, negCod);
  });

export default metodosPago;
