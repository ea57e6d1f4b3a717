import { mostrarNota } from '../pedidos/historial.ts';
import { desarmarEnviar, limpiarCarrito } from '../productos/carrito.ts';
import type { Contexto } from '../shell/contexto.ts';
import { borrarClientes } from '../storage/clientes.ts';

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
  const { cliente } = ctx.sesion;
  vista.mostrar('iniciarSesion');
  vista.ocultar('cerrarSesion');
  vista.mostrar('registrate');
  vista.texto('valorDomicilio', '');
  vista.texto('numPedidos', '0');
  vista.ocultar('direccionEnviar');
  desarmarEnviar(ctx);
  vista.ocultar('btnGrisTerminar', 'metodosPago');
  cliente.registrado = 0;
  vista.el('historialPedidos').replaceChildren();
  vista.texto('numPedidos', '0');
  // The list area now speaks to a guest; a history answer still on its way for this customer is dropped.
  mostrarNota(ctx, 'invitado');
  limpiarCarrito(ctx);
  cliente.correo = '';
  cliente.domicilio = 0;
  // The next customer's orders must not carry this one's searched address.
  cliente.dirBuscar = '';
  vista.ocultar('comprasMenu');
  vista.el('horarioTexto').replaceChildren();
  vista.mostrar('crearCuentaCero');
  borrarClientes(ctx);
}
