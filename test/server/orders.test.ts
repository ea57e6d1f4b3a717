/*
 * Places orders through the HTTP endpoint the app uses and checks what is answered, stored and
 * kept on disk. Each test starts with a fresh service and one registered customer, whose address
 * sets the delivery fee an order must carry. An accepted order answers its number; a refused one
 * answers "0" and must leave no order, line, extra or receipt behind. Results are read back
 * through the history endpoint, or from the database for columns it does not show. The last suites
 * cover the order history and the extras of a line.
 */
import { readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { placeOrder } from '../../server/repositories/orders.ts';
import {
  type CartLine,
  CUSTOMER,
  countOrders,
  orderBody,
  register,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
const HISTORY = '/services/clientes/selectPedidosClientes.php';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  // Without this customer an order would be refused for its unknown e-mail, whatever else the test
  // changes.
  await register(service);
});
afterEach(() => service.close());

const history = () => service.postJson(HISTORY, { correo: CUSTOMER.correo, negCod: '12' });
/**
 * A function, because `service` is another one, with another folder, in each test.
 */
const receiptsDir = () => join(service.dir, 'data', 'receipts');
const storedOrders = () => service.app.service.db.selectFrom('orders').selectAll().execute();

/**
 * Kept apart from png() so that a case below can put HTML straight after a valid signature.
 */
const SIGNATURE = '89504e470d0a1a0a';
/** A PNG's signature and IHDR chunk of `width` × `height` pixels (8-bit RGBA). */
const png = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from(`${SIGNATURE}0000000d49484452`, 'hex'),
    Buffer.from(
      [width, height].flatMap((side) => [side >>> 24, (side >>> 16) & 255, (side >>> 8) & 255, side & 255]),
    ),
    Buffer.from('0806000000', 'hex'),
    Buffer.alloc(4),
  ]);
/**
 * png() writes each side as four bytes, highest first: 20,001 becomes 0, 0, 78, 33. The checksum
 * is left as zeros and no image data follows; the service takes such a file as a receipt all the
 * same.
 */
const PNG = png(1, 1);
// A JPEG's start, its JFIF segment, then a baseline frame header of 1 × 1 pixels.
const JFIF = 'ffd8ffe000104a46494600010100000100010000';
/**
 * After the marker ffc0 come the length 11, 8 bits a sample, height 1, width 1 and one component;
 * ffd9 ends the image.
 */
