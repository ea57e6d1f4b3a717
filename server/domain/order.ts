import { MAX_ORDER_EXTRAS } from './limits.ts';
import type { PaymentType } from './receipts.ts';

const MAX_QUANTITY = 9999;

/**
 * The order's texts that are stored as sent, an absent one as ''. A field of this kind is named
 * only here, in the body schema and in the table.
 */
export const STORED_TEXTS = ['direccion', 'observaciones', 'relacionado'] as const;
export type StoredTexts = Record<(typeof STORED_TEXTS)[number], string>;

/** What the domain reads of an order as sent, its fields' form checked: amounts are digits as text. */
export interface OrderInput extends Partial<StoredTexts> {
  ventSubtotal: string;
  total: string;
  domicilio: string;
  correo: string;
  negCod: string;
  tipoPago: PaymentType;
  comprobante?: string;
  /** The cart, under adiciones[0][adiciones]. */
  adiciones: readonly { adiciones: readonly OrderLineInput[] }[];
}

export interface OrderLineInput {
  prodCod: string;
  prodCantidad: string;
  precio: string;
  total: string;
  /** Absent on a line without extras. */
  adiciones?: readonly OrderExtraInput[];
}

export interface OrderExtraInput {
  ingAdicion: string;
  prodCod: string;
}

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
  negCod: number;
  tipoPago: PaymentType;
  comprobante: string;
  /** Stored as they came. */
  texts: StoredTexts;
  lines: OrderLineForm[];
}

/**
 * The order of fields whose form was checked, or undefined when its amounts do not add up: each line
 * total is quantity × price, the lines sum to the subtotal, the total is subtotal + fee, every extra
 * belongs to its own line's product, and the lines hold MAX_ORDER_EXTRAS extras at most.
 */
export function readOrderForm(input: OrderInput): OrderForm | undefined {
  const lines = input.adiciones[0]!.adiciones.map(readLine);
  if (!lines.every((line) => line !== undefined)) return;
  const texts = Object.fromEntries(STORED_TEXTS.map((name) => [name, input[name] ?? ''])) as StoredTexts;
  const order = {
    ventSubtotal: Number(input.ventSubtotal),
    total: Number(input.total),
    domicilio: Number(input.domicilio),
    correo: input.correo,
    negCod: Number(input.negCod),
    tipoPago: input.tipoPago,
    comprobante: input.comprobante ?? '',
    texts,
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

function readLine(line: OrderLineInput): OrderLineForm | undefined {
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
