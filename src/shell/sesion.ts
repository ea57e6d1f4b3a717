import type { TipoPago } from '../productos/pagos.ts';
import type { LineaCarrito } from '../servicio/ventas.ts';
import { relacionadoPredeterminado } from './globales.ts';
import { type Navegacion, SECCION } from './navegacion.ts';

/** The signed-in customer: the values of the local record and what derives from them. */
export interface Cliente {
  correo: string;
  nombre?: string;
  apellido?: string;
  celular?: string;
  barrio?: string;
  via?: string;
  viaprinci?: string;
  viasecun?: string;
  numero?: string;
  referencia?: string;
  /** Display address: "CALLE 10 #20 - 30 Apto 201". */
  dire: string;
  /** Search address with the city, geocoded and sent with orders when set. */
  dirBuscar: string;
  /** Delivery fee: a number, or the digit text read back from the local record. */
  domicilio: number | string;
  registrado: 0 | 1;
  /** The current push registration id. */
  token: string;
  /** The token stored with the customer in the local record. */
  tokenStorage: string;
}

/** The store's opening variables from the last store record, and the start-up time text. */
export interface Tienda {
  horaIncio?: string;
  horaFin?: string;
  horarioTexto?: string;
  estadoTienda?: number;
  /** HH:MM:SS of the moment the start-up store record arrived. */
  hora?: string;
  relacionado: string;
}

/** The cart and its totals, with the payment method and receipt chosen for it. */
export interface Carrito {
  productosEnviar: LineaCarrito[];
  total: number;
  valorTotalTotal: number;
  lenItem: number;
  tipoPago: '' | TipoPago;
  /** The receipt's data URL; undefined after a file that could not be read. */
  comprobante: string | undefined;
}

/** A cart line as the cart's readers see it. */
export type LineaLeida = Readonly<LineaCarrito>;

/** The cart as its readers see it: only `productos/carrito.ts` changes it. */
export type CarritoLeido = Readonly<Omit<Carrito, 'productosEnviar'>> & {
  readonly productosEnviar: readonly LineaLeida[];
};

/**
 * The session state: process-wide values owned by the app for its whole run, by concern. The
 * customer, the store's variables and the cart are read-only here: their owners
 * (`cuenta/cliente.ts`, `productos/tienda.ts`, `productos/carrito.ts`) write them, and the others
 * ask those modules for a change.
 */
export interface Sesion {
  readonly cliente: Readonly<Cliente>;
  readonly tienda: Readonly<Tienda>;
  readonly carrito: CarritoLeido;
  navegacion: Navegacion;
  /** "productos" while a menu load is outstanding, so the next online event repeats it. */
  estadoRecargar: '' | 'productos';
}

export function crearSesion(): Sesion & { cliente: Cliente; tienda: Tienda; carrito: Carrito } {
  return {
    cliente: {
      correo: '',
      dire: '',
      dirBuscar: '',
      domicilio: 0,
      registrado: 0,
      token: '',
      tokenStorage: '',
    },
    tienda: { relacionado: relacionadoPredeterminado },
    carrito: { productosEnviar: [], total: 0, valorTotalTotal: 0, lenItem: 0, tipoPago: '', comprobante: '' },
    navegacion: { seccion: SECCION.INICIO, nav: 0 },
    estadoRecargar: '',
  };
}
