import { type Db, lockCustomer, type Trx, writeTransaction } from '../db/connection.ts';
import type { SignInEventTable } from '../db/schema.ts';
import { DAY_MS } from '../domain/limits.ts';
import { countRequest } from './rate-limits.ts';

type Kind = SignInEventTable['kind'];

/** How many events of the kind the customer has had since the moment (guesses: from the network). */
async function countEvents(
  trx: Trx,
  customerId: number,
  kind: Kind,
  since: number,
  network?: string,
): Promise<number> {
  let query = trx
    .selectFrom('sign_in_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customerId', '=', customerId)
    .where('kind', '=', kind)
    .where('at', '>', since);
  if (network !== undefined) query = query.where('network', '=', network);
  const row = await query.executeTakeFirst();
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
  await writeTransaction(db, (trx) =>
    trx.deleteFrom('sign_in_codes').where('customerId', '=', customerId).where('id', '<', codeId).execute(),
  );
}

/** The code could not be mailed: it is deleted and no longer counts against the customer's limit. */
export function withdrawCode(db: Db, { codeId, eventId }: IssuedCode): Promise<void> {
  return writeTransaction(db, async (trx) => {
    await trx.deleteFrom('sign_in_codes').where('id', '=', codeId).execute();
    await trx.deleteFrom('sign_in_events').where('id', '=', eventId).execute();
  });
}

/** What one code comparison may take. */
export interface GuessLimits {
  /** Comparisons per code. */
  attempts: number;
  /** Comparisons per e-mail from one network since `since`. */
  perEmail: { since: number; max: number };
  /** Wrong codes per window under each key of rate_limits: the network's, the service's. */
  budgets: { key: string; max: number; windowMs: number }[];
}

/**
 * Compares a code with the customer's newest live code, in one transaction with every count it
 * takes, so that parallel requests cannot compare more codes than the limits allow. Nothing is
 * compared while a budget is spent (`busy`) or the e-mail's comparisons from the network are used
 * up (`wrong`); a comparison takes one attempt of the code and one of the e-mail's from the
 * network, and a wrong code one of each budget. A right code is used up.
 */
export function compareCode(
  db: Db,
  customerId: number,
  network: string,
  now: number,
  matches: (codeHash: string) => boolean,
  limits: GuessLimits,
): Promise<'right' | 'wrong' | 'busy'> {
  return writeTransaction(db, async (trx) => {
    await lockCustomer(trx, customerId);
    for (const { key, max, windowMs } of limits.budgets) {
      if ((await countRequest(trx, key, now, windowMs, 0)).hits >= max) return 'busy';
    }
    const { since, max } = limits.perEmail;
    if ((await countEvents(trx, customerId, 'guess', since, network)) >= max) return 'wrong';
    const code = await trx
      .selectFrom('sign_in_codes')
      .select(['id', 'codeHash'])
      .where('customerId', '=', customerId)
      .where('spent', '=', 0)
      .where('expiresAt', '>', now)
      .where('attempts', '<', limits.attempts)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!code) return 'wrong';
    await trx
      .updateTable('sign_in_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', code.id)
      .execute();
    await trx.insertInto('sign_in_events').values({ customerId, kind: 'guess', network, at: now }).execute();
    if (matches(code.codeHash)) {
      await trx.deleteFrom('sign_in_codes').where('id', '=', code.id).execute();
      return 'right';
    }
    for (const { key, windowMs } of limits.budgets) await countRequest(trx, key, now, windowMs);
    return 'wrong';
  });
}
