import { type Producto, selectIngredientesProducto, selectProductosOrder } from '../servicio/productos.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hayConexion } from '../shell/funciones.ts';
import { CARGANDO } from '../shell/globales.ts';
import { hitosDe } from '../shell/hitos.ts';
import { ERROR } from '../ui/mensaje.ts';
import { desplazarHasta } from '../ui/scroll.ts';
import {
  type Categoria,
  construirMenu,
  type Lineas,
  type MenuConstruido,
  ponerFotos,
  ponerIngredientes,
} from './menuRender.ts';
import './menu.css';

// The menu list: one load of the menu, one ingredient request per product, and the accordion.

const DESPLAZAMIENTO_MS = 400;
/** Longest wait for the menu search after the cards are drawn, when ingredient lines are slow. */
const BUSCADOR_MAX_MS = 3000;

/** Per app: a load in flight, a menu already on the page, its category cards. */
interface EstadoMenu {
  enCurso: boolean;
  mostrado: boolean;
  categorias: Categoria[];
  /** Builds the closed categories' cards and asks for their ingredients; does nothing the second time. */
  completar: () => void;
  /** The menu search, once its code is in. */
  oyente: OyenteMenu | null;
  /** The products of the list on the page, as last read; null before a list is drawn. */
  productos: readonly Producto[] | null;
}
const estadoDe = estadoPorApp<EstadoMenu>(() => ({
  enCurso: false,
  mostrado: false,
  categorias: [],
  completar: () => {},
  oyente: null,
  productos: null,
}));

/** The products of the menu drawn in this run (the latest reading), or null while none is drawn. */
export function productosDelMenu(ctx: Contexto): readonly Producto[] | null {
  return estadoDe(ctx).productos;
}

/** What the menu search hears of the list. */
export interface OyenteMenu {
  /** A new list took the place of the one before (the menu read again). */
  menuPuesto(): void;
  /** Ingredient names were added to the lines of these product codes. */
  lineasLlenas(codigos: ReadonlySet<number>): void;
}

/** What the menu search reads of the list: its categories and the completion of the closed ones. */
export interface MenuVisto {
  categorias(): readonly Categoria[];
  completar(): void;
}

/** Lets `oyente` hear of the list's changes; one per app. */
export function escucharMenu(ctx: Contexto, oyente: OyenteMenu): MenuVisto {
  const estado = estadoDe(ctx);
  estado.oyente = oyente;
  return { categorias: () => estado.categorias, completar: () => estado.completar() };
}

export function instalarMenu(ctx: Contexto): void {
  estadoDe(ctx);
  ctx.eventos.on('click', '.clickTituloComidas', (titulo) => alternarCategoria(ctx, titulo));
}

/**
 * Starts a menu load. The menu is drawn once in the life of the app: after that a call does
 * nothing, and while a load is outstanding a repeat only brings the progress overlay back.
 */
export function selectProductosComidaUser(ctx: Contexto): void {
  const estado = estadoDe(ctx);
  if (estado.mostrado) return;
  ctx.sesion.estadoRecargar = 'productos';
  if (!estado.enCurso) {
    estado.enCurso = true;
    selectProductosOrder(
      ctx.servicio,
      (productos) => mostrarMenu(ctx, productos),
      () => menuFallido(ctx),
    );
  }
  // The overlay goes up just before the next frame, if the menu is still on its way: an answer
  // that is already in (the page's head sent the request early) is drawn within this task, and
  // then neither the overlay nor the layout of the page that showing it forces is needed.
  const { host, dialogs } = ctx.plataforma;
  const cargando = () => {
    if (estado.enCurso && !estado.mostrado) dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  };
  if (host.beforePaint) host.beforePaint(cargando);
  else cargando();
}

function mostrarMenu(ctx: Contexto, productos: Producto[]): void {
  const estado = estadoDe(ctx);
  estado.enCurso = false;
  if (estado.mostrado) return;

  // Marks for the menu benchmark: the main-thread time of building and inserting the list.
  const { clock } = ctx.plataforma;
  clock.mark('menu-render-start');
  const menu = ponerMenu(ctx, productos);
  estado.mostrado = true;
  clock.measure('menu-render', 'menu-render-start');

  ctx.plataforma.dialogs.hideProgress();
  ctx.sesion.estadoRecargar = '';
  pedirLineas(ctx, menu, () => llenos(ctx));
  cargarBuscador(ctx);
}

/**
 * The menu search is a chunk of its own, with its styles, loaded once the start's ingredient lines
 * are in, or `BUSCADOR_MAX_MS` after the cards when they are slow: neither the first paint nor the
 * filling of the lines waits for it.
 */
function cargarBuscador(ctx: Contexto): void {
  const { clock } = ctx.plataforma;
  let pedido = false;
  const cargar = () => {
    if (pedido) return;
    pedido = true;
    clock.clearTimeout(espera);
    import('./buscarMenu.ts')
      .then((modulo) => modulo.instalarBuscador(ctx))
      .catch((error: unknown) => console.error(error));
  };
  const espera = clock.setTimeout(cargar, BUSCADOR_MAX_MS);
  hitosDe(ctx).menuLleno.cuando(cargar);
}

