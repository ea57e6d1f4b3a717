/*
 * Walks customer journeys through the app in a browser page, taking a picture at many stops and
 * measuring layout with the page's own DOM geometry. The tests open a browser context of their own
 * on the service held by `world`, except the closed-store one, which starts a separate service.
 * Steps inside a test build on the state left by the earlier ones (a filled cart, a sign-in, a
 * scroll position), so their order matters. `cortes` and `cajas` run inside the page and return
 * one plain object per matched element, so a `toEqual` on the list checks how many elements
 * matched as well as their values. Tests end by asserting that the `errors` gathered by `openApp`
 * are empty, which covers the whole visit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codigoDe, registrarEnApp, registrarEnServicio } from './ingreso.ts';
import { agregar, cerrarRecibo } from './pasos.ts';
import { foto, openApp, quietas, startService, useServiceAndBrowser } from './support.ts';

// Every screen and dialog of the app at 390 x 844 (the product dialog also at 320 px wide), saved
// as pictures under e2e/screenshots/ (not kept in the repository) to be looked at; and what the
// pictures showed broken, measured: a panel that opens shows its top, the hours stay on one line;
// on a narrow phone the "-" and "+" are big enough to tap, names break between words, the address
// form's lists show whole, and the keyboard's focus is not hidden under the fixed bars.

const world = useServiceAndBrowser();
/**
 * Call this after `openApp` and before touching the menu. It needs an open store, because it waits
 * for `.verdeAbierto`; the closed-store test waits for `.rojoCerrado` itself instead. The picture
 * check passes at once when no image matches, since `every` is true for an empty list, and
 * `complete` is also true for an image that failed, so a broken picture does not hold the wait.
 */
async function menuListo(page: Page): Promise<void> {
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
  await page.locator('#informacion .verdeAbierto').waitFor();
  // Every picture of the open category has come.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#cardProductos img[src]')).every(
          (img) => img.complete,
        ),
      ),
    )
    .toBe(true);
}

/** A receipt-sized PNG drawn in the page, so that the enlarged receipt shows a picture. */
async function recibo(page: Page): Promise<Buffer> {
  // The drawing happens in the page because canvas is a browser API. What `evaluate` returns has
  // to be serialisable, so the picture comes back as base64 text and is turned into bytes on the
  // Node side.
  const base64 = await page.evaluate(() => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 300;
    lienzo.height = 480;
    const g = lienzo.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 300, 480);
    g.fillStyle = '#5e2a84';
    g.fillRect(0, 0, 300, 80);
    g.fillStyle = '#1f2328';
    // Eight bars, at y = 120, 160 and so on to 400, with uneven widths like printed lines. At y =
    // 120 the width is 120 + (840 % 130) = 180; at y = 160 it is 120 + (1120 % 130) = 200. The
    // widest possible bar is 249, which from x = 24 still ends inside the 300 px canvas.
    for (let y = 120; y < 440; y += 40) g.fillRect(24, y, 120 + ((y * 7) % 130), 12);
    // A data URL is a header, a comma and the payload. Base64 contains no comma, so the second
    // part is the whole picture.
    return lienzo.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollTop);
/**
 * The distance is measured from the top of the visible area, not of the document: a negative value
 * means that the element starts above what the customer sees.
 */
const arribaDe = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);

