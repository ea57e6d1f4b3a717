import type { Db } from '../db/connection.ts';

/** How many codes the outbox keeps, the newest. */
const KEPT = 200;

export async function addOutboxEntry(db: Db, entry: { correo: string; codigo: string; sentAt: number }) {
  await db.insertInto('dev_outbox').values(entry).execute();
  await db
    .deleteFrom('dev_outbox')
    .where('id', 'not in', (eb) => eb.selectFrom('dev_outbox').select('id').orderBy('id', 'desc').limit(KEPT))
    .execute();
}

/** The codes kept, oldest first, as /dev/outbox answers them. */
export async function listOutbox(db: Db): Promise<{ correo: string; codigo: string; fecha: string }[]> {
  const rows = await db
    .selectFrom('dev_outbox')
    .select(['correo', 'codigo', 'sentAt'])
    .orderBy('id')
    .execute();
  return rows.map(({ correo, codigo, sentAt }) => ({
    correo,
    codigo,
    fecha: new Date(Number(sentAt)).toISOString(),
  }));
}
