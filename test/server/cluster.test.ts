/*
 * Runs the cluster as a real child process and judges it from outside, by its output, its HTTP
 * answers and its event streams. `startCluster` leaves the child and its folder in module
 * variables, from which `afterEach` stops and removes them, so a test can start only one cluster.
 * The port is chosen by the system, so each test first waits for the output to name the address.
 * Two tests share a SQLite file between the processes; the last takes its database from
 * `freshDatabase`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/adapters/passwords.ts';
import { openDatabase } from '../../server/db/connection.ts';
import { addStaff } from '../../server/repositories/staff.ts';
import { boardStream } from './board-stream.ts';
import { freshDatabase, pushStream, sendDevPush } from './helpers.ts';
import { STAFF_PASSWORD, sessionCookieOf } from './panel-support.ts';

let child: ChildProcess | undefined;
let dir: string | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
afterEach(async () => {
  // A child ended by a signal has a null `exitCode` but a `signalCode`. Both are checked, because
  // waiting for the exit of a child that is already gone would hang.
  if (child && child.exitCode === null && child.signalCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The folder and the database
    // are removed only after it, when the processes no longer use them.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
  await dropDatabase?.();
  // Cleared so that a later test that fails before starting anything does not clean up the same
  // things twice.
  child = dir = dropDatabase = undefined;
});

/** Runs `npm run serve:cluster`'s command with the settings; `until` waits for a line of its output. */
function startCluster(env: Record<string, string | undefined>) {
  dir = mkdtempSync(join(tmpdir(), 'tavolux-cluster-'));
  // `env` is spread last, so a test's settings win over the inherited ones; a value of `undefined`
  // removes the variable, as `spawn` skips such entries.
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dir, 'data', 'cluster.db'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  const waiters: (() => void)[] = [];
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    // `splice(0)` empties the list before waking, so a waiter that has to wait again joins the
    // next round and not this one.
    for (const wake of waiters.splice(0)) wake();
  };
  started.stdout!.on('data', read);
  started.stderr!.on('data', read);
  const until = async (pattern: RegExp): Promise<RegExpExecArray> => {
    for (;;) {
      // Searches all output so far, so a line printed before the call is found too. The exit code
      // is looked at only after that, so the last words of a process still count.
      const found = pattern.exec(output);
      if (found) return found;
      if (started.exitCode !== null) throw new Error(`exited with ${started.exitCode}: ${output}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        started.once('exit', () => resolve());
      });
    }
  };
  return { until, output: () => output, child: started };
}

/**
 * Returns the store's `estado`, which is 1 in these tests, as a sign that a process answers from
 * the database.
 */
const storeName = async (url: string) => {
  const response = await fetch(`${url}/services/negocio/selectNegocio.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'negCod=12',
  });
  return ((await response.json()) as { estado: unknown }[])[0]!.estado;
};

describe('npm run serve:cluster', () => {
  it('on SQLite runs the processes on the one file, and a push reaches the streams of every process', async () => {
    // Removes a `DATABASE_URL` inherited from the environment, which would otherwise reach the
    // child.
    const cluster = startCluster({ DATABASE_URL: undefined, SERVICE_PROCESSES: '3' });
    await cluster.until(/3 service processes on one port/);
    const [url] = await cluster.until(/http:\/\/127\.0\.0\.1:\d+/);
    expect(await storeName(url)).toBe(1);
    // Streams on connections of their own, which the processes take as they come: some on each.
    const streams = await Promise.all(Array.from({ length: 9 }, () => pushStream(url, 'phone-1')));
    // A single process takes this request, so the streams held by the others get the push only if
    // it is passed on. All streams are open before it is sent.
    expect(await sendDevPush(url, 'phone-1')).toMatchObject({ published: true });
    for (const stream of streams) {
      expect(await stream.next()).toMatchObject({ title: 'Pedido #1', additionalData: { id: 1 } });
    }
  }, 30_000);

  it("on SQLite passes the staff board's events to the board streams of every process", async () => {
    const cluster = startCluster({ DATABASE_URL: undefined, SERVICE_PROCESSES: '3', OPERATOR_KEY: 'key' });
    await cluster.until(/3 service processes on one port/);
    const [url] = await cluster.until(/http:\/\/127\.0\.0\.1:\d+/);
    // Opens the very file the processes use, so the path has to match `DATABASE_FILE` in
    // `startCluster`.
    const db = openDatabase({ file: join(dir!, 'data', 'cluster.db') });
    try {
      const passwordHash = await hashPassword(STAFF_PASSWORD);
      await addStaff(db, { negCod: 12, name: 'caja', passwordHash, createdAt: Date.now() });
    } finally {
      await db.destroy();
    }
    const login = await fetch(`${url}/panel/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'caja', password: STAFF_PASSWORD }),
    });
    // One login serves all nine streams, so the session has to be accepted by whichever process
    // takes the connection.
    const cookie = sessionCookieOf(login.headers.getSetCookie());
    // Streams on connections of their own, which the processes take as they come: some on each.
    const streams = await Promise.all(Array.from({ length: 9 }, () => boardStream(url, cookie)));
    const told = await fetch(`${url}/admin/board/changed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer key' },
      body: JSON.stringify({ negCod: 12, ventCod: 7 }),
    });
    expect(told.status).toBe(204);
    // The data carries only `ventCod`; `toEqual` would fail if `negCod` came along.
    for (const stream of streams) expect(await stream.next()).toEqual({ ventCod: 7 });
    for (const stream of streams) stream.close();
  }, 30_000);

  it('runs the processes behind one port and starts another when one dies', async () => {
    const database = await freshDatabase(mkdtempSync(join(tmpdir(), 'tavolux-cluster-')));
    dropDatabase = database.drop;
    const cluster = startCluster({ ...database.databaseEnv, SERVICE_PROCESSES: '2' });
    // Output with `(pids 101, 102)` gives the list 101, 102 after the split below.
    const [, pidList] = await cluster.until(/2 service processes on one port \(pids ([\d, ]+)\)/);
    const [address] = await cluster.until(/http:\/\/127\.0\.0\.1:\d+/);
    const pids = pidList!.split(', ').map(Number);
    // SIGKILL cannot be caught, so the process ends without any chance to announce it.
    process.kill(pids[0]!, 'SIGKILL');
    const [, replacement] = await cluster.until(
      new RegExp(`Service process (\\d+) took the place of ${pids[0]}`),
    );
    expect(pids).not.toContain(Number(replacement));
    const answers = await Promise.all(Array.from({ length: 8 }, () => storeName(address)));
    expect(answers).toEqual(Array(8).fill(1));
    const exited = new Promise((resolve) => cluster.child.once('exit', resolve));
    cluster.child.kill('SIGTERM');
    // `exit` passes the code first, and it is null after a death by signal, so 0 means the cluster
    // shut itself down in order.
    expect(await exited).toBe(0);
    // Signal 0 sends nothing and only asks whether the process exists; it throws once the process
    // is gone. The first pid was already killed above.
    for (const pid of [pids[1]!, Number(replacement)]) expect(() => process.kill(pid, 0)).toThrow();
  }, 60_000);
});
