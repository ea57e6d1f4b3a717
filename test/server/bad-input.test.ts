/*
 * Sends the same kinds of bad request to each endpoint in `ENDPOINTS`, then tests the decoding
 * limits of the order route and the check of the host. An entry holds a path, its failure text and
 * a builder for an accepted body; the shared cases alter that body or its content type and look at
 * the answer. One service and one database serve the whole run, so order counts are compared
 * before and after a request instead of with fixed totals. The decoding group spies on `qs.parse`
 * to tell a body refused before decoding from one refused during it.
 */
import qs from 'qs';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { MAX_ORDER_EXTRAS, MAX_ORDER_LINES, ORDER_PAIRS } from '../../server/domain/limits.ts';
import {
  type CartLine,
  CUSTOMER,
  countOrders,
  encode,
  LEAD,
  orderBody,
  rawPost,
  register,
  requestCode,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

let service: TestService;
beforeAll(async () => {
  // Every case below asks for a fresh code and guesses it: the per-e-mail limits would refuse them
  // for that reason instead of their own.
  service = await startService({
    limits: { codesPerHour: 1e6, guessesPerDay: 1e6, registrationsPerNetworkPerHour: 1e6 },
  });
  await register(service);
  // The entry for `/services/pedidos/selectAdiciones.php` asks for `detaVentCod` 1, so an order
  // with extras has to exist before its valid body can get more than an empty list.
  await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
});
afterAll(() => service.close());

/**
 * One row of the table. `valid` is a function because the rows are built before `beforeAll` has
 * started the service, and because some bodies must differ on each call.
 */
interface Endpoint {
  path: string;
  failure: string;
  /** A body the endpoint accepts (it answers something other than its failure). */
  valid: () => Promise<string>;
}

const fixed = (fields: Record<string, string>) => async () => encode(fields);

const ENDPOINTS: Endpoint[] = [
  { path: '/services/negocio/selectNegocio.php', failure: '[]', valid: fixed({ negCod: '12' }) },
  { path: '/services/productos/selectProductosOrder.php', failure: '[]', valid: fixed({ negCod: '12' }) },
  {
    path: '/services/productos/selectIngredientesProducto.php',
    failure: '[]',
    valid: fixed({ prodCod: '1', selectIngredientesProductos: '' }),
  },
  { path: '/services/ingredientes/selectAdiciones.php', failure: '[]', valid: fixed({ prodCod: '1' }) },
  { path: '/services/pagos/metodosPago.php', failure: '[]', valid: fixed({ negCod: '12' }) },
  {
    path: '/services/ventas/addVentasTransferenciaServer.php',
    failure: '0',
    valid: async () => orderBody(TWO_LINES),
  },
  {
    path: '/services/clientes/selectPedidosClientes.php',
    failure: '[]',
    valid: fixed({ correo: CUSTOMER.correo, negCod: '12' }),
  },
  { path: '/services/pedidos/selectAdiciones.php', failure: '[]', valid: fixed({ detaVentCod: '1' }) },
  {
    path: '/services/correo/envioCodigo.php',
    failure: '0',
    valid: fixed({ correo: CUSTOMER.correo, negCod: '12' }),
  },
  {
    path: '/services/correo/consultarCodigo.php',
    failure: '0',
    // Asks for a new code on each call, which needs the running service and is why the limits on
    // codes and guesses are raised above.
    valid: async () =>
      encode({
        correo: CUSTOMER.correo,
        codigo: await requestCode(service),
        negCod: '12',
        token: 'device-1',
      }),
  },
  {
    path: '/services/clientes/addClienteNew.php',
    failure: 'error',
    // A random address keeps one call from meeting the customer that an earlier call registered.
    valid: async () => encode({ ...CUSTOMER, correo: `nuevo${Math.random()}@example.com` }),
  },
  {
    path: '/services/clientes/editDireccion.php',
    failure: '0',
    valid: fixed({
      correo: CUSTOMER.correo,
      barrio: CUSTOMER.barrio,
      via: CUSTOMER.via,
      viaprinci: CUSTOMER.viaprinci,
      viasecun: CUSTOMER.viasecun,
      numero: CUSTOMER.numero,
      referencia: CUSTOMER.referencia,
      negCod: '12',
      lat: CUSTOMER.lat,
      lng: CUSTOMER.lng,
    }),
  },
  {
    path: '/services/token/guardarTokenCliente.php',
    failure: '0',
    valid: fixed({
      token: 'device-1',
      tokenUpdate: 'device-1',
      correo: CUSTOMER.correo,
      negCod: '12',
      update: '',
    }),
  },
  {
    path: '/services/comercio/addComercio.php',
    failure: '0',
    valid: fixed(LEAD),
  },
];

/**
 * Splitting the raw text is enough, since an ampersand inside an encoded value is written as %26.
 */
const pairs = (body: string) => body.split('&');
const table = ENDPOINTS.map((endpoint) => [endpoint.path, endpoint] as const);

describe.each(table)('%s with bad input', (_path, { path, failure, valid }) => {
  it('accepts its valid body (so the cases below fail for their own reason)', async () => {
    expect((await service.post(path, await valid())).text).not.toBe(failure);
  });

  it.each([
    ['an empty body', ''],
    ['malformed keys', 'negCod[=12&prodCod]]=1&correo[a][b]=x&%ZZ=%E0%A4%A'],
    ['only unknown fields', 'foo=bar&baz=1'],
  ])('answers %s with its failure', async (_case, body) => {
    const answer = await service.post(path, body);
    expect(answer).toEqual({ status: 200, text: failure });
  });

  it('refuses every field sent twice (a list where a value is expected)', async () => {
    const fields = pairs(await valid());
    for (const [i, pair] of fields.entries()) {
      // Puts the copy right behind its original: for fields a, b, c and index 1 the body is a, b,
      // b, c. The pair also stands in both compared objects, so a failing run names the field at
      // fault.
      const body = [...fields.slice(0, i + 1), pair, ...fields.slice(i + 1)].join('&');
      expect({ pair, text: (await service.post(path, body)).text }).toEqual({ pair, text: failure });
    }
  });

  it('refuses every required field left out', async () => {
    const optional = ['observaciones', 'comprobante', 'relacionado', 'referencia', 'token'];
    const fields = pairs(await valid());
    for (const [i, pair] of fields.entries()) {
      if (optional.includes(decodeURIComponent(pair.split('=')[0]!))) continue;
      // Compared in its encoded form, as `pair` has not been decoded. It matches the keys that
      // begin with `adiciones[0][adiciones][0][adiciones`, which are not tried here.
      if (pair.startsWith('adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones')) continue;
      const body = fields.filter((_, j) => j !== i).join('&');
      expect({ pair, text: (await service.post(path, body)).text }).toEqual({ pair, text: failure });
    }
  });

  it('keeps SQL metacharacters in any field as plain data', async () => {
    const fields = pairs(await valid());
    for (const [i, pair] of fields.entries()) {
      const key = pair.split('=')[0];
      const hostile = encodeURIComponent("1' OR '1'='1'; DROP TABLE customers; --");
      const answer = await service.post(
        path,
        fields.map((p, j) => (j === i ? `${key}=${hostile}` : p)).join('&'),
      );
      expect(answer.status).toBe(200);
      // The text may be accepted or refused, depending on the field. What counts is that the
      // answer keeps to the protocol: a list, a number or `error`.
      expect(answer.text).toMatch(/^(\[.*\]|\d+|error)$/s);
    }
    // Reads the table directly: if the text had run as SQL, the table or the customer would be
    // gone.
    const customers = await service.app.service.db.selectFrom('customers').select('correo').execute();
    expect(customers.map((c) => c.correo)).toContain(CUSTOMER.correo);
  });

  it('answers a body over the size limit with its failure', async () => {
    const body = `${await valid()}&x=${'a'.repeat(16 * 1024 * 1024)}`;
    expect(await rawPost(service.url, path, body)).toEqual({ status: 200, text: failure });
  });

  it.each([
    ['text/plain'],
    ['application/json'],
    ['multipart/form-data; boundary=x'],
    ['application/x-www-form-urlencoded; charset=iso-8859-1'],
    ['application/x-www-form-urlencoded; charset=utf-16'],
  ])('answers a body sent as %s with its failure', async (contentType) => {
    expect(await rawPost(service.url, path, await valid(), { 'content-type': contentType })).toEqual({
      status: 200,
      text: failure,
    });
  });

  it('answers its fields sent as JSON with its failure', async () => {
    // `qs.parse` rebuilds the nested fields, so the JSON carries the same data as the accepted
    // form and differs in its encoding.
    const json = JSON.stringify(qs.parse(await valid()));
    expect(await rawPost(service.url, path, json, { 'content-type': 'application/json' })).toEqual({
      status: 200,
      text: failure,
    });
  });

  it.each([
    ['application/x-www-form-urlencoded'],
    ['application/x-www-form-urlencoded; charset="UTF-8"'],
    ['Application/X-WWW-Form-URLEncoded;charset=utf-8'],
  ])('accepts a form sent as %s', async (contentType) => {
    const answer = await rawPost(service.url, path, await valid(), { 'content-type': contentType });
    expect(answer.text).not.toBe(failure);
  });
});

describe('body decoding limits', () => {
  const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
  // Ingredient numbers run from 1 to 5 and start over: `j` 4 gives 5 and `j` 5 gives 1, so 20
  // extras name each one four times.
  const burger = (extras: number): CartLine => ({
    ...TWO_LINES[0]!,
    prodCantidad: 1,
    // The burger offers five extras; a line may name one more than once.
    extras: Array.from({ length: extras }, (_, j) => ({ ingAdicion: (j % 5) + 1, ingNom: 'Queso extra' })),
  });
  const lines = (count: number, extras: number) => Array.from({ length: count }, () => burger(extras));
  let parse: MockInstance<typeof qs.parse>;
  beforeEach(() => {
    // The spy still calls the real function. It sees the service's calls because the service runs
    // in the same process as the tests.
    parse = vi.spyOn(qs, 'parse');
  });
  afterEach(() => parse.mockRestore());

  it('takes an order at every limit whole: 100 lines, 20 extras on a line, 300 extras in all', async () => {
    // Lines: 1 + 70 + 29 = 100. Extras: 20 + 70 × 4 = 300. All three limits are reached in one
    // order and none is passed.
    const cart = [burger(20), ...lines(70, 4), ...lines(MAX_ORDER_LINES - 71, 0)];
    const body = orderBody(cart);
    // The limit on pairs equals the size of this largest order, so neither can change without the
    // other.
    expect(body.split('&')).toHaveLength(ORDER_PAIRS);
    const before = await countOrders(service);
    expect((await service.post(ORDER, body)).text).toMatch(/^[1-9]\d*$/);
    const after = await countOrders(service);
    expect([after.lines - before.lines, after.extras - before.extras]).toEqual([
      MAX_ORDER_LINES,
      MAX_ORDER_EXTRAS,
    ]);
  });

  // 100 lines of 3 extras already make a full-size order of 300 extras, so the added `x=1` is the
  // one pair too many.
  it.each([
    ['one pair more than the largest order', `${orderBody(lines(100, 3))}&x=1`],
    ['the 17,012 pairs of 1,000 lines of 4 extras', orderBody(lines(1000, 4))],
  ])('refuses %s before decoding anything', async (_case, body) => {
    const before = await countOrders(service);
    expect((await service.post(ORDER, body)).text).toBe('0');
    // The refusal has to come from counting pairs in the raw text, before any nested objects are
    // built.
    expect(parse).not.toHaveBeenCalled();
    expect(await countOrders(service)).toEqual(before);
  });

  it('refuses an order of 101 lines while decoding, at the first index past the list limit', async () => {
    // Without extras, 101 lines stay under the limit on pairs, so the body does reach `qs.parse`,
    // which throws on it. The single `throw` shows that it is not decoded a second time.
    expect((await service.post(ORDER, orderBody(lines(101, 0)))).text).toBe('0');
    expect(parse.mock.results.map((result) => result.type)).toEqual(['throw']);
  });

  // Each case passes one limit alone: 21 extras on a line are far from 300 in all, and 15 × 20 + 1
  // = 301 extras keep each line within 20.
  it.each([
    ['21 extras on one line', [burger(21)]],
    ['301 extras in all', [...lines(15, 20), burger(1)]],
  ])('refuses an order of %s', async (_case, cart) => {
    const before = await countOrders(service);
    expect((await service.post(ORDER, orderBody(cart))).text).toBe('0');
    expect(await countOrders(service)).toEqual(before);
  });

  it('refuses a small form of more pairs than the protocol sends', async () => {
    // 65 pairs with a valid `negCod` among them, so the number of pairs is what gets the form
    // refused.
    const body = `negCod=12&${Array.from({ length: 64 }, (_, i) => `p${i}=1`).join('&')}`;
    expect((await service.post('/services/negocio/selectNegocio.php', body)).text).toBe('[]');
    expect(parse).not.toHaveBeenCalled();
  });

  it.each(['evil.example"><script>', 'evil.example.com', 'evil.example.com:80'])(
    'answers a request for the unknown host %j with its failure, never reflecting the host',
    async (host) => {
      // The body is one the endpoint accepts, which leaves the `host` header as the reason for the
      // empty list.
      const answer = await rawPost(service.url, '/services/negocio/selectNegocio.php', 'negCod=12', { host });
      expect(answer).toEqual({ status: 200, text: '[]' });
    },
  );
});
