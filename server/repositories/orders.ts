import type { Insertable } from 'kysely';
import { type Db, lockCustomer, writeTransaction } from '../db/connection.ts';
import type { OrderTable } from '../db/schema.ts';
import type { PricedLine } from '../domain/order.ts';

export type NewOrder = Omit<Insertable<OrderTable>, 'ventCod' | 'consecutivo'> & { lines: PricedLine[] };

/** What one customer may store since a moment: orders and receipt bytes. */
export interface Quota {
  since: number;
  orders: number;
  receiptBytes: number;
}

/**
 * Stores the order, its lines and their extras in one transaction; returns the new ventCod, or
 * undefined when the order would take its customer past the quota.
 */
export function placeOrder(db: Db, { lines, ...order }: NewOrder, quota: Quota): Promise<number | undefined> {
  return writeTransaction(db, async (trx) => {
    await lockCustomer(trx, order.customerId);
    // The customer's last number and what was stored since the quota's start: one statement, each
    // part on its own index.
    const recent = trx
      .selectFrom('orders')
      .where('customerId', '=', order.customerId)
      .where('placedAt', '>', quota.since);
    const known = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('orders')
          .select((inner) => inner.fn.max<number | null>('consecutivo').as('max'))
          .where('customerId', '=', order.customerId)
          .as('max'),
        recent.select((inner) => inner.fn.countAll<number>().as('orders')).as('orders'),
        recent.select((inner) => inner.fn.sum<number>('receiptBytes').as('bytes')).as('bytes'),
      ])
      .executeTakeFirstOrThrow();
    const bytes = Number(known.bytes ?? 0) + (order.receiptBytes ?? 0);
    if (Number(known.orders ?? 0) >= quota.orders || bytes > quota.receiptBytes) return undefined;
    // The order keeps the address its customer's fee was computed for, beside the one it was sent to.
    const pricedAddress = trx
      .selectFrom('customers')
      .select('pricedAddress')
      .where('id', '=', order.customerId);
    const { ventCod } = await trx
      .insertInto('orders')
      .values({ ...order, consecutivo: Number(known.max ?? 0) + 1, pricedAddress })
      .returning('ventCod')
      .executeTakeFirstOrThrow();
    for (const { extras, ...line } of lines) {
      const { detaVentCod } = await trx
        .insertInto('order_lines')
        .values({ ...line, ventCod })
        .returning('detaVentCod')
        .executeTakeFirstOrThrow();
      if (extras.length > 0) {
        await trx
          .insertInto('order_line_extras')
          .values(extras.map((extra) => ({ ...extra, detaVentCod })))
          .execute();
      }
    }
    return ventCod;
  });
}

/** Whether a stored order keeps this receipt file name. */
export async function hasReceipt(db: Db, comprobante: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('ventCod')
    .where('comprobante', '=', comprobante)
    .executeTakeFirst();
  return row !== undefined;
}

/** One row per ordered product, newest order first, the lines of one order together. */
export function history(db: Db, customerId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.ventCod', 'o.ventCod')
    .select([
      'o.ventCod',
      'o.consecutivo',
      // The app reads the quantity under this misspelt key.
      'l.prodCantidad as prodCandidad',
      'l.prodNom as Producto',
      'l.total as precio',
      'l.detaVentCod',
      'o.ventTotal',
      'o.domicilio',
      'o.direccion',
      'o.fecha',
      'o.ventEstado',
    ])
    .where('o.customerId', '=', customerId)
    .orderBy('o.ventCod', 'desc')
    .orderBy('l.detaVentCod')
    .execute();
}

export function lineExtras(db: Db, detaVentCod: number) {
  return db
    .selectFrom('order_line_extras')
    .select(['detaVentCod', 'ingNom'])
    .where('detaVentCod', '=', detaVentCod)
    .orderBy('id')
    .execute();
}

/** Orders for the admin command, newest first. */
export function listOrders(db: Db, filter: { negCod?: number; ventEstado?: string; limit: number }) {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customerId')
    .select([
      'o.ventCod',
      'o.consecutivo',
      'o.fecha',
      'c.correo',
      'o.ventTotal',
      'o.tipoPago',
      'o.ventEstado',
      'o.comprobante',
      'o.direccion',
      'o.pricedAddress',
    ])
    .orderBy('o.ventCod', 'desc')
    .limit(filter.limit);
  if (filter.negCod !== undefined) query = query.where('o.negCod', '=', filter.negCod);
  if (filter.ventEstado) query = query.where('o.ventEstado', '=', filter.ventEstado);
  return query.execute();
}
