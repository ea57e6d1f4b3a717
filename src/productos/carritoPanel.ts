import type { LineaCarrito } from '../servicio/ventas.ts';
import type { Contexto } from '../shell/contexto.ts';
import { hayConexion, sinConexion } from '../shell/funciones.ts';
import { conCliente } from '../shell/hitos.ts';
import { armarAtras } from '../shell/navegacion.ts';
import { pesos } from '../shell/numberFormat.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { ERROR } from '../ui/mensaje.ts';
import {
  cambiarCantidad,
  elegirTipoPago,
  mostrarDomicilio,
  quitarLinea,
  recalcularTotales,
  vaciarCarrito,
} from './carrito.ts';
import { cargarEstilosCarrito } from './estilosCarrito.ts';
import { METODOS_PAGO, type MetodoPago } from './pagos.ts';
import { textoAdiciones } from './seleccion.ts';
import { consultarTienda, mostrarHorario } from './tienda.ts';

// The cart panel: opened from the cart bar after a fresh open check, its rows with + and -, the
// removal confirm and the payment method.

// Each drawn row knows the cart line it stands for. Its position is looked up in the cart when a
// control is used, so rows behind a removed one act on their own lines, and a row whose line has
// left the cart (the cart emptied under an open panel) acts on nothing.
const lineaDeFila = new WeakMap<Element, LineaCarrito>();

export function instalarPanel(ctx: Contexto): void {
  // The panel's fee, totals, address block and sign-in prompt are the customer's: it waits for the restore.
  ctx.eventos.on('click', '#comprasMenu', () => conCliente(ctx, () => abrirCarrito(ctx)));
  ctx.eventos.on('click', '#cerrar', () => cerrarCarrito(ctx));
  ctx.eventos.on('click', '.sumarProducto', (boton) => cambiarFila(ctx, boton.closest('.itemCarrito')!, 1));
  ctx.eventos.on('click', '.restarProducto', (boton) => cambiarFila(ctx, boton.closest('.itemCarrito')!, -1));
  for (const metodo of METODOS_PAGO) {
    ctx.eventos.on('change', `#${metodo.radio}`, () => elegirPago(ctx, metodo));
  }
}

/** Tap on the cart bar: connection test, then the store record fetched anew decides. */
export function abrirCarrito(ctx: Contexto): void {
  const { plataforma } = ctx;
  cargarEstilosCarrito();
  armarAtras(ctx.sesion.navegacion);
  if (!hayConexion(plataforma)) {
    sinConexion(ctx);
    return;
  }
  consultarTienda(
    ctx,
    () => mostrarCarrito(ctx),
    () => carritoCerrado(ctx),
    () => {
      // No answer: the panel stays as it was; the customer hears why and can tap again.
      if (hayConexion(plataforma)) ctx.mensajes.mostrar(ERROR.titulo, ERROR.texto, 'error');
      else sinConexion(ctx);
    },
  );
}

function mostrarCarrito(ctx: Contexto): void {
  const { vista } = ctx;
  if (ctx.sesion.carrito.productosEnviar.length > 0) {
    mostrarDomicilio(ctx);
    recalcularTotales(ctx);
    dibujarFilas(ctx);
  }
  vista.ocultar('btnGrisTerminar');
  mostrarPantalla(ctx, 'abrirCarrito');
}

function carritoCerrado(ctx: Contexto): void {
  mostrarHorario(ctx);
  ctx.vista.ocultar('comprasMenu');
  vaciarCarrito(ctx);
  // The panel may be open: its rows stood for lines that are gone, so they go too.
  ctx.vista.el('productosCarritoComidas').replaceChildren();
}

/** Tap on the close control: back to the menu with the cart bar. */
export function cerrarCarrito(ctx: Contexto): void {
  const { vista } = ctx;
  if (ctx.sesion.cliente.registrado === 1) vista.mostrar('btnGrisTerminar');
  else vista.ocultar('btnGrisTerminar');
  vista.mostrar('comprasMenu');
  mostrarPantalla(ctx, 'cerrarCarrito');
}