/**
 * Reads the menu again and draws it in place of the list on the page, its ingredient lines filled
 * again as at start. It shows no overlay of its own (the caller's stays up) and leaves
 * `estadoRecargar` alone: the list is on the page, so an online event meanwhile loads nothing.
 * No usable answer: `alFallar`, and the list stays as it was.
 */
export function releerMenu(
  ctx: Contexto,
  alLeer: (productos: Producto[]) => void,
  alFallar: () => void,
): void {
  selectProductosOrder(
    ctx.servicio,
    (productos) => {
      // The listing only appends: emptied first, so no category is drawn twice.
      ctx.vista.el('cardProductos').replaceChildren();
      pedirLineas(ctx, ponerMenu(ctx, productos), () => {});
      estadoDe(ctx).oyente?.menuPuesto();
      alLeer(productos);
    },
    alFallar,
  );
}

/** Builds the list, appends it to `cardProductos` and makes its categories the accordion's. */
function ponerMenu(ctx: Contexto, productos: readonly Producto[]): MenuConstruido {
  const menu = construirMenu(ctx.vista, productos);
  ctx.vista.el('cardProductos').append(menu.fragmento);
  const estado = estadoDe(ctx);
  estado.categorias = menu.categorias;
  estado.productos = productos;
  return menu;
}

/**
 * Two groups of ingredient requests, the open category's and the closed ones'; `alLlenar` runs
 * when both have all their answers.
 */
function pedirLineas(ctx: Contexto, menu: MenuConstruido, alLlenar: () => void): void {
  const estado = estadoDe(ctx);
  let grupos = 2;
  const grupoLleno = () => {
    if (--grupos === 0) alLlenar();
  };
  let completado = false;
  estado.completar = () => {
    if (completado) return;
    completado = true;
    pedirIngredientes(ctx, menu.lineas, menu.completar(), grupoLleno);
  };
  const abiertos = [...menu.lineas.keys()];
  const pedir = () => pedirIngredientes(ctx, menu.lineas, abiertos, grupoLleno);
  // Where frames are painted, the cards are painted before the ingredient requests leave:
  // starting them costs as much main-thread time as drawing the menu. They do not wait for the
  // logo: on a simulated slow 4G line it is still painted in under 2 s with them in flight. The
  // closed categories' cards, which the screen does not show, are built in the task after that.
  const { host, clock } = ctx.plataforma;
  if (host.afterPaint) {
    host.afterPaint(() => {
      pedir();
      clock.setTimeout(estado.completar, 0);
    });
  } else {
    pedir();
    estado.completar();
  }
}

function llenos(ctx: Contexto): void {
  const hitos = hitosDe(ctx);
  hitos.menuLleno.pasar();
  hitos.arranqueAcabado.pasar();
}

/**
 * All at once; the HTTP layer queues what a web view could not hold in flight. A failed
 * ingredient request leaves its line empty and says nothing. `alTerminar` runs once every code has
 * its answer or has failed.
 */
function pedirIngredientes(
  ctx: Contexto,
  lineas: Lineas,
  codigos: readonly number[],
  alTerminar: () => void,
): void {
  let pendientes = codigos.length;
  for (const codigo of codigos) {
    let contada = false;
    const contar = () => {
      if (contada) return;
      contada = true;
      if (--pendientes === 0) alTerminar();
    };
    selectIngredientesProducto(
      ctx.servicio,
      codigo,
      (ingredientes) => {
        ponerIngredientes(lineas, ingredientes);
        const { oyente } = estadoDe(ctx);
        if (oyente && ingredientes.length > 0)
          oyente.lineasLlenas(new Set(ingredientes.map((i) => i.prodCod)));
        contar();
      },
      contar,
    );
  }
  if (pendientes === 0) alTerminar();
}

/**
 * No menu: the overlay goes, `estadoRecargar` stays "productos" so the next online event loads
 * again, and, when the device is online (offline the banner already says it), the error message
 * offers to try again at once.
 */
function menuFallido(ctx: Contexto): void {
  const estado = estadoDe(ctx);
  estado.enCurso = false;
  ctx.plataforma.dialogs.hideProgress();
  hitosDe(ctx).arranqueAcabado.pasar();
  if (!hayConexion(ctx.plataforma)) return;
  ctx.mensajes.confirmar(
    { titulo: ERROR.titulo, texto: ERROR.texto, tipo: 'error', confirmar: 'Reintentar', cancelar: 'Cerrar' },
    (otraVez) => {
      if (otraVez) selectProductosComidaUser(ctx);
    },
  );
}

/** The accordion: one category open at a time; tapping the open one closes it. */
function alternarCategoria(ctx: Contexto, titulo: HTMLElement): void {
  const { categorias } = estadoDe(ctx);
  const tocada = categorias.find((c) => c.titulo === titulo);
  if (!tocada) return;
  const estabaAbierta = !tocada.cuerpo.hidden;
  for (const c of categorias) {
    c.cuerpo.hidden = true;
    c.titulo.setAttribute('aria-expanded', 'false');
  }
  if (estabaAbierta) return;
  estadoDe(ctx).completar();
  ponerFotos(tocada);
  tocada.cuerpo.hidden = false;
  tocada.titulo.setAttribute('aria-expanded', 'true');
  desplazarHasta(titulo, ctx.plataforma, DESPLAZAMIENTO_MS);
}
