/*
 * Checks how client addresses are grouped into networks, and how the hourly limits are charged to
 * those networks rather than to customers. The first suite is a plain table over networkOf; the
 * others start a service for each test, with limits small enough to reach, and send HTTP requests
 * from chosen loopback addresses. The `service` variable is shared: a test assigns it, postFrom
 * sends to it by default, and afterEach closes it. service.advance moves the clock past the hour,
 * so no test waits.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/domain/limits.ts';
import { networkOf } from '../../server/domain/networks.ts';
import {
  CUSTOMER,
  captureLog,
  countRows,
  encode,
  orderBody,
  startBeside,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

const REGISTER = '/services/clientes/addClienteNew.php';
const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

let service: TestService;

/**
 * POSTs a form from the loopback address `from` (the client socket is bound to it), to `to` or the
 * test's service; the answer's text.
 */
function postFrom(from: string, path: string, body: string, to = service): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      to.url + path,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        // Only the body is handed back, not the status: the endpoints tell success from refusal in
        // the text, such as "3000" or "error".
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A different `correo` makes each registration a new customer; the rest of the form stays the
 * same.
 */
const registration = (correo: string) => encode({ ...CUSTOMER, correo });

describe('the network of a client address', () => {
  // An IPv4 address keeps three bytes, also when written as IPv4-mapped IPv6. Other IPv6 addresses
  // keep four groups, with `::` expanded, zeros trimmed and letters lowered, so that every
  // spelling gives one key: 2001:db8::1 has the groups 2001, db8, 0, 0, and so on.
  it.each([
    ['203.0.113.57', '203.0.113.0/24'],
    ['::ffff:203.0.113.57', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('registrations per network', () => {
  afterEach(() => service.close());

  it('refuses a burst from one /24 past the hourly limit, not another network, and again an hour later', async () => {
    const limits = { registrationsPerNetworkPerHour: 3 };
    service = await startService({ limits });
    const beside = await startBeside(service, { limits });
    const burst = [];
    // Two addresses of one /24 count together, on two processes of one database.
    for (let i = 0; i < 5; i++) {
      // Even rounds go to `service`, odd ones to `beside`. Counted per process, they would see
      // three and two registrations and refuse none; the refusals at i = 3 and i = 4 show one
      // shared count.
      const [from, to] = i % 2 ? (['127.0.0.3', beside] as const) : (['127.0.0.2', service] as const);
      burst.push(await postFrom(from, REGISTER, registration(`a${i}@example.com`), to));
    }
    await beside.close();
    expect(burst).toEqual(['3000', '3000', '3000', 'error', 'error']);
    expect(await postFrom('127.0.1.2', REGISTER, registration('b@example.com'))).toBe('3000');
    // Three of the burst and one from the other network: a refused registration leaves no row.
    expect(await countRows(service.app.service.db, 'customers')).toBe(4);
    service.advance(60 * 60 * 1000 + 1);
    expect(await postFrom('127.0.0.2', REGISTER, registration('c@example.com'))).toBe('3000');
  });
});

describe('the receipt budget per network', () => {
  afterEach(() => service.close());
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // 29 header bytes and 3500 zeros make 3529 bytes, under 4 KiB.
  const receipt = `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(3500)]).toString('base64')}`;
  const transfer = (correo: string) =>
    orderBody(TWO_LINES, { correo, tipoPago: 'Transferencia', comprobante: receipt });

  it("refuses a transfer past the hour's budget of its network, whoever orders, and says so in the log", async () => {
    const { lines: log, logger } = captureLog();
    const limits: Partial<Limits> = { receiptBytesPerNetworkPerHour: 10 * 1024 };
    service = await startService({ limits, logger });
    const customers = ['uno@example.com', 'dos@example.com', 'tres@example.com'];
    for (const [i, correo] of customers.entries()) {
      // Each customer registers from another /24, yet the orders below are charged to the network
      // that sends them.
      expect(await postFrom(`127.0.${i}.2`, REGISTER, registration(correo))).toBe('3000');
    }
    // Each receipt counts 4 KiB: two fit in 10 KiB, from two customers of one network.
    const answers = [];
    for (const correo of [customers[0]!, customers[1]!, customers[0]!]) {
      answers.push(await postFrom('127.0.0.2', ORDER, transfer(correo)));
    }
    // The refused order uses up no number: the cash order after it gets 3.
    expect(answers).toEqual(['1', '2', '0']);
    // Cash still goes, and another network has its own budget.
    expect(await postFrom('127.0.0.2', ORDER, orderBody(TWO_LINES, { correo: customers[0]! }))).toBe('3');
    expect(await postFrom('127.0.1.2', ORDER, transfer(customers[2]!))).toBe('4');
    // Names with a leading dot are not kept receipts, so they are left out of the count.
    const kept = readdirSync(join(service.dir, 'data', 'receipts')).filter((name) => !name.startsWith('.'));
    expect(kept).toHaveLength(3);
    const spent = log.filter((line) => line.includes('receipt budget'));
    expect(spent).toHaveLength(1);
    expect(JSON.parse(spent[0]!)).toMatchObject({ level: 40, network: '127.0.0.0/24' });
    expect(log.join('\n')).not.toMatch(/@example\.com/);
    service.advance(60 * 60 * 1000 + 1);
    expect(await postFrom('127.0.0.2', ORDER, transfer(customers[0]!))).toBe('5');
  });

  // A floor of 0 bytes is met by any disk and one of 2^53 - 1 bytes by none, so both outcomes are
  // reached without filling a disk.
  it.each([
    ['keeps more free than its floor', 0, '1'],
    ['is down to its floor', Number.MAX_SAFE_INTEGER, '0'],
  ])(
    'takes a transfer while the receipts disk %s, and says so in the log when not',
    async (_case, floor, answer) => {
      const { lines: log, logger } = captureLog();
      service = await startService({ limits: { receiptsMinFreeBytes: floor }, logger });
      expect(await postFrom('127.0.0.2', REGISTER, registration('uno@example.com'))).toBe('3000');
      expect(await postFrom('127.0.0.2', ORDER, transfer('uno@example.com'))).toBe(answer);
      const kept = readdirSync(join(service.dir, 'data', 'receipts')).filter((name) => !name.startsWith('.'));
      expect(kept).toHaveLength(answer === '0' ? 0 : 1);
      expect(log.filter((line) => line.includes('free-space floor'))).toHaveLength(answer === '0' ? 1 : 0);
      // A cash order keeps no receipt: the floor does not stop it.
      expect(
        await postFrom('127.0.0.2', ORDER, orderBody(TWO_LINES, { correo: 'uno@example.com' })),
      ).not.toBe('0');
    },
  );
});
