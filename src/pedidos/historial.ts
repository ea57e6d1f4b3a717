import { type LineaHistorial, selectPedidosClientes as pedirHistorial } from '../servicio/clientes.ts';
import { selectAdicionesPedido } from '../servicio/pedidos.ts';
import type { OnFailure } from '../servicio/request.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { CARGANDO } from '../shell/globales.ts';
import { pesos } from '../shell/numberFormat.ts';
import { necesitarCliente } from '../storage/baseDatos.ts';
import { alRestaurar } from '../storage/restauracion.ts';
import './historial.css';

// The order history: one card per order, drawn from the history rows, with the extras of every
// line filled in as their answers arrive.

/** The state mark of an order: the text shown and its colour class (none for an unknown state). */
export function marcaEstado(ventEstado: string): { texto: string; clase?: string } {
  switch (ventEstado) {
    case 'Pendiente':
      return { texto: 'Pendiente', clase: 'rojoEstado' };
    case 'Aceptado':
      return { texto: 'Aceptado', clase: 'naranjaEstado' };
    // The service marks a receipt it could not validate this way; the customer reads it as refused.
    case 'Validando':
      return { texto: 'Pago Rechazado', clase: 'rojoEstado' };
    case 'Entregado':
      return { texto: 'Entregado', clase: 'verdeEstado' };
    default:
      return { texto: ventEstado };
  }
}

// Each rendering takes a number; an extras answer sent for an earlier one is dropped, so a list
// redrawn meanwhile (the tab tapped twice, a notification) never gets another drawing's extras.
const estadoDe = estadoPorApp(() => ({ dibujo: 0 }));

/**
 * The orders tab and an accepted order: the loading overlay, the history of the current customer,
 * the rendering. With no answer the overlay goes and the list stays as it was.
 */
export function selectPedidosClientes(ctx: Contexto): void {
  const { dialogs } = ctx.plataforma;
  dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  pedirHistorialCliente(
    ctx,
    (lineas) => dibujarHistorial(ctx, lineas),
    () => dialogs.hideProgress(),
  );
}

/**
 * The history request for the customer known once the start-up restore has finished: a tap on the
 * orders tab (or a notification) during the first seconds of a run must not ask for an empty e-mail.
 */
export function pedirHistorialCliente(
  ctx: Contexto,
  onLineas: (lineas: LineaHistorial[]) => void,
  onFailure?: OnFailure,
): void {
  necesitarCliente(ctx);
  alRestaurar(ctx, () => pedirHistorial(ctx.servicio, ctx.sesion.cliente.correo, onLineas, onFailure));
}

/**
 * Draws the history from its rows: a new card whenever the order code differs from the row
 * before, the other rows into that card's line list; one extras request per row; then the overlay
 * is hidden (unless told to leave it) and the count written.
 */
export function dibujarHistorial(
  ctx: Contexto,
  lineas: readonly LineaHistorial[],
  opciones: { ocultarProgreso?: boolean } = {},
): void {
  const { vista } = ctx;
  const estado = estadoDe(ctx);
  const dibujo = ++estado.dibujo;
  const historial = vista.el('historialPedidos');
  historial.replaceChildren();

  // The extras holders by line code (a code listed twice has two), so an answer finds its
  // holders without searching the list: a long history gets as many answers as it has lines.
  const holders = new Map<number, HTMLElement[]>();
  const guardar = (holder: HTMLElement, detaVentCod: number) => {
    const delCodigo = holders.get(detaVentCod);
    if (delCodigo) delCodigo.push(holder);
    else holders.set(detaVentCod, [holder]);
  };
  // Drawn off the page, in one fragment.
  const fragmento = vista.doc.createDocumentFragment();
  let anterior: number | undefined;
  let lista: HTMLElement | undefined;
  let cuenta = 0;
  for (const linea of lineas) {
    if (lista === undefined || linea.ventCod !== anterior) {
      cuenta++;
      const tarjeta = crearTarjeta(ctx, linea, guardar);
      fragmento.append(tarjeta.elemento);
      lista = tarjeta.lista;
    } else {
      lista.append(crearLinea(ctx, linea, guardar));
    }
    anterior = linea.ventCod;
  }
  historial.append(fragmento);
  for (const linea of lineas) {
    selectAdicionesPedido(ctx.servicio, linea.detaVentCod, (adiciones) => {
      if (estadoDe(ctx).dibujo !== dibujo) return;
      for (const adicion of adiciones) {
        for (const holder of holders.get(adicion.detaVentCod) ?? [])
          holder.append(vista.crear('p', { texto: `${adicion.ingNom}, ` }));
      }
    });
  }

  if (opciones.ocultarProgreso !== false) ctx.plataforma.dialogs.hideProgress();
  vista.texto('numPedidos', String(cuenta));
  mostrarSiVacio(ctx);
}

