import type { FastifyPluginAsync } from 'fastify';
import adminPush from './admin/push.ts';
import geocode from './dev/geocode.ts';
import outbox from './dev/outbox.ts';
import { pushEvents, pushSend } from './dev/push.ts';
import panel from './panel/index.ts';
import addClienteNew from './services/clientes/addClienteNew.ts';
import editDireccion from './services/clientes/editDireccion.ts';
import selectPedidosClientes from './services/clientes/selectPedidosClientes.ts';
import addComercio from './services/comercio/addComercio.ts';
import consultarCodigo from './services/correo/consultarCodigo.ts';
import envioCodigo from './services/correo/envioCodigo.ts';
import selectAdicionesProducto from './services/ingredientes/selectAdiciones.ts';
import selectNegocio from './services/negocio/selectNegocio.ts';
import metodosPago from './services/pagos/metodosPago.ts';
import selectAdicionesPedido from './services/pedidos/selectAdiciones.ts';
import selectIngredientesProducto from './services/productos/selectIngredientesProducto.ts';
import selectProductosOrder from './services/productos/selectProductosOrder.ts';
import guardarTokenCliente from './services/token/guardarTokenCliente.ts';
import addVentasTransferenciaServer from './services/ventas/addVentasTransferenciaServer.ts';

// An explicit list rather than a folder scan: each route file is imported like any module, so the
// typecheck and tsx see them all, and the endpoint index is readable here in protocol order.
const PROTOCOL = [
  selectNegocio,
  selectProductosOrder,
  selectIngredientesProducto,
  selectAdicionesProducto,
  metodosPago,
  addVentasTransferenciaServer,
  selectPedidosClientes,
  selectAdicionesPedido,
  envioCodigo,
  consultarCodigo,
  addClienteNew,
  editDireccion,
  guardarTokenCliente,
  addComercio,
];
// The app uses the geocoder (local map provider) and the push streams, so they are always served.
const ALWAYS = [geocode, pushEvents, adminPush, panel];
// Anyone who reaches these reads every sign-in code or notifies any device: development only.
const DEVELOPMENT = [outbox, pushSend];

/** Every route of the service, each a plugin of its own. */
const routes: FastifyPluginAsync<{ devEndpoints: boolean }> = async (app, { devEndpoints }) => {
  for (const route of [...PROTOCOL, ...ALWAYS, ...(devEndpoints ? DEVELOPMENT : [])])
    await app.register(route);
};

export default routes;
