import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type Cluster, postgresBin, restartCluster, startCluster } from '../../scripts/pg-cluster.ts';
import { PUSH_CHANNEL } from '../../server/adapters/postgres-fan-out.ts';
import {
  CUSTOMER,
  encode,
  freePort,
  orderBody,
  startMainProcess,
  TEST_DATABASE_URL,
  TWO_LINES,
} from './helpers.ts';

// The service in its own process on a PostgreSQL cluster of the test's own, restarted while orders
// come in. It runs in the SQLite project only: it never touches TEST_DATABASE_URL's server, which
// other tests share, and once is enough.

const bin = postgresBin();
if (!bin) console.log('No pg_ctl under /usr/lib/postgresql/*/bin: the PostgreSQL restart test is skipped.');

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
const CLIENTS = 20;
const CUSTOMERS = 10;
const ORDERS = 300;
const RESTART_AT = 100;

const correo = (customer: number) => `cliente${customer}@restart.example.com`;

/** The answer's text, or undefined when none came (the connection failed or 30 s passed). */
async function post(url: string, path: string, body: string): Promise<string | undefined> {
  try {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      signal: AbortSignal.timeout(30_000),
    });
    return await response.text();
  } catch {
    return undefined;
  }
}

const isOrderNumber = (answer: string | undefined) => answer !== undefined && /^[1-9]\d*$/.test(answer);

describe.skipIf(!bin || TEST_DATABASE_URL)('a restart of PostgreSQL under load', () => {
  let folder: string | undefined;
  let cluster: Cluster | undefined;
  let service: ReturnType<typeof startMainProcess> | undefined;
  afterAll(async () => {
    await service?.stop();
    await cluster?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('answers the orders cut off as failures, stores no half order and serves again', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavolux-pg-restart-'));
    cluster = await startCluster(bin!, folder, await freePort());
    service = startMainProcess({ DATABASE_URL: cluster.url, ORDERS_PER_HOUR: '100000' });
    const { url } = await service.ready;
    expect(url, service.output()).toBeDefined();
    const send = (n: number) => {
      const fields = { correo: correo(n % CUSTOMERS), observaciones: `restart-${n}` };
      return post(url!, ORDER, orderBody(TWO_LINES, fields));
    };
    for (let customer = 0; customer < CUSTOMERS; customer++) {
      const body = encode({ ...CUSTOMER, correo: correo(customer), token: `device-${customer}` });
      expect(await post(url!, '/services/clientes/addClienteNew.php', body)).toBe('3000');
    }

    // Twenty clients send orders one after another; the restart begins as order RESTART_AT goes out,
    // with the others' orders in flight, and orders keep coming while the server is down.
    const answers = new Map<number, string | undefined>();
    let next = 0;
    let restart: Promise<void> | undefined;
    const client = async () => {
      for (let n = next++; n < ORDERS; n = next++) {
        if (n === RESTART_AT) restart = restartCluster(bin!, cluster!.data);
        answers.set(n, await send(n));
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    await restart;
    expect(service.exited(), service.output()).toBe(false);
    // Some orders were cut off or came while the server was away.
    expect([...answers.values()].filter((answer) => !isOrderNumber(answer)).length).toBeGreaterThan(0);

    // Serving again: an order taken within 300 tries 100 ms apart after the restart, then a round of
    // orders at once, which needs every connection of the pool to have been replaced.
    let n = ORDERS;
    let answer: string | undefined;
    for (let attempt = 0; attempt < 300 && !isOrderNumber(answer); attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await send(n);
      answers.set(n++, answer);
    }
    expect(answer).toMatch(/^[1-9]\d*$/);
    const round = Array.from({ length: CLIENTS }, (_, i) => n + i);
    const roundAnswers = await Promise.all(round.map(send));
    for (const [i, order] of round.entries()) answers.set(order, roundAnswers[i]);
    expect(roundAnswers.every(isOrderNumber), String(roundAnswers)).toBe(true);

    // What was stored: the load's orders with their number of lines and extras.
    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    const { rows } = await db.query<{
      observaciones: string;
      ventCod: number;
      lines: string;
      extras: string;
    }>(
      `select o.observaciones, o."ventCod",
         (select count(*) from order_lines l where l."ventCod" = o."ventCod") as lines,
         (select count(*) from order_line_extras x join order_lines l using ("detaVentCod")
           where l."ventCod" = o."ventCod") as extras
       from orders o where o.observaciones like 'restart-%'`,
    );
    const orphans = await db.query(
      `select 1 from order_lines l where not exists (select 1 from orders o where o."ventCod" = l."ventCod")
       union all
       select 1 from order_line_extras x where not exists
         (select 1 from order_lines l where l."detaVentCod" = x."detaVentCod")`,
    );
    // The fan-out's listening connection is back (it reconnects after a pause that grows).
    await vi.waitFor(
      async () => {
        const listening = await db.query('select 1 from pg_stat_activity where query = $1', [
          `LISTEN ${PUSH_CHANNEL}`,
        ]);
        expect(listening.rowCount).toBe(1);
      },
      { timeout: 20_000, interval: 200 },
    );
    await db.end();

    const stored = new Map<number, { ventCod: number; lines: number; extras: number }[]>();
    for (const row of rows) {
      const order = Number(row.observaciones.slice('restart-'.length));
      stored.set(order, [
        ...(stored.get(order) ?? []),
        { ventCod: Number(row.ventCod), lines: Number(row.lines), extras: Number(row.extras) },
      ]);
    }
    expect(orphans.rowCount).toBe(0);
    for (const [order, answer] of answers) {
      const copies = stored.get(order) ?? [];
      if (isOrderNumber(answer)) {
        // Answered with its number: stored once, with both lines and the first line's two extras.
        expect({ order, copies }).toEqual({
          order,
          copies: [{ ventCod: Number(answer), lines: 2, extras: 2 }],
        });
      } else if (answer === undefined) {
        // No answer reached the client: stored whole at most once.
        expect(copies.length, `order ${order}`).toBeLessThanOrEqual(1);
        for (const copy of copies) expect(copy).toMatchObject({ lines: 2, extras: 2 });
      } else {
        // Answered as a failure: not stored.
        expect({ order, answer, copies }).toEqual({ order, answer: '0', copies: [] });
      }
    }
  }, 120_000);
});
