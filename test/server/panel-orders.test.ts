/*
 * Follows orders from the checkout to the staff's board: listing and showing them, moving them
 * between states, serving their receipts, and telling the board, the customer's phone and the
 * change log of each move. Orders are placed through the customers' protocol and moved through the
 * panel, or forced into a state through the repository when only the starting point matters. Each
 * test has its own service, customer and staff session from beforeEach. Event streams opened on
 * the way are collected in one list and closed before the service. Days and timestamps are reached
 * by advancing the service's clock from 1 June 2026, 15:00 UTC.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { ORDER_STATES, type OrderState, STATE_TABLE } from '../../server/domain/order-states.ts';
import { SESSION_MS } from '../../server/domain/staff.ts';
import { announceChange } from '../../server/orders/state-changes.ts';
import type { ServiceContext } from '../../server/plugins/service-context.ts';
import { changeOrderState } from '../../server/repositories/order-changes.ts';
import { removeStaff } from '../../server/repositories/staff.ts';
import { DEMO_NEG_COD } from '../../server/seed/seed.ts';
import { boardStream as openBoardStream } from './board-stream.ts';
import {
  CUSTOMER,
  OPERATOR_KEY,
  orderBody,
  PNG,
  pushStream,
  register,
  startBeside,
  startService,
  TEST_DATABASE_URL,
  type TestService,
  TWO_LINES,
} from './helpers.ts';
import { anotherBusiness, type StaffSession, staffSession } from './panel-support.ts';

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
/**
 * Starts with the PDF header, which is enough for the receipt test to have it accepted and shown
 * as a pdf. With latin1 each character is exactly one byte.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n', 'latin1');
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let service: TestService;
let staff: StaffSession;
/**
 * Streams to close after the test. Whoever opens one pushes it here, so it is closed even when an
 * expectation fails halfway.
 */
const open: { close(): void }[] = [];

beforeEach(async () => {
  // The hourly limit is raised because the test of the move table alone places 25 orders for one
  // customer without advancing the clock.
  service = await startService({ limits: { ordersPerHour: 1000 } });
  await register(service);
  staff = await staffSession(service.app);
});
afterEach(async () => {
  // splice(0) hands over the streams and empties the list in one step, so none is closed twice and
  // the next test starts with an empty list. They are closed before the service they are connected
  // to.
  for (const stream of open.splice(0)) stream.close();
  await service.close();
});

/** Places the standard two-line order through the protocol; its ventCod. */
async function placeOrder(on = service, changes: Record<string, string> = {}): Promise<number> {
  const answer = await on.post(ORDER, orderBody(TWO_LINES, changes));
  // A refused order is answered with 0, which this pattern does not match, so a failed checkout
  // stops the test here and not later as a missing order.
  expect(answer.text).toMatch(/^[1-9]\d*$/);
  return Number(answer.text);
}

/**
 * Sends the session cookie and nothing else: reading needs no csrf token, unlike the moves below.
 */
const get = (path: string, session = staff, on = service) =>
  fetch(`${on.url}${path}`, { headers: { cookie: session.cookie } });

/**
 * session.headers carry the csrf token beside the cookie, without which a move is answered 403.
 * The service and session can be given so that a second process or a second staff member makes the
 * move.
 */
const move = (ventCod: number, body: { estado: string; motivo?: string }, on = service, session = staff) =>
  fetch(`${on.url}/panel/api/orders/${ventCod}/state`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify(body),
  });

/** Puts the order in the state as the operator's override does. */
const force = (ventCod: number, estado: OrderState) =>
  changeOrderState(service.app.service.db, {
    ventCod,
    estado,
    motivo: '',
    por: { name: 'admin', staffId: null },
    at: 0,
    anyState: true,
  });

/**
 * Only the codes, in the order of the answer, so a comparison also checks the sorting. An empty
 * query asks for the board as it opens, without a day.
 */
