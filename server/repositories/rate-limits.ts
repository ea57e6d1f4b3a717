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

/** A count under `key` that may reach `most` within each window of `windowMs`. */
export interface Allowance {
  key: string;
  most: number;
  windowMs: number;
}

/**
 * Counts one more under every allowance's key when each count is still below its `most`, all or
 * none in one transaction (so that attempts sent at once by any processes never pass together);
 * answers whether they were counted.
 */
export function takeEach(db: Db, allowances: Allowance[], now: number): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    for (const { key, most, windowMs } of allowances) {
      if ((await countRequest(trx, key, now, windowMs, 0)).hits >= most) return false;
    }
    for (const { key, windowMs } of allowances) await countRequest(trx, key, now, windowMs);
    return true;
  });
}

/** Takes back one count under each key, in windows that have not ended; never below 0. */
export async function giveBack(db: Db, keys: string[], now: number): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', 'in', keys)
      .where('resetAt', '>', now)
      .where('hits', '>', 0)
      .execute(),
  );
}
