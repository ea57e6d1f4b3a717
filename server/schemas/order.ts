import { type Static, Type } from 'typebox';
import { Filled, Flag, Text, WholeNumber } from './fields.ts';

export const PAYMENT_TYPES = ['Efectivo', 'Transferencia'] as const;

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
  adiciones: Type.Optional(Type.Array(Extra)),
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
  adiciones: Type.Array(Type.Object({ adiciones: Type.Array(Line, { minItems: 1 }) }), {
    minItems: 1,
    maxItems: 1,
  }),
});
export type OrderBody = Static<typeof OrderBody>;
