/*
 * Starts the whole app against a fake server and a fake clock, answers its menu and ingredient
 * requests by hand, and reads back from the page what a customer would see. Most tests begin with
 * carta, which leaves the menu drawn and the search field in place; escribir and tecla then act on
 * the field, and visto, acordeon and aviso report the outcome. The helpers share the one app held
 * in `t`, so it must be started before they are called, and it is closed after each test. Since
 * ingredient answers are given one by one, a test decides which lines a search can already see.
 */
import { afterEach, describe, expect, it } from 'vitest';
// Loaded here as well, so the app's own dynamic import of it resolves within the first settle.
import '../../src/productos/buscarMenu.ts';
import { releerMenu } from '../../src/productos/selectProductos.ts';
import { type Started, startApp } from '../harness.ts';
import { TIENDA_ABIERTA } from './carritoEscenario.ts';

// The menu search: the field over the categories filters the product cards by name and
// ingredient line, whatever the case and the accents, and gives the accordion back when emptied.

const MENU = '/services/productos/selectProductosOrder.php';
const INGREDIENTES = '/services/productos/selectIngredientesProducto.php';

/**
 * Price and picture both derive from the code, so each card has a picture address of its own to
 * compare: product 6 costs 6000 and shows /img/6.png.
 */
const producto = (prodCod: number, prodNom: string, cateNom: string) => ({
  prodCod,
  prodNom,
  prodValor: 1000 * prodCod,
  prodImagen: `/img/${prodCod}.png`,
  prodTipo: cateNom,
  cateNom,
});

/**
 * The order matters: results are expected in it, and the first category, Hamburguesas, is the one
 * open at the start. Positions passed to titulo follow it too: 0 Hamburguesas, 1 Pizzas, 2
 * Bebidas.
 */
const CARTA = [
  producto(1, 'Hamburguesa Clásica', 'Hamburguesas'),
  producto(2, 'Hamburguesa Mexicana', 'Hamburguesas'),
  producto(3, 'Pizza Hawaiana', 'Pizzas'),
  producto(4, 'Pizza Pollo Champiñones', 'Pizzas'),
  producto(5, 'Limonada Natural', 'Bebidas'),
  producto(6, 'Jugo de Maracuyá', 'Bebidas'),
];
/**
 * The texts keep their accents while several searches leave them out. Some words occur only here
 * and in no product name, such as carne, mozzarella and agua, so finding them proves that the
 * ingredient line is searched.
 */
const LINEAS: Record<number, string[]> = {
  1: ['Pan brioche', 'Carne de res', 'Queso'],
  2: ['Carne de res', 'Jalapeños', 'Guacamole'],
  3: ['Mozzarella', 'Jamón', 'Piña'],
  4: ['Pollo', 'Champiñones'],
  5: ['Limón', 'Azúcar'],
  6: ['Maracuyá', 'Agua'],
};

let t: Started;
afterEach(() => t.close());

/**
 * One row per ingredient, the form in which the server answers. A code without an entry in LINEAS
 * gives an empty list.
 */
function respuestaLinea(prodCod: number) {
  return (LINEAS[prodCod] ?? []).map((ingNom) => ({ prodCod, ingNom }));
}

/**
 * The app with the menu drawn and the store open, and the search field in: every line filled, or,
 * with `llenar` false, none, and the field in after its longest wait.
 */
async function carta({ llenar = true } = {}): Promise<void> {
  t = startApp();
  t.fake.requestsTo(MENU)[0]!.respondJson(CARTA);
  t.fake.requestsTo('selectNegocio.php')[0]!.respondJson([TIENDA_ABIERTA]);
  await t.settle();
  // Integer keys come out in ascending order, so the lines fill from product 1 to 6, each one
  // settled before the next is answered.
  if (llenar) for (const cod of Object.keys(LINEAS)) await llenarLinea(Number(cod));
  else {
    // No line has been answered here, so only the passing of the 3 seconds brings the field in.
    t.fake.clock.advance(3000);
    await t.settle();
  }
}

