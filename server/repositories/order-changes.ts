import { type Db, isPostgres, writeTransaction } from '../db/connection.ts';
import { canMove, type OrderState } from '../domain/order-states.ts';

export interface StateChangeRequest {
  ventCod: number;
  /** The business the order must belong to; unset (the operator's command) takes any order. */
  negCod?: number;
  estado: OrderState;
  motivo: string;
  /** Who asks: a staff account, or the operator's command. */
  por: { name: string; staffId: number | null };
  at: number;
  /** The operator's override: any state, whatever the table says. */
  anyState?: boolean;
}

export type StateChange =
  | { outcome: 'unknown' }
  | { outcome: 'refused'; from: string }
  | { outcome: 'changed'; from: string; negCod: number; customerId: number; consecutivo: number };

/**
 * Moves an order to a state and logs the change, in one write transaction. The state is read and
 * checked inside it (on PostgreSQL with the order's row locked until the commit; on SQLite one write
 * transaction runs at a time), so of two changes asked at once from the same state only the first
 * is taken, and the second is checked against the state the first left.
 */
export function changeOrderState(db: Db, change: StateChangeRequest): Promise<StateChange> {
  return writeTransaction(db, async (trx): Promise<StateChange> => {
    let query = trx
      .selectFrom('orders')
      .select(['ventEstado', 'negCod', 'customerId', 'consecutivo'])
      .where('ventCod', '=', change.ventCod);
    if (change.negCod !== undefined) query = query.where('negCod', '=', change.negCod);
    if (isPostgres(trx)) query = query.forUpdate();
    const order = await query.executeTakeFirst();
    if (!order) return { outcome: 'unknown' };
    const from = order.ventEstado;
    if (!change.anyState && !canMove(from, change.estado)) return { outcome: 'refused', from };
    await trx
      .updateTable('orders')
      .set({ ventEstado: change.estado })
      .where('ventCod', '=', change.ventCod)
      .execute();
    await trx
      .insertInto('order_changes')
      .values({
        ventCod: change.ventCod,
        de: from,
        a: change.estado,
        por: change.por.name,
        staffId: change.por.staffId,
        motivo: change.motivo,
        at: change.at,
      })
      .execute();
    const { negCod, customerId, consecutivo } = order;
    return { outcome: 'changed', from, negCod, customerId, consecutivo };
  });
}

/** The state logs of the orders, each oldest first. */
export function changesOf(db: Db, ventCods: number[]) {
  if (ventCods.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('order_changes')
    .select(['ventCod', 'de', 'a', 'por', 'motivo', 'at'])
    .where('ventCod', 'in', ventCods)
    .orderBy('ventCod')
    .orderBy('id')
    .execute();
}
