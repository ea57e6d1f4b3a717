import type { AdicionSeleccionada, LineaCarrito } from '../servicio/ventas.ts';
import type { Contexto } from '../shell/contexto.ts';
import { enteroDe, pesos } from '../shell/numberFormat.ts';
import type { Carrito } from '../shell/sesion.ts';
import type { TipoPago } from './pagos.ts';
import { buscarLinea } from './seleccion.ts';

// The cart, its totals, its payment method and receipt, and the send button. The cart lives only
// in memory; these operations are the only way the other screens change it or its displays.

/** The cart, writable: the session gives the other modules a read-only view of it. */
const carritoDe = (ctx: Contexto) => ctx.sesion.carrito as Carrito;

export interface Totales {
  total: number;
  valorTotalTotal: number;
  lenItem: number;
}

/** Subtotal, grand total (fee included) and item count (units, not lines) of a cart. */
export function calcularTotales(lineas: readonly LineaCarrito[], domicilio: unknown): Totales {
  let total = 0;
  let lenItem = 0;
  for (const linea of lineas) {
    total += linea.total;
    lenItem += linea.prodCantidad;
  }
  return { total, valorTotalTotal: total + enteroDe(domicilio), lenItem };
}

/**
 * After a removal the send button is disarmed when the grand total is 0, equals the fee, or is
 * exactly 1000 pesos (fee included).
 */
export function desarmaAlQuitar(valorTotalTotal: number, domicilio: unknown): boolean {
  return valorTotalTotal === 0 || valorTotalTotal === enteroDe(domicilio) || valorTotalTotal === 1000;
}

/** Recomputes the three totals and rewrites both subtotals, the grand total and the count badge. */
export function recalcularTotales(ctx: Contexto): void {
  const { vista } = ctx;
  const carrito = carritoDe(ctx);
  const { cliente } = ctx.sesion;
  const totales = calcularTotales(carrito.productosEnviar, cliente.domicilio);
  carrito.total = totales.total;
  carrito.valorTotalTotal = totales.valorTotalTotal;
  carrito.lenItem = totales.lenItem;
  vista.texto('valorSubto', pesos(totales.total));
  vista.texto('valorTotalTotal', pesos(totales.valorTotalTotal));
  vista.texto('lenItem', String(totales.lenItem));
}

/** Writes the delivery fee into the fee display. */
export function mostrarDomicilio(ctx: Contexto): void {
  ctx.vista.texto('valorDomicilio', pesos(enteroDe(ctx.sesion.cliente.domicilio)));
}

/**
 * The send button starts an order only while it carries `btnRojoTerminar`. Screen readers hear the
 * grey one as unavailable, as sighted customers see it; it stays focusable.
 */
export function armarEnviar(ctx: Contexto): void {
  const boton = ctx.vista.el('btnGrisTerminar');
  boton.classList.add('btnRojoTerminar');
  boton.setAttribute('aria-disabled', 'false');
}

export function desarmarEnviar(ctx: Contexto): void {
  const boton = ctx.vista.el('btnGrisTerminar');
  boton.classList.remove('btnRojoTerminar');
  boton.setAttribute('aria-disabled', 'true');
}

/** What an add puts into the cart: a product with its extras, at a unit price, so many times. */
export interface Agregado {
  prodCod: number;
  prodNom: string;
  precio: number;
  cantidad: number;
  adiciones: AdicionSeleccionada[];
}

/**
 * An add: merged into the line of the same product and extras (its total at the new unit price),
 * or appended as a line of its own; then a recompute. The line keeps `adiciones` as given.
 */
export function agregarLinea(ctx: Contexto, agregado: Agregado): void {
  const { productosEnviar } = carritoDe(ctx);
  const { prodCod, prodNom, precio, cantidad, adiciones } = agregado;
  const existente = productosEnviar[buscarLinea(productosEnviar, prodCod, adiciones)];
  if (existente) {
    existente.prodCantidad += cantidad;
    existente.total = existente.prodCantidad * precio;
  } else {
    productosEnviar.push({
      prodCod,
      prodCantidad: cantidad,
      precio,
      total: precio * cantidad,
      prodNom,
      adiciones,
    });
  }
  recalcularTotales(ctx);
}

/** Sets the quantity of the line at `posicion` and its total, then recomputes. No line there: nothing. */
export function cambiarCantidad(ctx: Contexto, posicion: number, cantidad: number): void {
  const linea = carritoDe(ctx).productosEnviar[posicion];
  if (!linea || cantidad < 1) return;
  linea.prodCantidad = cantidad;
  linea.total = cantidad * linea.precio;
  recalcularTotales(ctx);
}

/** Removes the line at `posicion`, recomputes, then applies the removal rule. No line there: nothing. */
export function quitarLinea(ctx: Contexto, posicion: number): void {
  const carrito = carritoDe(ctx);
  if (!carrito.productosEnviar[posicion]) return;
  carrito.productosEnviar.splice(posicion, 1);
  recalcularTotales(ctx);
  aplicarReglaQuitar(ctx);
}

function aplicarReglaQuitar(ctx: Contexto): void {
  const { carrito, cliente } = ctx.sesion;
  if (desarmaAlQuitar(carrito.valorTotalTotal, cliente.domicilio)) {
    desarmarEnviar(ctx);
    ctx.vista.texto('valorDomicilio', '$0');
  }
}

/**
 * The cart checked against the menu read again: `lineas` (the lines kept, mended where they
 * changed) in place of its lines, then a recompute; when lines went, the removal rule, and an
 * emptied cart hides its bar. The panel's rows are the caller's to redraw.
 */
export function repararCarrito(ctx: Contexto, lineas: LineaCarrito[]): void {
  const carrito = carritoDe(ctx);
  const quitadas = lineas.length < carrito.productosEnviar.length;
  carrito.productosEnviar = lineas;
  recalcularTotales(ctx);
  if (quitadas) aplicarReglaQuitar(ctx);
  if (lineas.length === 0) ctx.vista.ocultar('comprasMenu');
}

/**
 * After an order or at sign-out: disarm, empty the cart and its rows, "$0" in both subtotals. The
 * totals, the grand total, the fee and the badge keep their values until the next recompute.
 */
export function limpiarCarrito(ctx: Contexto): void {
  desarmarEnviar(ctx);
  carritoDe(ctx).productosEnviar = [];
  ctx.vista.el('productosCarritoComidas').replaceChildren();
  ctx.vista.texto('valorSubto', '$0');
}

/** The store turned out closed: the cart list is emptied and nothing else is touched. */
export function vaciarCarrito(ctx: Contexto): void {
  carritoDe(ctx).productosEnviar = [];
}

/** The payment method chosen on the panel; it stays chosen for the whole run. */
export function elegirTipoPago(ctx: Contexto, tipoPago: TipoPago): void {
  carritoDe(ctx).tipoPago = tipoPago;
}

/**
 * The receipt: a picture's data URL, '' for none, or undefined after a file that could not be
 * read (it then counts as attached, and an order sends it empty).
 */
export function ponerComprobante(ctx: Contexto, comprobante: string | undefined): void {
  carritoDe(ctx).comprobante = comprobante;
}

/** The cart bar's filled look: count, subtotal and "Ver Carrito" in place of "Carrito Vacio". */
export function mostrarBarraLlena(ctx: Contexto): void {
  const { vista } = ctx;
  vista.mostrar('lenItem', 'totalCarrito', 'verVacio');
  vista.ocultar('carVacio');
  vista.mostrar('comprasMenu');
}
