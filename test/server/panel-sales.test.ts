/*
 * Checks the sales and leads reports at two levels: the CSV writer and the day summary as plain
 * functions, then the panel's API over a running service. The API tests share orders and leads
 * placed once in the setup, under a clock that the setup moves by hand. Those tests only read, so
 * the expected totals hold in whatever order they run. The instants sit close to midnight in
 * Bogotá, where the UTC date and the local date differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK, csvCell, csvDocument } from '../../server/domain/csv.ts';
import { daySales } from '../../server/domain/sales.ts';
import {
  CUSTOMER,
  LEAD,
  orderBody,
  PNG,
  register,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';
import { type StaffSession, staffSession } from './panel-support.ts';

describe('a CSV cell', () => {
  // Two separate steps show here. Text starting with =, +, -, @, a tab or a carriage return gets
  // an apostrophe in front; a comma, quote or line break then wraps the cell in quotes, with inner
  // quotes doubled. So =1,"2" takes both, the apostrophe inside the quotes, while a leading tab
  // takes only the apostrophe.
  it.each([
    ['Ana', 'Ana'],
    ['', ''],
    ['Calle 10 # 4-5', 'Calle 10 # 4-5'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+57 300 1234567', "'+57 300 1234567"],
    ['-5', "'-5"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['a,b', '"a,b"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['=1,"2"', `"'=1,""2"""`],
    ['línea\nsegunda', '"línea\nsegunda"'],
    [15000, '15000'],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('writes a file as the byte order mark, the header and CRLF rows', () => {
    expect(
      csvDocument(
        ['a', 'b'],
        [
          [1, 'x,y'],
          ['=z', 2],
        ],
      ),
    ).toBe(`${BYTE_ORDER_MARK}a,b\r\n1,"x,y"\r\n'=z,2\r\n`);
  });
});

describe("a day's sales", () => {
  it('counts every state, and leaves the cancelled orders out of the total and the payments', () => {
    // Total: 90000 + 15000 + 24000 = 129000, from 3 + 1 + 2 = 6 orders. The cancelled 20000 shows
    // up only under its state, and Entregado sums both payment methods to 105000.
    const sales = daySales('2026-06-01', [
      { tipoPago: 'Efectivo', ventEstado: 'Entregado', pedidos: 3, total: 90000 },
      { tipoPago: 'Efectivo', ventEstado: 'Cancelado', pedidos: 1, total: 20000 },
      { tipoPago: 'Transferencia', ventEstado: 'Entregado', pedidos: 1, total: 15000 },
      { tipoPago: 'Transferencia', ventEstado: 'Pendiente', pedidos: 2, total: 24000 },
    ]);
    expect(sales).toEqual({
      day: '2026-06-01',
      pedidos: 6,
      total: 129000,
      porPago: [
        { tipoPago: 'Efectivo', pedidos: 3, total: 90000 },
        { tipoPago: 'Transferencia', pedidos: 3, total: 39000 },
      ],
      porEstado: [
        { estado: 'Cancelado', pedidos: 1, total: 20000 },
        { estado: 'Entregado', pedidos: 4, total: 105000 },
        { estado: 'Pendiente', pedidos: 2, total: 24000 },
      ],
    });
  });
});

describe('sales and leads in the panel', () => {
  let service: TestService;
  let session: StaffSession;
  // The service reads this variable through its clock, so assigning it moves the service's time.
  // After the setup it stays at the last order's instant, which makes June 2 "today" for the
  // tests.
  let now = 0;
  // Order numbers by the names used in the setup, kept for the cancellation and the expected CSV
  // rows.
  const codes: Record<string, number> = {};
  // Reads the session at call time, so it works only after the setup. The body is left unread
  // because a response can be consumed once, and callers want it as JSON, text or bytes.
  const get = async (path: string) => {
    const response = await fetch(service.url + path, { headers: { cookie: session.cookie } });
    return { status: response.status, response };
  };
  const transfer = {
    tipoPago: 'Transferencia',
    comprobante: `data:image/png;base64,${PNG.toString('base64')}`,
  };

  beforeAll(async () => {
    service = await startService({ clock: () => now });
    now = Date.parse('2026-05-30T15:00:00Z');
    session = await staffSession(service.app);
    await register(service);
    // The update has no where clause, so it renames every customer in the table, and it runs
    // before the first order is placed.
    const { db } = service.app.service;
    // Names and observations are the customer's own text: a formula among them stays text.
    await db.updateTable('customers').set({ nombre: '=HYPERLINK("x")' }).execute();
    const orders: [string, string, string][] = [
      ['may31', '2026-06-01T04:59:00Z', orderBody(TWO_LINES)], // 23:59 on May 31 in Bogotá
      ['morning', '2026-06-01T15:00:00Z', orderBody(TWO_LINES)], // 10:00 on June 1
      [
        'late',
        '2026-06-02T04:30:00Z',
        orderBody([TWO_LINES[1]!], { ...transfer, observaciones: '-sin cebolla, sin "ají"' }),
      ],
      ['cancelled', '2026-06-02T04:45:00Z', orderBody([TWO_LINES[0]!])], // 23:45 on June 1
      ['june2', '2026-06-02T05:00:01Z', orderBody([TWO_LINES[1]!])], // 00:00:01 on June 2
    ];
    // Orders go in one at a time, since each needs the clock set to its own instant before it is
    // posted.
    for (const [name, instant, body] of orders) {
      now = Date.parse(instant);
      const answer = await service.post('/services/ventas/addVentasTransferenciaServer.php', body);
      // The answer's text is the order number. Text that is not a number becomes NaN and an empty
      // one 0, so both fail here, before any report is checked.
      codes[name] = Number(answer.text);
      expect(codes[name]).toBeGreaterThan(0);
    }
    // The order is placed normally and then cancelled straight in the database, by the number the
    // loop stored.
    await db
      .updateTable('orders')
      .set({ ventEstado: 'Cancelado' })
      .where('ventCod', '=', codes.cancelled!)
      .execute();
    for (const nombreNegocio of ['Arepas', 'Buñuelos']) {
      await service.post('/services/comercio/addComercio.php', { ...LEAD, nombreNegocio });
    }
  });
  afterAll(() => service.close());

  // Bogotá is five hours behind UTC, so 04:59Z on June 1 still counts for May 31, and 05:00:01Z on
  // June 2 opens June 2. A day without orders gives zeros and empty lists, not an error.
  it.each([
    ['2026-05-31', { pedidos: 1, total: 42000 }],
    ['2026-06-02', { pedidos: 1, total: 12000 }],
    ['2026-06-03', { pedidos: 0, total: 0, porPago: [], porEstado: [] }],
  ])('counts the orders of %s by its edges in Bogotá', async (day, expected) => {
    const { response } = await get(`/panel/api/sales?day=${day}`);
    expect(await response.json()).toMatchObject({ day, ...expected });
  });

  it('answers today by default, by payment method and by state, the cancelled out of the total', async () => {
    const { status, response } = await get('/panel/api/sales');
    expect(status).toBe(200);
    expect(await response.json()).toEqual({
      day: '2026-06-02',
      pedidos: 1,
      total: 12000,
      porPago: [{ tipoPago: 'Efectivo', pedidos: 1, total: 12000 }],
      porEstado: [{ estado: 'Pendiente', pedidos: 1, total: 12000 }],
    });
    // The morning order's 42000 and the late one's 12000 make 54000; the cancelled 33000 appears
    // only by state.
    expect(await (await get('/panel/api/sales?day=2026-06-01')).response.json()).toEqual({
      day: '2026-06-01',
      pedidos: 2,
      total: 54000,
      porPago: [
        { tipoPago: 'Efectivo', pedidos: 1, total: 42000 },
        { tipoPago: 'Transferencia', pedidos: 1, total: 12000 },
      ],
      porEstado: [
        { estado: 'Cancelado', pedidos: 1, total: 33000 },
        { estado: 'Pendiente', pedidos: 2, total: 54000 },
      ],
    });
  });

  it('exports a range as CSV, one row per order in time order, customer text neutralised', async () => {
    const { status, response } = await get('/panel/api/sales.csv?from=2026-06-01&to=2026-06-01');
    expect(status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toContain('attachment');
    // ignoreBOM keeps the byte order mark in the decoded text; response.text() would drop it and
    // the header comparison would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
    const rows = text.split('\r\n');
    expect(rows[0]).toBe(
      `${BYTE_ORDER_MARK}fecha,hora,pedido,estado,pago,subtotal,domicilio,total,cliente,celular,correo,direccion,barrio,observaciones,productos`,
    );
    const customer = `"'=HYPERLINK(""x"") ${CUSTOMER.apellido}",${CUSTOMER.celular},${CUSTOMER.correo},CALLE 45 70-12 MEDELLIN,${CUSTOMER.barrio}`;
    // Cancelled orders are exported too. Observations come just before the products, hence the
    // empty cell in two rows. The last element is empty because the final row also ends in CRLF.
    expect(rows.slice(1)).toEqual([
      `2026-06-01,10:00:00,${codes.morning},Pendiente,Efectivo,39000,3000,42000,${customer},,"2 x Hamburguesa Clásica (Queso extra, Tocineta); 1 x Perro Sencillo"`,
      `2026-06-01,23:30:00,${codes.late},Pendiente,Transferencia,9000,3000,12000,${customer},"'-sin cebolla, sin ""ají""",1 x Perro Sencillo`,
      `2026-06-01,23:45:00,${codes.cancelled},Cancelado,Efectivo,30000,3000,33000,${customer},,"2 x Hamburguesa Clásica (Queso extra, Tocineta)"`,
      '',
    ]);
    const wide = await get('/panel/api/sales.csv?from=2026-05-31&to=2026-06-02');
    // The header, five orders and the empty piece after the last CRLF.
    expect((await wide.response.text()).split('\r\n')).toHaveLength(1 + 5 + 1);
  });

  // Both ends of a range count: 2025-01-01 to 2026-01-02 is 365 + 2 = 367 days, one too many.
  it.each([
    ['a day that is not one', '/panel/api/sales?day=2026-13-01'],
    ['a range that ends before it starts', '/panel/api/sales.csv?from=2026-06-02&to=2026-06-01'],
    ['a range over 366 days', '/panel/api/sales.csv?from=2025-01-01&to=2026-01-02'],
    ['a range of bad days', '/panel/api/sales.csv?from=2026-06-01&to=junio'],
  ])('refuses %s with 400', async (_case, path) => {
    const { status, response } = await get(path);
    expect(status).toBe(400);
    expect((await response.json()).error).toEqual(expect.any(String));
  });

  // The largest range accepted: 365 days apart, 366 with both ends counted.
  it('takes a whole year of 366 days', async () => {
    expect((await get('/panel/api/sales.csv?from=2025-06-03&to=2026-06-03')).status).toBe(200);
  });

  it('lists the leads newest first, dated in Bogotá', async () => {
    const { response } = await get('/panel/api/leads');
    const { leads } = (await response.json()) as { leads: Record<string, string>[] };
    // Both leads were posted at the same clock reading, so their dates alone cannot order them;
    // the one added later must still come first.
    expect(leads.map((lead) => lead.nombreNegocio)).toEqual(['Buñuelos', 'Arepas']);
    expect(leads[0]).toEqual({
      nombreNegocio: 'Buñuelos',
      correoNegocio: LEAD.correoNegocio,
      telNegocio: LEAD.telNegocio,
      dirNegocio: LEAD.dirNegocio,
      ciudad: LEAD.ciudad,
      fecha: '2026-06-02 00:00:01',
    });
  });

  // Plain fetch sends no cookie, unlike the get helper.
  it('needs a session', async () => {
    for (const path of ['/panel/api/sales', '/panel/api/sales.csv', '/panel/api/leads']) {
      expect((await fetch(service.url + path)).status).toBe(401);
    }
  });
});
