import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/domain/limits.ts';
import { orderBody, PNG, register, startService, type TestService, TWO_LINES } from './helpers.ts';

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
/** A transfer order with a photo's worth of padding: a large body (over 64 KiB). */
const photoOrder = (kib: number) =>
  `${orderBody(TWO_LINES, {
    tipoPago: 'Transferencia',
    comprobante: `data:image/png;base64,${PNG.toString('base64')}`,
  })}&padding=${'a'.repeat(kib * 1024)}`;

let service: TestService;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

async function start(limits: Partial<Limits>) {
  service = await startService({ limits });
  await register(service);
}

const port = () => Number(new URL(service.url).port);
const head = (length: number) =>
  `POST ${ORDER} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Order requests from these addresses that declare 15 MB and send its first bytes only; resolves
 * with their answers once `refused` of them were answered and their connections closed (the rest
 * hold a place of the large bodies).
 */
function slowBodies(from: string[], refused: number): Promise<string[]> {
  const answers: string[] = [];
  return new Promise((resolve) => {
    for (const localAddress of from) {
      const socket = connect({ port: port(), host: '127.0.0.1', localAddress });
      sockets.push(socket);
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.once('close', () => {
        answers.push(received.slice(received.indexOf('\r\n\r\n') + 4));
        if (answers.length === refused) resolve(answers);
      });
      socket.write(`${head(15_000_000)}ventSubtotal=`);
    }
  });
}

/** POSTs the body from the address, `chunk` bytes every `everyMs`; the answer, or undefined when cut. */
function send(
  body: string,
  localAddress: string,
  chunk = body.length,
  everyMs = 0,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const bytes = Buffer.from(body);
    const req = request(`${service.url}${ORDER}`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': bytes.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (part) => {
        text += part;
      });
      res.on('end', () => resolve(text));
    });
    req.on('error', () => resolve(undefined));
    let sent = 0;
    const next = () => {
      if (req.destroyed) return;
      req.write(bytes.subarray(sent, sent + chunk));
      sent += chunk;
      if (sent < bytes.length) setTimeout(next, everyMs);
      else req.end();
    };
    next();
  });
}

describe('the places of the large bodies', () => {
  it.each([
    ['one address', Array(8).fill('127.0.0.2'), 6],
    ['one network', Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`), 4],
  ])('slow bodies from %s leave places for transfer orders from another', async (_case, from, refused) => {
    // Eight places, two per address, four per network (the defaults), and no floor rate here.
    await start({ bodyFloorBytesPerSecond: 0 });
    expect(await slowBodies(from, refused)).toEqual(Array(refused).fill('0'));
    // The places left take four transfer orders at once from two addresses of another network.
    const clients = ['127.0.1.2', '127.0.1.2', '127.0.1.3', '127.0.1.3'];
    const answers = await Promise.all(clients.map((address) => send(photoOrder(300), address)));
    expect(answers.sort()).toEqual(['1', '2', '3', '4']);
  });
});

describe('the floor rate of an order body', () => {
  it.each([
    // 30 bytes a second: each window of 300 ms brings 10 of the 600 the floor asks.
    ['slower than the floor is cut', 1, 30, undefined],
    // About 200 KB a second, over several windows, a hundred times the floor.
    ['at a normal pace is taken', 2048, 10, '1'],
  ])('a body %s', async (_case, chunk, everyMs, answer) => {
    await start({ bodyFloorBytesPerSecond: 2000, bodyFloorWindowMs: 300 });
    expect(await send(photoOrder(150), '127.0.0.2', chunk, everyMs)).toBe(answer);
  });
});