/**
 * Answers the pending request of one product. Settled requests are skipped, so a product asked for
 * again after a new menu read gets its newer request answered. The body must match exactly, and
 * with no such request pending the call throws.
 */
async function llenarLinea(prodCod: number): Promise<void> {
  const pedido = t.fake
    .requestsTo(INGREDIENTES)
    .find((r) => !r.settled && r.body === `prodCod=${prodCod}&selectIngredientesProductos=`)!;
  pedido.respondJson(respuestaLinea(prodCod));
  await t.settle();
}

const campo = () => t.el<HTMLInputElement>('#buscarMenu');

/**
 * Replaces the whole text at once. Setting value from code fires no event, so the input event has
 * to be sent by hand for the search to notice.
 */
function escribir(texto: string): void {
  campo().value = texto;
  campo().dispatchEvent(new t.window.Event('input', { bubbles: true }) as unknown as Event);
}

/**
 * Sends only the keydown and does not touch the text, so if the field is empty after Escape, the
 * app emptied it.
 */
function tecla(key: string): void {
  campo().dispatchEvent(new t.window.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event);
}

const categorias = () => t.all('#cardProductos > .card');
const titulo = (i: number) => categorias()[i]!.querySelector<HTMLElement>('.clickTituloComidas')!;

/** What the customer sees of the list: each shown category's title with the codes of its shown cards. */
function visto(): string[] {
  // A hidden category is left out altogether, while a closed one stays with nothing after its
  // title, as in 'Pizzas: '. That difference tells a search result from the plain accordion.
  return categorias()
    .filter((card) => t.shown(card))
    .map((card) => {
      const codigos = Array.from(card.querySelectorAll<HTMLElement>('.cardsProductos'))
        .filter((c) => t.shown(c))
        .map((c) => c.dataset.id);
      return `${card.querySelector('.clickTituloComidas')!.textContent}: ${codigos.join(',')}`;
    });
}

/** The accordion as the page has it: per category, body shown and title marked expanded. */
const acordeon = () =>
  categorias().map((card) => [
    !(card.children[1] as HTMLElement).hidden,
    card.querySelector('.clickTituloComidas')!.getAttribute('aria-expanded'),
  ]);

/**
 * Visibility is read from the class, not from the text: with results the notice still holds a
 * count such as '1 producto', but without the class that displays it.
 */
const aviso = () => ({
  texto: t.text('#buscarAviso'),
  visible: t.el('#buscarAviso').className === 'buscarVacio',
});

const pagina = () => t.doc.scrollingElement as HTMLElement;

describe('the search field', () => {
  it("comes once the start's ingredient lines are in, or 3 s after the cards when they are slow", async () => {
    t = startApp();
    t.fake.requestsTo(MENU)[0]!.respondJson(CARTA);
    await t.settle();
    // Looks up `t` at each call, so the same function serves the second app started further down.
    const hay = () => t.all('#buscarMenu').length;
    expect(hay()).toBe(0);
    for (const cod of [1, 2, 3, 4, 5]) await llenarLinea(cod);
    // Five of the six lines are in and the field is still missing; the sixth brings it.
    expect(hay()).toBe(0);
    await llenarLinea(6);
    expect(hay()).toBe(1);
    // The first app is closed here because afterEach only reaches the one that `t` holds at the
    // end.
    t.close();

    t = startApp();
    t.fake.requestsTo(MENU)[0]!.respondJson(CARTA);
    await t.settle();
    // One millisecond short of the limit, then the last one, which pins the wait at exactly 3000
    // ms after the cards.
    t.fake.clock.advance(2999);
    await t.settle();
    expect(hay()).toBe(0);
    t.fake.clock.advance(1);
    await t.settle();
    expect(hay()).toBe(1);
    // The lines that come later load nothing twice.
    for (const cod of Object.keys(LINEAS)) await llenarLinea(Number(cod));
    expect(hay()).toBe(1);
  });

  it('stands over the categories, under the store information, named for screen readers', async () => {
    await carta();
    const caja = t.el('#productosPedidos .buscador');
    // In the place the page keeps for it from the first paint, so the cards do not move.
    const lugar = caja.parentElement!;
    expect(lugar.id).toBe('lugarBuscador');
    expect(lugar.previousElementSibling?.id).toBe('informacion');
    expect(lugar.nextElementSibling?.id).toBe('cardProductos');
    expect(caja.nextElementSibling?.id).toBe('buscarAviso');
    expect(caja.getAttribute('role')).toBe('search');
    expect(t.el(`label[for="buscarMenu"]`).textContent).toBe('Buscar en el menú');
    expect(campo().placeholder).toBe('Buscar productos');
    // With nothing typed there is nothing to clear, so the button stays hidden.
    expect(t.shown('.buscarBorrar')).toBe(false);
  });
});