const board = async (query = '') =>
  ((await (await get(`/panel/api/orders${query}`)).json()) as { orders: { ventCod: number }[] }).orders.map(
    (order) => order.ventCod,
  );

/** The board's event stream of the service with the staff's session, closed after the test. */
async function boardStream(on = service, session = staff) {
  const stream = await openBoardStream(on.url, session.cookie);
  open.push(stream);
  return stream;
}

describe('GET /panel/api/states', () => {
  it('answers each state with what the customer reads and where it may go', async () => {
    // Validando is the one state the customer reads under another name, Pago Rechazado. Entregado
    // and Cancelado lead nowhere, so they end an order.
    expect(await (await get('/panel/api/states')).json()).toEqual([
      { estado: 'Pendiente', cliente: 'Pendiente', siguientes: ['Aceptado', 'Validando', 'Cancelado'] },
      { estado: 'Aceptado', cliente: 'Aceptado', siguientes: ['Entregado', 'Validando', 'Cancelado'] },
      { estado: 'Validando', cliente: 'Pago Rechazado', siguientes: ['Aceptado', 'Cancelado'] },
      { estado: 'Entregado', cliente: 'Entregado', siguientes: [] },
      { estado: 'Cancelado', cliente: 'Cancelado', siguientes: [] },
    ]);
  });

  it('is refused without a session', async () => {
    const response = await fetch(`${service.url}/panel/api/states`);
    expect(response.status).toBe(401);
  });
});

// Every pair of states: the moves the staff may make, and 409 for the rest.
const ALLOWED = new Set([
  'Pendiente>Aceptado',
  'Pendiente>Validando',
  'Pendiente>Cancelado',
  'Aceptado>Entregado',
  'Aceptado>Validando',
  'Aceptado>Cancelado',
  'Validando>Aceptado',
  'Validando>Cancelado',
]);
/**
 * Five states give 25 pairs. They include each state to itself, which is not among the allowed
 * moves and so must be refused with 409.
 */
const PAIRS = ORDER_STATES.flatMap((from) => ORDER_STATES.map((to) => [from, to] as const));

