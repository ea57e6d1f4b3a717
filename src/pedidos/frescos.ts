import type { LineaHistorial } from '../servicio/clientes.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hayConexion } from '../shell/funciones.ts';
import { hitosDe } from '../shell/hitos.ts';
import { avisar } from './aviso.ts';
import { crearCamino } from './camino.ts';
import estilos from './frescos.css?inline';
import {
  dibujarHistorial,
  escucharHistorial,
  historialEnCurso,
  marcaEstado,
  pedirHistorialCliente,
} from './historial.ts';
import { esNotificacionPedido } from './notificaciones.ts';
import { instalarPedirDeNuevo, ponerPedirDeNuevo } from './pedirDeNuevo.ts';

// The orders screen's code that loads after the start: the road on every card; the history read
// again when the app comes back to the foreground on the orders screen, or when the list is pulled
// down from its top; and, for a state changed by push, a short message naming the order.

/** How far (px) the list must be pulled down before letting go reads the history again. */
export const TIRON_PX = 64;

export const TEXTOS_TIRON = { soltar: 'Suelta para actualizar', actualizando: 'Actualizando…' } as const;

/** The pull in progress: where the touch started (null: no pull), whether it passed the threshold. */
const estadoDe = estadoPorApp(() => ({
  desde: null as number | null,
  listo: false,
  actualizando: false,
  indicador: null as HTMLElement | null,
}));

export function instalarFrescos(ctx: Contexto): void {
  const { eventos, vista } = ctx;
  // The styles come with this code, as text: no stylesheet for the page to wait for or fetch.
  vista.doc.head.append(vista.crear('style', { texto: estilos }));
  instalarPedirDeNuevo(ctx);
  // Every card drawn gets its road and "Pedir de nuevo". An order notification names no order:
  // the rows drawn before it, beside those of the next rendering (the one it asks for), tell what
  // changed.
  let antes: readonly LineaHistorial[] | null = null;
  let notificado = false;
  ctx.plataforma.push.onNotification((notificacion) => {
    if (esNotificacionPedido(notificacion)) notificado = true;
  });
  escucharHistorial(ctx, (lineas) => {
    const tarjetas = vista.el('historialPedidos').children;
    porTarjeta(lineas).forEach((filas, i) => {
      const tarjeta = tarjetas[i] as HTMLElement | undefined;
      if (!tarjeta) return;
      tarjeta.querySelector('.cabeceraPedido')?.after(crearCamino(vista, filas[0]!.ventEstado));
      ponerPedirDeNuevo(ctx, tarjeta, filas);
    });
    const cambios = notificado && antes ? cambiosDeEstado(antes, lineas) : [];
    if (cambios.length > 0) avisar(ctx, cambios);
    antes = lineas;
    notificado = false;
  });
  ctx.plataforma.host.onResume(() => {
    if (puedeRefrescar(ctx)) refrescarHistorial(ctx);
  });
  eventos.on('touchstart', '#pedidosInicio', (_, event) => empezarTiron(ctx, event));
  eventos.on('touchmove', '#pedidosInicio', (_, event) => moverTiron(ctx, event));
  eventos.on('touchend', '#pedidosInicio', () => soltarTiron(ctx, true));
  eventos.on('touchcancel', '#pedidosInicio', () => soltarTiron(ctx, false));
}

/** The orders screen is shown to a signed-in customer (the start-up restore is over). */
function puedeRefrescar(ctx: Contexto): boolean {
  return (
    ctx.vista.visible('pedidosInicio') &&
    hitosDe(ctx).clienteRestaurado.pasado &&
    ctx.sesion.cliente.registrado === 1
  );
}

/**
 * Reads the history again and redraws it, without the loading overlay or note. Nothing is sent
 * while a history request is out, or without a connection (the offline banner already says so).
 * `alTerminar` runs once the answer or the failure has come; false when nothing was sent.
 */