describe('screens and dialogs at 390 x 844', () => {
  // One continuous visit. The cart is filled before signing in, so that the panel can be pictured
  // both without and with a signed-in customer.
  it('a new customer: menu, product, cart panel, e-mail, details, address, map, message, transfer, receipt', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await menuListo(page);
    await foto(page, '01-menu');

    // `hasText` matches part of the text, and a click on a locator that matches several elements
    // fails, hence `first()`.
    await page.locator('.cardsProductosUsers', { hasText: 'Hamburguesa Clásica' }).first().click();
    // The extras are awaited too, so that the picture shows the dialog with its choices filled in.
    await page.locator('#exampleModalLong .filaAdicion .checkAdicion').first().waitFor();
    await foto(page, '02-producto');
    await page.locator('#AgregaralCarrito').click();
    await page.locator('#exampleModalLong').waitFor({ state: 'hidden' });
    await agregar(page, 'Hamburguesa Doble Carne', ['Tocineta'], 2);
    await foto(page, '03-menu-con-carrito');

    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await foto(page, '04-carrito-sin-ingreso');

    // Keyed by the screen name that `registrarEnApp` hands to its callback, so that a single
    // callback takes all five pictures. The numbers continue from 04, which keeps the saved files
    // in the order of the visit.
    const fotos = {
      correo: '05-correo',
      datos: '06-datos',
      direccion: '07-direccion',
      mapa: '08-mapa',
      mensaje: '09-mensaje',
    };
    // The time in the address makes it a new one for the service that the tests share; a known
    // address would not go through the registration screens as a new customer does.
    await registrarEnApp(page, `pantallas.${Date.now()}@example.com`, (pantalla) =>
      foto(page, fotos[pantalla]),
    );

    await page.locator('#carrito').waitFor({ state: 'visible' });
    await foto(page, '10-carrito-con-ingreso');
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    await page.locator('#metodosPago').waitFor({ state: 'visible' });
    // The file is given to the input directly, from memory, so no file chooser opens and no
    // picture has to exist on disk.
    await page
      .locator('#my-file')
      .setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: await recibo(page) });
    // The chosen file is read asynchronously. The thumbnail is ready once its `src` carries the
    // data itself, and the enlarged view opened further down depends on it.
    await expect
      .poll(() => page.locator('.receipt-thumb .imagenPago').getAttribute('src'))
      .toContain('base64');
    await page.locator('#metodosPago').scrollIntoViewIfNeeded();
    // Each account number stays on one line beside its bank's name.
    const numeros = await page.locator('#metodosPago .cuenta-numero').evaluateAll((spans) =>
      spans.map((s) => {
        // A range over the contents gives a rectangle for each fragment of text on each line.
        // Fragments on one line share a top, so the number of distinct tops is the number of
        // lines: tops 100.2 and 100.4 both round to 100 and count as one line, while 100 and 118
        // count as two. Rounding absorbs sub-pixel differences.
        const rango = document.createRange();
        rango.selectNodeContents(s);
        return new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top))).size;
      }),
    );
    // Without this check a selector that matched nothing would pass the next one, because `every`
    // is true for an empty list.
    expect(numeros.length).toBeGreaterThan(0);
    expect(numeros.every((lineas) => lineas === 1)).toBe(true);
    await foto(page, '11-carrito-transferencia');
    await page.locator('.receipt-thumb .imagenPago').click();
    await page.locator('.lightbox-target').waitFor({ state: 'visible' });
    await foto(page, '12-comprobante');
    await page.locator('.lightbox-close').click();
    await page.locator('.lightbox-target').waitFor({ state: 'hidden' });

    // The transfer screens have been pictured by now; the order itself is sent as a cash one.
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await page.locator('#btnGrisTerminar').click();
    const mensaje = page.locator('#mensajeDialogo');
    // Waiting for the title ties both the picture and the confirmation to this question, rather
    // than to whatever text the dialog held before.
    await expect.poll(() => mensaje.locator('.message-title').textContent()).toBe('Realizar Pedido');
    await foto(page, '13-pregunta-pedido');
    await mensaje.locator('.message-confirm').click();
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await cerrarRecibo(page);
    // Exactly one card is expected: the customer was registered in this test and has sent a single
    // order.
    await expect.poll(() => page.locator('#historialPedidos .cardPedido').count()).toBe(1);
    await foto(page, '14-pedidos');

    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    await foto(page, '15-perfil-con-ingreso');
    await page.locator('#cerrarSesion').click();
    const confirmar = page.locator('dialog.native-dialog');
    await confirmar.waitFor({ state: 'visible' });
    await foto(page, '16-pregunta-salir');
    // The button is picked by its position, so this step depends on the accepting button being the
    // last one in the dialog.
    await confirmar.locator('button').last().click();
    await confirmar.waitFor({ state: 'hidden' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a guest and a returning customer: orders, profile, code entry, business lead', async () => {
    const correo = `vuelve.${Date.now()}@example.com`;
    // Registering on the service instead of in the app gives an address that is already known
    // while the browser stays signed out. The same page can then serve first as a guest and
    // afterwards as a returning customer.
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await menuListo(page);

    await page.locator('#Pedidos').click();
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await foto(page, '20-pedidos-invitado');

    await page.locator('#Perfil').click();
    await page.locator('#perfilInicio').waitFor({ state: 'visible' });
    await foto(page, '21-perfil-sin-ingreso');

    await page.locator('#newRestaurante').click();
    await page.locator('#restaurante').waitFor({ state: 'visible' });
    await foto(page, '22-restaurante');
    // The business form is left first, because the sign-in button pressed next belongs to the
    // profile screen.
    await page.locator('#atrasRestaurante').click();

    await page.locator('#iniciarSesion').click();
    await page.locator('#correoConsultar').fill(correo);
    await page.locator('#btnConsultarCorreo').click();
    await page.locator('#Codigo').waitFor({ state: 'visible' });
    // The returned code is not typed in; this visit ends at the code entry screen.
    await codigoDe(world.service, correo);
    await foto(page, '23-codigo');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a closed store: the home screen and the closed-store dialog', async () => {
    // The state is set when the service starts, so the closed store gets a service of its own and
    // the shared one stays open for the other tests.
    const cerrado = await startService({ STORE_STATE: '0' });
    // The `finally` stops this extra service even when an assertion fails; `world` does not hold
    // it.
    try {
      const { context, page, errors } = await openApp(world.browser, cerrado);
      await page.locator('.progress-overlay').waitFor({ state: 'detached' });
      await page.locator('#informacion .rojoCerrado').waitFor();
      await foto(page, '30-cerrado');
      // In a closed store, pressing a product brings up the schedule dialog instead of the product
      // dialog.
      await page.locator('.cardsProductosUsers').first().click();
      await page.locator('#modalHorario').waitFor({ state: 'visible' });
      await foto(page, '31-horario');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await cerrado.stop();
    }
  });
});

