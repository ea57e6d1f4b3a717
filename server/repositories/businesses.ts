import type { Insertable } from 'kysely';
import { type Db, writeTransaction } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { FeeBand, Position } from '../domain/fee.ts';

export interface StoreSettings {
  logo?: string;
  inicio?: string;
  fin?: string;
  estado?: number;
  horarioTexto?: string;
  apiMapa?: string;
}

/** The store record exactly as the app reads it. */
export function findStoreRecord(db: Db, negCod: number) {
  return db
    .selectFrom('businesses')
    .select(['logo', 'inicio', 'fin', 'horarioTexto', 'estado', 'relacionado', 'apiMapa'])
    .where('negCod', '=', negCod)
    .executeTakeFirst();
}

export function findBusiness(db: Db, negCod: number) {
  return db
    .selectFrom('businesses')
    .select(['negCod', 'name', 'estado', 'lat', 'lng'])
    .where('negCod', '=', negCod)
    .executeTakeFirst();
}

export async function updateStore(db: Db, negCod: number, hours: StoreSettings): Promise<void> {
  const changes = Object.fromEntries(Object.entries(hours).filter(([, v]) => v !== undefined));
  if (Object.keys(changes).length === 0) return;
  await writeTransaction(db, (trx) =>
    trx.updateTable('businesses').set(changes).where('negCod', '=', negCod).execute(),
  );
}

export function bankAccounts(db: Db, negCod: number) {
  return db
    .selectFrom('bank_accounts')
    .select(['nombre', 'numero'])
    .where('negCod', '=', negCod)
    .orderBy('position')
    .execute();
}

/** Replaces the bank accounts shown for transfers, in the order given. */
export async function replaceBankAccounts(
  db: Db,
  negCod: number,
  accounts: { nombre: string; numero: string }[],
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('bank_accounts').where('negCod', '=', negCod).execute();
    if (accounts.length === 0) return;
    await trx
      .insertInto('bank_accounts')
      .values(accounts.map((account, position) => ({ ...account, negCod, position })))
      .execute();
  });
}

/** The operator's fee zones, nearest first; empty when none are set. */
export async function feeZones(db: Db, negCod: number): Promise<FeeBand[]> {
  const rows = await db
    .selectFrom('fee_zones')
    .select(['upToMetres', 'fee'])
    .where('negCod', '=', negCod)
    .orderBy('upToMetres')
    .execute();
  return rows.map(({ upToMetres, fee }) => ({ upToKm: upToMetres / 1000, fee }));
}

/**
 * Sets the delivery area in one transaction: `zones` replace the fee zones (an empty list removes
 * them, back to the demo's bands), `position` moves the store; either may be left out.
 */
export async function setDeliveryArea(
  db: Db,
  negCod: number,
  { zones, position }: { zones?: { upToMetres: number; fee: number }[]; position?: Position },
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (zones) {
      await trx.deleteFrom('fee_zones').where('negCod', '=', negCod).execute();
      if (zones.length > 0) {
        await trx
          .insertInto('fee_zones')
          .values(zones.map((zone) => ({ ...zone, negCod })))
          .execute();
      }
    }
    if (position) {
      await trx.updateTable('businesses').set(position).where('negCod', '=', negCod).execute();
    }
  });
}

export function neighbourhoods(db: Db) {
  return db.selectFrom('neighbourhoods').select(['city', 'name', 'lat', 'lng']).execute();
}

/**
 * Adds a business with its store record and its first settings (the sender name of its code
 * e-mails); false when the number is taken. It has no menu, no bank accounts and no fee zones.
 */
export async function addBusiness(
  db: Db,
  record: Insertable<Database['businesses']>,
  remitente: string,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('businesses')
      .values(record)
      .onConflict((oc) => oc.column('negCod').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx.insertInto('store_settings').values({ negCod: record.negCod, remitente }).execute();
    return true;
  });
}

/** Every business: number and name, by number. */
export function listBusinesses(db: Db) {
  return db.selectFrom('businesses').select(['negCod', 'name']).orderBy('negCod').execute();
}

export function countBusinesses(db: Db) {
  return db
    .selectFrom('businesses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
}
