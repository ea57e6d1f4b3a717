import { alSalir } from '../cuenta/cliente.ts';
import { type LineaHistorial, selectPedidosClientes as pedirHistorial } from '../servicio/clientes.ts';
import { selectAdicionesPedido } from '../servicio/pedidos.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hayConexion, sinConexion } from '../shell/funciones.ts';
import { CARGANDO } from '../shell/globales.ts';
import { hitosDe } from '../shell/hitos.ts';
import { pesos } from '../shell/numberFormat.ts';
import { necesitarCliente } from '../storage/baseDatos.ts';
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
// Each history request takes one too: only the latest one's failure says so under the heading.
// It also counts the history requests still out, and keeps the rows the last rendering drew.
const estadoDe = estadoPorApp(() => ({
  dibujo: 0,
  pedido: 0,
  enCurso: 0,
  ultimas: null as readonly LineaHistorial[] | null,
  oyente: null as OyenteHistorial | null,
}));

/** Told of each rendering's rows, once its cards are drawn. */
export type OyenteHistorial = (lineas: readonly LineaHistorial[]) => void;

/** Lets the orders screen's later code hear of every rendering; it hears at once of the one on the screen. */
export function escucharHistorial(ctx: Contexto, oyente: OyenteHistorial): void {
  const estado = estadoDe(ctx);
  estado.oyente = oyente;
  if (estado.ultimas) oyente(estado.ultimas);
}

/** True while a history request has been asked for and has neither its answer nor its failure. */
export function historialEnCurso(ctx: Contexto): boolean {
  return estadoDe(ctx).enCurso > 0;
}

/** What the list area says beside the cards: while loading, on a failure, for no orders, for a guest. */
const NOTAS = {
  cargando: { titulo: 'Cargando tus pedidos…' },
  fallo: { titulo: 'No pudimos cargar tus pedidos', reintentar: true },
  vacio: { titulo: 'Aún no tienes pedidos', texto: 'Cuando hagas un pedido, aquí verás cómo va.' },
  invitado: { titulo: 'Inicia sesión para ver tus pedidos' },
} as const;
export type Nota = keyof typeof NOTAS;

/** The customer a history request is sent for. */
type Para = { registrado: 0 | 1; correo: string };

const clienteActual = (ctx: Contexto): Para => {
  const { registrado, correo } = ctx.sesion.cliente;
  return { registrado, correo };
};

// An answer is for the customer still signed in when both the sign-in state and the e-mail are as
// they were when it was asked for. The same customer signed out and in again gets their own orders.
const esDe = (ctx: Contexto, para: Para): boolean => {
  const ahora = clienteActual(ctx);
  return ahora.registrado === para.registrado && ahora.correo === para.correo;
};

/**
 * At sign-out the list empties and speaks to a guest; a history answer still on its way for that
 * customer is dropped. The orders screen's further code (the road, "Pedir de nuevo", the
 * refreshes) loads once the start's network work is over; it draws on the cards already shown.
 */
export function instalarHistorial(ctx: Contexto): void {
  alSalir(ctx, () => {
    ctx.vista.el('historialPedidos').replaceChildren();
    ctx.vista.texto('numPedidos', '0');
    mostrarNota(ctx, 'invitado');
  });
  hitosDe(ctx).arranqueAcabado.cuando(() => {
    // A fault of the set-up itself is reported like a failed load, not left unhandled.
    import('./frescos.ts')
      .then((m) => m.instalarFrescos(ctx))
      .catch((error: unknown) => console.error(error));
  });
}

/**
 * The orders tab and the retry button: the connection test, then the history load. Without a
 * connection nothing is sent, the offline banner shows and the list area says it could not load.
 */
export function recargarHistorial(ctx: Contexto): void {
  if (hayConexion(ctx.plataforma)) {
    selectPedidosClientes(ctx);
    return;
  }
  sinConexion(ctx);
  necesitarCliente(ctx);
  hitosDe(ctx).clienteRestaurado.cuando(() =>
    mostrarNota(ctx, ctx.sesion.cliente.registrado === 1 ? 'fallo' : 'invitado'),
  );
}

/**
 * The orders tab and an accepted order: the loading overlay, the history of the current customer,
 * the rendering. With no answer, or one for a customer no longer signed in, the overlay goes and
 * the list stays as it was.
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
 * The list area says it is loading until the answer. An answer that comes once that customer has
 * signed out (or another has signed in) is not handed on: `sinLineas` runs in its place, as it
 * does when no usable answer comes.
 */
export function pedirHistorialCliente(
  ctx: Contexto,
  onLineas: (lineas: LineaHistorial[]) => void,
  sinLineas?: () => void,
  opciones: { callado?: boolean } = {},
): void {
  necesitarCliente(ctx);
  // A refresh of a drawn list (`callado`) has its own indicator: the note stays as it is.
  if (!opciones.callado) mostrarNota(ctx, 'cargando');
  const estado = estadoDe(ctx);
  estado.enCurso++;
  hitosDe(ctx).clienteRestaurado.cuando(() => {
    const para = clienteActual(ctx);
    const pedido = ++estado.pedido;
    // A guest has no orders to wait for: the request goes as always, the list invites to sign in.
    if (para.registrado === 0) mostrarNota(ctx, 'invitado');
    pedirHistorial(
      ctx.servicio,
      para.correo,
      (lineas) => {
        estado.enCurso--;
        if (esDe(ctx, para)) onLineas(lineas);
        else sinLineas?.();
      },
      () => {
        estado.enCurso--;
        if (esDe(ctx, para) && para.registrado === 1 && estado.pedido === pedido) mostrarNota(ctx, 'fallo');
        sinLineas?.();
      },
    );
  });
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
  estado.ultimas = lineas;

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
  estado.oyente?.(lineas);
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
  if (cuenta > 0) mostrarNota(ctx, null);
  else mostrarNota(ctx, ctx.sesion.cliente.registrado === 1 ? 'vacio' : 'invitado');
}

/**
 * The note of the list area, or none (`null`) over drawn cards. It stands between the heading and
 * the list, outside the list, which holds only order cards; it is a status region, so a screen
 * reader announces each change, and on a failure it offers a retry button.
 */
export function mostrarNota(ctx: Contexto, nota: Nota | null): void {
  const { vista } = ctx;
  const historial = vista.el('historialPedidos');
  let caja = historial.previousElementSibling as HTMLElement | null;
  if (!caja?.classList.contains('historial-nota')) {
    caja = vista.crear('div', { clase: 'historial-nota' });
    caja.append(
      vista.crear('div', { clase: 'historial-nota-texto', attrs: { role: 'status' } }),
      vista.crear('button', {
        clase: 'historial-reintentar',
        texto: 'Reintentar',
        attrs: { type: 'button', hidden: '' },
      }),
    );
    historial.before(caja);
    ctx.eventos.on('click', '.historial-reintentar', () => recargarHistorial(ctx));
  }
  const texto = caja.firstElementChild as HTMLElement;
  const boton = caja.lastElementChild as HTMLElement;
  const datos = nota === null ? null : NOTAS[nota];
  caja.dataset.nota = nota ?? '';
  texto.replaceChildren();
  if (datos) texto.append(vista.crear('p', { clase: 'historial-nota-titulo', texto: datos.titulo }));
  if (datos && 'texto' in datos) texto.append(vista.crear('p', { texto: datos.texto }));
  boton.hidden = !(datos && 'reintentar' in datos);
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
