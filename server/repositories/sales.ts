/*
 * Reads a business's orders over a range of days, either summed into groups or listed in full.
 * Both reads build on the same filtered query, so for equal arguments they select by the same
 * business and dates. The groups are computed by the database, while the full list is put together
 * in memory from three result sets.
 */
import type { Db } from '../db/connection.ts';
import type { FechaRange, SalesGroup, SoldOrder } from '../domain/sales.ts';
import { groupBy } from './group-by.ts';

// The orders of a range of local days (domain/sales.ts fechaRange).

function ordersIn(db: Db, negCod: number, { from, until }: FechaRange) {
  // Half-open range: an order at exactly `from` counts and one at exactly `until` does not, so
  // back-to-back ranges never share an order. The query is returned unexecuted for callers to
  // extend.
  return db
    .selectFrom('orders as o')
    .where('o.negCod', '=', negCod)
    .where('o.fecha', '>=', from)
    .where('o.fecha', '<', until);
}

/** Orders and their total by payment method and state. */
export async function salesGroups(db: Db, negCod: number, range: FechaRange): Promise<SalesGroup[]> {
  const rows = await ordersIn(db, negCod, range)
    .select((eb) => [
      'o.tipoPago',
      'o.ventEstado',
      eb.fn.countAll<number | string>().as('pedidos'),
      eb.fn.sum<number | string>('o.ventTotal').as('total'),
    ])
    .groupBy(['o.tipoPago', 'o.ventEstado'])
    .execute();
  // PostgreSQL answers counts and sums of bigint as text.
  return rows.map((row) => ({ ...row, pedidos: Number(row.pedidos), total: Number(row.total) }));
}

/** Every order of the range with its customer and its lines, oldest first. */
export async function soldOrders(db: Db, negCod: number, range: FechaRange): Promise<SoldOrder[]> {
  // Lines and extras are read apart from the orders, since one big join would repeat the order and
  // customer columns on every row. An order with two lines, the first with three extras, comes
  // back as one, two and three rows.
  const [orders, lines, extras] = await Promise.all([
    ordersIn(db, negCod, range)
      .innerJoin('customers as c', 'c.id', 'o.customerId')
      .select([
        'o.ventCod',
        'o.fecha',
        'o.ventEstado',
        'o.tipoPago',
        'o.ventSubtotal',
        'o.domicilio',
        'o.ventTotal',
        'c.nombre',
        'c.apellido',
        'c.celular',
        'c.correo',
        'o.direccion',
        'c.barrio',
        'o.observaciones',
      ])
      .orderBy('o.fecha')
      .orderBy('o.ventCod')
      .execute(),
    ordersIn(db, negCod, range)
      .innerJoin('order_lines as l', 'l.ventCod', 'o.ventCod')
      .select(['l.ventCod', 'l.detaVentCod', 'l.prodNom', 'l.prodCantidad'])
      .orderBy('l.detaVentCod')
      .execute(),
    ordersIn(db, negCod, range)
      .innerJoin('order_lines as l', 'l.ventCod', 'o.ventCod')
      .innerJoin('order_line_extras as e', 'e.detaVentCod', 'l.detaVentCod')
      .select(['e.detaVentCod', 'e.ingNom'])
      .orderBy('e.id')
      .execute(),
  ]);
  const extrasOf = groupBy(extras, (extra) => extra.detaVentCod);
  const linesOf = groupBy(lines, (line) => line.ventCod);
  // An order without lines gets an empty `lineas`, and a line without extras an empty `adiciones`.
  return orders.map((order) => ({
    ...order,
    lineas: (linesOf.get(order.ventCod) ?? []).map((line) => ({
      prodNom: line.prodNom,
      cantidad: line.prodCantidad,
      adiciones: (extrasOf.get(line.detaVentCod) ?? []).map((extra) => extra.ingNom),
    })),
  }));
}
