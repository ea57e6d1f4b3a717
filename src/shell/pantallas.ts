import type { Contexto } from './contexto.ts';
import { SECCION, type Seccion } from './navegacion.ts';

// What each action of the app shows and hides among the screens and their back arrows, and where it
// leaves `seccion`: one row per entry point. The lists differ on purpose from one action to the
// next (a notification leaves the account screens as they are, the cart's opening hides only two
// of them), so each row holds its action's own lists; no list is derived from another.

/** The page's screens: every row says, for each of these it touches, whether it is shown or hidden. */
export const PANTALLAS = [
  'homeInicio',
  'productosPedidos',
  'carrito',
  'pedidosInicio',
  'perfilInicio',
  'login',
  'direccion',
  'restaurante',
  'ingresoInicial',
  'Codigo',
] as const;

/** The back arrows that the account flows swap as they go. */
export const FLECHAS = [
  'atrasCrear',
  'atrasCrearCodigo2',
  'atrasPerfil',
  'atrasDireccion',
  'atrasDireccionCambiar',
] as const;

export type Pantalla = (typeof PANTALLAS)[number];
export type Bloque = Pantalla | (typeof FLECHAS)[number];

export interface Cambio {
  /** Hidden at once. */
  readonly oculta?: readonly Bloque[];
  /** Shown at once. */
  readonly muestra?: readonly Bloque[];
  /** Shown with the entry animation. */
  readonly anima?: readonly Pantalla[];
  /** Scrolled into view from its top once the others are shown and hidden. */
  readonly arriba?: Pantalla;
  /** The new value of `seccion`; without it, `seccion` is left as it is. */
  readonly seccion?: Seccion;
}

// The lists that several rows of the back key repeat from the tabs, as the tabs have them.
const INICIO: Cambio = {
  muestra: ['productosPedidos', 'homeInicio'],
  oculta: [
    'carrito',
    'ingresoInicial',
    'Codigo',
    'pedidosInicio',
    'perfilInicio',
    'login',
    'direccion',
    'restaurante',
  ],
};
// The tabs leave the cart panel as it is inside the hidden home screen; the back key hides it too.
const OCULTA_PEDIDOS = [
  'homeInicio',
  'perfilInicio',
  'restaurante',
  'ingresoInicial',
  'Codigo',
  'login',
  'direccion',
] as const;
const OCULTA_PERFIL = [
  'homeInicio',
  'pedidosInicio',
  'restaurante',
  'ingresoInicial',
  'login',
  'Codigo',
  'direccion',
] as const;
const PEDIDOS: Cambio = { muestra: ['pedidosInicio'], oculta: OCULTA_PEDIDOS, arriba: 'pedidosInicio' };
const PERFIL: Cambio = { muestra: ['perfilInicio'], oculta: OCULTA_PERFIL, arriba: 'perfilInicio' };
/** Back to the cart panel from the e-mail entry or the registration details. */
const AL_CARRITO: Cambio = { oculta: ['ingresoInicial', 'perfilInicio', 'login'], muestra: ['carrito'] };
/** Out of the change of address, back to the cart panel on the home screen. */
const FIN_CAMBIO_DIRECCION: Cambio = {
  muestra: ['atrasDireccion', 'carrito', 'homeInicio'],
  oculta: ['atrasDireccionCambiar', 'direccion', 'pedidosInicio', 'perfilInicio', 'restaurante'],
};

