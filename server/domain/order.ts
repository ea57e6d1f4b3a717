import {
  allDefined,
  businessCode,
  type Form,
  filled,
  flag,
  isRecord,
  optionalText,
  text,
  wholeNumber,
} from './form.ts';

export const PAYMENT_TYPES = ['Efectivo', 'Transferencia'] as const;
const MAX_QUANTITY = 9999;
// Room for a data URL of a 10 MiB file.
const MAX_RECEIPT_TEXT = 14_500_000;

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
  tipoPago: (typeof PAYMENT_TYPES)[number];
  comprobante: string;
  relacionado: string;
  lines: OrderLineForm[];
}

/** Reads the decoded order body; undefined when any field is missing, of the wrong form or inconsistent. */
export function readOrderForm(form: Form): OrderForm | undefined {
  const order = {
    ventSubtotal: wholeNumber(form.ventSubtotal),
    total: wholeNumber(form.total),
    domicilio: wholeNumber(form.domicilio),
    correo: filled(form, 'correo', 254),
    observaciones: optionalText(form, 'observaciones', 2000),
    negCod: businessCode(form),
    direccion: filled(form, 'direccion', 300),
    tipoPago: PAYMENT_TYPES.find((type) => type === form.tipoPago),
    comprobante: optionalText(form, 'comprobante', MAX_RECEIPT_TEXT),
    relacionado: optionalText(form, 'relacionado', 100),
    lines: readLines(form.adiciones),
  };
  if (!allDefined(order) || text(form, 'ventEstado') !== 'Pendiente' || !flag(form, 'addVentas')) return;
  const sum = order.lines.reduce((acc, line) => acc + line.total, 0);
  return sum === order.ventSubtotal && order.ventSubtotal + order.domicilio === order.total
    ? order
    : undefined;
}

/** adiciones[0][adiciones] holds the cart lines. */
function readLines(value: unknown): OrderLineForm[] | undefined {
  if (!Array.isArray(value) || value.length !== 1 || !isRecord(value[0])) return;
  const cart = value[0].adiciones;
  if (!Array.isArray(cart) || cart.length === 0) return;
  const lines = cart.map(readLine);
  return lines.every((line) => line !== undefined) ? lines : undefined;
}

function readLine(value: unknown): OrderLineForm | undefined {
  if (!isRecord(value)) return;
  const prodCod = wholeNumber(value.prodCod);
  const prodCantidad = wholeNumber(value.prodCantidad);
  const precio = wholeNumber(value.precio);
  const total = wholeNumber(value.total);
  const extras = value.adiciones === undefined ? [] : readExtras(value.adiciones, prodCod);
  if (prodCod === undefined || precio === undefined || total === undefined || !extras) return;
  if (prodCantidad === undefined || prodCantidad < 1 || prodCantidad > MAX_QUANTITY) return;
  if (typeof value.prodNom !== 'string' || precio * prodCantidad !== total) return;
  return { prodCod, prodCantidad, precio, total, extras };
}

function readExtras(value: unknown, lineProduct: number | undefined): OrderLineForm['extras'] | undefined {
  if (!Array.isArray(value)) return;
  const extras = value.map((extra) => {
    if (!isRecord(extra) || typeof extra.ingNom !== 'string') return undefined;
    const ingAdicion = wholeNumber(extra.ingAdicion);
    const prodCod = wholeNumber(extra.prodCod);
    return ingAdicion === undefined || prodCod === undefined || prodCod !== lineProduct
      ? undefined
      : { ingAdicion, prodCod };
  });
  return extras.every((extra) => extra !== undefined) ? extras : undefined;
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
