import { type Db, lockCustomer, type Trx, writeTransaction } from '../db/connection.ts';
import type { SignInEventTable } from '../db/schema.ts';
import { DAY_MS } from '../domain/limits.ts';

type Kind = SignInEventTable['kind'];

/** How many events of the kind the customer has had since the moment. */
async function countEvents(trx: Trx, customerId: number, kind: Kind, since: number): Promise<number> {
  const row = await trx
    .selectFrom('sign_in_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customerId', '=', customerId)
    .where('kind', '=', kind)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A code stored and counted, not yet mailed. */
export interface IssuedCode {
  codeId: number;
  eventId: number;
}

/**
 * Stores a new code for the customer and counts it, unless the customer has been sent `max` codes
 * since `since`; then nothing changes and the answer is undefined. The earlier codes stay until the
 * new one is mailed (keepCode), so a code that cannot be mailed is taken back (withdrawCode) with
 * the last code still valid. Used and expired codes of every customer, and events older than a day,
 * are deleted on the way.
 */
export function issueCode(
  db: Db,
  customerId: number,
  code: { codeHash: string; expiresAt: number },
  now: number,
  limit: { since: number; max: number },
): Promise<IssuedCode | undefined> {
  return writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom('sign_in_codes')
      .where((eb) => eb.or([eb('spent', '=', 1), eb('expiresAt', '<=', now)]))
      .execute();
    await trx
      .deleteFrom('sign_in_events')
      .where('at', '<=', now - DAY_MS)
      .execute();
    await lockCustomer(trx, customerId);
    if ((await countEvents(trx, customerId, 'code', limit.since)) >= limit.max) return;
    const { id: codeId } = await trx
      .insertInto('sign_in_codes')
      .values({ customerId, ...code, attempts: 0, spent: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: eventId } = await trx
      .insertInto('sign_in_events')
      .values({ customerId, kind: 'code', at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { codeId: Number(codeId), eventId: Number(eventId) };
  });
}

/** The code was mailed: the customer's earlier codes are void. */
export async function keepCode(db: Db, customerId: number, { codeId }: IssuedCode): Promise<void> {
  await db
    .deleteFrom('sign_in_codes')
    .where('customerId', '=', customerId)
    .where('id', '<', codeId)
    .execute();
}

/** The code could not be mailed: it is deleted and no longer counts against the customer's limit. */
export function withdrawCode(db: Db, { codeId, eventId }: IssuedCode): Promise<void> {
  return writeTransaction(db, async (trx) => {
    await trx.deleteFrom('sign_in_codes').where('id', '=', codeId).execute();
    await trx.deleteFrom('sign_in_events').where('id', '=', eventId).execute();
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
  return writeTransaction(db, async (trx) => {
    await lockCustomer(trx, customerId);
    if ((await countEvents(trx, customerId, 'guess', limit.since)) >= limit.max) return;
    const code = await trx
      .selectFrom('sign_in_codes')
      .select(['id', 'codeHash'])
      .where('customerId', '=', customerId)
      .where('spent', '=', 0)
      .where('expiresAt', '>', now)
      .where('attempts', '<', maxAttempts)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!code) return;
    await trx
      .updateTable('sign_in_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', code.id)
      .execute();
    await trx.insertInto('sign_in_events').values({ customerId, kind: 'guess', at: now }).execute();
    return code;
  });
}

/** Deletes the used code; false when another request used it first. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('sign_in_codes').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
