import { SIN_CONEXION } from '../platform/network.ts';
import type { Platform } from '../platform/platform.ts';
import type { Contexto } from './contexto.ts';
import { atrasEnSeccion, mostrarPantalla } from './pantallas.ts';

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

// The last one, the receipt of an order just sent, is built at the first accepted order: until
// then the page has none to close.
const DIALOGOS = ['modalMapa', 'modalHorario', 'exampleModalLong', 'reciboPedido'] as const;

/** The back key: closes the dialogs, then acts on `seccion` once the cart bar has been used. */
export function onBackKeyDown(ctx: Contexto): void {
  for (const d of DIALOGOS) if (ctx.vista.todos(d).length > 0) ctx.vista.cerrarDialogo(d);
  if (ctx.sesion.navegacion.nav === 1) atrasEnSeccion(ctx);
}

/** The back arrow of the flow started from the cart: back to the cart panel. */
export function atrasCrear(ctx: Contexto): void {
  mostrarPantalla(ctx, 'atrasCrear');
  if (ctx.sesion.cliente.registrado === 0) ctx.vista.ocultar('btnGrisTerminar');
  else ctx.vista.mostrar('btnGrisTerminar');
}

/** Connection test before a request: true unless the platform reports no connection. */
export function hayConexion(platform: Platform): boolean {
  return platform.network.connectionType() !== SIN_CONEXION;
}
