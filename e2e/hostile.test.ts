/*
 * Swaps the service's answers for a table of texts loaded with markup, then walks the app through
 * the screens that display them. One test uses an open store and goes from the menu to the order
 * history; the other uses a closed store, whose schedule is the one text allowed to keep
 * formatting. The answers are installed through the callback given to openApp, and each test ends
 * in sinEfecto, which looks for traces left by the whole walk.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useServiceAndBrowser } from './support.ts';

// Markup in every text the service sends: the app shows it as text and none of it runs. The
// service's answers are replaced in the browser, so every field can carry it.

const world = useServiceAndBrowser();

/**
 * Four ways for markup to run: a handler on an image that fails to load, a script element, a quote
 * that breaks out of an attribute, and a script address in a link. Each writes its own value to
 * window.__xss, so a failure tells which one ran.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<script>window.__xss=99</script>',
  '"><svg onload="window.__xss=7">',
  '<a href="javascript:window.__xss=5" id=xss-link>x</a>',
];
/**
 * Rotates through the payloads and appends the number, so each field's text can be recognised on
 * screen: hostil(6) takes payload 6 % 4 = 2 and ends in " 6". Searches with toContain use
 * two-digit numbers, because hostil(2) is also the beginning of hostil(22).
 */
const hostil = (i: number) => `${PAYLOADS[i % PAYLOADS.length]} ${i}`;

/**
 * Keys are the request paths after "/services/". Only the store record depends on estado, 1 for
 * open and 0 for closed. Prices come both as a number and as a string, and the two history rows
 * share ventCod 57, making them two lines of one order. The logo and image values start by closing
 * a quote, to catch an address pasted into an attribute.
 */
function answers(estado: number): Record<string, unknown> {
  return {
    'negocio/selectNegocio.php': [
      {
        logo: 'x" onerror="window.__xss=11',
        inicio: '00:00:00',
        fin: '23:59:59',
        horarioTexto: `<p>Hoy cerrado</p>${PAYLOADS.join('')}<iframe src="javascript:window.__xss=12"></iframe>`,
        estado,
        relacionado: hostil(1),
        apiMapa: '',
      },
    ],
    'productos/selectProductosOrder.php': [
      {
        prodCod: 1,
        prodNom: hostil(0),
        prodValor: 12000,
        prodImagen: 'x" onerror="window.__xss=13',
        prodTipo: hostil(1),
        cateNom: hostil(2),
      },
      {
        prodCod: 2,
        prodNom: hostil(3),
        prodValor: '7000',
        prodImagen: '',
        prodTipo: hostil(1),
        cateNom: hostil(2),
      },
    ],
    'productos/selectIngredientesProducto.php': [
      { prodCod: 1, ingNom: hostil(4) },
      { prodCod: 2, ingNom: hostil(5) },
    ],
    'ingredientes/selectAdiciones.php': [
      { ingNom: hostil(6), ingCod: 5 },
      { ingNom: hostil(7), ingCod: 6 },
    ],
    'pagos/metodosPago.php': [{ nombre: hostil(8), numero: hostil(9) }],
    'correo/envioCodigo.php': '1',
    'correo/consultarCodigo.php': [
      {
        correo: 'ana@example.com',
        nombre: hostil(10),
        apellido: hostil(11),
        celular: '3001234567',
        barrio: hostil(12),
        via: hostil(13),
        viaprinci: hostil(14),
        viasecun: hostil(15),
        numero: hostil(16),
        referencia: hostil(17),
        token: '',
        valorDomicilio: 3000,
      },
    ],
    'clientes/selectPedidosClientes.php': [
      {
        ventCod: 57,
        consecutivo: hostil(18),
        prodCandidad: 1,
        Producto: hostil(19),
        precio: 12000,
        detaVentCod: 301,
        ventTotal: 15000,
        domicilio: 3000,
        direccion: hostil(20),
        fecha: hostil(21),
        ventEstado: hostil(22),
      },
      {
        ventCod: 57,
        consecutivo: hostil(23),
        prodCandidad: 2,
        Producto: hostil(24),
        precio: 14000,
        detaVentCod: 302,
        ventTotal: 15000,
        domicilio: null,
        direccion: null,
        fecha: hostil(25),
        ventEstado: 'Pendiente',
      },
    ],
    'pedidos/selectAdiciones.php': [
      { detaVentCod: 301, ingNom: hostil(26) },
      { detaVentCod: 302, ingNom: hostil(27) },
    ],
  };
}

async function hostileService(page: Page, estado: number): Promise<void> {
  const table = answers(estado);
  await page.route('**/services/**', (route: Route) => {
    // pathname leaves out any query, so "/services/pagos/metodosPago.php" becomes the table key
    // "pagos/metodosPago.php".
    const path = new URL(route.request().url()).pathname.replace('/services/', '');
    let answer = table[path];
    // Each ingredient request gets the lines of its own product.
    if (Array.isArray(answer) && path.endsWith('selectIngredientesProducto.php')) {
      // The product code travels in the form body. With no body or no such field, get returns
      // null, Number makes it 0, and the answer is an empty list because no record has code 0.
      const prodCod = Number(new URLSearchParams(route.request().postData() ?? '').get('prodCod'));
      // filter builds a new array, so the table keeps both products' records for the next request.
      answer = answer.filter((record) => (record as { prodCod: number }).prodCod === prodCod);
    }
    // A path without an entry still gets a successful "0", which keeps such requests from reaching
    // the real service.
    if (answer === undefined) return route.fulfill({ status: 200, body: '0' });
    // Plain strings go out as they are: passing "1" through JSON.stringify would send it with
    // quotes around it.
    return route.fulfill({
      status: 200,
      contentType: typeof answer === 'string' ? 'text/plain' : 'application/json',
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    });
  });
}

