/*
 * Talks to a running service over raw TCP sockets, to check how many connections one address may
 * hold, which peers count as trusted proxies, and when quiet connections are closed. `open`
 * connects from a chosen 127.0.0.x address, so one machine plays several clients, and `accepted`
 * gives the server's side of those connections. A test assigns `service` before it opens a socket,
 * because `open` reads the port from it.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/app.ts';
import { isTrustedPeer } from '../../server/plugins/connection-limits.ts';
import { startService, type TestService } from './helpers.ts';

/**
 * The length of 9 is that of `negCod=12`. No `Connection: close` is sent, so under HTTP/1.1 the
 * connection may stay open after the answer.
 */
const MENU =
  'POST /services/negocio/selectNegocio.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\nnegCod=12';

let service: TestService;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

/** A connection from the address; `received` is what came back, `closed` resolves when it ends. */
function open(localAddress: string, send = '') {
  const socket = connect({ port: Number(new URL(service.url).port), host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  if (send) socket.write(send);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // This listener is added after the one that appends, and listeners run in that order, so
  // `received` already holds the chunk. The promise stays pending when the connection closes
  // without a full response head.
  const answered = new Promise<void>((resolve) =>
    socket.on('data', () => received.includes('\r\n\r\n') && resolve()),
  );
  return { socket, closed, answered, received: () => received };
}

/** The service's ends of the next `count` connections it accepts, once it has counted them. */
function accepted(count: number): Promise<Socket[]> {
  // `push` returns the new length, so the test is true only at the `count`-th connection.
  // `setImmediate` then lets the other listeners of that event finish first.
  const ends: Socket[] = [];
  return new Promise((resolve) =>
    service.app.server.on(
      'connection',
      (end: Socket) => ends.push(end) === count && setImmediate(resolve, ends),
    ),
  );
}

describe('connections per client address', () => {
  it('closes the connections past the cap of one address while another connects', async () => {
    service = await startService({ limits: { connectionsPerAddress: 3 } });
    // Listening has to start before the sockets open, or a connection could be missed.
    const three = accepted(3);
    const held = [0, 1, 2].map(() => open('127.0.0.2'));
    const ends = await three;
    const fourth = open('127.0.0.2', MENU);
    await fourth.closed;
    expect(fourth.received()).toBe('');
    const other = open('127.0.0.3', MENU);
    await other.answered;
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Once one of the three is gone, the address may connect again.
    const gone = new Promise((resolve) => ends[0]!.once('close', resolve));
    held[0]!.socket.destroy();
    // `destroy` returns before the server has noticed, so an immediate new connection could still
    // be counted as a fourth.
    await gone;
    const again = open('127.0.0.2', MENU);
    await again.answered;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    ['its address', ['127.0.0.2'], true],
    ['its range', ['127.0.0.0/24'], true],
    ['its range by name', ['loopback'], true],
    ['every peer', true, true],
    ['another proxy', ['10.0.0.1'], false],
  ] as const)(
    'with the proxy trusted by %s (%j), a second connection of one is served: %s',
    async (_case, trustProxy, served) => {
      service = await startService({
        trustProxy: trustProxy as ServerOptions['trustProxy'],
        limits: { connectionsPerAddress: 1 },
      });
      const first = accepted(1);
      open('127.0.0.2');
      await first;
      const second = open('127.0.0.2', MENU);
      // A served connection stays open and a refused one is never answered, so waiting for just
      // one of the two could hang.
      await Promise.race([second.answered, second.closed]);
      expect(second.received()).toMatch(served ? /^HTTP\/1\.1 200 / : /^$/);
    },
  );

  it.each([
    ['10.1.2.3', ['10.0.0.0/8'], true],
    ['::ffff:10.1.2.3', ['10.0.0.0/8'], true],
    ['11.1.2.3', ['10.0.0.0/8'], false],
    ['2001:db8::7', ['2001:db8::/32'], true],
    ['2001:db9::7', ['2001:db8::/32'], false],
    ['fd00::1', ['uniquelocal'], true],
    ['203.0.113.9', ['203.0.113.9'], true],
    ['203.0.113.9', false, false],
  ] as const)('%s is a trusted proxy under %j: %s', (address, trustProxy, trusted) => {
    expect(isTrustedPeer(trustProxy as boolean | string[])(address)).toBe(trusted);
  });
});

describe('idle connections', () => {
  it.each([
    ['that sends nothing', ''],
    ['that sends half a request head', 'POST /services/negocio/selectNegocio.php HTTP/1.1\r\nHost: 1'],
  ])('a connection %s is closed after the head time-out', async (_case, send) => {
    service = await startService({ limits: { headersTimeoutMs: 100 } });
    const idle = open('127.0.0.2', send);
    await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('a connection idle after its answer is closed after the keep-alive time-out', async () => {
    service = await startService({ limits: { keepAliveTimeoutMs: 100 } });
    const used = open('127.0.0.2', MENU);
    await used.closed;
    // The answer must mention keep-alive, which tells a close after idling from an answer that
    // ends its own connection.
    expect(used.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*keep-alive/i);
  });
});
