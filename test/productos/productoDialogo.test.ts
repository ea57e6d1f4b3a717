/*
 * Runs the product dialog inside a fully started app. A test starts the app, answers its faked
 * requests by hand, taps elements as a customer would, then reads the page, the dialog state or
 * the cart kept in the session. Requests stay pending until a test answers them, which lets
 * answers arrive late, in another order or broken, and `settle` has to follow an answer before its
 * effect is read. Opening a product asks for its extras, adding it writes or merges a cart line,
 * and an add also asks for the bank accounts while none have arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { estadoDialogo } from '../../src/productos/productoDialogo.ts';
import { type Started, startApp } from '../harness.ts';
import {
  abrirProducto,
  agregar,
  displays,
  lineas,
  MENU,
  marcar,
  menuListo,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  tarjeta,
  ultimo,
} from './carritoEscenario.ts';

/**
 * Holds the app of the running test. Each test assigns it first, because the hook below closes
 * whatever it holds, and an app left open would carry its page and pending work into the next
 * test.
 */
let t: Started;
afterEach(() => t.close());

const abierto = (t: Started) => t.el<HTMLDialogElement>('#exampleModalLong').open;
/**
 * Turns each extras row into one string, with ` [x]` after a checked one, so a single array
 * comparison covers order, text and check state. A checked Queso reads `Queso [x]`, so an expected
 * plain name also says the box is unchecked.
 */
const extrasMostrados = (t: Started) =>
  t.all('#AdicionProductomostrar .filaAdicion').map((r) => {
    const box = r.querySelector('.checkAdicion') as HTMLInputElement;
    return `${r.textContent}${box.checked ? ' [x]' : ''}`;
  });

