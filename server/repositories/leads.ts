import type { Db } from '../db/connection.ts';
import type { BusinessLeadTable } from '../db/schema.ts';

export async function addLead(db: Db, lead: Omit<BusinessLeadTable, 'id'>): Promise<void> {
  await db.insertInto('business_leads').values(lead).execute();
}
