import { type Db, writeTransaction } from '../db/connection.ts';

/** How many codes the outbox keeps, the newest. */
const KEPT = 200;

/** Adds the code and drops the oldest past the kept ones, in one transaction. */
export function addOutboxEntry(db: Db, entry: { correo: string; codigo: string; sentAt: number }) {
  return writeTransaction(db, async (trx) => {
    await trx.insertInto('dev_outbox').values(entry).execute();
    await trx
      .deleteFrom('dev_outbox')
      .where('id', 'not in', (eb) =>
        eb.selectFrom('dev_outbox').select('id').orderBy('id', 'desc').limit(KEPT),
      )
      .execute();
  });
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