describe('opening from a product card', () => {
  it('shows name, price, quantity 1, the ingredient line and the picture, and asks for the extras', async () => {
    t = startApp();
    await menuListo(t, undefined, { llenar: false });
    // The ingredient request is answered here, with known names, because the description line is
    // built from them.
    t.fake.requestsTo('selectIngredientesProducto.php')[0]!.respondJson([
      { prodCod: 1, ingNom: 'Pan' },
      { prodCod: 1, ingNom: 'Carne' },
    ]);
    await t.settle();
    t.tap(tarjeta(t, 1));
    // Read straight after the tap with no `settle`: the dialog must open without waiting for the
    // extras, whose request is still unanswered here.
    expect(abierto(t)).toBe(true);
    expect(t.el('#tituloProductoFinal h2').textContent).toBe('Hamburguesa');
    expect(t.text('#valorSubProducto')).toBe('$15.000');
    expect(t.text('#boxProductoPrincipal')).toBe('1');
    // Every name is followed by a comma and a space, the last one too, so the trailing separator
    // is part of the expected text.
    expect(t.text('#descripcionProducto')).toBe('Pan, Carne, ');
    expect(t.el('#imagenProductomostrar img').getAttribute('src')).toBe('/img/h.png');
    expect(ultimo(t, 'ingredientes/selectAdiciones.php').body).toBe('prodCod=1');
    // `toMatchObject` checks only the named fields, so the state may hold others. The price is
    // kept as the number 15000, while the page shows it formatted.
    expect(estadoDialogo(t.ctx)).toMatchObject({
      productoCod: 1,
      prodNom: 'Hamburguesa',
      valorunicoProducto: 15000,
    });
  });

  it.each(['Enter', ' '])('opens from the keyboard: %j on a focused card', async (key) => {
    t = startApp();
    await menuListo(t);
    const card = tarjeta(t, 2);
    expect(card.getAttribute('tabindex')).toBe('0');
    // The event comes from the app window's own constructor, and the cast bridges the two sets of
    // DOM types. `bubbles` lets a listener on an ancestor of the card receive it too.
    card.dispatchEvent(new t.window.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event);
    expect(abierto(t)).toBe(true);
    expect(t.el('#tituloProductoFinal h2').textContent).toBe('Limonada');
    card.dispatchEvent(
      new t.window.KeyboardEvent('keydown', { key: 'a', bubbles: true }) as unknown as Event,
    );
    // The dialog is already open when the key `a` is sent, so its open state could not tell
    // whether that key did anything. The number of extras requests can: a second opening would
    // have made it 2.
    expect(t.fake.requestsTo('ingredientes/selectAdiciones.php')).toHaveLength(1);
  });

  it('draws the extras in answer order, each word capitalised, as plain text, unchecked', async () => {
    t = startApp();
    await menuListo(t);
    // The codes come once as a number and once as text, and both must be accepted. The second name
    // starts with `<`, which has no capital form, so only `más` changes, and its tags must show as
    // characters.
    await abrirProducto(t, 1, [
      { ingCod: 9, ingNom: 'salsa de ajo' },
      { ingCod: '4', ingNom: '<b>queso</b> & más' },
    ]);
    expect(extrasMostrados(t)).toEqual(['Salsa De Ajo', '<b>queso</b> & Más']);
    expect(t.all('#AdicionProductomostrar b')).toHaveLength(0);
  });

  it.each([
    ['before the store record has arrived', null, ''],
    ['with the store closed at start-up', TIENDA_CERRADA, 'Hoy no abrimos'],
  ])('%s: the closed-store dialog, no product dialog, the cart bar hidden', async (_case, tienda, texto) => {
    // The answers are given by hand, without `menuListo`, because these cases need the menu
    // present while the store record is missing or closed.
    t = startApp();
    t.fake.requestsTo('selectProductosOrder.php')[0]!.respondJson(MENU);
    // When `tienda` is null the store request stays pending, which is the state before the record
    // arrives.
    if (tienda) t.fake.requestsTo('selectNegocio.php')[0]!.respondJson([tienda]);
    await t.settle();
    // Shown first on purpose, so that the later check proves the tap itself hides the bar.
    t.el('#comprasMenu').hidden = false;
    t.tap(tarjeta(t, 1));
    expect(abierto(t)).toBe(false);
    expect(t.el<HTMLDialogElement>('#modalHorario').open).toBe(true);
    expect(t.text('#horarioTexto')).toBe(texto);
    expect(t.shown('#comprasMenu')).toBe(false);
    // The store check comes before any work for the product, so a refused opening sends no extras
    // request.
    expect(t.fake.requestsTo('ingredientes/selectAdiciones.php')).toHaveLength(0);
  });

  it('empties the extras at opening and drops a late answer for a product no longer open', async () => {
    t = startApp();
    await menuListo(t);
    await abrirProducto(t, 1, [{ ingCod: 7, ingNom: 'Queso' }]);
    marcar(t, 'Queso');
    t.tap('#atrasCarrito');
    // Product 1 left a checked Queso behind. The list must be empty before the answer for product
    // 2 arrives, or extras of the wrong product could be chosen in between.
    t.tap(tarjeta(t, 2));
    expect(extrasMostrados(t)).toEqual([]);
    const deLaHamburguesa = t.fake.requestsTo('ingredientes/selectAdiciones.php')[0]!;
    t.tap('#atrasCarrito');
    t.tap(tarjeta(t, 3));
    // The first request, already answered, is skipped. The answer for the open product 3 is given
    // first and the one for product 2 last, so a dialog that simply took the newest answer would
    // show Hielo.
    const [, deLaLimonada, deLaArepa] = t.fake.requestsTo('ingredientes/selectAdiciones.php');
    deLaArepa!.respondJson([{ ingCod: 8, ingNom: 'Hogao' }]);
    deLaLimonada!.respondJson([{ ingCod: 5, ingNom: 'Hielo' }]);
    await t.settle();
    expect(deLaHamburguesa.settled).toBe(true);
    expect(extrasMostrados(t)).toEqual(['Hogao']);
    marcar(t, 'Hogao');
    t.tap('#AgregaralCarrito');
    // A line reads quantity, `x`, product code, `=`, total and the extras in braces. Only Hogao
    // appears, so neither the Queso checked earlier nor the late Hielo reached the cart.
    expect(lineas(t)).toEqual(['1x3=1000{Hogao}']);
  });

  it.each([
    ['an empty list', '[]'],
    ['an answer that is not a list', 'error'],
  ])('an extras answer of %s leaves the list empty and adds a plain line', async (_case, answer) => {
    t = startApp();
    await menuListo(t);
    t.tap(tarjeta(t, 2));
    // `respond` sends the text as it stands, unlike `respondJson`, so the body `error` reaches the
    // app as something that is not JSON.
    ultimo(t, 'ingredientes/selectAdiciones.php').respond(answer);
    await t.settle();
    expect(extrasMostrados(t)).toEqual([]);
    t.tap('#AgregaralCarrito');
    expect(lineas(t)).toEqual(['1x2=4500{}']);
  });
});