/**
 * Under an empty history (a guest, a customer with no order yet) a short note says so; it is
 * drawn after the history list, outside it, and hidden while the list holds a card.
 */
export function mostrarSiVacio(ctx: Contexto): void {
  const { vista } = ctx;
  const historial = vista.el('historialPedidos');
  let vacio = historial.nextElementSibling as HTMLElement | null;
  if (!vacio?.classList.contains('historial-vacio')) {
    vacio = vista.crear('div', { clase: 'historial-vacio' });
    vacio.append(
      vista.crear('p', { clase: 'historial-vacio-titulo', texto: 'Aún no tienes pedidos' }),
      vista.crear('p', { texto: 'Cuando hagas un pedido, aquí verás cómo va.' }),
    );
    historial.after(vacio);
  }
  vacio.hidden = historial.childElementCount > 0;
}

/** The card of an order opened by `linea`, and its line list for the order's further rows. */
function crearTarjeta(
  ctx: Contexto,
  linea: LineaHistorial,
  guardar: (holder: HTMLElement, detaVentCod: number) => void,
): { elemento: HTMLElement; lista: HTMLElement } {
  const { vista } = ctx;
  const tarjeta = vista.crear('article', { clase: 'cardPedido' });

  const cabecera = vista.crear('div', { clase: 'cabeceraPedido' });
  const conse = vista.crear('div', { clase: 'divConse' });
  conse.append(vista.crear('span', { clase: 'consecutivo', texto: linea.consecutivo }));
  cabecera.append(vista.crear('span', { clase: 'numPedidoCabe', texto: 'Pedido' }), conse);

  const lista = vista.crear('div', { clase: `detallePedido numpedido${linea.ventCod}` });

  const domicilio = linea.domicilio ?? 0;
  const pie = vista.crear('div', { clase: 'historiFooter' });
  const par = (etiqueta: string, valor: HTMLElement) => {
    const fila = vista.crear('div', { clase: 'filaHistori' });
    fila.append(vista.crear('span', { clase: 'fecha', texto: etiqueta }), valor);
    return fila;
  };
  const valor = (texto: string, clase = 'PrecioHistori') => vista.crear('span', { clase, texto });
  const marca = marcaEstado(linea.ventEstado);
  pie.append(
    par('Subtotal', valor(pesos(linea.ventTotal - domicilio))),
    par('Domicilio', valor(pesos(domicilio))),
    par('Total', valor(pesos(linea.ventTotal))),
    vista.crear('p', { clase: 'direccionEnviarPedidos', texto: linea.direccion ?? '' }),
    par(linea.fecha, valor(marca.texto, marca.clase ? `PrecioHistori ${marca.clase}` : 'PrecioHistori')),
  );

  tarjeta.append(cabecera, crearLinea(ctx, linea, guardar), lista, pie);
  return { elemento: tarjeta, lista };
}

/** A line block: quantity, product, price, and the (empty) holder of the line's extras. */
function crearLinea(
  ctx: Contexto,
  linea: LineaHistorial,
  guardar: (holder: HTMLElement, detaVentCod: number) => void,
): HTMLElement {
  const { vista } = ctx;
  const bloque = vista.crear('div', { clase: 'lineaHistori' });
  const holder = vista.crear('div', { clase: `ingredien ingredien${linea.detaVentCod}` });
  guardar(holder, linea.detaVentCod);
  bloque.append(
    vista.crear('span', { clase: 'cantidadHistori', texto: String(linea.prodCandidad) }),
    vista.crear('span', { clase: 'ProductoPedidoHistori', texto: linea.Producto }),
    vista.crear('span', { clase: 'precioProducto', texto: pesos(linea.precio) }),
    holder,
  );
  return bloque;
}
