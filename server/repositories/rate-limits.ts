import type { Db } from '../db/connection.ts';

/**
 * Counts one request under `key` and answers the count of its window and when the window ends; a
 * window that has ended starts again at 1. One upsert, so that the requests of every process on the
 * database each count once.
 */
export async function countRequest(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; resetAt: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, resetAt: now + windowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.resetAt', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          resetAt: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.resetAt'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'resetAt'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.resetAt) };
}

/** Deletes the counts whose window has ended. */
export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('resetAt', '<=', now).execute();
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
  const row = await db
    .insertInto('rate_limits')
    .values({ key, resetAt: now + windowMs, hits: amount })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet((eb) => {
          const ended = eb('rate_limits.resetAt', '<=', now);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(amount)
              .else(eb('rate_limits.hits', '+', amount))
              .end(),
            resetAt: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('rate_limits.resetAt'))
              .end(),
          };
        })
        .where((eb) =>
          eb.or([eb('rate_limits.resetAt', '<=', now), eb('rate_limits.hits', '<=', most - amount)]),
        ),
    )
    .returning('hits')
    .executeTakeFirst();
  return row !== undefined;
}