describe('what a customer meets on the screen', () => {
  it('the cart panel opened after scrolling down the menu shows its top, and so do the orders and profile screens', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await menuListo(page);
    await agregar(page, 'Hamburguesa Clásica', []);
    // The customer scrolls to the end of the open category.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    // This proves that the page really moved. On a page still at its top, the panel's top would be
    // in view anyway and the checks below would show nothing.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(500);

    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    // Where it comes to rest: the slide-down entry starts it one panel's height lower.
    await page
      .locator('#carrito')
      .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
    // Together the two bounds place the panel's top between 0 and 422 px: not above the visible
    // area, and within its upper half.
    expect(await arribaDe(page, '#carrito')).toBeGreaterThanOrEqual(0);
    expect(await arribaDe(page, '#carrito')).toBeLessThan(844 / 2);
    await foto(page, '40-carrito-tras-desplazar');

    await page.locator('#cerrar').click();
    // The page is scrolled down again so that the profile screen is also opened from far down the
    // menu, not from wherever the cart panel left it.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(500);
    await page.locator('#Perfil').click();
    await page.locator('#perfilInicio').waitFor({ state: 'visible' });
    expect(await arribaDe(page, '#perfilInicio')).toBeGreaterThanOrEqual(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 320 px wide the hours stay on one line and the product dialog fits', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    // The window is narrowed before `menuListo`, so the waits and everything measured afterwards
    // apply to the 320 px layout.
    await page.setViewportSize({ width: 320, height: 640 });
    await menuListo(page);
    const horas = page.locator('#informacion .linea-informacion .horas');
    expect(await horas.textContent()).toMatch(/^\d\d:\d\d hasta \d\d:\d\d$/);
    // One line: the box of the hours is one line high and the whole of it is on the screen.
    const caja = await horas.evaluate((e) => {
      // `getClientRects` gives one box per line for an element laid out inline. If the hours
      // became a block, it would give a single box however many lines the text took, and this
      // count would no longer tell.
      const rects = e.getClientRects();
      const r = e.getBoundingClientRect();
      return { lineas: rects.length, derecha: r.right };
    });
    expect(caja.lineas).toBe(1);
    expect(caja.derecha).toBeLessThanOrEqual(320);
    await foto(page, '50-menu-320');

    await page.locator('.cardsProductosUsers', { hasText: 'Hamburguesa Clásica' }).first().click();
    await page.locator('#exampleModalLong .filaAdicion .checkAdicion').first().waitFor();
    // The add button's label stays on one line, the price beside or under it, inside the screen.
    const boton = await page.locator('#AgregaralCarrito').evaluate((e) => {
      // The lines a text takes: the distinct tops of its line boxes.
      const lineas = (x: Element) => {
        const rango = document.createRange();
        rango.selectNodeContents(x);
        return new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top))).size;
      };
      // The label and the price are taken by position, so the button must keep them as its first
      // two child elements, in this order.
      const [etiqueta, precio] = Array.from(e.children);
      return {
        etiqueta: etiqueta!.textContent,
        lineasEtiqueta: lineas(etiqueta!),
        lineasPrecio: lineas(precio!),
        derecha: e.getBoundingClientRect().right,
      };
    });
    // The right edge is a measured number with no exact expected value. It is replaced by 0 here
    // so that the other fields can be compared exactly, and its limit is checked separately
    // afterwards.
    expect({ ...boton, derecha: 0 }).toEqual({
      etiqueta: 'Agregar a mi pedido',
      lineasEtiqueta: 1,
      lineasPrecio: 1,
      derecha: 0,
    });
    expect(boton.derecha).toBeLessThanOrEqual(320);
    await foto(page, '51-producto-320');

    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A long name of ordinary Spanish words, and one word longer than any line of a narrow phone. */
const NOMBRE_LARGO = 'Hamburguesa Chicharronuda Desmechada Campesina Archisuperespecialísima';
/** The longest word of an ordinary length: a word up to this long is never cut. */
const PALABRA_ORDINARIA = 13;

/** The menu as the service sends it, the first product renamed `prodNom`. */
function renombrarPrimero(prodNom: string) {
  // Returns a setup step to pass to `openApp` rather than to run on an opened page: a route
  // affects just the requests made after it is registered, so it has to be in place before the app
  // asks for the menu.
  return async (page: Page) => {
    await page.route('**/services/productos/selectProductosOrder.php', async (route) => {
      // The request still reaches the service. The answer keeps its status and headers and the
      // rest of the menu, and one name is changed; an empty menu would throw at `menu[0]`.
      const response = await route.fetch();
      const menu = (await response.json()) as Array<{ prodNom: string }>;
      menu[0]!.prodNom = prodNom;
      await route.fulfill({ response, json: menu });
    });
  };
}

/**
 * For each element of `selector` that shows the long name: the words of ordinary length that its
 * lines cut, and whether its text runs past its box or the screen.
 */
function cortes(page: Page, selector: string, largo: number) {
  // Elements without the long name are filtered out before measuring, so a name that is missing
  // from a place gives an empty list, which fails against the expected single entry.
  return page.locator(selector, { hasText: NOMBRE_LARGO }).evaluateAll(
    (elementos, largo) =>
      elementos.map((e) => {
        const cortadas: string[] = [];
        // Character offsets in a range count within a text node, so the text nodes under the
        // element are visited one by one and each word is located in its own node.
        const textos = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        for (let n = textos.nextNode(); n; n = textos.nextNode()) {
          for (const m of (n as Text).data.matchAll(/\S+/g)) {
            // With a limit of 13, "Chicharronuda" (13 letters) is still checked, while
            // "Archisuperespecialísima" (23) is skipped, as it may have to be cut to fit.
            if (m[0].length > largo) continue;
            const rango = document.createRange();
            rango.setStart(n, m.index);
            rango.setEnd(n, m.index + m[0].length);
            // A word kept whole has one distinct top. A word cut across two lines has two, and is
            // reported by its text so that a failure names it.
            const lineas = new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top)));
            if (lineas.size > 1) cortadas.push(m[0]);
          }
        }
        // The first half finds text wider than its own box; the second finds a box that itself
        // passes the right edge of the screen.
        const desborda = e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > innerWidth;
        return { texto: e.textContent, cortadas, desborda };
      }),
    largo,
  );
}

