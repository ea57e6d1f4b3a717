import type { OrderBody } from '../schemas/order.ts';
import { MAX_ORDER_EXTRAS } from './limits.ts';

const MAX_QUANTITY = 9999;

export interface OrderLineForm {
  prodCod: number;
  prodCantidad: number;
  precio: number;
  total: number;
  extras: { ingAdicion: number; prodCod: number }[];
}

export interface OrderForm {
  ventSubtotal: number;
  total: number;
  domicilio: number;
  correo: string;
  observaciones: string;
  negCod: number;
  direccion: string;
  tipoPago: OrderBody['tipoPago'];
  comprobante: string;
  relacionado: string;
  lines: OrderLineForm[];
}

/**
 * The order of a body whose fields passed the schema, or undefined when its amounts do not add up:
 * each line total is quantity × price, the lines sum to the subtotal, the total is subtotal + fee,
 * every extra belongs to its own line's product, and the lines hold MAX_ORDER_EXTRAS extras at most.
 */
export function readOrderForm(body: OrderBody): OrderForm | undefined {
  const lines = body.adiciones[0]!.adiciones.map(readLine);
  if (!lines.every((line) => line !== undefined)) return;
  const order = {
    ventSubtotal: Number(body.ventSubtotal),
    total: Number(body.total),
    domicilio: Number(body.domicilio),
    correo: body.correo,
    observaciones: body.observaciones ?? '',
    negCod: Number(body.negCod),
    direccion: body.direccion,
    tipoPago: body.tipoPago,
    comprobante: body.comprobante ?? '',
    relacionado: body.relacionado ?? '',
    lines,
  };
  const sum = lines.reduce((acc, line) => acc + line.total, 0);
  const extras = lines.reduce((acc, line) => acc + line.extras.length, 0);
  return extras <= MAX_ORDER_EXTRAS &&
    sum === order.ventSubtotal &&
    order.ventSubtotal + order.domicilio === order.total
    ? order
    : undefined;
}

type LineBody = OrderBody['adiciones'][number]['adiciones'][number];

function readLine(line: LineBody): OrderLineForm | undefined {
  const prodCod = Number(line.prodCod);
  const prodCantidad = Number(line.prodCantidad);
  const precio = Number(line.precio);
  const total = Number(line.total);
  if (prodCantidad < 1 || prodCantidad > MAX_QUANTITY || precio * prodCantidad !== total) return;
  const extras = (line.adiciones ?? []).map((extra) => ({
    ingAdicion: Number(extra.ingAdicion),
    prodCod: Number(extra.prodCod),
  }));
  if (extras.some((extra) => extra.prodCod !== prodCod)) return;
  return { prodCod, prodCantidad, precio, total, extras };
}

export interface CatalogueProduct {
  prodNom: string;
  prodValor: number;
}

export interface CatalogueExtra {
  prodCod: number;
  ingNom: string;
}

export interface PricedLine {
  prodCod: number;
  prodNom: string;
  prodCantidad: number;
  precio: number;
  total: number;
  extras: { ingCod: number; ingNom: string }[];
}

/**
 * Checks each line against the catalogue (the product is the business's, at its current price, and
 * every extra is offered for it) and names products and extras as the catalogue does.
 */
export function priceLines(
  lines: OrderLineForm[],
  products: Map<number, CatalogueProduct>,
  extras: Map<number, CatalogueExtra>,
): PricedLine[] | undefined {
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const product = products.get(line.prodCod);
    if (!product || product.prodValor !== line.precio) return;
    const named = line.extras.map(({ ingAdicion }) => {
      const extra = extras.get(ingAdicion);
      return extra?.prodCod === line.prodCod ? { ingCod: ingAdicion, ingNom: extra.ingNom } : undefined;
    });
    if (!named.every((extra) => extra !== undefined)) return;
    const { prodCod, prodCantidad, precio, total } = line;
    priced.push({ prodCod, prodNom: product.prodNom, prodCantidad, precio, total, extras: named });
  }
  return priced;
}
