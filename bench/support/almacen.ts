// What the load script needs of the service's database, on SQLite or PostgreSQL alike: a second
// writer changing order states beside the service, and the check of what was stored.
import { type ChildProcess, spawn } from 'node:child_process';
import { sql } from 'kysely';
import { type DatabaseSource, openDatabase } from '../../server/db/connection.ts';

/**
 * The second writer: another process changing order states in short transactions every 2 ms, as
 * the admin command does, until it is stopped (at most 200,000 changes).
 */
export function startStateWriter(source: DatabaseSource): ChildProcess {
  const script =
    'url' in source
      ? `
    // A pool of one, which connects again after the server restarts; a dropped connection's error
    // is let go, as the service does.
    const client = new (require('pg').Pool)({ connectionString: process.argv[1], max: 1 });
    client.on('error', () => {});
    client.on('connect', (connection) => connection.on('error', () => {}));
    const states = ['Aceptado', 'Validando', 'Entregado'];
    (async () => {
      for (let i = 0; i < 200000; i++) {
        await client.query('update orders set "ventEstado" = $1 where "ventCod" = (select floor(random() * (max("ventCod") + 1)) from orders)', [states[i % 3]]).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();`
      : `
    const db = new (require('better-sqlite3'))(process.argv[1], { timeout: 5000 });
    const pause = new Int32Array(new SharedArrayBuffer(4));
    const states = ['Aceptado', 'Validando', 'Entregado'];
    const change = db.prepare('update orders set ventEstado = ? where ventCod = (select abs(random()) % (max(ventCod) + 1) from orders)');
    for (let i = 0; i < 200000; i++) {
      try { db.transaction(() => change.run(states[i % 3])).immediate(); } catch (error) { if (!String(error.code).startsWith('SQLITE_BUSY')) throw error; }
      Atomics.wait(pause, 0, 0, 2);
    }`;
  const target = 'url' in source ? source.url : source.file;
  return spawn(process.execPath, ['-e', script, target], { stdio: ['ignore', 'ignore', 'inherit'] });
}

export interface StoredCheck {
  /** How many times each load order (by its number) was stored. */
  stored: Map<number, number>;
  /** "ok", or what is wrong: SQLite's integrity_check, orphans, and orders without all their lines and extras. */
  integrity: string;
}

/**
 * Reads the stored load orders (their observaciones name them) and checks them: each has its two
 * lines, the first with its two extras; no line or extra belongs to a missing order or line.
 */
export async function checkStored(source: DatabaseSource): Promise<StoredCheck> {
  const db = openDatabase(source);
  try {
    const rows = await db
      .selectFrom('orders')
      .select(['observaciones', (eb) => eb.fn.countAll<number>().as('n')])
      .where('observaciones', 'like', 'load-%')
      .groupBy('observaciones')
      .execute();
    const incomplete = await db
      .selectFrom('orders as o')
      .select('o.ventCod')
      .where('o.observaciones', 'like', 'load-%')
      .where((eb) =>
        eb.or([
          eb(
            eb
              .selectFrom('order_lines as l')
              .select(eb.fn.countAll().as('n'))
              .whereRef('l.ventCod', '=', 'o.ventCod'),
            '!=',
            2,
          ),
          eb(
            eb
              .selectFrom('order_line_extras as x')
              .innerJoin('order_lines as l', 'l.detaVentCod', 'x.detaVentCod')
              .select(eb.fn.countAll().as('n'))
              .whereRef('l.ventCod', '=', 'o.ventCod'),
            '!=',
            2,
          ),
        ]),
      )
      .execute();
    const orphanLines = await db
      .selectFrom('order_lines as l')
      .leftJoin('orders as o', 'o.ventCod', 'l.ventCod')
      .select('l.detaVentCod')
      .where('o.ventCod', 'is', null)
      .execute();
    const orphanExtras = await db
      .selectFrom('order_line_extras as x')
      .leftJoin('order_lines as l', 'l.detaVentCod', 'x.detaVentCod')
      .select('x.id')
      .where('l.detaVentCod', 'is', null)
      .execute();
    const problems: string[] = [];
    if ('file' in source) {
      const result = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      const text = result.rows.map((row) => row.integrity_check).join('; ');
      if (text !== 'ok') problems.push(`integrity_check: ${text}`);
    }
    if (incomplete.length > 0) problems.push(`${incomplete.length} orders without all their lines or extras`);
    if (orphanLines.length > 0) problems.push(`${orphanLines.length} lines without an order`);
    if (orphanExtras.length > 0) problems.push(`${orphanExtras.length} extras without a line`);
    return {
      stored: new Map(rows.map((row) => [Number(row.observaciones.slice(5)), Number(row.n)])),
      integrity: problems.length === 0 ? 'ok' : problems.join('; '),
    };
  } finally {
    await db.destroy();
  }
}
