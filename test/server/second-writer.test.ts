/*
 * Keeps a child process committing short write transactions to the service's own database while
 * 300 orders are posted, then checks that none was refused and that every row arrived. The
 * database the service started on decides which writer script runs, the SQLite or the PostgreSQL
 * one. The writer must be running before the first order is sent, or the two would not compete.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countOrders, orderBody, register, startService, type TestService, TWO_LINES } from './helpers.ts';

// Another process writing to the same data, as the admin command does while the service runs: a
// short write transaction every 2 ms, at most 20,000 of them, until it is stopped.
const SQLITE_WRITER = `
const db = new (require('better-sqlite3'))(process.argv[1], { timeout: 5000 });
const pause = new Int32Array(new SharedArrayBuffer(4));
const write = db.prepare("update orders set ventEstado = 'Pendiente' where ventCod = (select max(ventCod) from orders)");
const touch = db.prepare("update businesses set estado = estado");
process.stdout.write('ready\\n');
for (let i = 0; i < 20000; i++) {
  db.transaction(() => { touch.run(); write.run(); }).immediate();
  Atomics.wait(pause, 0, 0, 2);
}
`;
/**
 * A serializable transaction can be aborted by PostgreSQL when it conflicts with the service's own
 * writes. The rollback then makes the connection usable again, and the loop goes on.
 */
const POSTGRES_WRITER = `
const client = new (require('pg').Client)({ connectionString: process.argv[1] });
(async () => {
  await client.connect();
  process.stdout.write('ready\\n');
  for (let i = 0; i < 20000; i++) {
    try {
      await client.query('begin isolation level serializable');
      await client.query('update businesses set estado = estado');
      await client.query(\`update orders set "ventEstado" = 'Pendiente' where "ventCod" = (select max("ventCod") from orders)\`);
      await client.query('commit');
    } catch {
      await client.query('rollback').catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
})();
`;

let service: TestService;
let writer: ChildProcess | undefined;
beforeEach(async () => {
  // One customer sends every order here, far past what a customer may store per hour.
  service = await startService({ limits: { ordersPerHour: 1e6 } });
  await register(service);
});
afterEach(async () => {
  writer?.kill('SIGKILL');
  await service.close();
});

function startWriter(): Promise<void> {
  const { databaseFile, databaseUrl } = service.database;
  const [script, target] = databaseUrl ? [POSTGRES_WRITER, databaseUrl] : [SQLITE_WRITER, databaseFile!];
  // With `-e` there is no script path in `process.argv`, so the target is at index 1, where both
  // scripts read it. Errors of the writer go straight to the test output.
  writer = spawn(process.execPath, ['-e', script, target], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output is the `ready` line, and an exit before it rejects. The exit caused by the
  // later kill finds the promise already settled and changes nothing.
  return new Promise((resolve, reject) => {
    writer!.stdout!.once('data', () => resolve());
    writer!.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
  });
}

describe('a second process writing', () => {
  it('does not make a valid order fail', { timeout: 20_000 }, async () => {
    await startWriter();
    const answers: string[] = [];
    // 300 orders, 20 at a time, while the writer holds the lock every 2 ms.
    for (let batch = 0; batch < 15; batch++) {
      const sent = Array.from({ length: 20 }, () =>
        service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES)),
      );
      for (const answer of await Promise.all(sent)) answers.push(answer.text);
    }
    expect(answers.filter((text) => text === '0')).toEqual([]);
    // 15 batches of 20 make 300 orders; each brings two lines and two extras, hence 600 of both.
    expect(await countOrders(service)).toEqual({ orders: 300, lines: 600, extras: 600 });
  });
});
