import { desarmarEnviar, limpiarCarrito } from '../productos/carrito.ts';
import type { Contexto } from '../shell/contexto.ts';
import { borrarClientes } from '../storage/clientes.ts';
import { salirCliente } from './cliente.ts';

// Sign-out: after the native confirmation the customer is forgotten on this phone. Nothing is sent.

export function instalarCerrarSesion(ctx: Contexto): void {
  ctx.eventos.on('click', '#cerrarSesion', () =>
    ctx.plataforma.dialogs.confirm(
      'Esta seguro de cerrar sesión?',
      'Cerrar Sesion',
      ['Aceptar', 'Cancelar'],
      (boton) => onConfirm(ctx, boton),
    ),
  );
}

/** The confirmation's answer: the first button signs out, anything else changes nothing. */
export function onConfirm(ctx: Contexto, boton: number): void {
  if (boton !== 1) return;
  const { vista } = ctx;
  vista.mostrar('iniciarSesion');
  vista.ocultar('cerrarSesion');
  vista.mostrar('registrate');
  vista.texto('valorDomicilio', '');
  vista.texto('numPedidos', '0');
  vista.ocultar('direccionEnviar');
  desarmarEnviar(ctx);
  vista.ocultar('btnGrisTerminar', 'metodosPago');
  salirCliente(ctx);
  limpiarCarrito(ctx);
  vista.ocultar('comprasMenu');
  vista.el('horarioTexto').replaceChildren();
  vista.mostrar('crearCuentaCero');
  borrarClientes(ctx);
}
