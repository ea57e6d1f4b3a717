/*
 * Checks how the menu is loaded, drawn and retried inside a started app. Starting the app sends
 * the menu request; `cargarMenu` answers the latest one, after which category cards appear and
 * ingredient requests go out for the products. Small readers such as `titulos` and
 * `idsPorCategoria` turn the page into lists to compare. The session's `estadoRecargar` says
 * whether the menu is still owed, which decides what a reconnection or a retry does. The last
 * group holds back the frames to check what waits for the first paint.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';

const MENU = '/services/productos/selectProductosOrder.php';
const INGREDIENTES = '/services/productos/selectIngredientesProducto.php';

let t: Started;
afterEach(() => t.close());

/**
 * The price follows from the code, 3000 for product 3, unless `extra`, spread last, overrides it.
 */
function producto(prodCod: number, prodTipo: string, cateNom: string, extra: Record<string, unknown> = {}) {
  return {
    prodCod,
    prodNom: `Producto ${prodCod}`,
    prodValor: 1000 * prodCod,
    prodImagen: `/img/${prodCod}.png`,
    prodTipo,
    cateNom,
    ...extra,
  };
}

async function cargarMenu(records: unknown[]) {
  // Takes the latest request, so it also serves the tests where a failed load was followed by a
  // second one.
  t.fake.requestsTo(MENU).at(-1)!.respondJson(records);
  await t.settle();
}

const categorias = () => t.all('#cardProductos > .card');
const titulos = () => t.all('#cardProductos .clickTituloComidas').map((e) => e.textContent);
/**
 * The second child of a category card holds its products and is what the accordion shows or hides;
 * the title stays visible.
 */
const abiertas = () => categorias().map((card) => t.shown(card.children[1] as HTMLElement));
const idsPorCategoria = () =>
  categorias().map((card) =>
    Array.from(card.querySelectorAll<HTMLElement>('.cardsProductos'), (c) => c.dataset.id),
  );
const linea = (cod: number) => t.el(`.ingredientesProductos${cod}`).textContent;

describe('menu load', () => {
  it('asks for the menu with the business code, then one ingredient request per product, all at once', async () => {
    t = startApp();
    expect(t.fake.requestsTo(MENU).map((r) => r.body)).toEqual(['negCod=12']);
    expect(t.fake.dialogs.progress).toEqual({ title: 'Cargando...', text: 'Espere un momento por favor...' });
    // The mark is set while the menu is still owed and cleared once it has been drawn. It is what
    // makes a later online event ask again.
    expect(t.sesion.estadoRecargar).toBe('productos');

    await cargarMenu([
      producto(7, 'Pizza', 'Pizzas'),
      producto(3, 'Pizza', 'Pizzas'),
      producto(9, 'Bebida', 'Bebidas'),
    ]);

    // None of these has been answered, so all three being out shows that they do not wait for one
    // another.
    expect(t.fake.requestsTo(INGREDIENTES).map((r) => r.body)).toEqual([
      'prodCod=7&selectIngredientesProductos=',
      'prodCod=3&selectIngredientesProductos=',
      'prodCod=9&selectIngredientesProductos=',
    ]);
    // The cards are up and the overlay gone before any ingredient has come back.
    expect(t.all('.cardsProductosUsers.cardsProductos')).toHaveLength(3);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.sesion.estadoRecargar).toBe('');
  });

  it.each([
    ['in before the first frame', true, []],
    ['still on its way at the first frame', false, ['Cargando...']],
  ])(
    'where frames are drawn, the start overlay goes up at the first frame only for a menu %s',
    async (_, before, shown) => {
      // With frames on, the overlay waits for the first one. A menu that arrives earlier never
      // shows it, which spares a flash of "Cargando...".
      t = startApp({ frames: true });
      expect(t.fake.dialogs.progressShown).toEqual([]);
      if (before) await cargarMenu([producto(7, 'Pizza', 'Pizzas')]);
      t.fake.drawFrame();
      expect(t.fake.dialogs.progressShown.map((p) => p.title)).toEqual(shown);
      if (!before) await cargarMenu([producto(7, 'Pizza', 'Pizzas')]);
      expect(t.all('.cardsProductosUsers.cardsProductos')).toHaveLength(1);
      expect(t.fake.dialogs.progress).toBeNull();
    },
  );

  // An empty list is a valid answer, not a failure: the mark is cleared, so no later event loads
  // the menu again.
  it('an empty menu gives no category card, hides the overlay and clears the reload mark', async () => {
    t = startApp();
    await cargarMenu([]);
    expect(categorias()).toHaveLength(0);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.sesion.estadoRecargar).toBe('');
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(0);
  });
});

