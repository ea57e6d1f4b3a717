import type { Api, Estado, Pedido } from './api.ts';
import { abrirDialogo } from './dialogo.ts';
import { crear, porId } from './dom.ts';
import type { Avisos, Entorno, FuenteEventos } from './entorno.ts';
import { diaDe } from './formato.ts';
import type { Sonido } from './sonido.ts';
import { CANCELADO, dibujarTarjeta } from './tarjeta.ts';

// The live order board: a column per state, fed by one read of the open orders at a time. An event
// of the service's stream, a reconnection of the stream and a minute's safety timer each ask for a
// read; asks that come while one runs are folded into a single read after it.

/** The board's columns, in order. Delivered and cancelled orders show only for today. */
export const COLUMNAS = ['Pendiente', 'Aceptado', 'Validando', 'Entregado', 'Cancelado'] as const;
const CERRADOS = new Set(['Entregado', 'Cancelado']);
const PENDIENTE = 'Pendiente';
const RESPALDO_MS = 60_000;
const RECONEXION_MS = 5_000;

export interface Tablero {
  iniciar(): void;
  detener(): void;
  /** Reads the orders again (or once more after the read under way). */
  leer(): Promise<void>;
  pendientes(): number;
  pedido(ventCod: number): Pedido | undefined;
  estados(): Map<string, Estado>;
}

export function crearTablero(
  entorno: Entorno,
  api: Api,
  sonido: Sonido,
  avisos: Pick<Avisos, 'error' | 'cambio'>,
): Tablero {
  const { doc } = entorno;
  let pedidos: Pedido[] = [];
  let estados = new Map<string, Estado>();
  let conocidos: Set<number> | null = null;
  let leyendo: Promise<void> | null = null;
  let otraVez = false;
  let activo = false;
  let fuente: FuenteEventos | null = null;
  const paradas: (() => void)[] = [];
  let columnaVista: string = PENDIENTE;

  const visibles = (): Pedido[] => {
    const hoy = diaDe(entorno.ahora());
    return pedidos.filter((p) => !CERRADOS.has(p.ventEstado) || diaDe(new Date(p.fecha)) === hoy);
  };

  function dibujar(): void {
    const tablero = porId(doc, 'tablero');
    const pestanas = porId(doc, 'pestanas');
    const lista = visibles();
    const columnas: HTMLElement[] = [];
    const botones: HTMLElement[] = [];
    for (const estado of COLUMNAS) {
      const suyos = lista.filter((p) => p.ventEstado === estado);
      const id = `columna-${estado}`;
      const columna = crear(
        doc,
        'section',
        {
          clase: estado === columnaVista ? 'columna activa' : 'columna',
          attrs: { id, 'aria-labelledby': `${id}-titulo`, 'data-estado': estado },
        },
        crear(doc, 'h3', { texto: `${estado} (${suyos.length})`, attrs: { id: `${id}-titulo` } }),
      );
      if (!suyos.length) columna.append(crear(doc, 'p', { clase: 'vacio', texto: 'Sin pedidos' }));
      for (const p of suyos) columna.append(dibujarTarjeta(doc, p, estados));
      columnas.push(columna);
      botones.push(
        crear(doc, 'button', {
          texto: `${estado} (${suyos.length})`,
          attrs: {
            type: 'button',
            'data-columna': estado,
            'aria-controls': id,
            'aria-pressed': String(estado === columnaVista),
          },
        }),
      );
    }
    tablero.replaceChildren(...columnas);
    pestanas.replaceChildren(...botones);
  }

  function aplicar(nuevos: Pedido[]): void {
    // The first read after the sign-in only learns what is there; later reads chime for each order
    // not seen before that waits for the kitchen.
    const llegados = conocidos
      ? nuevos.filter((p) => !conocidos!.has(p.ventCod) && p.ventEstado === PENDIENTE).length
      : 0;
    conocidos = new Set([...(conocidos ?? []), ...nuevos.map((p) => p.ventCod)]);
    pedidos = nuevos;
    dibujar();
    avisos.cambio();
    sonido.avisar(llegados);
  }

  async function unaLectura(): Promise<void> {
    do {
      otraVez = false;
      const nuevos = await api.pedidos();
      if (!activo) return;
      aplicar(nuevos);
    } while (otraVez && activo);
  }

  function leer(): Promise<void> {
    if (!activo) return Promise.resolve();
    if (leyendo) {
      otraVez = true;
      return leyendo;
    }
    leyendo = unaLectura()
      .catch((e: unknown) => {
        if (activo) avisos.error(e instanceof Error ? e.message : String(e));
      })
      .finally(() => {
        leyendo = null;
      });
    return leyendo;
  }

  function conectar(): void {
    const f = entorno.eventos(api.eventosUrl());
    fuente = f;
    f.addEventListener('orders', () => void leer());
    // Each (re)connection may have missed events.
    f.addEventListener('open', () => void leer());
    f.addEventListener('error', () => {
      // The browser retries a dropped stream itself; a refused one (CLOSED) is opened again later,
      // after a read that finds out whether the session is still there.
      if (f.readyState !== 2 || fuente !== f) return;
      void leer();
      paradas.push(
        entorno.despues(RECONEXION_MS, () => {
          if (activo && fuente === f) conectar();
        }),
      );
    });
  }

  function mover(boton: HTMLButtonElement, motivo?: string): void {
    const ventCod = Number(boton.dataset.vent);
    const estado = boton.dataset.estado!;
    boton.disabled = true;
    api
      .cambiarEstado(ventCod, estado, motivo)
      .then((p) => {
        pedidos = pedidos.map((o) => (o.ventCod === p.ventCod ? p : o));
        dibujar();
        avisos.cambio();
      })
      .catch((e: unknown) => {
        boton.disabled = false;
        avisos.error(e instanceof Error ? e.message : String(e));
        void leer();
      });
  }

  // One listener per event type on the board and on its phone tabs.
  porId(doc, 'tablero').addEventListener('click', (evento) => {
    const objetivo = evento.target as Element;
    const boton = objetivo.closest<HTMLButtonElement>('button[data-estado]');
    if (boton) {
      if (boton.dataset.estado === CANCELADO) pedirMotivo(doc, (motivo) => mover(boton, motivo));
      else mover(boton);
      return;
    }
    const recibo = objetivo.closest<HTMLButtonElement>('button[data-recibo]');
    if (recibo) mostrarRecibo(doc, api.reciboUrl(Number(recibo.dataset.recibo)), recibo.dataset.tipo!);
  });
  porId(doc, 'motivoVolver').addEventListener('click', () =>
    porId<HTMLDialogElement>(doc, 'dialogoMotivo').close(),
  );
  porId(doc, 'pestanas').addEventListener('click', (evento) => {
    const boton = (evento.target as Element).closest<HTMLButtonElement>('button[data-columna]');
    if (!boton) return;
    columnaVista = boton.dataset.columna!;
    dibujar();
  });

  return {
    iniciar() {
      if (activo) return;
      activo = true;
      conocidos = null;
      api
        .estados()
        .then((tabla) => {
          estados = new Map(tabla.map((e) => [e.estado, e]));
          if (activo) dibujar();
        })
        .catch((e: unknown) => avisos.error(e instanceof Error ? e.message : String(e)));
      void leer();
      conectar();
      paradas.push(entorno.cada(RESPALDO_MS, () => void leer()));
    },
    detener() {
      activo = false;
      fuente?.close();
      fuente = null;
      for (const parar of paradas.splice(0)) parar();
      pedidos = [];
      conocidos = null;
      porId(doc, 'tablero').replaceChildren();
      porId(doc, 'pestanas').replaceChildren();
    },
    leer,
    pendientes: () => pedidos.filter((p) => p.ventEstado === PENDIENTE).length,
    pedido: (ventCod) => pedidos.find((p) => p.ventCod === ventCod),
    estados: () => estados,
  };
}

