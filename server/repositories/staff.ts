import { type Db, writeTransaction } from '../db/connection.ts';

/** Who a valid session belongs to. */
export interface StaffSessionRow {
  staffId: number;
  name: string;
  negCod: number;
  csrf: string;
  expiresAt: number;
}

/** Adds a staff account; false when the business already has one of that name. */
export async function addStaff(
  db: Db,
  staff: { negCod: number; name: string; passwordHash: string; createdAt: number },
): Promise<boolean> {
  const row = await writeTransaction(db, (trx) =>
    trx
      .insertInto('staff')
      .values(staff)
      .onConflict((conflict) => conflict.columns(['negCod', 'name']).doNothing())
      .returning('id')
      .executeTakeFirst(),
  );
  return row !== undefined;
}

export function findStaff(db: Db, negCod: number, name: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'negCod', 'passwordHash'])
    .where('negCod', '=', negCod)
    .where('name', '=', name)
    .executeTakeFirst();
}

/** The business's staff accounts by name, with how many sessions each has open at `now`. */
export function listStaff(db: Db, negCod: number, now: number) {
  return db
    .selectFrom('staff')
    .leftJoin('staff_sessions', (join) =>
      join.onRef('staff_sessions.staffId', '=', 'staff.id').on('staff_sessions.expiresAt', '>', now),
    )
    .select(['staff.name', 'staff.createdAt', (eb) => eb.fn.count('staff_sessions.tokenHash').as('sessions')])
    .where('staff.negCod', '=', negCod)
    .groupBy(['staff.id', 'staff.name', 'staff.createdAt'])
    .orderBy('staff.name')
    .execute();
}

/** Removes the account and ends its sessions; false when there is none of that name. */
export function removeStaff(db: Db, negCod: number, name: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const staff = await findStaff(trx, negCod, name);
    if (!staff) return false;
    await trx.deleteFrom('staff_sessions').where('staffId', '=', staff.id).execute();
    await trx.deleteFrom('staff').where('id', '=', staff.id).execute();
    return true;
  });
}

/** Sets the account's password and ends its sessions; false when there is none of that name. */
export function setStaffPassword(db: Db, negCod: number, name: string, passwordHash: string) {
  return writeTransaction(db, async (trx) => {
    const staff = await findStaff(trx, negCod, name);
    if (!staff) return false;
    await trx.updateTable('staff').set({ passwordHash }).where('id', '=', staff.id).execute();
    await trx.deleteFrom('staff_sessions').where('staffId', '=', staff.id).execute();
    return true;
  });
}

export async function addSession(
  db: Db,
  session: { tokenHash: string; staffId: number; csrf: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await writeTransaction(db, (trx) => trx.insertInto('staff_sessions').values(session).execute());
}

/** The session of the token hash when it has not expired at `now`, with its account. */
export async function findSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<StaffSessionRow | undefined> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staffId')
    .select([
      'staff.id as staffId',
      'staff.name',
      'staff.negCod',
      'staff_sessions.csrf',
      'staff_sessions.expiresAt',
    ])
    .where('staff_sessions.tokenHash', '=', tokenHash)
    .where('staff_sessions.expiresAt', '>', now)
    .executeTakeFirst();
  // PostgreSQL's bigint arrives as text.
  return (
    row && {
      ...row,
      staffId: Number(row.staffId),
      negCod: Number(row.negCod),
      expiresAt: Number(row.expiresAt),
    }
  );
}

export async function renewSession(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx.updateTable('staff_sessions').set({ expiresAt }).where('tokenHash', '=', tokenHash).execute(),
  );
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx.deleteFrom('staff_sessions').where('tokenHash', '=', tokenHash).execute(),
  );
}

/** Deletes the sessions that have expired at `now`. */
export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx.deleteFrom('staff_sessions').where('expiresAt', '<=', now).execute(),
  );
}
