import { ponerToken, releerCliente } from '../cuenta/cliente.ts';
import type { PushNotification, PushSettings } from '../platform/push.ts';
import type { LineaHistorial } from '../servicio/clientes.ts';
import type { Contexto } from '../shell/contexto.ts';
import { marcarTab } from '../shell/funciones.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { necesitarCliente } from '../storage/baseDatos.ts';
import { pedidoEnCurso, reiniciarTrasPedido } from './envio.ts';
import { dibujarHistorial, pedirHistorialCliente } from './historial.ts';

/** Push client settings, given once at set-up; only Android honours them. */
export const PUSH_SETTINGS: PushSettings = {
  android: {
    icon: 'icon',
    iconColor: '#FF7000',
    sound: true,
    vibrate: true,
    badge: true,
    forceShow: true,
    coldstart: true,
  },
};

/** Sets up the push client; every registration id it reports becomes the current `token`. */
export function iniciarPush(ctx: Contexto): void {
  ctx.plataforma.push.init(PUSH_SETTINGS);
  ctx.plataforma.push.onRegistration((id) => ponerToken(ctx, id));
}

/** The additional data of an order notification: `id` 1, as a number or as text. */
export function esNotificacionPedido(notification: PushNotification): boolean {
  const id = notification.additionalData?.id;
  return id === 1 || id === '1';
}

/** Start-up step 6: every notification from now on goes to the handler. */
export function suscribirNotificaciones(ctx: Contexto): void {
  ctx.plataforma.push.onNotification((notification) => {
    if (esNotificacionPedido(notification)) onNotificacionPedido(ctx);
  });
}

/**
 * An order notification: the customer re-read 2000 ms later, the history of the customer known
 * now, and the orders screen at once, without an overlay or a connection test.
 */
export function onNotificacionPedido(ctx: Contexto): void {
  const { vista, plataforma } = ctx;
  necesitarCliente(ctx);
  plataforma.clock.setTimeout(() => releerCliente(ctx), 2000);
  // A cold start from a tapped notification arrives before the stored customer is restored; the
  // request waits for the restore and then carries the restored e-mail. An answer that comes after
  // that customer signed out is dropped there: it neither draws nor resets the cart.
  pedirHistorialCliente(ctx, (lineas) => historialNotificado(ctx, lineas));
  marcarTab(ctx, 'Pedidos');
  mostrarPantalla(ctx, 'notificacion');
  if (ctx.sesion.carrito.productosEnviar.length > 0) vista.mostrar('comprasMenu');
}

/**
 * The notification's history: drawn at once; with orders in it, the cart and screens are reset.
 * While an order is being sent, its "Enviando" overlay stays and its answer decides the cart: an
 * accepted order makes these same resets, a refused or unconfirmed one keeps the cart to send again.
 */
function historialNotificado(ctx: Contexto, lineas: readonly LineaHistorial[]): void {
  const enviando = pedidoEnCurso(ctx);
  dibujarHistorial(ctx, lineas, { ocultarProgreso: !enviando });
  if (lineas.length > 0 && !enviando) reiniciarTrasPedido(ctx);
}
