import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
// Its styles come as text with the code and go into the page with the field: no second file to wait for.
import estilos from './buscarMenu.css?inline';
import { type Categoria, ponerFotos } from './menuRender.ts';
import { escucharMenu, type MenuVisto } from './selectProductos.ts';

// The menu search: a field over the categories. While it holds text, the list shows the
// matching product cards of every category in place of the accordion, by name and ingredient
// line, whatever the case and the accents; emptied, it gives back the accordion as it was, with
// the category that was open and the page's scroll. The texts are normalized once per card (a
// line again when its ingredients arrive), so a keystroke only compares strings.

/** Lower case, without accents or other combining marks: "Jalapeños" reads "jalapenos". */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a search, normalized; none for a text of spaces. */
export function palabrasDe(texto: string): string[] {
  return normalizar(texto).split(/\s+/).filter(Boolean);
}

/** A product card of the list, with its name and ingredient line as one normalized text. */
interface Tarjeta {
  card: HTMLElement;
  linea: HTMLElement | null;
  nombre: string;
  texto: string;
  /** Shown by the search (every card is, while there is none). */
  coincide: boolean;
  grupo: Grupo;
}

interface Grupo {
  categoria: Categoria;
  tarjetas: Tarjeta[];
  coincidencias: number;
}

/** The cards of one list: a list read again gets an index of its own. */
interface Indice {
  categorias: readonly Categoria[];
  grupos: Grupo[];
  porCodigo: Map<number, Tarjeta[]>;
}

interface EstadoBusqueda {
  menu: MenuVisto;
  caja: HTMLElement;
  campo: HTMLInputElement;
  borrar: HTMLElement;
  aviso: HTMLElement;
  /** The search's words; none while the accordion shows. */
  palabras: string[];
  /** The text as typed, trimmed, for the message of an empty result. */
  consulta: string;
  indice: Indice | null;
  /** Codes whose line grew while no search was on: their texts are taken again at the next one. */
  sucios: Set<number>;
  /** The accordion as the search found it. */
  antes: { abierta: Categoria | undefined; scroll: number } | null;
}

const estadoDe = estadoPorApp<{ busqueda: EstadoBusqueda | null }>(() => ({ busqueda: null }));

/** Builds the field over the categories and binds it; does nothing the second time. */
export function instalarBuscador(ctx: Contexto): void {
  const estado = estadoDe(ctx);
  const { vista } = ctx;
  // The chunk comes in later than the list: the page may have been taken down meanwhile.
  const lugar = vista.todos('lugarBuscador')[0];
  if (estado.busqueda || !lugar) return;
  const caja = vista.crear('div', { clase: 'buscador', attrs: { role: 'search' } });
  const campo = vista.crear('input', {
    attrs: {
      id: 'buscarMenu',
      type: 'search',
      placeholder: 'Buscar productos',
      autocomplete: 'off',
      enterkeyhint: 'search',
      spellcheck: 'false',
    },
  });
  const borrar = vista.crear('button', {
    clase: 'buscarBorrar',
    texto: '×',
    attrs: { type: 'button', 'aria-label': 'Borrar búsqueda' },
  });
  borrar.hidden = true;
  caja.append(
    vista.crear('label', {
      clase: 'visually-hidden',
      texto: 'Buscar en el menú',
      attrs: { for: 'buscarMenu' },
    }),
    campo,
    borrar,
  );
  // Read by screen readers as it changes: the number found, or, shown, that nothing was.
  const aviso = vista.crear('p', { clase: 'visually-hidden', attrs: { id: 'buscarAviso', role: 'status' } });
  const estilo = vista.crear('style', { texto: estilos });
  vista.doc.head.append(estilo);
  lugar.append(caja, aviso);

  const busqueda: EstadoBusqueda = {
    menu: escucharMenu(ctx, {
      menuPuesto: () => menuPuesto(ctx, busqueda),
      lineasLlenas: (codigos) => lineasLlenas(busqueda, codigos),
    }),
    caja,
    campo,
    borrar,
    aviso,
    palabras: [],
    consulta: '',
    indice: null,
    sucios: new Set(),
    antes: null,
  };
  estado.busqueda = busqueda;
  caja.hidden = busqueda.menu.categorias().length === 0;

  ctx.eventos.on('input', '#buscarMenu', () => buscar(ctx, busqueda));
  ctx.eventos.on('keydown', '#buscarMenu', (_, evento) => {
    if (evento.key === 'Escape') {
      evento.preventDefault();
      vaciar(ctx, busqueda);
    } else if (evento.key === 'Enter') {
      // The results are under the phone's keyboard: the search key puts it away.
      campo.blur();
    }
  });
  ctx.eventos.on('click', '.buscarBorrar', () => {
    vaciar(ctx, busqueda);
    vista.enfocar('buscarMenu');
  });
}

