import { checkOrder, storeOrder } from '../../../orders/checkout.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const addVentasTransferenciaServer: RouteModule = (app, { db, clock, receiptsDir }) =>
  protocolRoute(app, '/services/ventas/addVentasTransferenciaServer.php', '0', async (form) => {
    const checked = await checkOrder(db, form);
    return checked && String(await storeOrder(db, receiptsDir, clock(), checked));
  });

export default addVentasTransferenciaServer;
