import { metodoDe } from '../productos/pagos.ts';
import type { Contexto } from '../shell/contexto.ts';
import { ERROR } from '../ui/mensaje.ts';

// What a known customer sees, shared by the start-up restore, the sign-in, the registration and
// the change of address.

/** Profile entries of a signed-in customer: "Cerrar Sesion" in place of the two sign-in entries. */
export function entradasConectado(ctx: Contexto): void {
  ctx.vista.ocultar('registrate');
  ctx.vista.mostrar('cerrarSesion');
  ctx.vista.ocultar('iniciarSesion');
}

/** The cart panel's address line: one paragraph with `texto`. */
export function ponerDireccion(ctx: Contexto, texto: string): void {
  ctx.vista.el('appendDireccion').replaceChildren(ctx.vista.crear('p', { texto }));
}

/** A restored customer: profile entries, no sign-in prompt, the address block and the send button. */
export function mostrarClienteConocido(ctx: Contexto, dire: string): void {
  entradasConectado(ctx);
  ctx.vista.ocultar('crearCuentaCero');
  ctx.vista.mostrar('direccionEnviar', 'btnGrisTerminar');
  ponerDireccion(ctx, dire);
}

/**
 * After a sign-in, registration or change of address the chosen payment takes effect: the transfer
 * block for a transfer, the send button once a receipt is attached.
 */
export function pagoTrasIngreso(ctx: Contexto): void {
  const { tipoPago, comprobante } = ctx.sesion.carrito;
  if (metodoDe(tipoPago)?.bloqueTransferencia) ctx.vista.mostrar('metodosPago');
  if (comprobante !== '') ctx.vista.mostrar('btnGrisTerminar');
}

/** No usable answer to a request of the account flows: the overlay goes and the customer may try again. */
export function sinRespuesta(ctx: Contexto): void {
  ctx.plataforma.dialogs.hideProgress();
  ctx.mensajes.mostrar(ERROR.titulo, ERROR.texto, 'error');
}
