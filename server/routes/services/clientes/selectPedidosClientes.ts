import { businessCode, filled } from '../../../domain/form.ts';
import { findCustomer } from '../../../repositories/customers.ts';
import { history } from '../../../repositories/orders.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const selectPedidosClientes: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/clientes/selectPedidosClientes.php', [], async (form) => {
    const correo = filled(form, 'correo');
    const negCod = businessCode(form);
    if (correo === undefined || negCod === undefined) return undefined;
    const customer = await findCustomer(db, negCod, correo);
    return customer && history(db, customer.id);
  });

export default selectPedidosClientes;
