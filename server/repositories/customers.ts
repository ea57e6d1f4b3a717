import { type Db, type Trx, writeTransaction } from '../db/connection.ts';
import type { CustomerTable } from '../db/schema.ts';
import type { Address } from '../domain/address.ts';

export type NewCustomer = Omit<CustomerTable, 'id'>;
export type PricedAddress = Address & Pick<CustomerTable, 'valorDomicilio' | 'pricedAddress'>;

/** E-mail addresses are kept and compared trimmed and in lower case, so one person has one account. */
export function emailKey(correo: string): string {
  return correo.trim().toLowerCase();
}

/** The customer's id and the delivery fee of its stored address. */
export function findCustomer(db: Db, negCod: number, correo: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'valorDomicilio'])
    .where('negCod', '=', negCod)
    .where('correo', '=', emailKey(correo))
    .executeTakeFirst();
}

/** The customer record, with the twelve keys the app stores. */
export function customerRecord(db: Db, id: number) {
  return db
    .selectFrom('customers')
    .select([
      'correo',
      'nombre',
      'apellido',
      'celular',
      'barrio',
      'via',
      'viaprinci',
      'viasecun',
      'numero',
      'referencia',
      'token',
      'valorDomicilio',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Inserts the customer and its token in one transaction; undefined when the e-mail is already
 * registered with the business.
 */
export function createCustomer(db: Db, customer: NewCustomer): Promise<number | undefined> {
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('customers')
      .values({ ...customer, correo: emailKey(customer.correo) })
      .onConflict((oc) => oc.columns(['negCod', 'correo']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row && customer.token !== '') await rememberToken(trx, row.id, customer.token, customer.createdAt);
    return row?.id;
  });
}

export async function updateAddress(db: Db, id: number, address: PricedAddress): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx.updateTable('customers').set(address).where('id', '=', id).execute(),
  );
}

/**
 * Makes the token the customer's current one and remembers it for push notifications, both in one
 * transaction.
 */
export function setToken(db: Db, id: number, token: string, now: string): Promise<void> {
  return writeTransaction(db, async (trx) => {
    await trx.updateTable('customers').set({ token }).where('id', '=', id).execute();
    await rememberToken(trx, id, token, now);
  });
}

async function rememberToken(trx: Trx, customerId: number, token: string, now: string): Promise<void> {
  await trx
    .insertInto('push_tokens')
    .values({ customerId, token, updatedAt: now })
    .onConflict((oc) => oc.columns(['customerId', 'token']).doUpdateSet({ updatedAt: now }))
    .execute();
}

/** Whether the customer has ever held this registration id. */
export async function heldToken(db: Db, customerId: number, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('customerId', '=', customerId)
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the customer holds any registration id at all (an empty one does not count). */
export async function holdsToken(db: Db, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('customerId', '=', customerId)
    .where('token', '<>', '')
    .executeTakeFirst();
  return row !== undefined;
}

/** Every registration id the customer has used, newest first. */
export async function tokensOf(db: Db, customerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('customerId', '=', customerId)
    .orderBy('updatedAt', 'desc')
    .execute();
  return rows.map((row) => row.token);
}

/**
 * Whether a push service has reported this token gone (for any customer holding it). A dead token
 * is still one the customer held: the token refresh keeps accepting it as the old one.
 */
export async function isDeadToken(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('token', '=', token)
    .where('deadAt', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the token dead for every customer holding it, keeping the first time it was seen so. */
export async function markTokenDead(db: Db, token: string, now: string): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .updateTable('push_tokens')
      .set({ deadAt: now })
      .where('token', '=', token)
      .where('deadAt', 'is', null)
      .execute(),
  );
}
