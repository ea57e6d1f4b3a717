import type { Db } from '../db/connection.ts';
import { nextDay } from '../domain/clock.ts';
import { fechaRange } from '../domain/sales.ts';
import { groupBy } from './group-by.ts';
import { changesOf } from './order-changes.ts';

/** An order as the staff panel's board shows it (routes/panel/API.md). */
export interface PanelOrder {
  ventCod: number;
  consecutivo: number;
  /** When it was placed, as an ISO time. */
  fecha: string;
  ventEstado: string;
  tipoPago: string;
  ventSubtotal: number;
  domicilio: number;
  ventTotal: number;
  direccion: string;
  pricedAddress: string;
  observaciones: string;
  comprobante: '' | 'image' | 'pdf';
  cliente: {
    nombre: string;
    apellido: string;
    celular: string;
    correo: string;
    barrio: string;
    referencia: string;
    lat: number;
    lng: number;
  };
  lineas: { prodNom: string; cantidad: number; precio: number; adiciones: string[] }[];
  /** Why it was cancelled, while it is; for the restaurant only. */
  motivo: string;
  cambios: { de: string; a: string; por: string; fecha: string; motivo: string }[];
}

/** Which orders: those placed on the day, and with `open` also every one not yet done, of any day. */
export interface BoardFilter {
  /** YYYY-MM-DD in the restaurant's time zone. */
  day: string;
  open: boolean;
}

const DONE = ['Entregado', 'Cancelado'];

function ordersOf(db: Db, negCod: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customerId')
    .select([
      'o.ventCod',
      'o.consecutivo',
      'o.fecha',
      'o.ventEstado',
      'o.tipoPago',
      'o.ventSubtotal',
      'o.domicilio',
      'o.ventTotal',
      'o.direccion',
      'o.pricedAddress',
      'o.observaciones',
      'o.comprobante',
      'c.nombre',
      'c.apellido',
      'c.celular',
      'c.correo',
      'c.barrio',
      'c.referencia',
      'c.lat',
      'c.lng',
    ])
    .where('o.negCod', '=', negCod);
}

/** The business's orders the filter takes, newest first. */
export async function boardOrders(db: Db, negCod: number, { day, open }: BoardFilter): Promise<PanelOrder[]> {
  // The stored fecha is the local "YYYY-MM-DD HH:MM:SS" (domain/clock.ts): a day is a range of it.
  const { from, until } = fechaRange(day, nextDay(day));
  const rows = await ordersOf(db, negCod)
    .where((eb) => {
      const onDay = eb.and([eb('o.fecha', '>=', from), eb('o.fecha', '<', until)]);
      return open ? eb.or([onDay, eb('o.ventEstado', 'not in', DONE)]) : onDay;
    })
    .orderBy('o.ventCod', 'desc')
    .execute();
  return assemble(db, rows);
}

/** One order of the business, or undefined when the business has no such order. */
export async function panelOrder(db: Db, negCod: number, ventCod: number): Promise<PanelOrder | undefined> {
  const rows = await ordersOf(db, negCod).where('o.ventCod', '=', ventCod).execute();
  return (await assemble(db, rows))[0];
}

/** The receipt file name of an order of the business: empty for cash, undefined for no such order. */
export async function receiptOf(db: Db, negCod: number, ventCod: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('comprobante')
    .where('negCod', '=', negCod)
    .where('ventCod', '=', ventCod)
    .executeTakeFirst();
  return row?.comprobante;
}

/** Bogotá keeps UTC-5 all year, so a local time becomes an instant with a fixed offset. */
const bogotaIso = (local: string) => new Date(`${local.replace(' ', 'T')}-05:00`).toISOString();

type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersOf>['execute']>>[number];

async function assemble(db: Db, rows: OrderRow[]): Promise<PanelOrder[]> {
  const ventCods = rows.map((row) => row.ventCod);
  if (ventCods.length === 0) return [];
  const [lines, extras, changes] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['detaVentCod', 'ventCod', 'prodNom', 'prodCantidad', 'precio'])
      .where('ventCod', 'in', ventCods)
      .orderBy('detaVentCod')
      .execute(),
    db
      .selectFrom('order_line_extras as e')
      .innerJoin('order_lines as l', 'l.detaVentCod', 'e.detaVentCod')
      .select(['e.detaVentCod', 'e.ingNom'])
      .where('l.ventCod', 'in', ventCods)
      .orderBy('e.id')
      .execute(),
    changesOf(db, ventCods),
  ]);
  const extrasOf = groupBy(extras, (extra) => extra.detaVentCod);
  const linesOf = groupBy(lines, (line) => line.ventCod);
  const changesOfOrder = groupBy(changes, (change) => change.ventCod);
  return rows.map((row) => {
    const cambios = (changesOfOrder.get(row.ventCod) ?? []).map((change) => ({
      de: change.de,
      a: change.a,
      por: change.por,
      fecha: new Date(Number(change.at)).toISOString(),
      motivo: change.motivo,
    }));
    const cancelled =
      row.ventEstado === 'Cancelado' ? cambios.findLast((change) => change.a === 'Cancelado') : undefined;
    return {
      ventCod: row.ventCod,
      consecutivo: row.consecutivo,
      fecha: bogotaIso(row.fecha),
      ventEstado: row.ventEstado,
      tipoPago: row.tipoPago,
      ventSubtotal: row.ventSubtotal,
      domicilio: row.domicilio,
      ventTotal: row.ventTotal,
      direccion: row.direccion,
      pricedAddress: row.pricedAddress,
      observaciones: row.observaciones,
      comprobante: row.comprobante === '' ? '' : row.comprobante.endsWith('.pdf') ? 'pdf' : 'image',
      cliente: {
        nombre: row.nombre,
        apellido: row.apellido,
        celular: row.celular,
        correo: row.correo,
        barrio: row.barrio,
        referencia: row.referencia,
        lat: row.lat,
        lng: row.lng,
      },
      lineas: (linesOf.get(row.ventCod) ?? []).map((line) => ({
        prodNom: line.prodNom,
        cantidad: line.prodCantidad,
        precio: line.precio,
        adiciones: (extrasOf.get(line.detaVentCod) ?? []).map((extra) => extra.ingNom),
      })),
      motivo: cancelled?.motivo ?? '',
      cambios,
    };
  });
}