describe('POST /panel/api/orders/:ventCod/state', () => {
  it('follows the move table for every pair of states', async () => {
    for (const [from, to] of PAIRS) {
      // Each pair gets its own order, so no earlier move affects it. The order starts as Pendiente
      // and is then forced into the state the pair begins with.
      const ventCod = await placeOrder();
      await force(ventCod, from);
      // The reason is sent with every move because Cancelado is refused with 400 without one,
      // which would hide the 409 or 200 looked for.
      const response = await move(ventCod, { estado: to, motivo: 'Sin domiciliario' });
      const allowed = ALLOWED.has(`${from}>${to}`);
      expect([`${from}>${to}`, response.status]).toEqual([`${from}>${to}`, allowed ? 200 : 409]);
      // The state is read back because the status alone does not show it: a refused move must
      // leave the order where it was.
      const after = (await (await get(`/panel/api/orders/${ventCod}`)).json()) as { ventEstado: string };
      expect(after.ventEstado).toBe(allowed ? to : from);
    }
    // The table the page reads says the same.
    const said = STATE_TABLE.flatMap((rule) => rule.siguientes.map((to) => `${rule.estado}>${to}`));
    expect(new Set(said)).toEqual(ALLOWED);
  });

  it('notifies the customer with the exact title and message, and logs who moved it', async () => {
    // A first order takes number 1, so the title below has to carry the number of the order that
    // was moved, which is 2.
    await placeOrder();
    const ventCod = await placeOrder();
    // The phone must be connected before the first move for its stream to receive that
    // notification.
    const phone = await pushStream(service.url, CUSTOMER.token);
    open.push(phone);
    // Moves the clock from 15:00 to 15:01, so the times in the log can be told from the time the
    // order was placed.
    service.advance(60_000);
    const accepted = await move(ventCod, { estado: 'Aceptado' });
    expect(accepted.status).toBe(200);
    expect(await phone.next()).toEqual({
      title: 'Pedido #2',
      message: 'Tu pedido fue aceptado y está en preparación.',
      additionalData: { id: 1 },
    });
    // The spaces around the reason are trimmed, as the answer shows. The notification that follows
    // does not mention the reason, which is for the staff.
    const cancelled = await move(ventCod, { estado: 'Cancelado', motivo: '  Sin domiciliario  ' });
    expect(await phone.next()).toEqual({
      title: 'Pedido #2',
      message: 'Tu pedido fue cancelado.',
      additionalData: { id: 1 },
    });
    const at = new Date(Date.parse('2026-06-01T15:01:00Z')).toISOString();
    expect(await cancelled.json()).toMatchObject({
      ventEstado: 'Cancelado',
      motivo: 'Sin domiciliario',
      cambios: [
        { de: 'Pendiente', a: 'Aceptado', por: 'caja', fecha: at, motivo: '' },
        { de: 'Aceptado', a: 'Cancelado', por: 'caja', fecha: at, motivo: 'Sin domiciliario' },
      ],
    });
    // The customer's history reads the new state as it is.
    const history = await service.postJson('/services/clientes/selectPedidosClientes.php', {
      correo: CUSTOMER.correo,
      negCod: '12',
    });
    expect(history.find((row) => row.ventCod === ventCod)?.ventEstado).toBe('Cancelado');
  });

  it('logs a notification that fails, and throws nothing at the staff', async () => {
    const errors: unknown[][] = [];
    // A logger with nothing but error, which keeps the arguments of each call as one entry. The
    // cast covers the methods that are left out.
    const log = { error: (...args: unknown[]) => errors.push(args) } as unknown as FastifyBaseLogger;
    const down = () => Promise.reject(new Error('relay down'));
    // A copy of the service's context in which only the relay is replaced, by one whose send
    // rejects each time.
    const context = { ...service.app.service, relay: { send: down } } as unknown as ServiceContext;
    const order = { ventCod: 1, negCod: 12, customerId: 1, consecutivo: 1, estado: 'Aceptado' } as const;
    // The sending goes on after announceChange has returned, so its failure cannot be thrown here.
    // It is caught and logged a little later, which is why the next line waits for the entry.
    expect(() => announceChange(context, order, log)).not.toThrow();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]![0]).toMatchObject({ err: { message: 'relay down' }, ventCod: 1 });
  });

  it.each([
    ['an unknown state', { estado: 'Cerrado' }, 400],
    ['a cancel without a reason', { estado: 'Cancelado' }, 400],
    ['a cancel whose reason is blank', { estado: 'Cancelado', motivo: '   ' }, 400],
    ['a reason of 301 characters', { estado: 'Cancelado', motivo: 'x'.repeat(301) }, 400],
    ['a reason that is not text', { estado: 'Cancelado', motivo: 7 }, 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const ventCod = await placeOrder();
    // Sent with fetch directly because the cases include a reason that is a number, which the type
    // of move does not admit.
    const response = await fetch(`${service.url}/panel/api/orders/${ventCod}/state`, {
      method: 'POST',
      headers: staff.headers,
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(/\w/);
    // An empty change log shows that the input was refused before anything was written. The order
    // was just placed, so no earlier entry could be in it.
    expect(((await (await get(`/panel/api/orders/${ventCod}`)).json()) as { cambios: [] }).cambios).toEqual(
      [],
    );
  });

  it('takes a reason of 300 characters', async () => {
    const ventCod = await placeOrder();
    // The longest reason taken: 301 characters are refused above, and these 300 must come back
    // uncut.
    const response = await move(ventCod, { estado: 'Cancelado', motivo: 'x'.repeat(300) });
    expect(((await response.json()) as { motivo: string }).motivo).toBe('x'.repeat(300));
  });

  it('needs the csrf token', async () => {
    const ventCod = await placeOrder();
    const response = await fetch(`${service.url}/panel/api/orders/${ventCod}/state`, {
      method: 'POST',
      headers: { cookie: staff.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ estado: 'Aceptado' }),
    });
    expect(response.status).toBe(403);
  });

  // In the first pair both ask for the same state, and whoever comes second finds Aceptado already
  // set, from where it may not be set again. In the second pair both moves are allowed from
  // Aceptado, but either one ends the order and so rules out the other.
  it.each([
    ['Aceptado', 'Aceptado'],
    ['Entregado', 'Cancelado'],
  ] as const)('of two staff changes at once (%s, %s), one wins', async (first, second) => {
    const ventCod = await placeOrder();
    // Pendiente does not lead to Entregado, so this pair has to start from Aceptado.
    if (first === 'Entregado') await force(ventCod, 'Aceptado');
    // A second account, so the log can tell whose change was written.
    const other = await staffSession(service.app, 'cocina');
    const answers = await Promise.all([
      move(ventCod, { estado: first, motivo: 'a' }),
      move(ventCod, { estado: second, motivo: 'b' }, service, other),
    ]);
    // Sorted because either request may win; what is fixed is that one succeeds and the other gets
    // 409.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const order = (await (await get(`/panel/api/orders/${ventCod}`)).json()) as {
      ventEstado: string;
      cambios: { por: string; a: string }[];
    };
    // Leaves out the entry that force wrote in the second case, so what remains are the changes
    // made by the two staff members.
    const mine = order.cambios.filter((change) => change.por !== 'admin');
    expect(mine).toHaveLength(1);
    expect(order.ventEstado).toBe(mine[0]!.a);
    // The winner is the one whose answer was 200.
    const winner = answers[0]!.status === 200 ? 'caja' : 'cocina';
    expect(mine[0]!.por).toBe(winner);
  });
});

