/*
 * Appends business leads inside a write transaction and reads back the latest ones, up to the
 * caller's limit.
 */
import { type Db, writeTransaction } from '../db/connection.ts';
import type { BusinessLeadTable } from '../db/schema.ts';

export async function addLead(db: Db, lead: Omit<BusinessLeadTable, 'id'>): Promise<void> {
  await writeTransaction(db, (trx) => trx.insertInto('business_leads').values(lead).execute());
}

/** The newest business leads first. */
export function listLeads(db: Db, limit: number) {
  // Newest means highest id; createdAt is returned but plays no part in the order.
  return db
    .selectFrom('business_leads')
    .select(['id', 'createdAt', 'nombreNegocio', 'correoNegocio', 'telNegocio', 'dirNegocio', 'ciudad'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