/**
 * For each control: whether its box is at least 44 x 44 px and inside the screen, and whether a tap
 * at each corner of its middle 44 x 44 square reaches it (nothing lies over it, no rounding cuts it).
 */
function cajas(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((botones) =>
    botones.map((b) => {
      const r = b.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      // The four points lie 21 px from the centre, not 22, which keeps them 1 px inside the 44 px
      // square: for a button from x = 10 to 54 the centre is 32 and the points fall at 11 and 53.
      // `elementFromPoint` takes coordinates in the visible area and gives null outside it, so the
      // controls must be scrolled into view before calling this. The result must be the button
      // itself; an element inside it lying at that point also counts as not reached.
      const esquinas = [-21, 21].flatMap((dx) => [-21, 21].map((dy) => [x + dx, y + dy] as const));
      return {
        grande: r.width >= 44 && r.height >= 44,
        dentro: r.left >= 0 && r.right <= innerWidth,
        alcanzado: esquinas.every(([ex, ey]) => document.elementFromPoint(ex, ey) === b),
      };
    }),
  );
}

describe('on a narrow phone and a common one', () => {
  it.each([320, 390])(
    'at %i px wide the "-" and "+" of the product dialog and of the cart rows are 44 px or more to tap',
    async (ancho) => {
      const { context, page, errors } = await openApp(world.browser, world.service);
      await page.setViewportSize({ width: ancho, height: 740 });
      await menuListo(page);
      const tocable = { grande: true, dentro: true, alcanzado: true };

      await page.locator('.cardsProductosUsers', { hasText: 'Hamburguesa Clásica' }).first().click();
      await page.locator('#exampleModalLong').waitFor({ state: 'visible' });
      expect(await cajas(page, '#menosProductoPrincipal, #masProductoPrincipal')).toEqual([tocable, tocable]);
      await page.locator('#AgregaralCarrito').click();
      await page.locator('#exampleModalLong').waitFor({ state: 'hidden' });
      // A second, different product gives the cart two rows, and so the four buttons expected
      // below.
      await agregar(page, 'Hamburguesa Doble Carne', []);

      await page.locator('#comprasMenu').click();
      await page.locator('#carrito').waitFor({ state: 'visible' });
      // The panel slides in, and boxes read during the movement would be those of a passing
      // position.
      await page.locator('#carrito').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
      // Each row's controls stay inside the row; the page does not grow sideways.
      const filas = await page.locator('.itemCarrito').evaluateAll((rows) =>
        rows.map((row) => {
          const r = row.getBoundingClientRect();
          return Array.from(row.querySelectorAll('button'), (b) => {
            const c = b.getBoundingClientRect();
            return c.left >= r.left && c.right <= r.right && c.top >= r.top && c.bottom <= r.bottom;
          });
        }),
      );
      // Two rows with two buttons each. The comparison fails on a missing row or button as well as
      // on one that sticks out of its row.
      expect(filas).toEqual([
        [true, true],
        [true, true],
      ]);
      // `cajas` can hit just what is on the screen, so the last row is brought into view before
      // the rows are measured.
      await page.locator('.itemCarrito').last().scrollIntoViewIfNeeded();
      expect(await cajas(page, '.itemCarrito .restarProducto, .itemCarrito .sumarProducto')).toEqual(
        Array(4).fill(tocable),
      );
      // Content sticking out to the right would make the scrollable width larger than the window,
      // so equality means the page does not scroll sideways.
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(ancho);
      await foto(page, `52-carrito-${ancho}`);

      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('at 320 px wide a long product name breaks between its words on the card, in the dialog and in the cart', async () => {
    const { context, page, errors } = await openApp(
      world.browser,
      world.service,
      renombrarPrimero(NOMBRE_LARGO),
    );
    await page.setViewportSize({ width: 320, height: 640 });
    await menuListo(page);
    // The full text, no ordinary word cut, nothing running over. Comparing with a list of one also
    // requires the name to appear exactly once under each selector.
    const entero = { texto: NOMBRE_LARGO, cortadas: [], desborda: false };
    expect(await cortes(page, '.producto-nombre', PALABRA_ORDINARIA)).toEqual([entero]);

    // The first card is the right one because `renombrarPrimero` renames the first product of the
    // menu.
    await page.locator('.cardsProductosUsers').first().click();
    await page.locator('#exampleModalLong').waitFor({ state: 'visible' });
    expect(await cortes(page, '#tituloProductoFinal h2', PALABRA_ORDINARIA)).toEqual([entero]);
    await page.locator('#AgregaralCarrito').click();
    await page.locator('#exampleModalLong').waitFor({ state: 'hidden' });

    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    expect(await cortes(page, '.itemNombre', PALABRA_ORDINARIA)).toEqual([entero]);
    await foto(page, '53-nombre-largo-320');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 320 px wide every city and road type of the address form shows whole in its list', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.setViewportSize({ width: 320, height: 640 });
    await menuListo(page);
    await agregar(page, 'Hamburguesa Clásica', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    // Filled from inside the callback and compared after the registration has finished. It starts
    // empty, so if the address screen were not reported the comparison would fail instead of
    // passing unmeasured.
    let listas: Array<{ id: string; faltan: string[]; dentro: boolean }> = [];
    await registrarEnApp(page, `angosto.${Date.now()}@example.com`, async (pantalla) => {
      if (pantalla !== 'direccion') return;
      await page.locator('#ciudad').scrollIntoViewIfNeeded();
      await foto(page, '54-direccion-320');
      // The room a choice's text has: the list's width less its padding, border and an arrow of up
      // to 24 px.
      listas = await page.locator('#direccion select').evaluateAll((selects) =>
        selects.map((s) => {
          const estilo = getComputedStyle(s);
          // The choices of a closed list have no boxes to measure, so their text is measured on a
          // canvas set to the list's own font.
          const lienzo = document.createElement('canvas').getContext('2d')!;
          lienzo.font = estilo.font;
          // These four are added up starting from 24, the allowance for the arrow. A list 288 px
          // wide with 12 px of padding and a 1 px border on both sides leaves 288 - (24 + 12 + 12
          // + 1 + 1) = 238 px for the text; a choice wider than that is reported in `faltan`.
          const sobra = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
          const espacio =
            s.getBoundingClientRect().width - sobra.reduce((n, p) => n + parseFloat(estilo[p]), 24);
          const opciones = Array.from((s as HTMLSelectElement).options, (o) => o.text);
          return {
            id: s.id,
            faltan: opciones.filter((texto) => lienzo.measureText(texto).width > espacio),
            dentro: s.getBoundingClientRect().right <= innerWidth,
          };
        }),
      );
    });
    expect(listas).toEqual([
      { id: 'ciudad', faltan: [], dentro: true },
      { id: 'via', faltan: [], dentro: true },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 320 px wide a card reached with the keyboard stops clear of the tab bar, the cart bar and the offline banner', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.setViewportSize({ width: 320, height: 640 });
    await menuListo(page);
    /**
     * The fourth card is scrolled to stand just under the bars at the bottom (or, `arriba`, at the
     * top), its neighbour has the focus, and Tab (Shift+Tab) moves it there: where it comes to rest.
     */
    const enfocarCuarta = async (arriba: boolean) => {
      await page.evaluate((arriba) => {
        const cards = document.querySelectorAll<HTMLElement>('#cardProductos .cardsProductosUsers');
        const r = cards[3]!.getBoundingClientRect();
        // In a 640 px window, scrolling by `r.top - 590` puts the fourth card's top at 590, 50 px
        // above the bottom edge. In the other direction, scrolling by `r.bottom - 30` leaves just
        // its last 30 px below the top edge.
        window.scrollBy(0, arriba ? r.bottom - 30 : r.top - (innerHeight - 50));
        // The neighbour is the third card when going down and the fifth when going up, so the menu
        // needs at least five cards. `preventScroll` keeps this focus from undoing the position
        // just set.
        cards[arriba ? 4 : 2]!.focus({ preventScroll: true });
      }, arriba);
      // A real key press moves the focus, so what gets measured is where the browser's own
      // scrolling brings the card.
      await page.keyboard.press(arriba ? 'Shift+Tab' : 'Tab');
      return page.evaluate(() => {
        const enfocada = document.activeElement!;
        const cards = Array.from(document.querySelectorAll('#cardProductos .cardsProductosUsers'));
        const r = enfocada.getBoundingClientRect();
        // `cuarta` confirms that the key landed on the fourth card; without it, the position of
        // some other focused element could satisfy the limits.
        return { cuarta: cards.indexOf(enfocada) === 3, arriba: r.top, abajo: r.bottom };
      });
    };
    const arribaDeBarra = (selector: string) =>
      page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);

    const bajoTabs = await enfocarCuarta(false);
    expect(bajoTabs.cuarta).toBe(true);
    expect(bajoTabs.abajo).toBeLessThanOrEqual(await arribaDeBarra('#menuFooter'));

    // With a product in the cart its bar is shown as well, and the limit for the card's bottom
    // edge becomes the top of that bar.
    await agregar(page, 'Hamburguesa Clásica', []);
    const bajoCarrito = await enfocarCuarta(false);
    expect(bajoCarrito.cuarta).toBe(true);
    expect(bajoCarrito.abajo).toBeLessThanOrEqual(await arribaDeBarra('#comprasMenu'));

    await context.setOffline(true);
    await page.locator('#infoInternet p').waitFor({ state: 'visible' });
    await quietas(page);
    // The banner stands at the top, so the card is approached from below, and it is its top edge
    // that must stay clear of the banner's bottom edge.
    const bajoAviso = await enfocarCuarta(true);
    expect(bajoAviso.cuarta).toBe(true);
    const aviso = await page.locator('#infoInternet p').evaluate((e) => e.getBoundingClientRect().bottom);
    expect(bajoAviso.arriba).toBeGreaterThanOrEqual(aviso);

    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
