import { METODOS_PAGO } from '../productos/pagos.ts';
import { textoAdiciones } from '../productos/seleccion.ts';
import type { Pedido } from '../servicio/ventas.ts';
import { enteroDe, pesos } from '../shell/numberFormat.ts';

// The receipt of the order just sent: a sheet over the orders screen with what the order carried.
// Its texts are taken from the order when it is sent, so a cart changed or emptied afterwards (the
// offline event lifts the overlay while the answer is on its way) does not change them. The sheet
// itself (reciboHoja.ts) loads at the first accepted order, off the start.

/** The sheet's dialog; the page has none until the first accepted order builds it. */
export const RECIBO = 'reciboPedido';

export const TITULO_RECIBO = '¡Recibimos tu pedido!';

/** What the sheet shows, as texts. */
export interface Recibo {
  lineas: ReadonlyArray<{ cantidad: string; producto: string; valor: string; adiciones: string }>;
  subtotal: string;
  domicilio: string;
  total: string;
  direccion: string;
  /** The method's label; the value itself for a method the table does not know. */
  pago: string;
  /** Empty when the order carried none (or only blanks). */
  observaciones: string;
}

/** The receipt's texts of an order as sent: the cart panel's extras text, amounts in pesos. */
export function reciboDe(pedido: Pedido): Recibo {
  return {
    lineas: pedido.lineas.map((linea) => ({
      cantidad: String(linea.prodCantidad),
      producto: linea.prodNom,
      valor: pesos(linea.total),
      adiciones: textoAdiciones(linea.adiciones),
    })),
    subtotal: pesos(pedido.ventSubtotal),
    domicilio: pesos(enteroDe(pedido.domicilio)),
    total: pesos(pedido.total),
    direccion: pedido.direccion,
    pago: METODOS_PAGO.find((m) => m.tipoPago === pedido.tipoPago)?.etiqueta ?? pedido.tipoPago,
    observaciones: pedido.observaciones.trim(),
  };
}
