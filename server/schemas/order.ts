import { type Static, Type } from 'typebox';
import { MAX_LINE_EXTRAS, MAX_ORDER_LINES, ORDER_PAIRS } from '../domain/limits.ts';
import type { OrderInput } from '../domain/order.ts';
import { NEEDS_RECEIPT, type PaymentType } from '../domain/receipts.ts';
import type { FormLimits } from '../plugins/protocol.ts';
import { Filled, Flag, Text, WholeNumber } from './fields.ts';

export const PAYMENT_TYPES = Object.keys(NEEDS_RECEIPT) as PaymentType[];

// Room for a data URL of a 10 MiB file.
const MAX_RECEIPT_TEXT = 14_500_000;

const Extra = Type.Object({
  ingAdicion: WholeNumber,
  prodCod: WholeNumber,
  ingNom: Type.String(),
});

const Line = Type.Object({
  prodCod: WholeNumber,
  prodCantidad: WholeNumber,
  precio: WholeNumber,
  total: WholeNumber,
  prodNom: Type.String(),
  // A line without extras sends no extras key at all.
  adiciones: Type.Optional(Type.Array(Extra, { maxItems: MAX_LINE_EXTRAS })),
});

/** The order body: twelve plain fields, then the cart under adiciones[0][adiciones]. */
export const OrderBody = Type.Object({
  ventSubtotal: WholeNumber,
  total: WholeNumber,
  domicilio: WholeNumber,
  correo: Filled(254),
  // The app's field has no length limit: only the body's limit bounds it.
  observaciones: Type.Optional(Type.String()),
  negCod: WholeNumber,
  direccion: Filled(300),
  ventEstado: Type.Literal('Pendiente'),
  tipoPago: Type.Enum(PAYMENT_TYPES),
  comprobante: Type.Optional(Text(MAX_RECEIPT_TEXT)),
  relacionado: Type.Optional(Text(100)),
  addVentas: Flag,
  adiciones: Type.Array(
    Type.Object({ adiciones: Type.Array(Line, { minItems: 1, maxItems: MAX_ORDER_LINES }) }),
    {
      minItems: 1,
      maxItems: 1,
    },
  ),
});
export type OrderBody = Static<typeof OrderBody>;

// The decoded body is what the domain reads: a field renamed or retyped on either side fails the
// type check here.
const _fits: OrderInput = {} as OrderBody;

/**
 * What the decoder reads of an order: the pairs of the largest order taken, lists of up to
 * MAX_ORDER_LINES items (lines; a line's extras are fewer), keys of the six bracket groups of an
 * extra's (adiciones[0][adiciones][i][adiciones][j][ingNom]).
 */
export const ORDER_FORM: FormLimits = { pairs: ORDER_PAIRS, items: MAX_ORDER_LINES, depth: 6 };