/** Draws the cart panel's rows anew, one per cart line, in cart order. */
export function dibujarFilas(ctx: Contexto): void {
  const filas = ctx.sesion.carrito.productosEnviar.map((linea) => crearFila(ctx, linea));
  ctx.vista.el('productosCarritoComidas').replaceChildren(...filas);
}

function crearFila(ctx: Contexto, linea: LineaCarrito): HTMLElement {
  const { vista } = ctx;
  // A column: the value on top, its small round control below. Every row has the same "-" and "+",
  // so the control's name says which product it changes.
  const columna = (clase: string, valor: HTMLElement, control: string, texto: string, accion: string) => {
    const col = vista.crear('div', { clase });
    const nombre = `${accion} una unidad de ${linea.prodNom}`;
    col.append(
      valor,
      vista.crear('button', { clase: control, texto, attrs: { type: 'button', 'aria-label': nombre } }),
    );
    return col;
  };
  const fila = vista.crear('div', { clase: 'itemCarrito' });
  const cantidad = vista.crear('strong', { clase: 'itemCantidad', texto: String(linea.prodCantidad) });
  const valor = vista.crear('span', { clase: 'itemValor', texto: pesos(linea.total) });
  const izquierda = columna('item-izquierda', cantidad, 'restarProducto', '-', 'Quitar');
  const derecha = columna('item-derecha', valor, 'sumarProducto', '+', 'Agregar');
  fila.append(
    izquierda,
    vista.crear('span', { clase: 'itemNombre', texto: linea.prodNom }),
    derecha,
    vista.crear('small', { clase: 'adiciones', texto: textoAdiciones(linea.adiciones) }),
  );
  lineaDeFila.set(fila, linea);
  return fila;
}

/** Where the row's line stands in the cart now; -1 when the line is no longer in it. */
function posicionDe(ctx: Contexto, fila: Element): number {
  const linea = lineaDeFila.get(fila);
  return linea ? ctx.sesion.carrito.productosEnviar.indexOf(linea) : -1;
}

/** "+" or "-" on a row: the quantity shown moves by one; reaching 0 asks before removing. */
export function cambiarFila(ctx: Contexto, fila: Element, paso: 1 | -1): void {
  const posicion = posicionDe(ctx, fila);
  const linea = lineaDeFila.get(fila);
  if (posicion < 0 || !linea) return;
  const cantidadVista = fila.querySelector('.itemCantidad')!;
  const cantidad = Number.parseInt(cantidadVista.textContent ?? '', 10) + paso;
  if (!(cantidad >= 0)) return;
  if (cantidad === 0) {
    ctx.plataforma.dialogs.confirm(
      '¿Quieres eliminar este producto de tu pedido?',
      'Eliminar producto',
      ['Si', 'No'],
      (boton) => onDelete(ctx, fila, boton),
    );
    return;
  }
  cantidadVista.textContent = String(cantidad);
  fila.querySelector('.itemValor')!.textContent = pesos(cantidad * linea.precio);
  cambiarCantidad(ctx, posicion, cantidad);
}

/** The removal confirm's answer: "Si" (button 1) removes the row and its line. */
export function onDelete(ctx: Contexto, fila: Element, boton: number): void {
  if (boton !== 1) return;
  const posicion = posicionDe(ctx, fila);
  fila.remove();
  if (posicion >= 0) quitarLinea(ctx, posicion);
}

/** A payment method chosen: recorded always; with lines in the cart the send button and transfer block follow. */
export function elegirPago(ctx: Contexto, metodo: MetodoPago): void {
  const { vista } = ctx;
  const { carrito } = ctx.sesion;
  elegirTipoPago(ctx, metodo.tipoPago);
  if (carrito.productosEnviar.length === 0) return;
  const registrado = ctx.sesion.cliente.registrado === 1;
  if (metodo.bloqueTransferencia && registrado) vista.mostrar('metodosPago');
  else vista.ocultar('metodosPago');
  const enviarVisible = registrado && (!metodo.pideComprobante || carrito.comprobante !== '');
  if (enviarVisible) vista.mostrar('btnGrisTerminar');
  else vista.ocultar('btnGrisTerminar');
}
