/*
 * Throws random form bodies at a running service and checks the answers and the stored rows. One
 * service, started before the tests and shared by both groups, gathers the orders of the whole
 * run, so the checks compare counts before and after a post rather than fixed totals. The first
 * group draws an endpoint and a body and checks the shape of the answer; the second starts from a
 * valid order, changes a few pairs and checks that the database took it whole or not at all. Both
 * end with a plain valid order, which shows that the service still works.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countOrders, orderBody, register, startService, type TestService, TWO_LINES } from './helpers.ts';

// Property-based tests: bodies built at random, each run bounded so the suite stays fast. A failing
// case is printed with its seed and shrunk to a small body by fast-check.

let service: TestService;
beforeAll(async () => {
  // Hundreds of orders and sign-in requests from one customer: the per-customer limits would refuse
  // them for that reason.
  service = await startService({
    limits: { ordersPerHour: 1e6, codesPerHour: 1e6, guessesPerDay: 1e6, signInPerAddressPerHour: 1e6 },
  });
  await register(service);
});
afterAll(() => service.close());

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

/**
 * Path and the shape its answer must keep, however broken the body. The s flag lets the dot match
 * line breaks, so a list with a newline in it still counts.
 */
const ENDPOINTS: [string, RegExp][] = [
  ['/services/negocio/selectNegocio.php', /^\[.*\]$/s],
  ['/services/productos/selectProductosOrder.php', /^\[.*\]$/s],
  ['/services/productos/selectIngredientesProducto.php', /^\[.*\]$/s],
  ['/services/ingredientes/selectAdiciones.php', /^\[.*\]$/s],
  ['/services/pagos/metodosPago.php', /^\[.*\]$/s],
  [ORDER, /^\d+$/],
  ['/services/clientes/selectPedidosClientes.php', /^\[.*\]$/s],
  ['/services/pedidos/selectAdiciones.php', /^\[.*\]$/s],
  ['/services/correo/envioCodigo.php', /^[01]$/],
  ['/services/correo/consultarCodigo.php', /^(0|\[.*\])$/s],
  ['/services/clientes/addClienteNew.php', /^(error|\d+)$/],
  ['/services/clientes/editDireccion.php', /^\d+$/],
  ['/services/token/guardarTokenCliente.php', /^[01]$/],
  ['/services/comercio/addComercio.php', /^[01]$/],
];

// Text rich in what a form decoder must cope with: separators, brackets, escapes, broken escapes,
// non-ASCII and control characters.
const formChar = fc.oneof(
  fc.constantFrom(
    '&',
    '=',
    '[',
    ']',
    '%',
    '+',
    '.',
    '%5B',
    '%5D',
    '%26',
    '%3D',
    '%E0%A4',
    '%ZZ',
    '%00',
    'ñ',
    '\u0000',
  ),
  fc.string({ maxLength: 3 }),
  fc.constantFrom('negCod', 'correo', 'adiciones', '__proto__', 'constructor', 'prodCod', '0', '12'),
);
const formText = fc.array(formChar, { maxLength: 60 }).map((parts) => parts.join(''));

const FIELDS = ['negCod', 'correo', 'prodCod', 'adiciones', 'total', 'domicilio', 'token', '__proto__'];
/**
 * Builds names such as adiciones[0][adiciones][][prodCod]: a field, then up to five bracketed
 * parts, where an empty part or __proto__ may turn up at any depth.
 */
const key = fc
  .tuple(
    fc.constantFrom(...FIELDS),
    fc.array(fc.oneof(fc.nat(3).map(String), fc.constantFrom('adiciones', 'prodCod', '', '__proto__')), {
      maxLength: 5,
    }),
  )
  .map(([name, path]) => name + path.map((part) => `[${part}]`).join(''));
/**
 * Names and values are encoded here, so a separator inside formText arrives as data. Raw formText,
 * the other source of bodies, leaves it to act as syntax.
 */
