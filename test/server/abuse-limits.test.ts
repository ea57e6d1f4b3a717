/*
 * Checks the limits on what a client may take from the service: body size, large bodies held at
 * once, time to deliver a body, and orders and receipt bytes per customer per hour. Each test
 * calls `start`, which overrides just the limits it is given and registers the default customer,
 * and `afterEach` closes that service. A refused request gets the failure text of its endpoint,
 * while a body that stalls gets its connection closed. Raw sockets stand in where a request has to
 * stay unfinished.
 */
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/domain/limits.ts';
import {
  CUSTOMER,
  countOrders,
  orderBody,
  PNG,
  rawPost,
  register,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

let service: TestService;
afterEach(() => service.close());

async function start(limits: Partial<Limits> = {}) {
  service = await startService({ limits });
  await register(service);
  return service;
}

const transfer = () =>
  orderBody(TWO_LINES, {
    tipoPago: 'Transferencia',
    comprobante: `data:image/png;base64,${PNG.toString('base64')}`,
  });

describe('body size', () => {
  it.each([
    ['/services/negocio/selectNegocio.php', '[]'],
    ['/services/clientes/selectPedidosClientes.php', '[]'],
    ['/services/correo/envioCodigo.php', '0'],
    ['/services/clientes/addClienteNew.php', 'error'],
    ['/services/token/guardarTokenCliente.php', '0'],
  ])('%s refuses a body over 64 KiB with its failure', async (path, failure) => {
    await start();
    const body = `correo=${encodeURIComponent(CUSTOMER.correo)}&negCod=12&x=${'a'.repeat(65 * 1024)}`;
    expect(await rawPost(service.url, path, body)).toEqual({ status: 200, text: failure });
  });

  it('the order route takes large bodies, only so many at once', async () => {
    await start({ largeBodies: 2 });
    // Two large orders whose bodies are still arriving hold both places.
    const arrived = new Promise<void>((resolve) => {
      let n = 0;
      service.app.server.on('request', () => ++n === 2 && setImmediate(resolve));
    });
    const port = new URL(service.url).port;
    const held = [0, 1].map(() => {
      // Declares 5,000,000 bytes but sends only the first field name, so the service keeps waiting
      // and the place stays taken.
      const socket = connect(Number(port), '127.0.0.1');
      socket.write(
        `POST ${ORDER} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000000\r\n\r\nventSubtotal=`,
      );
      return socket;
    });
    await arrived;
    const large = `${transfer()}&padding=${'a'.repeat(100_000)}`;
    expect((await service.post(ORDER, large)).text).toBe('0');
    // A small order does not wait for a place.
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toBe('1');
    await Promise.all(
      held.map((socket) => new Promise((resolve) => socket.once('close', resolve).destroy())),
    );
    // The places are free again once those requests are gone.
    let answer = '0';
    // The client sees its sockets close before the service need have noticed, so the order is
    // tried up to 50 times. Refused tries use up no number, so the accepted one is order 2.
    for (let i = 0; i < 50 && answer === '0'; i++) answer = (await service.post(ORDER, large)).text;
    expect(answer).toBe('2');
  });
});

describe('body time-out', () => {
  // Both bodies stop after one byte: the first is 99 bytes short of its declared length, the
  // second lacks the closing zero-length chunk.
  it.each([
    ['Content-Length', 'Content-Length: 100\r\n\r\nn'],
    ['Transfer-Encoding', 'Transfer-Encoding: chunked\r\n\r\n1\r\nn\r\n'],
  ])('closes the connection of a body declared by %s that does not arrive in time', async (_case, rest) => {
    await start({ bodyTimeoutMs: 200 });
    const socket = connect(Number(new URL(service.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    socket.write(
      `POST /services/negocio/selectNegocio.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${rest}`,
    );
    // The rest of the body never comes; the service must not wait for it for ever.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).not.toContain('200 OK');
  });
});

describe('what one customer may store per hour', () => {
  it('refuses orders past the hourly count, then takes them again an hour later', async () => {
    await start({ ordersPerHour: 3 });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await service.post(ORDER, orderBody(TWO_LINES))).text);
    expect(answers).toEqual(['1', '2', '3', '0', '0']);
    // Another customer is not held back by the first one's orders.
    await register(service, { correo: 'otra@example.com' });
    expect((await service.post(ORDER, orderBody(TWO_LINES, { correo: 'otra@example.com' }))).text).toBe('4');
    service.advance(60 * 60 * 1000 + 1);
    expect((await service.post(ORDER, orderBody(TWO_LINES))).text).toBe('5');
  });

  it('refuses a receipt past the hourly bytes and keeps no file of it', async () => {
    // Two receipts fill the limit exactly and are both taken; the third goes over it. The second
    // would already fail if the longer base64 text were counted instead of the decoded bytes.
    await start({ receiptBytesPerHour: PNG.length * 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await service.post(ORDER, transfer())).text);
    expect(answers).toEqual(['1', '2', '0']);
    expect(await countOrders(service)).toEqual({ orders: 2, lines: 4, extras: 4 });
    // `.incoming` lies in the same directory, so names with a leading dot are left out here and
    // that directory is checked by itself.
    const files = readdirSync(join(service.dir, 'data', 'receipts')).filter((name) => !name.startsWith('.'));
    expect(files).toHaveLength(2);
    expect(readdirSync(join(service.dir, 'data', 'receipts', '.incoming'))).toEqual([]);
  });
});