describe('the admin command', () => {
  it('sets any state, whatever the table says, and logs it as the admin with its reason', async () => {
    const ventCod = await placeOrder();
    // Two ordinary moves bring the order to Entregado, from where the table allows no move, so the
    // command's changes show that it is not bound by the table.
    await move(ventCod, { estado: 'Aceptado' });
    await move(ventCod, { estado: 'Entregado' });
    const io = { out: () => {}, err: () => {}, env: { ...service.databaseEnv, OPERATOR_KEY } };
    const state = (...args: string[]) =>
      runAdmin(['state', String(ventCod), ...args, '--server', service.url], io);
    // The command returns 0 when the change was made and 1 when it was refused. The last call
    // breaks the same limit of 300 characters that holds for the staff.
    expect(await state('Cancelado', '--reason', 'Devuelto')).toBe(0);
    expect(await state('Pendiente')).toBe(0);
    expect(await state('Cancelado', '--reason', 'x'.repeat(301))).toBe(1);
    const order = (await (await get(`/panel/api/orders/${ventCod}`)).json()) as Record<string, unknown>;
    expect(order.ventEstado).toBe('Pendiente');
    // The reason belongs to the current state: after the move to Pendiente without one it is empty
    // again, while Devuelto stays in the log.
    expect(order.motivo).toBe('');
    // The first two entries are the staff's own moves. toMatchObject also compares the length of
    // an array, so the refused third call cannot have left an entry.
    expect((order.cambios as { a: string; por: string; motivo: string }[]).slice(2)).toMatchObject([
      { de: 'Entregado', a: 'Cancelado', por: 'admin', motivo: 'Devuelto' },
      { de: 'Cancelado', a: 'Pendiente', por: 'admin', motivo: '' },
    ]);
  });
});