describe('searching', () => {
  // Each word must be found somewhere in the product, in its name or its line. For ' res
  // mexicana ' the extra spaces drop out, 'res' comes from 'Carne de res' and 'mexicana' from the
  // name; product 1 also has 'res' but lacks the other word, so only 2 remains. A part inside a
  // word counts too: 'mo' is found in Guacamole, Mozzarella and Limonada.
  it.each([
    ['an ingredient without its accent', 'jalapeno', ['Hamburguesas: 2']],
    ['a name in capitals', 'HAWAIANA', ['Pizzas: 3']],
    ['an accented word as typed', 'Piña', ['Pizzas: 3']],
    ['an ingredient of a closed category', 'limon', ['Bebidas: 5']],
    ['a word of several names, across categories', 'pizza', ['Pizzas: 3,4']],
    ['words in any order, from name and line', ' res   mexicana ', ['Hamburguesas: 2']],
    [
      'a part of a word, in names and lines of three categories',
      'mo',
      ['Hamburguesas: 2', 'Pizzas: 3', 'Bebidas: 5'],
    ],
  ])('finds %s ("%s")', async (_, texto, esperado) => {
    await carta();
    escribir(texto);
    expect(visto()).toEqual(esperado);
    // The matching categories' bodies are open; their titles head results and do not toggle.
    for (const card of categorias().filter((c) => t.shown(c))) {
      expect(t.shown(card.children[1] as HTMLElement)).toBe(true);
      // The title is disabled during a search, so a tap cannot close a category that holds
      // results.
      expect(card.querySelector('.clickTituloComidas')!.hasAttribute('disabled')).toBe(true);
    }
    expect(aviso().visible).toBe(false);
    expect(t.shown('.buscarBorrar')).toBe(true);
    // The pictures of a category first shown by the search get their addresses.
    for (const card of t.all('.cardsProductos').filter((c) => t.shown(c)))
      expect(card.querySelector('img')!.getAttribute('src')).toBe(card.dataset.img);
  });

  it('narrows and widens as the customer types and deletes', async () => {
    await carta();
    // Pizzas shows the matching inside words: 'ha' is in Hawaiana and in Champiñones, 'ham' only
    // in Champiñones, 'hamb' in neither. Deleting letters has to bring the dropped cards back, so
    // every text is searched over the full list and not over the previous result.
    const pasos = ['h', 'ha', 'ham', 'hamb', 'ham', 'h'].map((texto) => {
      escribir(texto);
      return visto();
    });
    expect(pasos).toEqual([
      ['Hamburguesas: 1,2', 'Pizzas: 3,4'],
      ['Hamburguesas: 1,2', 'Pizzas: 3,4'],
      ['Hamburguesas: 1,2', 'Pizzas: 4'],
      ['Hamburguesas: 1,2'],
      ['Hamburguesas: 1,2', 'Pizzas: 4'],
      ['Hamburguesas: 1,2', 'Pizzas: 3,4'],
    ]);
  });

  it('an empty result says so, with the text as typed shown as text', async () => {
    await carta();
    // The spaces around the text are dropped in the message and the tags are kept as characters.
    // Inserted as markup, they would create the b element looked for below.
    escribir('  <b>sushi</b> ');
    expect(visto()).toEqual([]);
    expect(aviso()).toEqual({ texto: 'No encontramos productos para «<b>sushi</b>»', visible: true });
    expect(t.el('#buscarAviso').querySelector('b')).toBeNull();
    expect(t.el('#buscarAviso').getAttribute('role')).toBe('status');
    escribir('queso');
    expect(visto()).toEqual(['Hamburguesas: 1']);
    expect(aviso()).toEqual({ texto: '1 producto', visible: false });
  });

  it('a text of spaces is no search', async () => {
    await carta();
    escribir('   ');
    // The start state: the first category open with its cards, the other two listed but closed.
    expect(visto()).toEqual(['Hamburguesas: 1,2', 'Pizzas: ', 'Bebidas: ']);
    expect(acordeon()).toEqual([
      [true, 'true'],
      [false, 'false'],
      [false, 'false'],
    ]);
    expect(aviso().texto).toBe('');
  });

  it('a tap on a found card opens its product dialog', async () => {
    await carta();
    escribir('maracuya');
    const card = t.el('.cardsProductosUsers[data-id="6"]');
    t.tap(card);
    // The last request is taken, and its body must carry the code of the card found, not that of a
    // card in the same place of the unfiltered list.
    expect(t.fake.requestsTo('ingredientes/selectAdiciones.php').at(-1)!.body).toContain('prodCod=6');
    expect(t.el<HTMLDialogElement>('#exampleModalLong').open).toBe(true);
    expect(t.text('#tituloProductoFinal')).toBe('Jugo de Maracuyá');
    expect(t.text('#descripcionProducto')).toBe('Maracuyá, Agua, ');
  });

  it('a tap on a category title during a search changes nothing', async () => {
    await carta();
    escribir('pizza');
    // Pizzas, the category whose results are on screen.
    t.tap(titulo(1));
    expect(visto()).toEqual(['Pizzas: 3,4']);
    expect(t.shown(categorias()[1]!.children[1] as HTMLElement)).toBe(true);
  });
});