/** Asks for the reason of a cancellation; `listo` gets it once the dialog is sent with one. */
function pedirMotivo(doc: Document, listo: (motivo: string) => void): void {
  const texto = porId<HTMLTextAreaElement>(doc, 'motivoTexto');
  const error = porId(doc, 'motivoError');
  texto.value = '';
  error.textContent = '';
  abrirDialogo(doc, 'dialogoMotivo', (valor) => {
    if (valor === 'cancelar') listo(texto.value.trim());
  });
}

/** The receipt of an order in its dialog: a picture, or the PDF in a frame. */
function mostrarRecibo(doc: Document, url: string, tipo: string): void {
  const contenido =
    tipo === 'pdf'
      ? [
          crear(doc, 'iframe', { attrs: { src: url, title: 'Comprobante en PDF' } }),
          // A browser without a PDF viewer shows an empty frame: the file opens in a tab instead.
          crear(doc, 'a', {
            clase: 'enlace',
            texto: 'Abrir el PDF en otra pestaña',
            attrs: { href: url, target: '_blank', rel: 'noopener' },
          }),
        ]
      : [crear(doc, 'img', { attrs: { src: url, alt: 'Comprobante de pago' } })];
  porId(doc, 'reciboContenido').replaceChildren(...contenido);
  abrirDialogo(doc, 'dialogoRecibo', () => porId(doc, 'reciboContenido').replaceChildren());
}