describe('GET /panel/api/orders', () => {
  it('gives what to cook, where to deliver and what was paid', async () => {
    const ventCod = await placeOrder(service, { observaciones: '<b>Sin cebolla</b>' });
    const order = await (await get(`/panel/api/orders/${ventCod}`)).json();
    // The position the customer's fee was computed for, which the map link points at.
    const { lat, lng } = await service.app.service.db
      .selectFrom('customers')
      .select(['lat', 'lng'])
      .executeTakeFirstOrThrow();
    // The subtotal is 2 × 15000 + 9000 = 39000, so the two extras add nothing to it, and with the
    // 3000 for delivery the total is 42000. The markup in the remarks must come back as it was
    // typed.
    expect(order).toEqual({
      ventCod,
      consecutivo: 1,
      fecha: '2026-06-01T15:00:00.000Z',
      ventEstado: 'Pendiente',
      tipoPago: 'Efectivo',
      ventSubtotal: 39000,
      domicilio: 3000,
      ventTotal: 42000,
      direccion: 'CALLE 45 70-12 MEDELLIN',
      pricedAddress: expect.any(String),
      observaciones: '<b>Sin cebolla</b>',
      comprobante: '',
      cliente: {
        nombre: CUSTOMER.nombre,
        apellido: CUSTOMER.apellido,
        celular: CUSTOMER.celular,
        correo: CUSTOMER.correo,
        barrio: CUSTOMER.barrio,
        referencia: CUSTOMER.referencia,
        lat,
        lng,
      },
      lineas: [
        {
          prodNom: 'Hamburguesa Clásica',
          cantidad: 2,
          precio: 15000,
          adiciones: ['Queso extra', 'Tocineta'],
        },
        { prodNom: 'Perro Sencillo', cantidad: 1, precio: 9000, adiciones: [] },
      ],
      motivo: '',
      cambios: [],
    });
    expect((await get('/panel/api/orders/99')).status).toBe(404);
    expect((await get('/panel/api/orders/abc')).status).toBe(404);
  });

  it('counts days in Bogotá: an order at 23:30 there on the 1st is the 1st’s', async () => {
    // 15:00 UTC is 10:00 in Bogotá; 13 h 30 min later it is 23:30 there and 04:30 on the 2nd in UTC.
    service.advance(13.5 * 3600_000);
    const late = await placeOrder();
    // One more hour makes it 00:30 on the 2nd in Bogotá. In UTC both orders fall on the 2nd, so
    // counting days in UTC would list them together.
    service.advance(3600_000);
    const next = await placeOrder();
    expect(await board('?day=2026-06-01')).toEqual([late]);
    expect(await board('?day=2026-06-02')).toEqual([next]);
    expect(await board('?day=2026-05-31')).toEqual([]);
  });

  it('shows on the board every open order of earlier days, and the done ones of today only', async () => {
    const [open1, delivered, cancelled, validating] = [
      await placeOrder(),
      await placeOrder(),
      await placeOrder(),
      await placeOrder(),
    ];
    await force(delivered!, 'Entregado');
    await force(cancelled!, 'Cancelado');
    await force(validating!, 'Validando');
    // The newest order comes first. On the day itself the delivered and cancelled ones are still
    // shown among the open ones.
    expect(await board()).toEqual([validating, cancelled, delivered, open1]);
    // Two days later only the finished orders of the 1st leave the board. Pendiente and Validando
    // still need work, so those two stay until they are done, and asking for the 1st by date still
    // gives all four.
    service.advance(2 * 24 * 3600_000);
    const today = await placeOrder();
    await force(today, 'Entregado');
    expect(await board()).toEqual([today, validating, open1]);
    expect(await board('?day=2026-06-01')).toEqual([validating, cancelled, delivered, open1]);
  });

  // 2026-02-30 has the right form but is no real day. The empty text is refused too, instead of
  // being taken as if no day had been given.
  it.each(['2026-6-1', '2026-02-30', 'today', ''])('refuses the day %j', async (day) => {
    expect((await get(`/panel/api/orders?day=${day}`)).status).toBe(400);
  });
});