function vaciar(ctx: Contexto, busqueda: EstadoBusqueda): void {
  busqueda.campo.value = '';
  buscar(ctx, busqueda);
}

/** Applies the field's text: results for words, the accordion back for none. */
function buscar(ctx: Contexto, busqueda: EstadoBusqueda): void {
  const { campo, menu } = busqueda;
  busqueda.borrar.hidden = campo.value === '';
  const palabras = palabrasDe(campo.value);
  if (palabras.length === 0) {
    if (busqueda.antes) devolverAcordeon(ctx, busqueda);
    return;
  }
  if (!busqueda.antes) {
    busqueda.antes = {
      abierta: menu.categorias().find((c) => !c.cuerpo.hidden),
      scroll: pagina(ctx).scrollTop,
    };
  }
  busqueda.palabras = palabras;
  busqueda.consulta = campo.value.trim();
  const indice = indiceVigente(busqueda);
  for (const grupo of indice.grupos) {
    grupo.coincidencias = 0;
    for (const tarjeta of grupo.tarjetas) filtrar(tarjeta, palabras);
    mostrarGrupo(grupo);
  }
  avisar(busqueda);
}

/** The index of the list on the page, with the closed categories' cards built first. */
function indiceVigente(busqueda: EstadoBusqueda): Indice {
  const { menu } = busqueda;
  menu.completar();
  const categorias = menu.categorias();
  if (busqueda.indice?.categorias !== categorias) {
    busqueda.indice = indexar(categorias);
    busqueda.sucios.clear();
  }
  const indice = busqueda.indice;
  for (const codigo of busqueda.sucios)
    for (const tarjeta of indice.porCodigo.get(codigo) ?? []) releer(tarjeta);
  busqueda.sucios.clear();
  return indice;
}

function indexar(categorias: readonly Categoria[]): Indice {
  const porCodigo = new Map<number, Tarjeta[]>();
  const grupos = categorias.map((categoria) => {
    const grupo: Grupo = { categoria, tarjetas: [], coincidencias: 0 };
    for (const card of categoria.cuerpo.children as HTMLCollectionOf<HTMLElement>) {
      const tarjeta: Tarjeta = {
        card,
        linea: card.querySelector<HTMLElement>('.ingredientesProductos'),
        nombre: normalizar(card.getAttribute('data-name') ?? ''),
        texto: '',
        coincide: true,
        grupo,
      };
      releer(tarjeta);
      grupo.tarjetas.push(tarjeta);
      const codigo = Number(card.getAttribute('data-id'));
      const delCodigo = porCodigo.get(codigo);
      if (delCodigo) delCodigo.push(tarjeta);
      else porCodigo.set(codigo, [tarjeta]);
    }
    return grupo;
  });
  return { categorias, grupos, porCodigo };
}

function releer(tarjeta: Tarjeta): void {
  tarjeta.texto = `${tarjeta.nombre}\n${normalizar(tarjeta.linea?.textContent ?? '')}`;
}