describe('categories', () => {
  it('groups a run by its key without spaces, titled by the first record of the run', async () => {
    t = startApp();
    await cargarMenu([
      producto(1, 'Comidas Rapidas', 'Comidas rápidas'),
      producto(2, 'ComidasRapidas', 'Otro nombre'),
      producto(3, 'Bebidas', 'Bebidas'),
    ]);
    expect(titulos()).toEqual(['Comidas rápidas', 'Bebidas']);
    // The products container carries the key with its spaces removed, and that is why 'Comidas
    // Rapidas' and 'ComidasRapidas' land in one card.
    expect(categorias()[0]!.children[1]!.className).toBe('ComidasRapidas');
    expect(idsPorCategoria()).toEqual([['1', '2'], ['3']]);
  });

  // Grouping goes by key and not just by neighbours, so product 3 joins product 1 instead of
  // opening a second Pizzas card.
  it('a key that comes back after another category joins its first card', async () => {
    t = startApp();
    await cargarMenu([
      producto(1, 'Pizza', 'Pizzas'),
      producto(2, 'Bebida', 'Bebidas'),
      producto(3, 'Pizza', 'Pizzas'),
    ]);
    expect(titulos()).toEqual(['Pizzas', 'Bebidas']);
    expect(idsPorCategoria()).toEqual([['1', '3'], ['2']]);
  });
  // An empty key is a category like the others. Taking it for "no category yet" would leave
  // product 1 without a card to go in.
  it('a first product without a category still gets a card', async () => {
    t = startApp();
    await cargarMenu([producto(1, '', 'Sin categoría'), producto(2, 'B', 'Beta')]);
    expect(titulos()).toEqual(['Sin categoría', 'Beta']);
    expect(idsPorCategoria()).toEqual([['1'], ['2']]);
  });
});

describe('product card', () => {
  it('carries code, name, price and picture, and shows the name as text and the price grouped', async () => {
    t = startApp();
    const nombre = 'Perro <b>"Especial"</b> & papas';
    await cargarMenu([
      producto(12, 'Perros', 'Perros', {
        prodNom: nombre,
        prodValor: 15000,
        prodImagen: 'https://cdn.example/p.png',
      }),
    ]);
    const card = t.el('.cardsProductosUsers.cardsProductos');
    // The data attributes keep the name exactly as sent, quotes and tags included, and hold the
    // price as ungrouped digits. Values read from `dataset` are strings, hence '12' and '15000'.
    expect({ ...card.dataset }).toEqual({
      id: '12',
      name: nombre,
      valor: '15000',
      img: 'https://cdn.example/p.png',
    });
    expect(card.querySelector('h3')!.textContent).toBe(nombre);
    // No bold element exists inside the card, so the tags in the name were written as text and not
    // parsed as markup.
    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toContain('$15.000');
    expect(card.querySelector('.ingredientesProductos.ingredientesProductos12')!.textContent).toBe('');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/p.png');
  });
});