const pairs = fc
  .array(fc.tuple(key, formText), { maxLength: 12 })
  .map((list) => list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'));

/**
 * True when no order lacks lines, the line totals add up to ventSubtotal, and ventTotal is that
 * plus domicilio: a subtotal of 39000 with a fee of 3000 needs 42000. An empty table passes too,
 * so the caller first makes sure that an order was accepted.
 */
async function storedWhole(): Promise<boolean> {
  const db = service.app.service.db;
  const orders = await db
    .selectFrom('orders')
    .select(['ventCod', 'ventSubtotal', 'ventTotal', 'domicilio'])
    .execute();
  const lines = await db.selectFrom('order_lines').select(['ventCod', 'total']).execute();
  return orders.every((order) => {
    const own = lines.filter((line) => line.ventCod === order.ventCod);
    const sum = own.reduce((acc, line) => acc + line.total, 0);
    return (
      own.length > 0 && sum === order.ventSubtotal && order.ventTotal === order.ventSubtotal + order.domicilio
    );
  });
}

describe('the form decoder under random bodies', () => {
  it('answers every endpoint in its own form, with status 200', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        fc.oneof(formText, pairs),
        async ([path, form], body) => {
          const answer = await service.post(path, body);
          expect(answer.status).toBe(200);
          expect(answer.text).toMatch(form);
        },
      ),
      { numRuns: 300 },
    );
    // Still up and still taking orders.
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toMatch(/^[1-9]\d*$/);
  });
});

describe('the order endpoint under changed bodies', () => {
  // The standard cart gives 28 pairs: 12 fields, 11 for the line with two extras and 5 for the
  // other. Splitting at & is exact because the values are encoded.
  const valid = orderBody(TWO_LINES).split('&');
  // A change of the valid body: drop, repeat or rewrite one pair, or add one.
  const change = fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), at: fc.nat(valid.length - 1) }),
    fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(valid.length - 1) }),
    fc.record({ kind: fc.constant('value' as const), at: fc.nat(valid.length - 1), text: formText }),
    fc.record({ kind: fc.constant('add' as const), pair: pairs }),
  );

  it('stores a whole order or nothing, and answers a number or "0"', async () => {
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 4 }), async (changes) => {
        let body = [...valid];
        // Changes apply in turn to the body left by the one before, so a position drawn for 28
        // pairs may be past the end. The remainder brings it back: after one drop, 27 % 27 is 0.
        // Four drops at most leave 24 pairs, so the divisor cannot be zero.
        for (const c of changes) {
          if (c.kind === 'drop') body = body.filter((_, i) => i !== c.at % body.length);
          else if (c.kind === 'repeat') body.splice(c.at % body.length, 0, body[c.at % body.length] ?? '');
          else if (c.kind === 'value') {
            // The name stays and the text after the first = is replaced. If an earlier change
            // added several pairs as one element, just the first name of it survives.
            const i = c.at % body.length;
            body[i] = `${(body[i] ?? '').split('=')[0]}=${encodeURIComponent(c.text)}`;
          } else body.push(c.pair);
        }
        const before = await countOrders(service);
        const answer = await service.post(ORDER, body.join('&'));
        expect(answer.status).toBe(200);
        expect(answer.text).toMatch(/^\d+$/);
        const after = await countOrders(service);
        expect(after.orders - before.orders).toBe(answer.text === '0' ? 0 : 1);
        if (answer.text !== '0') accepted++;
        // Compares lines and extras as well as orders, so a refused order that left rows behind in
        // either table would fail here.
        if (answer.text === '0') expect(after).toEqual(before);
      }),
      { numRuns: 300 },
    );
    // Changes such as an unknown pair added leave a valid order: both outcomes were exercised.
    expect(accepted).toBeGreaterThan(0);
    expect(await storedWhole()).toBe(true);
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toMatch(/^[1-9]\d*$/);
  });
});
