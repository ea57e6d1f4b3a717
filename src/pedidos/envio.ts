import { limpiarCarrito, ponerComprobante, vaciarCarrito } from '../productos/carrito.ts';
import { metodoDe } from '../productos/pagos.ts';
import { CARRITO_CAMBIADO, revisarCarrito } from '../productos/revision.ts';
import { consultarTienda, mostrarHorario } from '../productos/tienda.ts';
import { addVentasTransferenciaServer, type Pedido } from '../servicio/ventas.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hayConexion, marcarTab, sinConexion } from '../shell/funciones.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { ERROR } from '../ui/mensaje.ts';
import { dibujarHistorial, pedirHistorialCliente, selectPedidosClientes } from './historial.ts';
import { reciboDe } from './recibo.ts';

// Order submission: the armed send button, the confirmation, a fresh open check, the order
// request, and the road to the reloaded order history.

/** The order was sent but no answer came: it may or may not have reached the service. */
export const SIN_CONFIRMAR = {
  titulo: 'Error!',
  texto: 'No pudimos confirmar tu pedido. Revisa en Pedidos antes de enviarlo nuevamente.',
} as const;

// Per app: whether an order is between its confirmation and its end (answer or no answer).
const estadoDe = estadoPorApp(() => ({ enCurso: false }));

/** True from the confirmation of an order until its answer, or its end without one. */
export function pedidoEnCurso(ctx: Contexto): boolean {
  return estadoDe(ctx).enCurso;
}

function terminar(ctx: Contexto): void {
  estadoDe(ctx).enCurso = false;
}

export function instalarEnvio(ctx: Contexto): void {
  // Bound to the armed class: a grey send button does nothing.
  ctx.eventos.on('click', '.btnRojoTerminar', () => enviarPedido(ctx));
}

/** Tap on the armed send button: connection test, confirmation, a second test, then the open check. */
export function enviarPedido(ctx: Contexto): void {
  const { plataforma, mensajes, vista } = ctx;
  if (!hayConexion(plataforma)) {
    sinConexion(ctx);
    return;
  }
  const observaciones = vista.el<HTMLTextAreaElement>('observaciones').value;
  mensajes.confirmar(
    { titulo: 'Realizar Pedido', tipo: 'success', confirmar: 'Si', cancelar: 'No' },
    (confirmado) => {
      if (!confirmado) return;
      // An order notification may have emptied the cart while the question was open: an order
      // without lines is not sent.
      if (ctx.sesion.carrito.productosEnviar.length === 0) return;
      if (!hayConexion(plataforma)) {
        sinConexion(ctx);
        return;
      }
      estadoDe(ctx).enCurso = true;
      plataforma.dialogs.showProgress('Enviando', 'Enviando Pedido');
      consultarTienda(
        ctx,
        () => enviarAbierta(ctx, observaciones),
        () => tiendaCerrada(ctx),
        () => {
          // Nothing was sent: the customer may simply try again.
          plataforma.dialogs.hideProgress();
          terminar(ctx);
          mensajes.mostrar(ERROR.titulo, ERROR.texto, 'error');
        },
      );
    },
  );
}

function tiendaCerrada(ctx: Contexto): void {
  const { vista } = ctx;
  ctx.plataforma.dialogs.hideProgress();
  mostrarHorario(ctx);
  vista.ocultar('comprasMenu');
  mostrarPantalla(ctx, 'tiendaCerradaAlEnviar');
  vaciarCarrito(ctx);
  terminar(ctx);
}

/** The order as sent now: the address found for the map when there is one, else the display address. */
export function armarPedido(ctx: Contexto, observaciones: string): Pedido {
  const { cliente, carrito, tienda } = ctx.sesion;
  // An order of a method without a receipt (cash) forgets the receipt, not only in what it sends.
  if (metodoDe(carrito.tipoPago)?.pideComprobante === false) ponerComprobante(ctx, '');
  return {
    ventSubtotal: carrito.total,
    total: carrito.valorTotalTotal,
    domicilio: cliente.domicilio,
    correo: cliente.correo,
    observaciones,
    direccion: cliente.dirBuscar !== '' ? cliente.dirBuscar : cliente.dire,
    tipoPago: carrito.tipoPago,
    comprobante: carrito.comprobante ?? '',
    relacionado: tienda.relacionado,
    lineas: carrito.productosEnviar,
  };
}

function enviarAbierta(ctx: Contexto, observaciones: string): void {
  const { dialogs } = ctx.plataforma;
  const pedido = armarPedido(ctx, observaciones);
  // The receipt's texts as sent, before the answer: the reset after it empties the cart.
  const recibo = reciboDe(pedido);
  addVentasTransferenciaServer(
    ctx.servicio,
    pedido,
    (respuesta) => {
      if (respuesta === 'aceptado') {
        reiniciarTrasPedido(ctx);
        selectPedidosClientes(ctx);
        dialogs.hideProgress();
        terminar(ctx);
        // The history loads with no overlay (the step above hid it): the sheet opens over it.
        import('./reciboHoja.ts')
          .then((hoja) => hoja.abrirRecibo(ctx, recibo))
          .catch((error: unknown) => console.error(error));
      } else {
        // The refusal may come from prices changed on the service since the menu was drawn: under
        // the same overlay the cart is checked against the menu read again, then one message. The
        // panel and the armed button stay, so the customer can send again.
        revisarCarrito(ctx, (cambiado) => {
          dialogs.hideProgress();
          terminar(ctx);
          const { titulo, texto } = cambiado ? CARRITO_CAMBIADO : ERROR;
          ctx.mensajes.mostrar(titulo, texto, 'error');
        });
      }
    },
    () => sinConfirmar(ctx),
  );
}

/**
 * No answer to the order: the service may have taken it. The cart stays on its panel, the history
 * is fetched behind the message (no overlay over it), and the customer is asked to look there
 * before sending again, so that no order is sent twice unknowingly.
 */
function sinConfirmar(ctx: Contexto): void {
  ctx.plataforma.dialogs.hideProgress();
  terminar(ctx);
  ctx.mensajes.mostrar(SIN_CONFIRMAR.titulo, SIN_CONFIRMAR.texto, 'error');
  pedirHistorialCliente(ctx, (lineas) => dibujarHistorial(ctx, lineas, { ocultarProgreso: false }));
}

/**
 * After an accepted order, and after an order notification that found orders: the observations
 * and the cart emptied, the orders screen in place of the home screen, the cart bar hidden.
 */
export function reiniciarTrasPedido(ctx: Contexto): void {
  const { vista } = ctx;
  vista.el<HTMLTextAreaElement>('observaciones').value = '';
  limpiarCarrito(ctx);
  marcarTab(ctx, 'Pedidos');
  mostrarPantalla(ctx, 'trasPedido');
  vista.ocultar('comprasMenu');
}