/** Shows or hides the card for `palabras`, touching the page only when that changes. */
function filtrar(tarjeta: Tarjeta, palabras: readonly string[]): void {
  const coincide = palabras.every((p) => tarjeta.texto.includes(p));
  if (coincide) tarjeta.grupo.coincidencias++;
  if (coincide === tarjeta.coincide) return;
  tarjeta.coincide = coincide;
  tarjeta.card.hidden = !coincide;
}

/** A category with matches shows its body open; one without hides its whole card. */
function mostrarGrupo({ categoria, coincidencias }: Grupo): void {
  const card = categoria.cuerpo.parentElement;
  if (card) card.hidden = coincidencias === 0;
  if (coincidencias === 0) return;
  ponerFotos(categoria);
  categoria.cuerpo.hidden = false;
  categoria.titulo.setAttribute('aria-expanded', 'true');
  // A title is a heading of the results while the search is on: disabled, a tap does not toggle it.
  categoria.titulo.toggleAttribute('disabled', true);
}

function avisar(busqueda: EstadoBusqueda): void {
  const { aviso, indice } = busqueda;
  const total = indice ? indice.grupos.reduce((n, g) => n + g.coincidencias, 0) : 0;
  aviso.className = total === 0 ? 'buscarVacio' : 'visually-hidden';
  aviso.textContent =
    total === 0
      ? `No encontramos productos para «${busqueda.consulta}»`
      : `${total} ${total === 1 ? 'producto' : 'productos'}`;
}

/** Every card and category shown again, the one open before the search open, the page where it was. */
function devolverAcordeon(ctx: Contexto, busqueda: EstadoBusqueda): void {
  const { antes, indice } = busqueda;
  busqueda.palabras = [];
  busqueda.antes = null;
  busqueda.aviso.className = 'visually-hidden';
  busqueda.aviso.textContent = '';
  for (const { categoria, tarjetas } of indice?.grupos ?? []) {
    const card = categoria.cuerpo.parentElement;
    if (card) card.hidden = false;
    for (const tarjeta of tarjetas) {
      if (tarjeta.coincide) continue;
      tarjeta.coincide = true;
      tarjeta.card.hidden = false;
    }
    const abierta = categoria === antes?.abierta;
    categoria.cuerpo.hidden = !abierta;
    categoria.titulo.setAttribute('aria-expanded', String(abierta));
    categoria.titulo.removeAttribute('disabled');
  }
  if (antes) pagina(ctx).scrollTop = antes.scroll;
}

/**
 * The list was read again and drawn anew. During a search the new list shows its results, and
 * its own open category is the one that comes back when the search ends.
 */
function menuPuesto(ctx: Contexto, busqueda: EstadoBusqueda): void {
  const categorias = busqueda.menu.categorias();
  busqueda.caja.hidden = categorias.length === 0;
  if (!busqueda.antes) return;
  busqueda.antes.abierta = categorias.find((c) => !c.cuerpo.hidden);
  buscar(ctx, busqueda);
}

/** Lines that grew: during a search their cards are compared again at once, the others later. */
function lineasLlenas(busqueda: EstadoBusqueda, codigos: ReadonlySet<number>): void {
  const { indice, palabras } = busqueda;
  if (!indice) return;
  if (palabras.length === 0) {
    for (const codigo of codigos) busqueda.sucios.add(codigo);
    return;
  }
  const grupos = new Set<Grupo>();
  for (const codigo of codigos) {
    for (const tarjeta of indice.porCodigo.get(codigo) ?? []) {
      releer(tarjeta);
      if (tarjeta.coincide) tarjeta.grupo.coincidencias--;
      filtrar(tarjeta, palabras);
      grupos.add(tarjeta.grupo);
    }
  }
  if (grupos.size === 0) return;
  for (const grupo of grupos) mostrarGrupo(grupo);
  avisar(busqueda);
}

function pagina(ctx: Contexto): HTMLElement {
  const doc = ctx.vista.doc;
  return (doc.scrollingElement ?? doc.documentElement) as HTMLElement;
}
