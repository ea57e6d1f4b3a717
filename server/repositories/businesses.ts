import type { Db } from '../db/connection.ts';

export interface StoreSettings {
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
    .select(['negCod', 'estado', 'lat', 'lng'])
    .where('negCod', '=', negCod)
    .executeTakeFirst();
}

export async function updateStore(db: Db, negCod: number, hours: StoreSettings): Promise<void> {
  const changes = Object.fromEntries(Object.entries(hours).filter(([, v]) => v !== undefined));
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('businesses').set(changes).where('negCod', '=', negCod).execute();
}

export function bankAccounts(db: Db, negCod: number) {
  return db
    .selectFrom('bank_accounts')
    .select(['nombre', 'numero'])
    .where('negCod', '=', negCod)
    .orderBy('position')
    .execute();
}

export function neighbourhoods(db: Db) {
  return db.selectFrom('neighbourhoods').select(['city', 'name', 'lat', 'lng']).execute();
}

export function countBusinesses(db: Db) {
  return db
    .selectFrom('businesses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
}
