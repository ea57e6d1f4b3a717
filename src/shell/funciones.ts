import { SIN_CONEXION } from '../platform/network.ts';
import type { Platform } from '../platform/platform.ts';
import type { Contexto } from './contexto.ts';
import { SECCION } from './navegacion.ts';

// Connectivity and the back key.

// Only the banner's paragraph is shown or hidden.
const BANNER = 'infoInternetTexto';

/** Hides the progress overlay, whoever showed it, and shows the offline banner. */
export function sinConexion(ctx: Contexto): void {
  ctx.plataforma.dialogs.hideProgress();
  ctx.vista.mostrarAnimado(BANNER);
}

/** Repeats a menu load that has not finished, then hides the offline banner. */
export function conConexion(ctx: Contexto, repetirMenu: () => void): void {
  if (ctx.sesion.estadoRecargar === 'productos') repetirMenu();
  ctx.vista.ocultar(BANNER);
}

/** The screens of the account and business-lead flows. */
const FLUJOS = ['ingresoInicial', 'Codigo', 'login', 'direccion', 'restaurante'] as const;

/** Home: the menu area in place of the cart panel, every other screen hidden. */
export function mostrarInicio(ctx: Contexto): void {
  ctx.vista.ocultar('carrito');
  ctx.vista.mostrar('productosPedidos', 'homeInicio');
  ctx.vista.ocultar(...FLUJOS, 'pedidosInicio', 'perfilInicio');
}

/** The orders screen as its tab shows it (the cart panel stays inside the hidden home screen). */
export function mostrarPedidos(ctx: Contexto): void {
  ctx.vista.ocultar('homeInicio');
  ctx.vista.mostrar('pedidosInicio');
  ctx.vista.ocultar('perfilInicio', ...FLUJOS);
  ctx.vista.verArriba('pedidosInicio');
}

/** The profile screen as its tab shows it. */
export function mostrarPerfil(ctx: Contexto): void {
  ctx.vista.ocultar('homeInicio', 'pedidosInicio');
  ctx.vista.mostrar('perfilInicio');
  ctx.vista.ocultar(...FLUJOS);
  ctx.vista.verArriba('perfilInicio');
}

/** Moves the tab bar's active mark, and the current page screen readers hear, to the tab named `tab`. */
export function marcarTab(ctx: Contexto, tab: 'Home' | 'Pedidos' | 'Perfil'): void {
  for (const item of ctx.vista.el('menuFooter').querySelectorAll('.liactivado')) {
    item.classList.remove('liactivado');
    item.removeAttribute('aria-current');
  }
  const activo = ctx.vista.el(tab);
  activo.classList.add('liactivado');
  activo.setAttribute('aria-current', 'page');
}

/** Back to the cart panel from the e-mail entry or the registration details. */
function volverAlCarrito(ctx: Contexto): void {
  ctx.vista.ocultar('ingresoInicial', 'perfilInicio', 'login');
  ctx.vista.mostrar('carrito');
}

const DIALOGOS = ['modalMapa', 'modalHorario', 'exampleModalLong'] as const;

/** The back key: closes the dialogs, then acts on `seccion` once the cart bar has been used. */
export function onBackKeyDown(ctx: Contexto): void {
  for (const d of DIALOGOS) ctx.vista.cerrarDialogo(d);
  const { vista } = ctx;
  const navegacion = ctx.sesion.navegacion;
  if (navegacion.nav !== 1) return;
  switch (navegacion.seccion) {
    case SECCION.INICIO:
      mostrarInicio(ctx);
      break;
    case SECCION.PEDIDOS:
      vista.ocultar('carrito');
      mostrarPedidos(ctx);
      break;
    case SECCION.PERFIL:
      vista.ocultar('carrito');
      mostrarPerfil(ctx);
      break;
    case SECCION.CORREO_CARRITO:
      volverAlCarrito(ctx);
      break;
    case SECCION.CODIGO:
      navegacion.seccion = SECCION.CORREO_CARRITO;
      vista.mostrar('ingresoInicial');
      vista.ocultar('Codigo');
      break;
    case SECCION.REGISTRO_CARRITO:
      navegacion.seccion = SECCION.INICIO;
      volverAlCarrito(ctx);
      break;
    case SECCION.CAMBIO_DIRECCION:
      navegacion.seccion = SECCION.INICIO;
      vista.mostrar('atrasDireccion');
      vista.ocultar('atrasDireccionCambiar', 'direccion');
      vista.mostrar('carrito', 'homeInicio');
      vista.ocultar('pedidosInicio', 'perfilInicio', 'restaurante');
      break;
    case SECCION.CORREO_PERFIL:
      navegacion.seccion = SECCION.PERFIL;
      vista.mostrar('ingresoInicial');
      vista.ocultar('login');
      break;
    default:
      // The address form of a new registration, and unknown values: nothing more.
      break;
  }
}

/** The back arrow of the flow started from the cart: back to the cart panel. */
export function atrasCrear(ctx: Contexto): void {
  volverAlCarrito(ctx);
  if (ctx.sesion.cliente.registrado === 0) ctx.vista.ocultar('btnGrisTerminar');
  else ctx.vista.mostrar('btnGrisTerminar');
}

/** Connection test before a request: true unless the platform reports no connection. */
export function hayConexion(platform: Platform): boolean {
  return platform.network.connectionType() !== SIN_CONEXION;
}