describe('quantity stepper', () => {
  // The quantity never drops below 1, and the price is always quantity times unit price. For `+ -
  // - -` it goes 2, 1, 1, 1 and ends at $15.000; three plus taps give 4 and $60.000.
  it.each([
    [[], '1', '$15.000'],
    [['-'], '1', '$15.000'],
    [['+', '+', '+'], '4', '$60.000'],
    [['+', '+', '-'], '2', '$30.000'],
    [['+', '-', '-', '-'], '1', '$15.000'],
  ])('taps %j show %s and %s', async (taps, cantidad, precio) => {
    t = startApp();
    await menuListo(t);
    await abrirProducto(t, 1);
    for (const tap of taps) t.tap(tap === '+' ? '#masProductoPrincipal' : '#menosProductoPrincipal');
    expect([t.text('#boxProductoPrincipal'), t.text('#valorSubProducto')]).toEqual([cantidad, precio]);
  });

  it('starts again at 1 at the next opening', async () => {
    t = startApp();
    await menuListo(t);
    await abrirProducto(t, 1);
    t.tap('#masProductoPrincipal');
    t.tap('#atrasCarrito');
    // A quantity of 2 carried over from the first product would show here as 2 and $9.000.
    await abrirProducto(t, 2);
    expect([t.text('#boxProductoPrincipal'), t.text('#valorSubProducto')]).toEqual(['1', '$4.500']);
  });
});

describe('selection and merge', () => {
  // The names are chosen so that Queso followed by Tocineta, joined without a separator, spells
  // the third name. The last row of the table below depends on this.
  const QUESO_TOCINETA = [
    { ingCod: 11, ingNom: 'Queso' },
    { ingCod: 12, ingNom: 'Tocineta' },
    { ingCod: 13, ingNom: 'QuesoTocineta' },
  ];
  const TRES = [
    { ingCod: 21, ingNom: 'tocineta' },
    { ingCod: 22, ingNom: 'Aguacate' },
    { ingCod: 23, ingNom: 'queso' },
  ];

  // Lines merge when product and joined extras names agree, and the line already in the cart keeps
  // its own extras and its place. An extra on one side only gives two lines.
  it.each([
    ['the same product twice without extras', [[], []], ['3x1=45000{}']],
    ['Queso, then none: two lines', [['Queso'], []], ['1x1=15000{Queso}', '2x1=30000{}']],
    [
      'Queso, none, Queso: the third merges into the first',
      [['Queso'], [], ['Queso']],
      ['4x1=60000{Queso}', '2x1=30000{}'],
    ],
    [
      'Queso + Tocineta against QuesoTocineta: one line keeping its extras',
      [['Tocineta', 'Queso'], ['QuesoTocineta']],
      ['3x1=45000{Queso,Tocineta}'],
    ],
  ])('%s', async (_case, adds, expected) => {
    t = startApp();
    await menuListo(t);
    // The first add has quantity 1, the second 2 and the third 3, so the totals show which adds
    // were merged. In the Queso, none, Queso case the first line gets 1 + 3 = 4, or 60000, and the
    // plain line stays at 2. The adds are awaited one by one because their order decides which
    // line exists first.
    for (const [i, marcas] of adds.entries())
      await agregar(t, 1, { extras: QUESO_TOCINETA, marcas, cantidad: i + 1 });
    expect(lineas(t)).toEqual(expected);
  });

  it.each([
    [
      ['tocineta', 'Aguacate', 'queso'],
      ['queso', 'tocineta', 'Aguacate'],
    ],
    [
      ['Aguacate', 'tocineta', 'queso'],
      ['queso', 'Aguacate', 'tocineta'],
    ],
  ])('%j and then %j keep the order Aguacate, queso, tocineta and merge', async (primero, segundo) => {
    // Without a fixed order for the chosen extras, the same three names checked in another
    // sequence would join to a different text and open a second line.
    t = startApp();
    await menuListo(t);
    await agregar(t, 1, { extras: TRES, marcas: primero });
    await agregar(t, 1, { extras: TRES, marcas: segundo });
    expect(lineas(t)).toEqual(['2x1=30000{Aguacate,queso,tocineta}']);
    // In the cart an extra carries the product code, and the `ingCod` of the answer is stored as
    // `ingAdicion`.
    expect(t.sesion.carrito.productosEnviar[0]!.adiciones).toEqual([
      { ingAdicion: 22, prodCod: 1, ingNom: 'Aguacate' },
      { ingAdicion: 23, prodCod: 1, ingNom: 'queso' },
      { ingAdicion: 21, prodCod: 1, ingNom: 'tocineta' },
    ]);
  });

  it('checking two extras and unchecking the first leaves the second', async () => {
    t = startApp();
    await menuListo(t);
    await abrirProducto(t, 1, TRES);
    marcar(t, 'tocineta');
    marcar(t, 'Aguacate');
    // The same helper call on a checked box unchecks it. Removal has to find the extra by
    // identity: dropping the last one chosen would leave tocineta instead of Aguacate.
    marcar(t, 'tocineta');
    expect(estadoDialogo(t.ctx).dataAdicciones).toEqual([{ ingAdicion: 22, prodCod: 1, ingNom: 'Aguacate' }]);
  });

  it('an add closes the dialog, starts a fresh selection, arms the send button and fills the cart bar', async () => {
    t = startApp();
    await menuListo(t);
    await agregar(t, 2, { marcas: ['Hielo'], cantidad: 2 });
    expect(abierto(t)).toBe(false);
    expect(estadoDialogo(t.ctx).dataAdicciones).toEqual([]);
    // `toEqual` compares the whole line, so an extra field would fail the test. The total is 2 ×
    // 4500 = 9000.
    expect(t.sesion.carrito.productosEnviar[0]).toEqual({
      prodCod: 2,
      prodCantidad: 2,
      precio: 4500,
      total: 9000,
      prodNom: 'Limonada',
      adiciones: [{ ingAdicion: 100, prodCod: 2, ingNom: 'Hielo' }],
    });
    expect(displays(t)).toMatchObject({ subtotales: ['$9.000', '$9.000'], badge: '2', armado: true });
    expect(t.shown('#comprasMenu')).toBe(true);
  });
});