describe('ingredient lines', () => {
  it('fills each product’s own line in whatever order the answers come, each name followed by ", "', async () => {
    t = startApp();
    await cargarMenu([
      producto(1, 'A', 'A'),
      producto(2, 'A', 'A'),
      producto(3, 'B', 'B'),
      producto(4, 'B', 'B'),
    ]);
    // Requests go out in menu order, so r1 to r4 belong to products 1 to 4. They are answered as
    // 3, 1, 2, 4, with 2 failing and 4 empty.
    const [r1, r2, r3, r4] = t.fake.requestsTo(INGREDIENTES);
    r3!.respondJson([{ prodCod: 3, ingNom: 'Hielo' }]);
    r1!.respondJson([
      { prodCod: 1, ingNom: 'Queso' },
      { prodCod: '1', ingNom: 'Jamón & piña' },
    ]);
    r2!.fail('network');
    r4!.respondJson([]);
    await t.settle();
    // The separator follows the last name too. A code sent as the text '1' matches product 1, and
    // a failed request just leaves its line blank, without an error message.
    expect([1, 2, 3, 4].map(linea)).toEqual(['Queso, Jamón & piña, ', '', 'Hielo, ', '']);
    expect(t.ctx.vista.dialogoAbierto('mensajeDialogo')).toBe(false);
  });

  it('applies a record to the product it names', async () => {
    t = startApp();
    await cargarMenu([producto(1, 'A', 'A'), producto(2, 'A', 'A')]);
    // The request was made for product 1, but the record names product 2, and the record decides
    // which line is filled.
    t.fake.requestsTo(INGREDIENTES)[0]!.respondJson([{ prodCod: 2, ingNom: 'Tomate' }]);
    await t.settle();
    expect([linea(1), linea(2)]).toEqual(['', 'Tomate, ']);
  });
  it('a product listed twice gets one request and both its lines filled', async () => {
    t = startApp();
    await cargarMenu([producto(5, 'A', 'A'), producto(5, 'B', 'B')]);
    const pedidos = t.fake.requestsTo(INGREDIENTES);
    expect(pedidos.map((r) => r.body)).toEqual(['prodCod=5&selectIngredientesProductos=']);
    pedidos[0]!.respondJson([{ prodCod: 5, ingNom: 'Sal' }]);
    await t.settle();
    expect(t.all('.ingredientesProductos5').map((l) => l.textContent)).toEqual(['Sal, ', 'Sal, ']);
  });
});

describe('accordion', () => {
  // Traced by taps: closing the first leaves all closed, opening the third then the second shows
  // just the latest, and tapping the second again closes it.
  it('starts with the first category open; one open at a time; tapping the open one closes it', async () => {
    t = startApp();
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta'), producto(3, 'C', 'Gama')]);
    const titulo = (i: number) => categorias()[i]!.querySelector<HTMLElement>('.clickTituloComidas')!;
    expect(abiertas()).toEqual([true, false, false]);

    t.tap(titulo(0));
    expect(abiertas()).toEqual([false, false, false]);
    t.tap(titulo(2));
    expect(abiertas()).toEqual([false, false, true]);
    t.tap(titulo(1));
    expect(abiertas()).toEqual([false, true, false]);
    t.tap(titulo(1));
    expect(abiertas()).toEqual([false, false, false]);
  });

  it('gives the pictures of a closed category their address when it is first opened', async () => {
    t = startApp();
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta'), producto(3, 'B', 'Beta')]);
    const src = () => t.all('.cardsProductos img').map((img) => img.getAttribute('src'));
    // Cards of the closed category are already built, but their pictures have no `src`, so the
    // browser downloads nothing for them until the category is opened.
    expect(src()).toEqual(['/img/1.png', null, null]);
    t.tap(categorias()[1]!.querySelector<HTMLElement>('.clickTituloComidas')!);
    expect(src()).toEqual(['/img/1.png', '/img/2.png', '/img/3.png']);
  });

  it('keeps the open category while the menu area is hidden and shown again', async () => {
    t = startApp();
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta')]);
    t.tap(categorias()[1]!.querySelector<HTMLElement>('.clickTituloComidas')!);
    t.tap('#Perfil');
    t.tap('#Home');
    expect(abiertas()).toEqual([false, true]);
  });
});