/**
 * Call it after the last step of a test, since it judges the page as it stands then. It combines
 * evidence of code that ran (the window variable, dialogs, page errors) with a search of the
 * document for markup that could still run later, such as a handler nobody has triggered yet.
 */
async function sinEfecto(page: Page, dialogs: string[], errors: Error[]): Promise<void> {
  // Every payload assigns to this variable, so undefined means that none of them has run so far.
  expect(await page.evaluate(() => (window as Window & { __xss?: unknown }).__xss)).toBeUndefined();
  // Formatting of the schedule may stay; handlers, scripts, frames and script addresses may not.
  // The page's own scripts are in its head (the start's early requests, the app's module).
  const peligrosos = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter(
        (el) =>
          (el.tagName === 'SCRIPT' && el.parentElement !== document.head) ||
          el.tagName === 'IFRAME' ||
          Array.from(el.attributes).some((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value)),
      )
      .map((el) => el.outerHTML.slice(0, 200)),
  );
  // The list holds the beginning of each offending element's HTML, so comparing it with an empty
  // array prints the culprits on failure.
  expect(peligrosos).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
}

describe('service texts with markup', () => {
  it('are shown as text on the menu, the product dialog, the cart, the address line and the history', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, (p) =>
      hostileService(p, 1),
    );
    const dialogs: string[] = [];
    // Once a dialog listener exists Playwright no longer dismisses dialogs itself, so without the
    // dismiss call an alert would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await page.locator('.cardsProductosUsers').first().waitFor();
    // The class ends in the product code. An exact match also shows that product 2's ingredient,
    // hostil(5), did not end up in this line.
    await expect.poll(() => page.locator('.ingredientesProductos1').textContent()).toBe(`${hostil(4)}, `);
    // Equality with the raw string is the real test: had the markup been parsed, the tag would be
    // gone from textContent and only " 0" would remain.
    expect(await page.locator('.producto-nombre').first().textContent()).toBe(hostil(0));
    expect(await page.locator('.clickTituloComidas').first().textContent()).toBe(hostil(2));

    await page.locator('.cardsProductosUsers').first().click();
    await page.locator('#exampleModalLong .filaAdicion').first().waitFor();
    // Taking an extra sends a marked-up extra name along with the product into the cart.
    await page.locator('#exampleModalLong .checkAdicion').first().check();
    await page.locator('#AgregaralCarrito').click();
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    expect(await page.locator('.itemNombre').first().textContent()).toBe(hostil(0));
    // Accounts are not visible to a guest, so the test counts the entry and reads its text without
    // asking for visibility.
    await expect.poll(() => page.locator('.cuentaBanco').count()).toBe(1);
    expect(await page.locator('.cuenta-nombre').textContent()).toBe(hostil(8));

    // Sign in from the profile with a customer record full of markup.
    await page.locator('#Perfil').click();
    await page.locator('#iniciarSesion').click();
    await page.locator('#correoConsultar').fill('ana@example.com');
    await page.locator('#btnConsultarCorreo').click();
    await page.locator('#Codigo').waitFor({ state: 'visible' });
    // One box per digit, #n1 to #n4, while entries counts from 0. Any digits would do, as the
    // table returns the customer whatever code is sent.
    for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
      await page.locator(`#n${i + 1}`).click();
      await page.keyboard.type(digit);
    }
    // A containment check, because the reference is only one part of the composed address line.
    await expect.poll(() => page.locator('#appendDireccion').textContent()).toContain(hostil(17));
    // With lines in the cart the sign-in says so in a message.
    await page.locator('#mensajeDialogo .message-confirm').click();

    await page.locator('#Pedidos').click();
    await expect.poll(() => page.locator('#historialPedidos').textContent()).toContain(hostil(19));
    await expect.poll(() => page.locator('#historialPedidos').textContent()).toContain(hostil(27));
    const historial = (await page.locator('#historialPedidos').textContent()) ?? '';
    for (const i of [18, 20, 21, 22, 24, 26]) expect(historial).toContain(hostil(i));

    await sinEfecto(page, dialogs, errors);
    await context.close();
  });

  it('keep the schedule of a closed store formatted, with nothing of it running', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, (p) =>
      hostileService(p, 0),
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator('#informacion .horario-informacion p').waitFor();
    // Finding the text inside a p element shows that the schedule was kept as formatted markup and
    // not printed as characters.
    expect(await page.locator('#informacion .horario-informacion p').first().textContent()).toBe(
      'Hoy cerrado',
    );
    // On a closed store the product tap leads to the schedule dialog. The same text is drawn there
    // a second time, so it is checked in both places before the final search.
    await page.locator('.cardsProductosUsers').first().click();
    await page.locator('#modalHorario').waitFor({ state: 'visible' });
    expect(await page.locator('#horarioTexto p').first().textContent()).toBe('Hoy cerrado');
    await sinEfecto(page, dialogs, errors);
    await context.close();
  });
});
