/*
 * Checks what service processes sharing one database must agree on: the sign-in key, the outbox,
 * the limits per client address, the receipts folder and the push streams. Most tests start one
 * service with first(), which owns the database folder, add another with beside(), then act
 * through one and look through the other. Child processes are spawned where a race at start or an
 * exit code matters. The push tests use LISTEN/NOTIFY on PostgreSQL and an in-memory bus on
 * SQLite.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureKeyFile } from '../../server/adapters/key-file.ts';
import type { PushFanOut } from '../../server/adapters/push-fan-out.ts';
import type { PushEvent } from '../../server/adapters/push-relay.ts';
import { sweepReceipts } from '../../server/adapters/receipt-files.ts';
import { runAdmin } from '../../server/admin/commands.ts';
import { parseTrustProxy } from '../../server/settings.ts';
import {
  CUSTOMER,
  OPERATOR_KEY,
  orderBody,
  pushStream,
  rawPost,
  register,
  requestCode,
  sendDevPush,
  startBeside,
  startService,
  TEST_DATABASE_URL,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

// Several service processes on one database, each started here as a service of its own.

const started: TestService[] = [];
afterEach(async () => {
  // The first one holds the database folder, so it closes last.
  for (const service of started.splice(0).reverse()) await service.close();
});

async function first(options: Parameters<typeof startService>[0] = {}) {
  const service = await startService(options);
  started.push(service);
  return service;
}

/**
 * Starts a second service on the first one's database. It joins the list after it, so the reversed
 * closing ends it while the folder still exists.
 */
async function beside(service: TestService, options: Parameters<typeof startService>[0] = {}) {
  const other = await startBeside(service, options);
  started.push(other);
  return other;
}

/**
 * Compares a code through the given process; the answer '0' means refused, and other text means
 * accepted.
 */
const check = (service: TestService, codigo: string) =>
  service.post('/services/correo/consultarCodigo.php', { correo: CUSTOMER.correo, codigo, negCod: '12' });

describe('the sign-in key', () => {
  // Exactly 32 characters, the shortest length that SIGN_IN_KEY accepts.
  const KEY = 'k'.repeat(32);
  it.each([
    ['both with the key file beside the database', {}, {}, true],
    ['both with the same SIGN_IN_KEY', { signInKey: KEY }, { signInKey: KEY }, true],
    ['one with the key file, one with a SIGN_IN_KEY', {}, { signInKey: KEY }, false],
  ])(
    'a code issued by one process, checked by another, %s: accepted %s',
    async (_case, one, two, accepted) => {
      const a = await first(one);
      const b = await beside(a, two);
      await register(a);
      const codigo = await requestCode(a);
      expect((await check(b, codigo)).text !== '0').toBe(accepted);
    },
  );

  it('a code issued before a restart is accepted after it', async () => {
    const a = await first();
    await register(a);
    const codigo = await requestCode(a);
    // Closes the app alone. The test service that holds the database folder stays in the list
    // until afterEach, so the next start finds the same data and key file.
    await a.app.close();
    const restarted = await beside(a);
    expect((await check(restarted, codigo)).text).not.toBe('0');
  });

  it('is written once, mode 0600, by the first of processes starting together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-key-'));
    try {
      const file = join(dir, 'sign-in.key');
      // Each process loads the module, then waits for the same moment to look for the file.
      const at = Date.now() + 3000;
      // Atomics.wait sleeps until 5 ms before the agreed moment, as the cell holds the 0 it
      // compares with and nobody wakes it. The empty loop then spins through the rest, so the
      // processes look for the file almost together. Math.max keeps the wait from going negative
      // in a process that loaded late.
      const script = `import { ensureKeyFile } from './server/adapters/key-file.ts';
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.max(0, ${at} - 5 - Date.now()));
        while (Date.now() < ${at});
        process.stdout.write(ensureKeyFile(${JSON.stringify(file)}));`;
      const keys = await Promise.all(
        Array.from({ length: 6 }, () => {
          // Code passed with -e resolves its relative import from the working directory, so the
          // suite has to run from the repository's root.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
          });
          return new Promise<string>((resolve) => child.once('exit', () => resolve(out)));
        }),
      );
      expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
      // Every process must print the same key: one that wrote its own over another's, or returned
      // a key that was not kept, would add a second entry.
      expect(new Set(keys)).toEqual(new Set([keys[0]]));
      expect(ensureKeyFile(file)).toBe(keys[0]);
      // The mask drops the file type bits that stat reports with the permissions: 0o100600 becomes
      // 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

