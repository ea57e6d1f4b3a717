import { encodeNested } from './codificacion.ts';
import { type OnFailure, type Servicio, TIEMPO_LIMITE_MS } from './request.ts';

const ADD_VENTAS = '/services/ventas/addVentasTransferenciaServer.php';

/** A selected extra of a cart line or of the open product. */
export interface AdicionSeleccionada {
  ingAdicion: number;
  prodCod: number;
  ingNom: string;
}

/** A cart line; field order is the order in which an order sends them. */
export interface LineaCarrito {
  prodCod: number;
  prodCantidad: number;
  precio: number;
  total: number;
  prodNom: string;
  adiciones: AdicionSeleccionada[];
}

export interface Pedido {
  ventSubtotal: number;
  total: number;
  /** The fee: a number, or the digit text read back from the local record. */
  domicilio: number | string;
  correo: string;
  observaciones: string;
  direccion: string;
  /** The chosen method's value ("Efectivo", "Transferencia"); empty when none was chosen, and the service then refuses the order. */
  tipoPago: string;
  /** Empty for cash; the receipt's data URL for a method that asks for one (transfer). */
  comprobante: string;
  relacionado: string;
  lineas: readonly LineaCarrito[];
}

/** "0" is a refusal; any other answer text means the order was taken. */
export type RespuestaPedido = 'aceptado' | 'rechazado';

// A receipt of several megabytes on a slow link must not be cut off while it is still travelling.
const BITS_POR_MS = 1000; // 1 Mbit/s

/** The order's time-out: the usual limit plus the time its body takes at 1 Mbit/s. */
export function tiempoLimitePedido(body: string): number {
  return TIEMPO_LIMITE_MS + Math.ceil((body.length * 8) / BITS_POR_MS);
}

/** The order body: twelve plain fields, then the cart lines and their extras, nested. */
export function cuerpoPedido(pedido: Pedido, negCod: number): string {
  return encodeNested({
    ventSubtotal: pedido.ventSubtotal,
    total: pedido.total,
    domicilio: pedido.domicilio,
    correo: pedido.correo,
    observaciones: pedido.observaciones,
    negCod,
    direccion: pedido.direccion,
    ventEstado: 'Pendiente',
    tipoPago: pedido.tipoPago,
    comprobante: pedido.comprobante,
    relacionado: pedido.relacionado,
    addVentas: '',
    adiciones: [
      {
        adiciones: pedido.lineas.map((linea) => ({
          prodCod: linea.prodCod,
          prodCantidad: linea.prodCantidad,
          precio: linea.precio,
          total: linea.total,
          prodNom: linea.prodNom,
          adiciones: linea.adiciones.map((a) => ({
            ingAdicion: a.ingAdicion,
            prodCod: a.prodCod,
            ingNom: a.ingNom,
          })),
        })),
      },
    ],
  });
}

export function addVentasTransferenciaServer(
  servicio: Servicio,
  pedido: Pedido,
  onAnswer: (respuesta: RespuestaPedido) => void,
  onFailure?: OnFailure,
): void {
  const body = cuerpoPedido(pedido, servicio.negCod);
  servicio.enviar(
    ADD_VENTAS,
    body,
    (text) => onAnswer(text === '0' ? 'rechazado' : 'aceptado'),
    onFailure,
    tiempoLimitePedido(body),
  );
}