export function refrescarHistorial(ctx: Contexto, alTerminar: () => void = () => {}): boolean {
  if (historialEnCurso(ctx) || !hayConexion(ctx.plataforma)) return false;
  pedirHistorialCliente(
    ctx,
    (lineas) => {
      // Another request's overlay (an order being sent) is not this refresh's to hide.
      dibujarHistorial(ctx, lineas, { ocultarProgreso: false });
      alTerminar();
    },
    alTerminar,
    { callado: true },
  );
  return true;
}

/** The pull's indicator at the top of the orders screen, made at the first pull. */
function indicador(ctx: Contexto): HTMLElement {
  const estado = estadoDe(ctx);
  if (!estado.indicador) {
    estado.indicador = ctx.vista.crear('p', { clase: 'tiron', attrs: { role: 'status', hidden: '' } });
    ctx.vista.el('pedidosInicio').prepend(estado.indicador);
  }
  return estado.indicador;
}

function mostrarIndicador(ctx: Contexto, texto: string | null): void {
  const caja = indicador(ctx);
  caja.textContent = texto ?? '';
  caja.hidden = texto === null;
}

const alturaDe = (event: TouchEvent): number | undefined => event.touches[0]?.clientY;

/** A pull starts only with the page at its top, on the orders screen of a signed-in customer. */
function empezarTiron(ctx: Contexto, event: TouchEvent): void {
  const estado = estadoDe(ctx);
  const pagina = ctx.vista.doc.scrollingElement;
  const arriba = (pagina?.scrollTop ?? 0) <= 0;
  estado.listo = false;
  estado.desde = arriba && puedeRefrescar(ctx) && !estado.actualizando ? (alturaDe(event) ?? null) : null;
}

function moverTiron(ctx: Contexto, event: TouchEvent): void {
  const estado = estadoDe(ctx);
  const y = alturaDe(event);
  if (estado.desde === null || y === undefined) return;
  const listo = y - estado.desde >= TIRON_PX;
  if (listo !== estado.listo) mostrarIndicador(ctx, listo ? TEXTOS_TIRON.soltar : null);
  estado.listo = listo;
}

/** Let go past the threshold: the history is read again under "Actualizando…". */
function soltarTiron(ctx: Contexto, soltado: boolean): void {
  const estado = estadoDe(ctx);
  const listo = estado.listo && soltado && estado.desde !== null;
  estado.desde = null;
  estado.listo = false;
  if (!listo) {
    if (!estado.actualizando) mostrarIndicador(ctx, null);
    return;
  }
  estado.actualizando = true;
  mostrarIndicador(ctx, TEXTOS_TIRON.actualizando);
  const terminar = () => {
    estado.actualizando = false;
    mostrarIndicador(ctx, null);
  };
  if (!refrescarHistorial(ctx, terminar)) terminar();
}

/** The rows grouped as the history draws its cards: a new card whenever the order code changes. */
export function porTarjeta(lineas: readonly LineaHistorial[]): LineaHistorial[][] {
  const grupos: LineaHistorial[][] = [];
  let anterior: number | undefined;
  for (const linea of lineas) {
    if (grupos.length === 0 || linea.ventCod !== anterior) grupos.push([linea]);
    else grupos.at(-1)!.push(linea);
    anterior = linea.ventCod;
  }
  return grupos;
}

/**
 * The orders whose state differs between two histories, each as "Tu pedido N ahora está: E"
 * with the order's `consecutivo` and the state's shown text. Orders are matched by `ventCod`, each
 * read from the row that opens its card; an order new in `despues` is no change.
 */
export function cambiosDeEstado(
  antes: readonly LineaHistorial[],
  despues: readonly LineaHistorial[],
): string[] {
  const previo = new Map<number, string>();
  for (const linea of antes) if (!previo.has(linea.ventCod)) previo.set(linea.ventCod, linea.ventEstado);
  const vistos = new Set<number>();
  const cambios: string[] = [];
  for (const linea of despues) {
    if (vistos.has(linea.ventCod)) continue;
    vistos.add(linea.ventCod);
    const era = previo.get(linea.ventCod);
    if (era !== undefined && era !== linea.ventEstado)
      cambios.push(`Tu pedido ${linea.consecutivo} ahora está: ${marcaEstado(linea.ventEstado).texto}`);
  }
  return cambios;
}