const outbox = async (service: TestService) =>
  (await (await fetch(`${service.url}/dev/outbox`)).json()) as { correo: string; codigo: string }[];

describe('SIGN_IN_KEY', () => {
  it('refuses to start with a key shorter than 32 characters, and does not print it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, SIGN_IN_KEY: 'short-key-1234', PORT: '0' },
    });
    let output = '';
    // Both streams go into one text, so the key is looked for in the normal output as well as in
    // the errors.
    for (const stream of [child.stdout, child.stderr])
      stream.on('data', (chunk: Buffer) => (output += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain('SIGN_IN_KEY must be at least 32 characters');
    expect(output).not.toContain('short-key-1234');
  }, 30_000);
});

describe('the development outbox', () => {
  it('shows through one process the codes every process sent, newest last', async () => {
    const a = await first();
    const b = await beside(a);
    await register(a);
    await register(a, { correo: 'otra@example.com' });
    await requestCode(a);
    await requestCode(b, 'otra@example.com');
    for (const service of [a, b]) {
      expect((await outbox(service)).map((entry) => entry.correo)).toEqual([
        CUSTOMER.correo,
        'otra@example.com',
      ]);
    }
    // The oldest entry is Ana's code, issued by a. Reading it and checking it both go through b,
    // so neither step depends on what a holds in memory.
    const [fromA] = await outbox(b);
    expect((await check(b, fromA!.codigo)).text).not.toBe('0');
  });

  it('keeps no code in the database while the development endpoints are off', async () => {
    const lines: string[] = [];
    const a = await first({ devEndpoints: false, print: (line) => lines.push(line) });
    await register(a);
    await a.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' });
    // With the endpoints off the code is printed instead, and this must be the one line printed.
    // The table is then checked directly, because the outbox route is not there to ask.
    expect(lines).toEqual([expect.stringMatching(/^\[outbox\] código \d{4} para ana\.gomez@example\.com$/)]);
    expect(await a.app.service.db.selectFrom('dev_outbox').selectAll().execute()).toEqual([]);
  });
});

describe('the sign-in limit per client address', () => {
  const ask = (service: TestService) =>
    service.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' });

  it('counts the requests of one address through every process together, per route and per hour', async () => {
    // The cap on codes is set far above the number sent here, so the cap of three per address is
    // the one that decides.
    const limits = { signInPerAddressPerHour: 3, codesPerHour: 100 };
    const a = await first({ limits });
    const b = await beside(a, { limits });
    await register(a);
    // Requests alternate, two through each process. Counters kept per process would stop at two,
    // below the cap of three, and the fourth code would be mailed.
    for (const service of [a, b, a, b]) expect((await ask(service)).text).toBe('1');
    // The fourth was past the cap: answered as sent, and not mailed.
    expect(await outbox(a)).toHaveLength(3);
    // The comparisons count apart from the requests: three are compared, the fourth is refused.
    const codigo = (await outbox(a)).at(-1)!.codigo;
    // Picks a code that is certain to differ from the real one, even when that is 0000.
    const wrong = codigo === '0000' ? '0001' : '0000';
    for (const service of [b, a, b]) expect((await check(service, wrong)).text).toBe('0');
    // This is the right code, refused because three comparisons were already counted. A wrong one
    // would answer '0' with or without the cap.
    expect((await check(a, codigo)).text).toBe('0');
    // Each service has a clock of its own, so both are moved, one millisecond past the hour.
    for (const service of [a, b]) service.advance(60 * 60 * 1000 + 1);
    expect((await ask(b)).text).toBe('1');
    expect(await outbox(b)).toHaveLength(4);
  });
});

