import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables } from 'kysely';
import { type Db, writeTransaction } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

type Conflict = ExpressionBuilder<
  OnConflictDatabase<Database, 'rate_limits'>,
  OnConflictTables<'rate_limits'>
>;

/** A stored count with `hits` more, and its window's end: a window that has ended starts again. */
function added(eb: Conflict, hits: number, now: number, windowMs: number) {
  const ended = eb('rate_limits.resetAt', '<=', now);
  return {
    hits: eb
      .case()
      .when(ended)
      .then(hits)
      .else(eb('rate_limits.hits', '+', hits))
      .end(),
    resetAt: eb
      .case()
      .when(ended)
      .then(now + windowMs)
      .else(eb.ref('rate_limits.resetAt'))
      .end(),
  };
}

/**
 * Counts `hits` requests (one unless told) under `key` and answers the count of its window and when
 * the window ends; a window that has ended starts again. One upsert, so that the requests of every
 * process on the database each count once. Within a transaction, a count of 0 reads the window and
 * holds its row until the commit (on PostgreSQL; SQLite runs one write transaction at a time).
 */
export async function countRequest(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
  hits = 1,
): Promise<{ hits: number; resetAt: number }> {
  const row = await writeTransaction(db, (trx) =>
    trx
      .insertInto('rate_limits')
      .values({ key, resetAt: now + windowMs, hits })
      .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => added(eb, hits, now, windowMs)))
      .returning(['hits', 'resetAt'])
      .executeTakeFirstOrThrow(),
  );
  return { hits: Number(row.hits), resetAt: Number(row.resetAt) };
}

/** Deletes the counts whose window has ended. */
export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await writeTransaction(db, (trx) => trx.deleteFrom('rate_limits').where('resetAt', '<=', now).execute());
}

/**
 * Adds `amount` to the count under `key` when the count of its window stays within `most`, in one
 * upsert as countRequest; answers whether it was added. A window that has ended starts again.
 */
export async function addWithin(
  db: Db,
  key: string,
  amount: number,
  most: number,
  now: number,
  windowMs: number,
): Promise<boolean> {
  if (amount > most) return false;
  const row = await writeTransaction(db, (trx) =>
    trx
      .insertInto('rate_limits')
      .values({ key, resetAt: now + windowMs, hits: amount })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet((eb) => added(eb, amount, now, windowMs))
          .where((eb) =>
            eb.or([eb('rate_limits.resetAt', '<=', now), eb('rate_limits.hits', '<=', most - amount)]),
          ),
      )
      .returning('hits')
      .executeTakeFirst(),
  );
  return row !== undefined;
}
