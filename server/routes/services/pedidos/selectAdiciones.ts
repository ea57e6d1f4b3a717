import { wholeNumber } from '../../../domain/form.ts';
import { lineExtras } from '../../../repositories/orders.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const selectAdiciones: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/pedidos/selectAdiciones.php', [], async (form) => {
    const detaVentCod = wholeNumber(form.detaVentCod);
    return detaVentCod === undefined ? undefined : lineExtras(db, detaVentCod);
  });

export default selectAdiciones;