describe('the receipts folder shared by processes', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const minutes = (n: number) => new Date(Date.now() - n * 60 * 1000);

  /** Leaves a file aside as a process does while it stores its order, written `age` minutes ago. */
  function leaveAside(dir: string, name: string, age: number) {
    mkdirSync(join(dir, '.incoming'), { recursive: true });
    writeFileSync(join(dir, '.incoming', name), PNG);
    // Sets the file's times back, since its age is what decides whether it may be touched and a
    // file just written would look new.
    utimesSync(join(dir, '.incoming', name), minutes(age), minutes(age));
  }

  // A recent file may belong to an order that another process is still storing, so it must stay.
  // The cases put the turning point between 4 and 6 minutes.
  it.each([
    [1, true],
    [4, true],
    [6, false],
  ])(
    'a starting process leaves a file aside written %i minutes before where it is: %s',
    async (age, left) => {
      // The first service starts before the file exists, so its own sweep at starting has nothing
      // to find and the second start is the one tested.
      const a = await first();
      const aside = join(a.dir, 'data', 'receipts', '.incoming');
      leaveAside(join(a.dir, 'data', 'receipts'), 'e0b1c2d3-0000-4000-8000-000000000000.png', age);
      await beside(a);
      expect(readdirSync(aside).length === 1).toBe(left);
    },
  );

  it('a running process settles what another left aside, again and again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-receipts-'));
    // The callback takes the place of the question whether an order holds the picture: names that
    // begin with 'kept' are moved into the folder, the others are deleted.
    const stop = await sweepReceipts(
      dir,
      async (name) => name.startsWith('kept'),
      () => {},
      20,
    );
    try {
      for (const [name, left] of [
        ['kept-1.png', 'kept-1.png'],
        ['lost-1.png', undefined],
        ['kept-2.png', 'kept-2.png'],
      ] as const) {
        // Each file is laid only after the one before was settled, so a sweep that ran once, or
        // stopped after its first find, would leave the next one and time out. Ten minutes is old
        // enough to be settled.
        leaveAside(dir, name, 10);
        await vi.waitFor(() => expect(readdirSync(join(dir, '.incoming'))).toEqual([]));
        expect(readdirSync(dir).includes(name)).toBe(left !== undefined);
      }
    } finally {
      // Stopped before the folder is removed, so that no later sweep runs on a path that is gone.
      stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the client address behind a proxy', () => {
  // One code mailed means both clients were counted under the proxy's own address; two mean the
  // forwarded addresses were believed. Trusting a proxy other than the one connecting must change
  // nothing, or a client could name its own address.
  it.each([
    ['no proxy trusted', undefined, 1],
    ['the proxy on loopback trusted', ['127.0.0.1'], 2],
    ['every proxy trusted', true, 2],
    ['another proxy trusted', ['10.0.0.1'], 1],
  ])(
    'with %s, two clients forwarded by one proxy get %i codes under a cap of one each',
    async (_case, trustProxy, mailed) => {
      const a = await first({ trustProxy, limits: { signInPerAddressPerHour: 1 } });
      await register(a);
      const body = `correo=${encodeURIComponent(CUSTOMER.correo)}&negCod=12`;
      for (const client of ['203.0.113.7', '198.51.100.23']) {
        const answer = await rawPost(a.url, '/services/correo/envioCodigo.php', body, {
          'x-forwarded-for': client,
        });
        // A request over the cap also answers '1', so the outbox, not this answer, tells how many
        // were mailed.
        expect(answer.text).toBe('1');
      }
      expect(await outbox(a)).toHaveLength(mailed);
    },
  );

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j is trustProxy %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it('refuses a number of hops, which would trust no proxy', () => {
    expect(() => parseTrustProxy('2')).toThrow(/not a number of hops/);
  });
});

