import type { Database } from '../platform/sql.ts';
import { relacionadoPredeterminado } from './globales.ts';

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

/** The session state: process-wide values owned by the app for its whole run. */
export interface Sesion {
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
  dire: string;
  dirBuscar: string;
  /** Delivery fee: a number, or the digit text read back from the local record. */
  domicilio: number | string;
  registrado: 0 | 1;
  banderaRegistro: number;
  correoconsultar?: string;
  lat?: number;
  lng?: number;
  token: string;
  tokenStorage: string;
  seccion: number;
  nav: 0 | 1;
  estadoRecargar: '' | 'productos';
  horaIncio?: string;
  horaFin?: string;
  horarioTexto?: string;
  estadoTienda?: unknown;
  hora?: string;
  relacionado: string;
  productosEnviar: LineaCarrito[];
  total: number;
  valorTotalTotal: number;
  lenItem: number;
  productoCod?: number;
  prodNom?: string;
  valorunicoProducto?: number;
  dataAdicciones: AdicionSeleccionada[];
  tipoPago: '' | 'Efectivo' | 'Transferencia';
  comprobante: string | undefined;
  db?: Database;
}

export function crearSesion(): Sesion {
  return {
    correo: '',
    dire: '',
    dirBuscar: '',
    domicilio: 0,
    registrado: 0,
    banderaRegistro: 0,
    token: '',
    tokenStorage: '',
    seccion: 0,
    nav: 0,
    estadoRecargar: '',
    relacionado: relacionadoPredeterminado,
    productosEnviar: [],
    total: 0,
    valorTotalTotal: 0,
    lenItem: 0,
    dataAdicciones: [],
    tipoPago: '',
    comprobante: '',
  };
}
