import { type Cell, csvDocument } from './csv.ts';
import type { OrderState } from './order-states.ts';

// A day's sales for the staff panel, and the orders of a range of days as a spreadsheet. Orders are
// dated with their local time in the restaurant (YYYY-MM-DD HH:MM:SS), so a day is a range of that
// text: an order at 23:30 in Bogotá is of that day whatever the hour in UTC.

/** A cancelled order sold nothing: it counts under its state, not in the day's total. */
export const CANCELLED: OrderState = 'Cancelado';

/** The most days one export spans. */
export const MAX_EXPORT_DAYS = 366;

/** Stored `fecha` values from `from` up to, not including, `until`. */
export type FechaRange = { from: string; until: string };

/** The `fecha` texts of the orders from day `from` up to, not including, day `until`. */
export function fechaRange(from: string, until: string): FechaRange {
  return { from: `${from} 00:00:00`, until: `${until} 00:00:00` };
}

/** Orders and their total of one payment method in one state. */
export interface SalesGroup {
  tipoPago: string;
  ventEstado: string;
  pedidos: number;
  total: number;
}

export interface Tally {
  pedidos: number;
  total: number;
}

export interface DaySales extends Tally {
  day: string;
  porPago: ({ tipoPago: string } & Tally)[];
  porEstado: ({ estado: string } & Tally)[];
}

/**
 * The day's orders and total without the cancelled ones, and so by payment method; by state, every
 * state with its orders (the cancelled too). Each list in the order of its names.
 */
export function daySales(day: string, groups: SalesGroup[]): DaySales {
  const byPay = new Map<string, Tally>();
  const byState = new Map<string, Tally>();
  const sold: Tally = { pedidos: 0, total: 0 };
  const add = (tally: Tally, group: SalesGroup) => {
    tally.pedidos += group.pedidos;
    tally.total += group.total;
  };
  const at = (map: Map<string, Tally>, key: string) => {
    const tally = map.get(key) ?? { pedidos: 0, total: 0 };
    map.set(key, tally);
    return tally;
  };
  for (const group of groups) {
    add(at(byState, group.ventEstado), group);
    if (group.ventEstado === CANCELLED) continue;
    add(at(byPay, group.tipoPago), group);
    add(sold, group);
  }
  const sorted = <T>(map: Map<string, Tally>, named: (key: string) => T) =>
    [...map.keys()].sort().map((key) => ({ ...named(key), ...map.get(key)! }));
  return {
    day,
    ...sold,
    porPago: sorted(byPay, (tipoPago) => ({ tipoPago })),
    porEstado: sorted(byState, (estado) => ({ estado })),
  };
}

/** An order as the export writes it. */
export interface SoldOrder {
  ventCod: number;
  fecha: string;
  ventEstado: string;
  tipoPago: string;
  ventSubtotal: number;
  domicilio: number;
  ventTotal: number;
  nombre: string;
  apellido: string;
  celular: string;
  correo: string;
  direccion: string;
  barrio: string;
  observaciones: string;
  lineas: { prodNom: string; cantidad: number; adiciones: string[] }[];
}

export const EXPORT_HEADER = [
  'fecha',
  'hora',
  'pedido',
  'estado',
  'pago',
  'subtotal',
  'domicilio',
  'total',
  'cliente',
  'celular',
  'correo',
  'direccion',
  'barrio',
  'observaciones',
  'productos',
];

/** "2 x Bandeja Paisa (Huevo, Chorizo); 1 x Limonada". */
export function linesText(lineas: SoldOrder['lineas']): string {
  return lineas
    .map(({ prodNom, cantidad, adiciones }) =>
      adiciones.length > 0
        ? `${cantidad} x ${prodNom} (${adiciones.join(', ')})`
        : `${cantidad} x ${prodNom}`,
    )
    .join('; ');
}

export function exportRow(order: SoldOrder): Cell[] {
  const [day = '', time = ''] = order.fecha.split(' ');
  return [
    day,
    time,
    order.ventCod,
    order.ventEstado,
    order.tipoPago,
    order.ventSubtotal,
    order.domicilio,
    order.ventTotal,
    `${order.nombre} ${order.apellido}`.trim(),
    order.celular,
    order.correo,
    order.direccion,
    order.barrio,
    order.observaciones,
    linesText(order.lineas),
  ];
}

export function salesCsv(orders: SoldOrder[]): string {
  return csvDocument(EXPORT_HEADER, orders.map(exportRow));
}
