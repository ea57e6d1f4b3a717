import type { Db } from '../db/connection.ts';

/** Stores a new code for the customer and voids every earlier one. */
export async function issueCode(db: Db, customerId: number, codeHash: string, expiresAt: number) {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sign_in_codes').set({ spent: 1 }).where('customerId', '=', customerId).execute();
    await trx
      .insertInto('sign_in_codes')
      .values({ customerId, codeHash, expiresAt, attempts: 0, spent: 0 })
      .execute();
  });
}

/** The customer's newest code that is unused, unexpired and has attempts left. */
export function liveCode(db: Db, customerId: number, now: number, maxAttempts: number) {
  return db
    .selectFrom('sign_in_codes')
    .select(['id', 'codeHash'])
    .where('customerId', '=', customerId)
    .where('spent', '=', 0)
    .where('expiresAt', '>', now)
    .where('attempts', '<', maxAttempts)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Takes one attempt of the code before it is compared, in one statement, so that parallel
 * requests cannot try more codes than the limit allows. False when none is left.
 */
export async function claimAttempt(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('spent', '=', 0)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks the code used; false when another request used it first. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_codes')
    .set({ spent: 1 })
    .where('id', '=', id)
    .where('spent', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