describe('ending the search', () => {
  // The ways to end are functions, since the app they act on does not exist yet when the table is
  // built.
  it.each([
    ['the field emptied', () => escribir('')],
    ['the clear button', () => t.tap('.buscarBorrar')],
    ['Escape in the field', () => tecla('Escape')],
  ])('by %s gives back the accordion as it was, its open category and the scroll', async (_, vaciar) => {
    await carta();
    // The customer had opened "Bebidas" and scrolled.
    t.tap(titulo(2));
    // Lets timed work that the tap may have started within 400 ms run before the scroll is set by
    // hand.
    t.fake.clock.advance(400);
    pagina().scrollTop = 320;
    const antes = acordeon();
    expect(antes).toEqual([
      [false, 'false'],
      [false, 'false'],
      [true, 'true'],
    ]);

    escribir('mo');
    expect(visto()).toEqual(['Hamburguesas: 2', 'Pizzas: 3', 'Bebidas: 5']);
    // The scroll moves and a second text follows within the same search. What must come back is
    // the state from before the first letter, scroll 320, so neither step may replace what was
    // remembered.
    pagina().scrollTop = 0;
    escribir('pi');
    vaciar();

    expect(campo().value).toBe('');
    expect(acordeon()).toEqual(antes);
    expect(visto()).toEqual(['Hamburguesas: ', 'Pizzas: ', 'Bebidas: 5,6']);
    // Checked on the cards themselves, because a card left hidden inside a closed category would
    // go unnoticed until the customer opened it.
    expect(t.all('.cardsProductos').every((c) => !c.hidden)).toBe(true);
    expect(t.all('.clickTituloComidas').some((b) => b.hasAttribute('disabled'))).toBe(false);
    expect(pagina().scrollTop).toBe(320);
    expect(aviso().texto).toBe('');
    expect(t.shown('.buscarBorrar')).toBe(false);

    // The accordion works as before: a tap on another title opens it and closes "Bebidas".
    t.tap(titulo(0));
    expect(acordeon()).toEqual([
      [true, 'true'],
      [false, 'false'],
      [false, 'false'],
    ]);
  });

  it('with every category closed before, leaves every one closed', async () => {
    await carta();
    // Hamburguesas is open at the start, so this tap closes it and no category is left open.
    t.tap(titulo(0));
    escribir('a');
    tecla('Escape');
    expect(acordeon().map(([abierta]) => abierta)).toEqual([false, false, false]);
  });

  it('the clear button gives the focus back to the field', async () => {
    await carta();
    escribir('pollo');
    t.tap('.buscarBorrar');
    expect(t.doc.activeElement).toBe(campo());
  });
});

