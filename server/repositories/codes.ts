import { type Db, type WriteTx, writeTransaction } from '../db/connection.ts';
import type { SignInEventTable } from '../db/schema.ts';
import { DAY_MS } from '../domain/limits.ts';

type Kind = SignInEventTable['kind'];

/** How many events of the kind the customer has had since the moment. */
function countEvents(db: Db, tx: WriteTx, customerId: number, kind: Kind, since: number): number {
  const row = tx.first(
    db
      .selectFrom('sign_in_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customerId', '=', customerId)
      .where('kind', '=', kind)
      .where('at', '>', since),
  );
  return Number(row?.n ?? 0);
}

/**
 * Stores a new code for the customer and deletes every earlier one, unless the customer has been
 * sent `max` codes since `since`; then nothing changes and the answer is false.
 * Used and expired codes of every customer, and events older than a day, are deleted on the way.
 */
export function issueCode(
  db: Db,
  customerId: number,
  code: { codeHash: string; expiresAt: number },
  now: number,
  limit: { since: number; max: number },
): Promise<boolean> {
  return writeTransaction(db, (tx) => {
    tx.run(
      db.deleteFrom('sign_in_codes').where((eb) => eb.or([eb('spent', '=', 1), eb('expiresAt', '<=', now)])),
    );
    tx.run(db.deleteFrom('sign_in_events').where('at', '<=', now - DAY_MS));
    if (countEvents(db, tx, customerId, 'code', limit.since) >= limit.max) return false;
    tx.run(db.deleteFrom('sign_in_codes').where('customerId', '=', customerId));
    tx.run(db.insertInto('sign_in_codes').values({ customerId, ...code, attempts: 0, spent: 0 }));
    tx.run(db.insertInto('sign_in_events').values({ customerId, kind: 'code', at: now }));
    return true;
  });
}

/**
 * Takes one attempt of the customer's newest live code before it is compared, in one transaction,
 * so that parallel requests cannot compare more codes than the limits allow: five per code, and
 * `limit.max` per customer since `limit.since` across all codes. Undefined when none is left.
 */
export function claimAttempt(
  db: Db,
  customerId: number,
  now: number,
  maxAttempts: number,
  limit: { since: number; max: number },
) {
  return writeTransaction(db, (tx) => {
    if (countEvents(db, tx, customerId, 'guess', limit.since) >= limit.max) return;
    const code = tx.first(
      db
        .selectFrom('sign_in_codes')
        .select(['id', 'codeHash'])
        .where('customerId', '=', customerId)
        .where('spent', '=', 0)
        .where('expiresAt', '>', now)
        .where('attempts', '<', maxAttempts)
        .orderBy('id', 'desc'),
    );
    if (!code) return;
    tx.run(
      db
        .updateTable('sign_in_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', code.id),
    );
    tx.run(db.insertInto('sign_in_events').values({ customerId, kind: 'guess', at: now }));
    return code;
  });
}

/** Deletes the used code; false when another request used it first. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('sign_in_codes').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