describe('the push relay across processes', () => {
  /**
   * The fan-out of each service: on PostgreSQL its own, LISTEN/NOTIFY; on SQLite, which runs one
   * process, a stand-in that passes each notification to every other member as NOTIFY does.
   */
  function bus(): () => PushFanOut | undefined {
    // With undefined the service falls back to its own fan-out, so on PostgreSQL the real channel
    // is under test.
    if (TEST_DATABASE_URL) return () => undefined;
    const members = new Set<(event: PushEvent) => void>();
    return () => {
      // Each member remembers its own deliver function, and publish skips it by identity. The set
      // of members belongs to one bus() call, so tests do not hear each other.
      let own: ((event: PushEvent) => void) | undefined;
      const fanOut: PushFanOut = {
        start: async (deliver) => {
          own = deliver;
          members.add(deliver);
        },
        publish: async (event) => {
          for (const deliver of members) if (deliver !== own) deliver(event);
          return true;
        },
        close: async () => {
          if (own) members.delete(own);
        },
      };
      return fanOut;
    };
  }

  it('a notification sent through one process reaches the stream another holds', async () => {
    const member = bus();
    const a = await first({ pushFanOut: member() });
    const b = await beside(a, { pushFanOut: member() });
    const [onA, onB] = [await pushStream(a.url, 'phone-a'), await pushStream(b.url, 'phone-b')];
    // Each answer counts the streams of the process that took it, and says it was passed on.
    expect(await sendDevPush(a.url, 'phone-b')).toEqual({ delivered: 0, published: true });
    expect(await onB.next()).toEqual({ title: 'Pedido #1', message: 'Aceptado', additionalData: { id: 1 } });
    expect(await sendDevPush(a.url, 'phone-a')).toEqual({ delivered: 1, published: true });
    expect(await onA.next()).toMatchObject({ additionalData: { id: 1 } });
    // Two services and two streams: past 5 s, like the test below, when the whole suite runs on
    // PostgreSQL on a busy machine.
  }, 20_000);

  it('a stream that reconnects on another process gets what it missed there', async () => {
    const member = bus();
    const a = await first({ pushFanOut: member() });
    const b = await beside(a, { pushFanOut: member() });
    // A second stream of the token on b shows when b has been passed each notification.
    const [onA, witness] = [await pushStream(a.url, 'phone'), await pushStream(b.url, 'phone')];
    await sendDevPush(a.url, 'phone', 'Pedido #1');
    expect(await onA.next()).toMatchObject({ title: 'Pedido #1' });
    onA.close();
    // No stream of the token is open on a any more, so this one is missed by the phone. b still
    // gets it through the fan-out.
    await sendDevPush(a.url, 'phone', 'Pedido #2');
    expect(await witness.next()).toMatchObject({ title: 'Pedido #1' });
    expect(await witness.next()).toMatchObject({ title: 'Pedido #2' });
    // The last id was given out by a, yet b must find its place by it, which works only if
    // notifications keep their id when passed on. The first answer must be #2: a replay from the
    // start would give #1.
    const onB = await pushStream(b.url, 'phone', onA.lastId());
    expect(await onB.next()).toMatchObject({ title: 'Pedido #2' });
    for (const stream of [witness, onB]) stream.close();
  }, 20_000);

  it("a state change through one process reaches the customer's stream on another", async () => {
    const member = bus();
    const a = await first({ pushFanOut: member() });
    const b = await beside(a, { pushFanOut: member() });
    await register(a);
    await a.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
    const phone = await pushStream(b.url, CUSTOMER.token);
    const out: string[] = [];
    const env = { ...a.databaseEnv, OPERATOR_KEY };
    // Normal and error lines share one list, so a failure's message would show up in the last line
    // compared below.
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line), env };
    expect(await runAdmin(['state', '1', 'Aceptado', '--server', a.url], io)).toBe(0);
    expect(await phone.next()).toEqual({
      title: 'Pedido #1',
      message: 'Tu pedido fue aceptado y está en preparación.',
      additionalData: { id: 1 },
    });
    // The count is 0 because a holds no stream of the customer; the one that was reached is on b.
    expect(out.at(-1)).toBe(
      'Notified 0 open app stream(s) of that service process, and passed it to the others, over 1 token(s).',
    );
    // Two services, a registration, an order and the operator's command: past 5 s when the whole
    // suite runs on PostgreSQL on a busy machine.
  }, 20_000);
});
