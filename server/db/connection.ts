import { type Kysely, PostgresAdapter, type Transaction } from 'kysely';
import { isPostgresRetryable, openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';
import { isSqliteBusy, openSqlite } from './sqlite.ts';
import { WriteBatches } from './write-batches.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

/** Where the service's data lives: a SQLite file (the default) or a PostgreSQL server. */
export type DatabaseSource = { file: string } | { url: string };

/** A PostgreSQL URL when one is given, else the SQLite file. */
export function databaseSource(url: string | undefined, file: string): DatabaseSource {
  return url ? { url } : { file };
}

export function openDatabase(source: DatabaseSource): Db {
  return 'url' in source ? openPostgres(source.url) : openSqlite(source.file);
}

/** Whether a database or transaction speaks to PostgreSQL (migrations and transactions differ). */
export function isPostgres(db: Pick<Kysely<never>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const RETRIES = 8;

/** Each SQLite database's batches of write transactions (see write-batches.ts). */
const batches = new WeakMap<Db, WriteBatches>();

function batchesOf(db: Db): WriteBatches {
  let found = batches.get(db);
  if (!found) {
    found = new WriteBatches(db);
    batches.set(db, found);
  }
  return found;
}

/**
 * Runs `work` in one write transaction and returns what it returns. On SQLite it runs in the next
 * batch of the process's write transactions (write-batches.ts), begun IMMEDIATE, and runs again when
 * SQLite answers busy (another process held the lock past the busy time-out); on PostgreSQL it is a
 * transaction of its own, run again on a deadlock or serialization failure (see postgres.ts). `work`
 * may run more than once, so it must only touch the database. Given a transaction, `work` runs in
 * it, so that a write helper serves on its own and inside a larger transaction alike.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  const postgres = isPostgres(db);
  const retryable = postgres ? isPostgresRetryable : isSqliteBusy;
  for (let attempt = 0; ; attempt++) {
    try {
      return await (postgres ? db.transaction().execute(work) : batchesOf(db).run(work));
    } catch (error) {
      if (!retryable(error) || attempt >= RETRIES) throw error;
      // A growing pause with jitter, so that two transactions that collided do not collide again.
      await new Promise((resolve) =>
        setTimeout(resolve, (5 + Math.random() * 10) * 2 ** Math.min(attempt, 5)),
      );
    }
  }
}

/**
 * Makes the transaction wait for every other write transaction of the customer, so that what it
 * counts and numbers stays exact. SQLite needs nothing: BEGIN IMMEDIATE already lets one write
 * transaction run at a time. On PostgreSQL the customer's row stays locked until the commit.
 */
export async function lockCustomer(trx: Trx, customerId: number): Promise<void> {
  if (isPostgres(trx)) {
    await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
  }
}