describe('ingredient lines that arrive during a search', () => {
  it('are searched as they fill, in whatever order they come', async () => {
    await carta({ llenar: false });
    escribir('carne');
    // 'carne' is in no product name, so without lines there is no result and the notice shows.
    expect(visto()).toEqual([]);
    expect(aviso().visible).toBe(true);

    await llenarLinea(2);
    expect(visto()).toEqual(['Hamburguesas: 2']);
    expect(aviso()).toEqual({ texto: '1 producto', visible: false });
    await llenarLinea(5);
    await llenarLinea(1);
    expect(visto()).toEqual(['Hamburguesas: 1,2']);
    expect(aviso().texto).toBe('2 productos');

    // A line filled after a search ended counts at the next one.
    tecla('Escape');
    // Filled while no search is active, so it cannot depend on a running search to be taken in.
    await llenarLinea(3);
    escribir('mozzarella');
    expect(visto()).toEqual(['Pizzas: 3']);
  });

  it('a line filled in a category that had no match shows that category', async () => {
    await carta({ llenar: false });
    escribir('agua');
    expect(visto()).toEqual([]);
    // Bebidas was closed and then hidden by the search, so its picture had no need of an address
    // before; showing the card must also set it.
    await llenarLinea(6);
    expect(visto()).toEqual(['Bebidas: 6']);
    expect(t.el<HTMLImageElement>('.cardsProductos[data-id="6"] img').getAttribute('src')).toBe('/img/6.png');
  });
});

describe('the menu read again during a search', () => {
  it('shows the new list’s results, its closed categories built first; ended, the new list’s accordion', async () => {
    await carta();
    escribir('pizza');
    // Where frames are painted the new list's closed categories wait for the paint.
    const pintar: Array<() => void> = [];
    // The callbacks are collected and never run, so the results below cannot come from work done
    // after a paint.
    t.fake.platform.host.afterPaint = (run) => pintar.push(run);
    releerMenu(
      t.ctx,
      () => {},
      () => {},
    );
    t.fake
      .requestsTo(MENU)
      .at(-1)!
      .respondJson([...CARTA, producto(7, 'Pizza Paisa', 'Pizzas')]);
    // The text 'pizza' was not typed again: the search applies itself to the new list. Product 7
    // has no ingredient line answered and is found by name alone.
    await t.settle();
    expect(visto()).toEqual(['Pizzas: 3,4,7']);
    escribir('');
    // The accordion given back is the start state of the new list, with its first category open,
    // not one remembered from the list that was replaced.
    expect(visto()).toEqual(['Hamburguesas: 1,2', 'Pizzas: ', 'Bebidas: ']);
    expect(acordeon()[0]).toEqual([true, 'true']);
  });
});