export const CAMBIOS = {
  // The tab bar.
  tabInicio: { ...INICIO, seccion: SECCION.INICIO },
  tabPedidos: { ...PEDIDOS, seccion: SECCION.PEDIDOS },
  tabPerfil: { ...PERFIL, seccion: SECCION.PERFIL },
  /** The back arrow of the flow started from the cart (`seccion` unchanged). */
  atrasCrear: AL_CARRITO,

  // The cart panel.
  abrirCarrito: {
    anima: ['carrito'],
    oculta: ['productosPedidos', 'Codigo', 'ingresoInicial', 'pedidosInicio', 'perfilInicio', 'restaurante'],
    muestra: ['homeInicio'],
    arriba: 'carrito',
  },
  cerrarCarrito: { oculta: ['carrito'], muestra: ['productosPedidos'] },
  /** The store found closed at an order's submission: back to the menu. */
  tiendaCerradaAlEnviar: { oculta: ['carrito'], muestra: ['productosPedidos'] },
  /** An accepted order, or a notification that found orders: the orders screen. */
  trasPedido: { oculta: ['carrito', 'homeInicio'], muestra: ['pedidosInicio'] },
  /** An order notification: the orders screen at once, the account screens left as they are. */
  notificacion: { oculta: ['homeInicio', 'perfilInicio', 'restaurante'], muestra: ['pedidosInicio'] },

  // The e-mail entry and the code entry.
  correoDesdeCarrito: {
    seccion: SECCION.CORREO_CARRITO,
    oculta: ['carrito', 'atrasCrearCodigo2'],
    muestra: ['ingresoInicial', 'atrasCrear'],
  },
  correoDesdePerfil: {
    oculta: ['perfilInicio', 'atrasCrear'],
    muestra: ['atrasCrearCodigo2'],
    anima: ['ingresoInicial'],
    arriba: 'ingresoInicial',
  },
  atrasCrearCodigo2: { muestra: ['perfilInicio'], oculta: ['ingresoInicial'] },
  /** Every "Continuar" on the e-mail entry, valid or not, of a flow started from the profile. */
  continuarCorreoPerfil: { seccion: SECCION.CORREO_PERFIL, muestra: ['atrasPerfil'], oculta: ['atrasCrear'] },
  /** The same for a flow started from the cart. */
  continuarCorreoCarrito: { seccion: SECCION.CODIGO, oculta: ['atrasPerfil'], muestra: ['atrasCrear'] },
  codigoEnviado: { oculta: ['ingresoInicial'], muestra: ['Codigo'] },
  /** The e-mail is no customer's: the registration details. */
  correoNuevo: { seccion: SECCION.REGISTRO_CARRITO, oculta: ['ingresoInicial'], muestra: ['login'] },
  atrasCrearCodigo: { muestra: ['ingresoInicial'], oculta: ['Codigo'] },
  /** A right code, whatever the flow's origin; the home screen is then shown as `seccion` 0 says. */
  ingreso: { seccion: SECCION.INICIO, oculta: ['Codigo', 'perfilInicio'], muestra: ['homeInicio'] },
  /** After `ingreso`, from the cart, or from the profile with lines in the cart. */
  ingresoAlCarrito: { anima: ['carrito'], oculta: ['productosPedidos'], arriba: 'carrito' },
  /** After `ingreso`, from the profile with an empty cart. */
  ingresoAlMenu: { oculta: ['carrito'], muestra: ['productosPedidos'] },

  // The registration details and the address form.
  atrasPerfil: { muestra: ['ingresoInicial'], oculta: ['login'] },
  atrasDireccion: { oculta: ['direccion'], muestra: ['login'] },
  direccionRegistro: {
    seccion: SECCION.DIRECCION_REGISTRO,
    oculta: ['login', 'ingresoInicial', 'atrasDireccionCambiar'],
    muestra: ['direccion', 'atrasDireccion'],
  },
  /** "Continuar" on the details during a change of address. */
  direccionCambio: {
    seccion: SECCION.CAMBIO_DIRECCION,
    oculta: ['login', 'ingresoInicial', 'atrasDireccion'],
    muestra: ['direccion', 'atrasDireccionCambiar'],
  },
  /** A registration accepted in a flow from the profile. */
  confirmadaEnPerfil: { oculta: ['direccion'], muestra: ['perfilInicio'] },
  /** A registration accepted in a flow from the cart, or a change of address accepted. */
  confirmadaEnCarrito: { oculta: ['direccion'], muestra: ['carrito'] },
  abrirCambioDireccion: {
    oculta: ['atrasDireccion', 'productosPedidos', 'carrito', 'pedidosInicio', 'perfilInicio', 'restaurante'],
    muestra: ['atrasDireccionCambiar', 'homeInicio'],
    anima: ['direccion'],
    arriba: 'direccion',
  },
  atrasDireccionCambiar: FIN_CAMBIO_DIRECCION,

  // The business lead.
  abrirRestaurante: { oculta: ['perfilInicio'], anima: ['restaurante'], arriba: 'restaurante' },
  atrasRestaurante: { muestra: ['perfilInicio'], oculta: ['restaurante'] },
} as const satisfies Record<string, Cambio>;

export type Entrada = keyof typeof CAMBIOS;

/** The back key once the cart bar has been used, by `seccion`; a value without a row does nothing. */
export const ATRAS: Readonly<Partial<Record<Seccion, Cambio>>> = {
  [SECCION.INICIO]: INICIO,
  [SECCION.PEDIDOS]: { ...PEDIDOS, oculta: ['carrito', ...OCULTA_PEDIDOS] },
  [SECCION.PERFIL]: { ...PERFIL, oculta: ['carrito', ...OCULTA_PERFIL] },
  [SECCION.CORREO_CARRITO]: AL_CARRITO,
  [SECCION.CODIGO]: { seccion: SECCION.CORREO_CARRITO, muestra: ['ingresoInicial'], oculta: ['Codigo'] },
  [SECCION.REGISTRO_CARRITO]: { ...AL_CARRITO, seccion: SECCION.INICIO },
  // The address form of a new registration (7) has no row: the back key leaves it as it is.
  [SECCION.CAMBIO_DIRECCION]: { ...FIN_CAMBIO_DIRECCION, seccion: SECCION.INICIO },
  [SECCION.CORREO_PERFIL]: { seccion: SECCION.PERFIL, muestra: ['ingresoInicial'], oculta: ['login'] },
};

/** Applies one row: hides, shows, animates, scrolls, and sets `seccion` when the row names it. */
export function aplicar(ctx: Contexto, cambio: Cambio): void {
  const { vista } = ctx;
  vista.ocultar(...(cambio.oculta ?? []));
  vista.mostrar(...(cambio.muestra ?? []));
  for (const nombre of cambio.anima ?? []) vista.mostrarAnimado(nombre);
  if (cambio.arriba) vista.verArriba(cambio.arriba);
  if (cambio.seccion !== undefined) ctx.sesion.navegacion.seccion = cambio.seccion;
}

/** The screens of the entry point `entrada`. */
export function mostrarPantalla(ctx: Contexto, entrada: Entrada): void {
  aplicar(ctx, CAMBIOS[entrada]);
}

/** The back key's screens at the current `seccion`; nothing at a value without a row. */
export function atrasEnSeccion(ctx: Contexto): void {
  const cambio = ATRAS[ctx.sesion.navegacion.seccion];
  if (cambio) aplicar(ctx, cambio);
}
