import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

/** Connections of one service process; several processes share the server's max_connections. */
const POOL_SIZE = 10;

/**
 * Opens a pool on the PostgreSQL server of the URL. Counts, sums and the millisecond times are
 * bigint there, which pg hands over as text; they stay far below 2^53, so they are read as numbers,
 * as SQLite gives them.
 */
export function openPostgres(url: string, poolSize = POOL_SIZE): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
          ? Number
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server drops (a restart, a time-out) emits an error, and without a
  // listener the error would end the process. An idle one is dropped by the pool, which then emits
  // it here. A checked-out one emits it on its client: its query in progress fails (so does the
  // request, with its failure answer; the server rolls its transaction back), any later query on it
  // fails too, and the pool drops it when it is released. New connections replace them on demand,
  // so the service serves again once the server is back.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Write transactions run at READ COMMITTED, PostgreSQL's default, side by side. What must be exact
 * per customer (the next consecutivo, the hourly quotas, the attempts of a code) is kept so by
 * locking the customer's row first (lockCustomer in connection.ts), which queues the writes of one
 * customer and lets other customers' run at once; SERIALIZABLE would instead abort most of the
 * orders of a customer sending several at a time. A deadlock (40P01) or serialization failure
 * (40001) rolls the whole transaction back and is safe to run again from the start.
 */
export function isPostgresRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40001' || code === '40P01';
}