describe('bank accounts', () => {
  const CUENTAS = [
    { nombre: 'Bancolombia Ahorros', numero: '123-456' },
    { nombre: 'Nequi', numero: '300 000 0000' },
  ];
  // Reads each account as its name directly followed by its number, with no separator, hence texts
  // such as `Nequi300 000 0000`.
  const cuentas = (t: Started) => t.all('#metodosPago .cuentaBanco').map((li) => li.textContent);

  it('the first add asks once with the business code; the accounts go above the picker, reversed', async () => {
    t = startApp();
    await menuListo(t);
    await agregar(t, 1);
    const pedido = ultimo(t, 'metodosPago.php');
    expect(pedido.body).toBe('negCod=12');
    pedido.respondJson(CUENTAS);
    await t.settle();
    // This add comes after the accounts have arrived, so the request count must stay at 1.
    await agregar(t, 2);
    expect(t.fake.requestsTo('metodosPago.php')).toHaveLength(1);
    // The service sent Bancolombia first and Nequi second, and the page shows them the other way
    // round. The picker has to remain the last child, below both.
    expect(cuentas(t)).toEqual(['Nequi300 000 0000', 'Bancolombia Ahorros123-456']);
    expect(t.el('#metodosPago').lastElementChild!.classList.contains('receipt-thumb')).toBe(true);
  });

  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['answers something that is not a list', (r: { respond(s: string): void }) => r.respond('error')],
  ])('a request that %s shows nothing, and the next add asks again', async (_case, answer) => {
    t = startApp();
    await menuListo(t);
    await agregar(t, 1);
    // Each row brings its own way of answering, so a failed request and an unusable body go
    // through the same steps.
    answer(ultimo(t, 'metodosPago.php'));
    await t.settle();
    expect(cuentas(t)).toEqual([]);
    expect(t.fake.dialogs.progress).toBeNull();
    await agregar(t, 1);
    ultimo(t, 'metodosPago.php').respondJson(CUENTAS);
    await t.settle();
    // Only a usable list ends the asking. After a failure the next add sends a second request, so
    // the accounts can still appear.
    expect(t.fake.requestsTo('metodosPago.php')).toHaveLength(2);
    expect(cuentas(t)).toHaveLength(2);
  });

  it('two adds before the first answer: the accounts are shown once', async () => {
    t = startApp();
    await menuListo(t);
    await agregar(t, 1);
    await agregar(t, 2);
    // No answer had arrived when the second product was added, so each add sent its own request.
    // They are answered in reverse order, and drawing both answers would leave four rows.
    const [a, b] = t.fake.requestsTo('metodosPago.php');
    b!.respondJson(CUENTAS);
    a!.respondJson(CUENTAS);
    await t.settle();
    expect(cuentas(t)).toEqual(['Nequi300 000 0000', 'Bancolombia Ahorros123-456']);
  });

  it('names from the service stay text', async () => {
    t = startApp();
    await menuListo(t, TIENDA_ABIERTA);
    await agregar(t, 1);
    // The number 7 is sent as a number, not text, and must still be shown after the name.
    ultimo(t, 'metodosPago.php').respondJson([{ nombre: '<img src=x onerror=alert(1)>', numero: 7 }]);
    await t.settle();
    expect(cuentas(t)).toEqual(['<img src=x onerror=alert(1)>7']);
    // Images of class `imagenPago` are left out of the count, so any other image found here would
    // have been created from the account name.
    expect(t.all('#metodosPago img:not(.imagenPago)')).toHaveLength(0);
  });
});