describe('orders of another business', () => {
  it('are neither listed, shown, moved nor their receipts served', async () => {
    const ventCod = await placeOrder(service, {
      tipoPago: 'Transferencia',
      comprobante: dataUrl('image/png', PNG),
    });
    const { db } = service.app.service;
    await anotherBusiness(db, 13);
    // The order is placed with the demo's business and then handed to business 13 in the database.
    // It has a real receipt, so the 404 for the receipt below is due to the owner and not to a
    // missing file.
    await db.updateTable('orders').set({ negCod: 13 }).where('ventCod', '=', ventCod).execute();
    expect(await board()).toEqual([]);
    expect((await get(`/panel/api/orders/${ventCod}`)).status).toBe(404);
    expect((await get(`/panel/api/orders/${ventCod}/receipt`)).status).toBe(404);
    expect((await move(ventCod, { estado: 'Aceptado' })).status).toBe(404);
  });
});

describe('GET /panel/api/orders/:ventCod/receipt', () => {
  it.each([
    ['image/png', PNG, 'image'],
    ['application/pdf', PDF, 'pdf'],
  ])('serves a %s receipt as itself, inline, with nothing in it let run', async (type, bytes, kind) => {
    // The order records only which kind of receipt it has, image or pdf, and the bytes come from
    // the route of their own.
    const ventCod = await placeOrder(service, {
      tipoPago: 'Transferencia',
      comprobante: dataUrl(type, bytes),
    });
    expect(
      ((await (await get(`/panel/api/orders/${ventCod}`)).json()) as { comprobante: string }).comprobante,
    ).toBe(kind);
    const response = await get(`/panel/api/orders/${ventCod}/receipt`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-disposition')).toBe('inline');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The directives are split so that their order does not matter. With no script-src present,
    // scripts fall under default-src 'none', and frame-ancestors 'self' still lets the panel's own
    // pages show the receipt in a frame.
    const policy = response.headers.get('content-security-policy')!;
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining(["default-src 'none'", "frame-ancestors 'self'"]),
    );
    expect(policy).not.toMatch(/script-src/);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('answers 404 for a cash order and an unknown one, and 401 without a session', async () => {
    const cash = await placeOrder();
    // A cash order exists but has no receipt, and is answered like an order that does not exist.
    // Without a session the answer is 401 for the same path.
    expect((await get(`/panel/api/orders/${cash}/receipt`)).status).toBe(404);
    expect((await get('/panel/api/orders/99/receipt')).status).toBe(404);
    expect((await fetch(`${service.url}/panel/api/orders/${cash}/receipt`)).status).toBe(401);
  });
});

describe('GET /panel/api/events', () => {
  it('tells of an order placed, moved by the staff and moved by the admin command; the push streams hear none of it', async () => {
    // Both streams are opened before the order is placed, so a message sent to the wrong one would
    // be read first by the expectations below.
    const events = await boardStream();
    const phone = await pushStream(service.url, CUSTOMER.token);
    open.push(phone);
    const ventCod = await placeOrder();
    expect(await events.next()).toEqual({ ventCod });
    await move(ventCod, { estado: 'Aceptado' });
    expect(await events.next()).toEqual({ ventCod });
    // Collects what the command prints as errors. Staying empty shows that it also managed to
    // reach the service, not only that it returned 0.
    const said: string[] = [];
    const io = {
      out: () => {},
      err: (line: string) => said.push(line),
      env: { ...service.databaseEnv, OPERATOR_KEY },
    };
    expect(await runAdmin(['state', String(ventCod), 'Entregado', '--server', service.url], io)).toBe(0);
    expect(said).toEqual([]);
    expect(await events.next()).toEqual({ ventCod });
    // The phone's stream carries the two notifications and nothing before them.
    expect(await phone.next()).toMatchObject({ message: 'Tu pedido fue aceptado y está en preparación.' });
    expect(await phone.next()).toMatchObject({ message: 'Tu pedido fue entregado. ¡Buen provecho!' });
    const order = (await (await get(`/panel/api/orders/${ventCod}`)).json()) as {
      cambios: { por: string }[];
    };
    expect(order.cambios.map((change) => change.por)).toEqual(['caja', 'admin']);
  });

  it('writes a keep-alive comment while nothing happens', async () => {
    const chatty = await startService({ keepAliveMs: 20 });
    try {
      const session = await staffSession(chatty.app);
      const response = await fetch(`${chatty.url}/panel/api/events`, { headers: { cookie: session.cookie } });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      // A read may end anywhere in the text, so the pieces are gathered until the whole comment
      // with its blank line has arrived. Keep-alives come every 20 ms here, which keeps the wait
      // short.
      while (!text.includes(': keep-alive\n\n')) text += (await reader.read()).value ?? '';
      expect(text.startsWith(': connected\n\n')).toBe(true);
      await reader.cancel();
    } finally {
      await chatty.close();
    }
  });

  // A page left open after its session ended stops hearing the board; reconnecting, it is refused.
  it.each([
    [
      'signed out',
      (t: TestService, session: StaffSession) =>
        fetch(`${t.url}/panel/api/logout`, { method: 'POST', headers: session.headers }).then(() => {}),
    ],
    [
      'the account removed',
      (t: TestService) => removeStaff(t.app.service.db, DEMO_NEG_COD, 'caja').then(() => {}),
    ],
    ['the session expired', async (t: TestService) => t.advance(SESSION_MS + 1)],
  ])('ends the stream at the next keep-alive once %s', async (_case, end) => {
    const chatty = await startService({ keepAliveMs: 20 });
    try {
      const session = await staffSession(chatty.app);
      const response = await fetch(`${chatty.url}/panel/api/events`, { headers: { cookie: session.cookie } });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      // Waiting for a first keep-alive shows that the stream was running under a valid session
      // before that session is ended.
      while (!text.includes(': keep-alive\n\n')) text += (await reader.read()).value ?? '';
      await end(chatty, session);
      // The read resolves done only once the service ends the stream.
      while (!(await reader.read()).done);
      const again = await fetch(`${chatty.url}/panel/api/events`, { headers: { cookie: session.cookie } });
      expect(again.status).toBe(401);
    } finally {
      await chatty.close();
    }
  });

  it("carries only its business's orders", async () => {
    const events = await boardStream();
    const announce = (negCod: number, ventCod: number) =>
      fetch(`${service.url}/admin/board/changed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_KEY}` },
        body: JSON.stringify({ negCod, ventCod }),
      });
    // The order of the two matters: had the change of business 13 reached this stream, the first
    // event read would be 5 and not 6. Both are accepted with 204, so the choice is made when the
    // event is passed on.
    expect((await announce(13, 5)).status).toBe(204);
    expect((await announce(12, 6)).status).toBe(204);
    expect(await events.next()).toEqual({ ventCod: 6 });
  });

  it('is refused without a session, and ends when the service closes', async () => {
    expect((await fetch(`${service.url}/panel/api/events`)).status).toBe(401);
    const events = await boardStream();
    // Closing is started but not awaited yet, because the open stream has to be seen ending while
    // the service shuts down. The promise is awaited afterwards so that the test does not finish
    // before it.
    const closing = service.app.close();
    await expect(events.next()).rejects.toThrow('stream ended');
    await closing;
  });
});

// Runs only when TEST_DATABASE_URL names a database, since what is checked is how one process
// hears of changes made through the other.
describe.skipIf(!TEST_DATABASE_URL)('two service processes on one PostgreSQL database', () => {
  it("shows an order placed and moved through one on the other's board stream", async () => {
    const other = await startBeside(service);
    try {
      const events = await boardStream(other, await staffSession(other.app, 'cocina'));
      const ventCod = await placeOrder(service);
      expect(await events.next()).toEqual({ ventCod });
      expect((await move(ventCod, { estado: 'Aceptado' })).status).toBe(200);
      expect(await events.next()).toEqual({ ventCod });
    } finally {
      // The board stream belongs to the second service, which closes here before afterEach runs,
      // so it is closed first. Emptying the list keeps afterEach from closing it again.
      for (const stream of open.splice(0)) stream.close();
      await other.close();
    }
  });
});
