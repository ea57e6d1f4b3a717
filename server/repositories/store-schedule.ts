import { type Db, writeTransaction } from '../db/connection.ts';
import type { StoreHoursTable } from '../db/schema.ts';
import { localParts, weekdayOf } from '../domain/clock.ts';
import { type Closure, fullWeek, hoursAt, type WeekDay } from '../domain/store-hours.ts';
import { findStoreRecord } from './businesses.ts';

// The weekly hours, the closure days and the settings the staff panel keeps for a business, and the
// store record as the app reads it at a given moment (see domain/store-hours.ts).

export async function weekHours(db: Db, negCod: number): Promise<WeekDay[]> {
  const rows = await db
    .selectFrom('store_hours')
    .select(['dia', 'inicio', 'fin', 'cerrado'])
    .where('negCod', '=', negCod)
    .orderBy('dia')
    .execute();
  return rows.map(asWeekDay);
}

function asWeekDay({ dia, inicio, fin, cerrado }: Omit<StoreHoursTable, 'negCod'>): WeekDay {
  return cerrado === 1 ? { dia, cerrado: true } : { dia, inicio, fin };
}

/**
 * Replaces the weekly hours, stored for all seven days (a day not given closed); an empty list
 * removes them, and the record's own hours hold every day again.
 */
export async function replaceWeekHours(db: Db, negCod: number, horario: WeekDay[]): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('store_hours').where('negCod', '=', negCod).execute();
    if (horario.length === 0) return;
    await trx
      .insertInto('store_hours')
      .values(
        fullWeek(horario).map((day) =>
          'cerrado' in day
            ? { negCod, dia: day.dia, inicio: '', fin: '', cerrado: 1 }
            : { negCod, dia: day.dia, inicio: day.inicio, fin: day.fin, cerrado: 0 },
        ),
      )
      .execute();
  });
}

export function closures(db: Db, negCod: number): Promise<Closure[]> {
  return db
    .selectFrom('store_closures')
    .select(['fecha', 'motivo'])
    .where('negCod', '=', negCod)
    .orderBy('fecha')
    .execute();
}

export async function replaceClosures(db: Db, negCod: number, cierres: Closure[]): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('store_closures').where('negCod', '=', negCod).execute();
    if (cierres.length === 0) return;
    await trx
      .insertInto('store_closures')
      .values(cierres.map((closure) => ({ ...closure, negCod })))
      .execute();
  });
}

/**
 * The store record as the app reads it at `now`: the stored record with today's hours and state.
 * Only today's weekday and a closure of today are read; weekly hours are stored for all seven days
 * or none, so today's row tells whether any are set.
 */
export async function storeRecordAt(db: Db, negCod: number, now: number) {
  const { day } = localParts(now);
  const [record, today, cierres] = await Promise.all([
    findStoreRecord(db, negCod),
    db
      .selectFrom('store_hours')
      .select(['dia', 'inicio', 'fin', 'cerrado'])
      .where('negCod', '=', negCod)
      .where('dia', '=', weekdayOf(day))
      .execute(),
    db
      .selectFrom('store_closures')
      .select(['fecha', 'motivo'])
      .where('negCod', '=', negCod)
      .where('fecha', '=', day)
      .execute(),
  ]);
  if (!record) return undefined;
  return { ...record, ...hoursAt(record, { horario: today.map(asWeekDay), cierres }, now) };
}

/**
 * The display name of the code e-mails' sender: as saved, else the business's name; undefined for
 * no business.
 */
export async function senderName(db: Db, negCod: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('businesses')
    .leftJoin('store_settings', 'store_settings.negCod', 'businesses.negCod')
    .select(['store_settings.remitente', 'businesses.name'])
    .where('businesses.negCod', '=', negCod)
    .executeTakeFirst();
  return row ? (row.remitente ?? row.name) : undefined;
}

export async function saveSenderName(db: Db, negCod: number, remitente: string): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .insertInto('store_settings')
      .values({ negCod, remitente })
      .onConflict((oc) => oc.column('negCod').doUpdateSet({ remitente }))
      .execute(),
  );
}

/**
 * Saves the settings a start is given as the first ones of the business: true when it had none
 * (a new database, or the first start since they are kept), false when saved ones stay.
 */
export async function saveFirstSettings(
  db: Db,
  negCod: number,
  { remitente, apiMapa }: { remitente: string; apiMapa: string | undefined },
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('store_settings')
      .values({ negCod, remitente })
      .onConflict((oc) => oc.column('negCod').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    if (apiMapa !== undefined) {
      await trx.updateTable('businesses').set({ apiMapa }).where('negCod', '=', negCod).execute();
    }
    return true;
  });
}