describe('failed menu load', () => {
  // The failures are functions because `t` does not exist yet when the table is built; they run
  // after the app has started.
  it.each([
    ['a transport failure', () => t.fake.requestsTo(MENU)[0]!.fail('network')],
    ['an error status', () => t.fake.requestsTo(MENU)[0]!.fail('status')],
    ['no answer in 20 s', () => t.fake.clock.advance(20_000)],
    ['an answer that is not a list', () => t.fake.requestsTo(MENU)[0]!.respond('<b>Warning</b>: mysqli')],
  ])(
    'online, %s: no overlay left, the error message, and trying again loads the menu',
    async (_case, fallar) => {
      t = startApp();
      fallar();
      await t.settle();
      expect(t.fake.dialogs.progress).toBeNull();
      // The mark survives the failure, and this is what lets the retry below, or an online event,
      // load the menu.
      expect(t.sesion.estadoRecargar).toBe('productos');
      expect(categorias()).toHaveLength(0);
      expect(t.ctx.vista.dialogoAbierto('mensajeDialogo')).toBe(true);
      expect(t.text('#mensajeDialogo .message-title')).toBe('Error!');
      expect(t.text('#mensajeDialogo .message-text')).toBe('Error intenta nuevamente.');

      t.tap('#mensajeDialogo .message-confirm');
      expect(t.fake.requestsTo(MENU)).toHaveLength(2);
      expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
      await cargarMenu([producto(1, 'A', 'Alfa')]);
      expect(categorias()).toHaveLength(1);
    },
  );

  // Cancelling sends nothing by itself, but the menu is still marked as owed, so the next
  // reconnection asks for it.
  it('closing the error message leaves the load to the next online event', async () => {
    t = startApp();
    t.fake.requestsTo(MENU)[0]!.fail('status');
    await t.settle();
    t.tap('#mensajeDialogo .message-cancel');
    expect(t.fake.requestsTo(MENU)).toHaveLength(1);
    t.fake.goOffline();
    t.fake.goOnline();
    expect(t.fake.requestsTo(MENU)).toHaveLength(2);
  });

  it('trying again after the menu came in another way does not draw a second copy', async () => {
    t = startApp();
    t.fake.requestsTo(MENU)[0]!.fail('status');
    await t.settle();
    t.fake.goOffline();
    t.fake.goOnline();
    await cargarMenu([producto(1, 'A', 'Alfa')]);
    // The error message is still open from the first failure, though the reconnection has brought
    // the menu since. Its retry button must find nothing owed and stay at two requests.
    t.tap('#mensajeDialogo .message-confirm');
    expect(t.fake.requestsTo(MENU)).toHaveLength(2);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(categorias()).toHaveLength(1);
  });

  it('offline: no message (the banner says it); the menu loads when the network returns', async () => {
    t = startApp();
    t.fake.goOffline();
    t.fake.requestsTo(MENU)[0]!.fail('network');
    await t.settle();
    expect(t.ctx.vista.dialogoAbierto('mensajeDialogo')).toBe(false);
    expect(t.fake.dialogs.progress).toBeNull();

    t.fake.goOnline();
    expect(t.fake.requestsTo(MENU)).toHaveLength(2);
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta')]);
    expect(titulos()).toEqual(['Alfa', 'Beta']);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  // Two cases of the same rule: while a load is in flight a reconnection must not start another,
  // or the menu would be drawn twice; once it is drawn, nothing is owed and a reconnection asks
  // for nothing.
  it('a reconnection while the first load is still out sends no second one and draws the menu once', async () => {
    t = startApp();
    t.fake.goOffline();
    t.fake.goOnline();
    expect(t.fake.requestsTo(MENU)).toHaveLength(1);
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    await cargarMenu([producto(1, 'A', 'Alfa')]);
    t.fake.goOffline();
    t.fake.goOnline();
    expect(t.fake.requestsTo(MENU)).toHaveLength(1);
    expect(categorias()).toHaveLength(1);
    expect(t.fake.dialogs.progress).toBeNull();
  });
});

describe('where the platform paints frames', () => {
  const TIENDA = '/services/negocio/selectNegocio.php';
  const registro = (logo: string) => ({
    logo,
    inicio: '00:00:00',
    fin: '23:59:59',
    estado: 1,
    horarioTexto: '',
  });

  /** Starts the app on a platform whose frames the test paints. */
  function conFrames() {
    // The app starts only at device ready, so the paint hook can be replaced before anything uses
    // it. Callbacks are then queued until the test paints.
    t = startApp({ ready: false });
    const pintar: Array<() => void> = [];
    t.fake.platform.host.afterPaint = (run) => pintar.push(run);
    t.fake.fireDeviceReady();
    return () => {
      // Emptying the queue before running it leaves callbacks added during this paint for the next
      // one, as with real frames.
      for (const run of pintar.splice(0)) run();
    };
  }

  it('sends the ingredient requests once the cards are painted, the logo still loading', async () => {
    const pintar = conFrames();
    t.fake.requestsTo(TIENDA)[0]!.respondJson([registro('/logo.png')]);
    await cargarMenu([producto(1, 'Pizzas', 'Pizzas'), producto(2, 'Pizzas', 'Pizzas')]);
    expect(t.all('.cardsProductos')).toHaveLength(2);
    // The cards are in the page but not painted yet, and the ingredient requests wait for that
    // paint.
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(0);
    pintar();
    expect(t.el<HTMLImageElement>('#logoPrinci img').getAttribute('src')).toBe('/logo.png');
    expect(t.fake.requestsTo(INGREDIENTES).map((r) => r.body)).toEqual([
      'prodCod=1&selectIngredientesProductos=',
      'prodCod=2&selectIngredientesProductos=',
    ]);
  });

  it('sends them after the paint when the store record has not answered yet, or had no logo', async () => {
    const pintar = conFrames();
    await cargarMenu([producto(1, 'Pizzas', 'Pizzas')]);
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(0);
    pintar();
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(1);
    // The second half starts another app and overwrites `t`, and the hook closes just the last
    // one, so the first is closed here.
    t.close();

    const otro = conFrames();
    t.fake.requestsTo(TIENDA)[0]!.respondJson([registro('')]);
    await cargarMenu([producto(1, 'Pizzas', 'Pizzas')]);
    otro();
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(1);
    expect(t.el('#logoPrinci').classList.contains('sin-logo')).toBe(true);
  });

  it('builds the closed categories after the paint, in a task of their own, then asks for their ingredients', async () => {
    const pintar = conFrames();
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta'), producto(3, 'A', 'Alfa')]);
    // Before the paint the closed category has its card and title but no products in it. Product 3
    // is built at once since it belongs to the open category, though it comes after product 2.
    expect(idsPorCategoria()).toEqual([['1', '3'], []]);
    pintar();
    expect(t.fake.requestsTo(INGREDIENTES).map((r) => r.body)).toEqual([
      'prodCod=1&selectIngredientesProductos=',
      'prodCod=3&selectIngredientesProductos=',
    ]);
    expect(idsPorCategoria()).toEqual([['1', '3'], []]);
    // Runs the zero-delay task that builds the closed categories. It comes after the paint and not
    // within it, as the unchanged list above shows.
    t.fake.clock.advance(0);
    expect(idsPorCategoria()).toEqual([['1', '3'], ['2']]);
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(3);
    t.fake.requestsTo(INGREDIENTES)[2]!.respondJson([{ prodCod: 2, ingNom: 'Hielo' }]);
    await t.settle();
    expect(linea(2)).toBe('Hielo, ');
  });

  // A tap cannot wait for the delayed task, so it builds the category itself, pictures included.
  // The later paint and task must then notice that it exists; otherwise product 2 would appear
  // twice.
  it('a tap on a closed title before that task shows its cards at once, and they are built once', async () => {
    const pintar = conFrames();
    await cargarMenu([producto(1, 'A', 'Alfa'), producto(2, 'B', 'Beta')]);
    t.tap(categorias()[1]!.querySelector<HTMLElement>('.clickTituloComidas')!);
    expect(idsPorCategoria()).toEqual([['1'], ['2']]);
    expect(
      t
        .el<HTMLImageElement>('.ingredientesProductos2')
        .closest('.cardsProductos')!
        .querySelector('img')!
        .getAttribute('src'),
    ).toBe('/img/2.png');
    pintar();
    t.fake.clock.advance(0);
    expect(idsPorCategoria()).toEqual([['1'], ['2']]);
    // Product 2 comes first because the tap came before the paint that releases the open
    // category's requests.
    expect(t.fake.requestsTo(INGREDIENTES).map((r) => r.body)).toEqual([
      'prodCod=2&selectIngredientesProductos=',
      'prodCod=1&selectIngredientesProductos=',
    ]);
  });

  // The answer arrives before the second card exists, so it has to be kept and written into the
  // line when that card is built. Filling just the lines present at answer time would leave the
  // later one blank.
  it('a code of the open category listed again in a closed one: one request, and the later line shows its answer', async () => {
    const pintar = conFrames();
    await cargarMenu([producto(5, 'A', 'Alfa'), producto(5, 'B', 'Beta')]);
    pintar();
    t.fake.requestsTo(INGREDIENTES)[0]!.respondJson([{ prodCod: 5, ingNom: 'Sal' }]);
    await t.settle();
    t.fake.clock.advance(0);
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(1);
    expect(t.all('.ingredientesProductos5').map((l) => l.textContent)).toEqual(['Sal, ', 'Sal, ']);
  });

  // A failed store record brings no logo, and the ingredient requests must still go out at the
  // paint.
  it('does not wait when the store record failed', async () => {
    const pintar = conFrames();
    t.fake.requestsTo(TIENDA)[0]!.fail('network');
    await cargarMenu([producto(1, 'Pizzas', 'Pizzas')]);
    pintar();
    expect(t.fake.requestsTo(INGREDIENTES)).toHaveLength(1);
  });
});