const JPEG = Buffer.from(`${JFIF}ffc0000b080001000101011100ffd9`, 'hex');
/**
 * Width and height follow the signature, low byte first. latin1 turns each character into one
 * byte, so the escapes arrive unchanged.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
// A PDF is kept as it comes, its scripts too: only the staff panel serves it, under a policy that runs nothing.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >> endobj\n',
  'latin1',
);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('addVentasTransferenciaServer', () => {
  it('decodes two lines, the first with two extras, and stores them', async () => {
    // 2 × 15000 + 9000 = 39000, and the fee of 3000 makes 42000: the two extras add nothing to the
    // price. The "&" and "=" in the observations must survive the form encoding.
    const answer = await service.post(
      ORDER,
      orderBody(TWO_LINES, { observaciones: 'Sin cebolla & salsa = aparte' }),
    );
    expect(answer.text).toBe('1');
    // The history has one row per order line and repeats the order's own fields in each. `precio`
    // is the total of the line, 30000 for two burgers, not the price of one.
    expect(await history()).toEqual([
      {
        ventCod: 1,
        consecutivo: 1,
        prodCandidad: 2,
        Producto: 'Hamburguesa Clásica',
        precio: 30000,
        detaVentCod: 1,
        ventTotal: 42000,
        domicilio: 3000,
        direccion: 'CALLE 45 70-12 MEDELLIN',
        fecha: '2026-06-01 10:00:00',
        ventEstado: 'Pendiente',
      },
      {
        ventCod: 1,
        consecutivo: 1,
        prodCandidad: 1,
        Producto: 'Perro Sencillo',
        precio: 9000,
        detaVentCod: 2,
        ventTotal: 42000,
        domicilio: 3000,
        direccion: 'CALLE 45 70-12 MEDELLIN',
        fecha: '2026-06-01 10:00:00',
        ventEstado: 'Pendiente',
      },
    ]);
    const [order] = await storedOrders();
    expect(order).toMatchObject({
      observaciones: 'Sin cebolla & salsa = aparte',
      tipoPago: 'Efectivo',
      comprobante: '',
    });
  });

  it('numbers each customer orders and lists the newest first', async () => {
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toBe('1');
    expect((await service.post(ORDER, orderBody([TWO_LINES[1]!]))).text).toBe('2');
    const rows = await history();
    // ventCod and detaVentCod run on across orders, so the second order's only line is number 3.
    // Orders come newest first, but the lines inside an order keep their sequence.
    expect(rows.map((row) => [row.ventCod, row.consecutivo, row.detaVentCod])).toEqual([
      [2, 2, 3],
      [1, 1, 1],
      [1, 1, 2],
    ]);
  });

  it('numbers parallel orders of one customer without gaps or repeats', async () => {
    // All twelve are sent before any answer is awaited. If two orders could read the same last
    // number, a repeat would show here.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => service.post(ORDER, orderBody(TWO_LINES))),
    );
    expect(answers.every((answer) => answer.text !== '0')).toBe(true);
    // Sorted with a numeric comparison, since the default sort compares as text and would put 10
    // before 2.
    const numbers = (await storedOrders()).map((order) => order.consecutivo).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('keeps no receipt for a cash order, whatever was sent', async () => {
    // orderBody pays in cash unless told otherwise, so this receipt comes with an order that needs
    // none.
    const body = orderBody(TWO_LINES, { comprobante: dataUrl('image/png', PNG) });
    expect((await service.post(ORDER, body)).text).toBe('1');
    expect((await storedOrders())[0]!.comprobante).toBe('');
  });

  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
    ['image/gif', GIF, 'gif'],
    ['application/pdf', PDF, 'pdf'],
  ])('stores a %s receipt under a generated name', async (type, bytes, ext) => {
    const body = orderBody(TWO_LINES, { tipoPago: 'Transferencia', comprobante: dataUrl(type, bytes) });
    expect((await service.post(ORDER, body)).text).toBe('1');
    const name = (await storedOrders())[0]!.comprobante;
    // The name is 36 characters of hex digits and dashes plus an extension that follows the file
    // type; nothing sent by the customer goes into it.
    expect(name).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
    expect(readFileSync(join(receiptsDir(), name))).toEqual(bytes);
  });

  it('at start keeps the receipts a crash left aside for committed orders and deletes the others', async () => {
    const body = orderBody(TWO_LINES, { tipoPago: 'Transferencia', comprobante: dataUrl('image/png', PNG) });
    expect((await service.post(ORDER, body)).text).toBe('1');
    const name = (await storedOrders())[0]!.comprobante;
    // As a crash leaves them: a committed order's file not moved yet, and a file of an order that
    // never committed.
    const aside = join(receiptsDir(), '.incoming');
    // Moves the kept receipt back to where it lies before its order commits. The order's row still
    // names it, which is how the start can tell it from the stray file.
    renameSync(join(receiptsDir(), name), join(aside, name));
    writeFileSync(join(aside, 'e0b1c2d3-0000-4000-8000-000000000000.png'), PNG);
    // Left there ten minutes before the start, as no order in flight is.
    const then = new Date(Date.now() - 10 * 60 * 1000);
    for (const file of readdirSync(aside)) utimesSync(join(aside, file), then, then);
    // Closes only the app: the database and the folder must outlive it for the restart.
    await service.app.close();
    // Starting the server is what sorts the files left aside, so the checks follow at once without
    // any request.
    const restarted = await buildServer({ ...service.database, staticDir: false });
    try {
      expect(readFileSync(join(receiptsDir(), name))).toEqual(PNG);
      expect(readdirSync(aside)).toEqual([]);
    } finally {
      await restarted.close();
      // Does the clean-up by hand, as the `close` of this service is replaced below so that
      // afterEach does not close it a second time.
      rmSync(service.dir, { recursive: true, force: true });
    }
    service = { ...service, close: async () => {} };
  });

  it('accepts a 10 MB receipt data URL', async () => {
    // Base64 grows the file by a third, so 7.5 million bytes become more than 10 million
    // characters, while the decoded file stays under the limit of 10 MiB.
    const photo = Buffer.concat([JPEG, Buffer.alloc(7_500_000, 7)]);
    const body = orderBody(TWO_LINES, {
      tipoPago: 'Transferencia',
      comprobante: dataUrl('image/jpeg', photo),
    });
    expect(body.length).toBeGreaterThan(10_000_000);
    expect((await service.post(ORDER, body)).text).toBe('1');
  });

  it('stores observations of any length the body takes, whole', async () => {
    // 44 characters 20,000 times make 880,000. Line breaks, "ñ", "&" and "=" must all come back
    // unchanged.
    const observaciones = 'Sin cebolla, ñapa de salsa & hielo = aparte\n'.repeat(20_000);
    expect((await service.post(ORDER, orderBody(TWO_LINES, { observaciones }))).text).toBe('1');
    expect((await storedOrders())[0]!.observaciones).toBe(observaciones);
  });

  // The label alone does not decide: the bytes must start as the type says and carry a header with
  // usable sizes. In the JPEG that does not chain, a 00 stands where ff should open the next
  // segment. The last file is over 10 MiB by just the PNG header's 33 bytes.
  it.each([
    ['a transfer without a receipt', ''],
    ['a text file', dataUrl('text/plain', Buffer.from('hola'))],
    ['an HTML page labelled as PNG', dataUrl('image/png', Buffer.from('<html><script>x</script>'))],
    [
      'HTML after a PNG signature',
      dataUrl(
        'image/png',
        Buffer.concat([Buffer.from(SIGNATURE, 'hex'), Buffer.from('<html><script>x</script></html>')]),
      ),
    ],
    ['a PNG of 0 × 1 pixels', dataUrl('image/png', png(0, 1))],
    ['a PNG of 20,001 pixels a side', dataUrl('image/png', png(20_001, 1))],
    [
      'a JPEG whose scan comes before any frame header',
      dataUrl('image/jpeg', Buffer.from(`${JFIF}ffda0008010100003f00ffd9`, 'hex')),
    ],
    [
      'a JPEG whose segments do not chain',
      dataUrl('image/jpeg', Buffer.from(`${JFIF}00c0000b080001000101011100`, 'hex')),
    ],
    [
      'a GIF of 1 × 0 pixels',
      dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x00\x00\x00\x00\x00;', 'latin1')),
    ],
    ['a path instead of a data URL', '../../server/app.ts'],
    ['broken base64', 'data:image/png;base64,iVBOR$$$'],
    ['a file over 10 MiB', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))],
  ])('refuses %s and writes no file', async (_case, comprobante) => {
    const body = orderBody(TWO_LINES, { tipoPago: 'Transferencia', comprobante });
    expect((await service.post(ORDER, body)).text).toBe('0');
    expect(await countOrders(service)).toEqual({ orders: 0, lines: 0, extras: 0 });
    // The receipts folder is made only when a receipt is written, so that reading it throws proves
    // that not even a temporary file was left.
    expect(() => readdirSync(receiptsDir())).toThrow();
  });

  // Changes the first line of the cart and leaves the second valid, so one bad line must be enough
  // to refuse the whole order.
  const line = (changes: Partial<CartLine>): CartLine[] => [{ ...TWO_LINES[0]!, ...changes }, TWO_LINES[1]!];

  // Where one amount is wrong, the others are often made to agree with it, so that a single rule
  // is tested: 38000 + 3000 = 41000 adds up, but the lines sum to 39000. Likewise 4500 is a real
  // fee, just not the one of this customer's address.
  it.each<[string, string]>([
    ['an unknown e-mail', orderBody(TWO_LINES, { correo: 'nadie@example.com' })],
    ['an unknown business', orderBody(TWO_LINES, { negCod: '77' })],
    ['an empty cart', orderBody([])],
    [
      'a subtotal that is not the sum of the lines',
      orderBody(TWO_LINES, { ventSubtotal: '38000', total: '41000' }),
    ],
    ['a total that is not subtotal plus fee', orderBody(TWO_LINES, { total: '40000' })],
    ['a grouped amount', orderBody(TWO_LINES, { ventSubtotal: '39.000' })],
    ['a negative fee', orderBody(TWO_LINES, { domicilio: '-3000', total: '36000' })],
    ['no fee', orderBody(TWO_LINES, {}, 0)],
    ['a fee of one peso', orderBody(TWO_LINES, {}, 1)],
    ['a huge fee', orderBody(TWO_LINES, {}, 999_999_999_999)],
    ['the fee of another band', orderBody(TWO_LINES, {}, 4500)],
    ['a decimal amount', orderBody(TWO_LINES, { total: '42000.5' })],
    ['a price other than the menu price', orderBody(line({ precio: 1000 }))],
    ['an unknown product', orderBody(line({ prodCod: 9999 }))],
    ['a quantity of zero', orderBody(line({ prodCantidad: 0 }))],
    [
      'an extra offered for another product',
      orderBody(line({ extras: [{ ingAdicion: 40, ingNom: 'Queso extra' }] })),
    ],
    ['an unknown extra', orderBody(line({ extras: [{ ingAdicion: 99999, ingNom: 'Oro' }] }))],
    ['a state other than Pendiente', orderBody(TWO_LINES, { ventEstado: 'Entregado' })],
    ['an unknown payment type', orderBody(TWO_LINES, { tipoPago: 'Bitcoin' })],
    ['an empty address', orderBody(TWO_LINES, { direccion: '' })],
    ['a missing flag field', orderBody(TWO_LINES).replace('&addVentas=', '')],
    [
      'a line total that is not quantity times price',
      orderBody(TWO_LINES).replace('%5Btotal%5D=30000', '%5Btotal%5D=15000'),
    ],
    [
      'an extra of another line product',
      orderBody(TWO_LINES).replace(
        '%5Badiciones%5D%5B0%5D%5BprodCod%5D=1',
        '%5Badiciones%5D%5B0%5D%5BprodCod%5D=8',
      ),
    ],
    ['a cart that is not a list', `${orderBody([])}&adiciones%5B0%5D%5Badiciones%5D=1`],
    ['a line that is not a record', `${orderBody([])}&adiciones%5B0%5D%5Badiciones%5D%5B0%5D=1`],
    ['two carts', `${orderBody(TWO_LINES)}&adiciones%5B1%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=1`],
    ['keys nested too deep', `${orderBody(TWO_LINES)}&a[b][c][d][e][f][g][h][i][j][k][l]=1`],
  ])('answers "0" and stores nothing for %s', async (_case, body) => {
    expect((await service.post(ORDER, body)).text).toBe('0');
    // Counts lines and extras as well as orders, since a refusal must not leave parts of an order
    // behind.
    expect(await countOrders(service)).toEqual({ orders: 0, lines: 0, extras: 0 });
  });

  it('takes the fee of the address changed on another phone, and refuses the old one', async () => {
    // About 3 km from the store: the 4,500 band.
    const moved = {
      ...CUSTOMER,
      viaprinci: '73',
      viasecun: '38',
      numero: '20',
      lat: '6.2750',
      lng: '-75.5600',
    };
    // Changing the address also changes the fee the service expects. A phone that still shows 3000
    // is refused, and the same cart with 4500 goes through.
    expect((await service.post('/services/clientes/editDireccion.php', moved)).text).toBe('4500');
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toBe('0');
    expect((await service.post(ORDER, orderBody(TWO_LINES, {}, 4500))).text).toBe('1');
  });

  it('refuses orders while the store is closed', async () => {
    // A second service beside the shared one, started with the store closed. The customer has to
    // be registered there too, and it needs its own close, since afterEach knows only the shared
    // one.
    const closed = await startService({ store: { estado: 0 } });
    try {
      await register(closed);
      expect((await closed.post(ORDER, orderBody(TWO_LINES))).text).toBe('0');
    } finally {
      await closed.close();
    }
  });

  it('stores nothing of an order whose transaction fails halfway', async () => {
    const db = service.app.service.db;
    // placeOrder is called directly, past the checks of the endpoint, so it needs the customer's
    // id, which the form does not carry.
    const { id } = await db.selectFrom('customers').select('id').executeTakeFirstOrThrow();
    const good = {
      prodCod: 1,
      prodNom: 'Hamburguesa Clásica',
      prodCantidad: 1,
      precio: 15000,
      total: 15000,
      extras: [],
    };
    // The cast gets a null name past the compiler. The broken line comes after the good one, so
    // the failure strikes when part of the order has been handled and the rest must be rolled
    // back.
    const broken = { ...good, prodNom: null as unknown as string };
    const order = {
      negCod: 12,
      customerId: id,
      ventSubtotal: 30000,
      ventTotal: 33000,
      domicilio: 3000,
      direccion: 'x',
      observaciones: '',
      fecha: '2026-06-01 10:00:00',
      ventEstado: 'Pendiente',
      tipoPago: 'Efectivo',
      comprobante: '',
      relacionado: '',
    };
    // Far above what one order needs, so that the quota is not what rejects it.
    const quota = { since: 0, orders: 100, receiptBytes: 1e9 };
    await expect(placeOrder(db, { ...order, lines: [good, broken] }, quota)).rejects.toThrow();
    expect(await countOrders(service)).toEqual({ orders: 0, lines: 0, extras: 0 });
  });
});

describe('selectPedidosClientes', () => {
  it('answers [] for a customer without orders and for an unknown e-mail', async () => {
    // An unknown e-mail gets the same answer as a customer without orders, so the reply does not
    // tell whether the address is registered.
    expect((await service.post(HISTORY, { correo: CUSTOMER.correo, negCod: '12' })).text).toBe('[]');
    expect((await service.post(HISTORY, { correo: 'x@example.com', negCod: '12' })).text).toBe('[]');
  });

  it('shows the state an order was moved to', async () => {
    await service.post(ORDER, orderBody(TWO_LINES));
    // No condition is needed, as the database holds one order. Its state appears twice below
    // because the order has two lines.
    await service.app.service.db.updateTable('orders').set({ ventEstado: 'Aceptado' }).execute();
    expect((await history()).map((row) => row.ventEstado)).toEqual(['Aceptado', 'Aceptado']);
  });

  it("does not show another customer's orders", async () => {
    await register(service, { correo: 'luis@example.com' });
    // The order belongs to the second customer, while history() asks for the first.
    await service.post(ORDER, orderBody(TWO_LINES, { correo: 'luis@example.com' }));
    expect(await history()).toEqual([]);
  });
});

describe('pedidos/selectAdiciones', () => {
  it('answers the extras of an order line in the order chosen', async () => {
    await service.post(ORDER, orderBody(TWO_LINES));
    expect(await service.postJson('/services/pedidos/selectAdiciones.php', 'detaVentCod=1')).toEqual([
      { detaVentCod: 1, ingNom: 'Queso extra' },
      { detaVentCod: 1, ingNom: 'Tocineta' },
    ]);
  });

  it.each(['detaVentCod=2', 'detaVentCod=999', 'detaVentCod=', 'detaVentCod[]=1'])(
    'answers [] for %s',
    async (body) => {
      await service.post(ORDER, orderBody(TWO_LINES));
      expect((await service.post('/services/pedidos/selectAdiciones.php', body)).text).toBe('[]');
    },
  );
});
