/*
 * Posts form-encoded bodies to a running service and checks how their shape is read: a
 * single-value field sent as a list is refused, while fields the service does not know are passed
 * over. One service, with the customer registered once, serves the whole run, so rows stored by
 * one test are still there for the next. That is why stored orders are compared as differences and
 * not as totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CUSTOMER,
  countOrders,
  encode,
  orderBody,
  register,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
  await register(service);
});
afterAll(() => service.close());

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

describe('body schemas', () => {
  // A list of one item is what a validator that coerces types would quietly turn into its value.
  it.each([
    ['negCod[] of selectNegocio', '/services/negocio/selectNegocio.php', 'negCod%5B%5D=12', '[]'],
    ['negCod[0] of metodosPago', '/services/pagos/metodosPago.php', 'negCod%5B0%5D=12', '[]'],
    [
      'prodCod[] of selectIngredientesProducto',
      '/services/productos/selectIngredientesProducto.php',
      'prodCod%5B%5D=1&selectIngredientesProductos=',
      '[]',
    ],
    [
      'correo[] of envioCodigo',
      '/services/correo/envioCodigo.php',
      `correo%5B%5D=${encodeURIComponent(CUSTOMER.correo)}&negCod=12`,
      '0',
    ],
    [
      'lat[0] of addClienteNew',
      '/services/clientes/addClienteNew.php',
      encode({ ...CUSTOMER, correo: 'otra@example.com', lat: ['6.2480'] }),
      'error',
    ],
    [
      'ventSubtotal[] of the order',
      ORDER,
      orderBody(TWO_LINES).replace('ventSubtotal=', 'ventSubtotal%5B%5D='),
      '0',
    ],
    ['addVentas[] of the order', ORDER, orderBody(TWO_LINES).replace('addVentas=', 'addVentas%5B%5D='), '0'],
  ])('refuses %s, a field sent as a list of one', async (_case, path, body, failure) => {
    expect((await service.post(path, body)).text).toBe(failure);
  });

  it.each([
    ['/services/negocio/selectNegocio.php', 'negCod=12&version=3&extra%5Ba%5D=1'],
    ['/services/productos/selectProductosOrder.php', 'negCod=12&negCodX=1'],
  ])('%s ignores fields it does not read', async (path, body) => {
    // An empty list is the answer `selectNegocio` gives to a refused body above, so a filled one
    // shows that the extra field did not spoil the request.
    expect(JSON.parse((await service.post(path, body)).text)).not.toEqual([]);
  });

  it('takes an order whose body and lines carry unknown fields, storing what it reads', async () => {
    const before = await countOrders(service);
    // Decoded, the nested name is `adiciones[0][adiciones][1][nota]`: the unknown field sits
    // inside the second extra of the first line, while `cupon` is at the top level.
    const body = `${orderBody(TWO_LINES)}&cupon=X&adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5Bnota%5D=sin+salsa`;
    expect((await service.post(ORDER, body)).text).toMatch(/^\d+$/);
    const after = await countOrders(service);
    expect([after.orders - before.orders, after.lines - before.lines, after.extras - before.extras]).toEqual([
      1, 2, 2,
    ]);
  });
});
