import type { Dialog, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registrarEnServicio } from './ingreso.ts';
import {
  admin,
  enviarPedido,
  ingresarDesdeCarrito,
  irA,
  llenarCarrito,
  panelConSesion,
  violacionesGraves,
} from './panelPasos.ts';
import { agregar, cerrarRecibo } from './pasos.ts';
import { foto, openApp, useServiceAndBrowser } from './support.ts';

// Menu edits made in the staff panel, seen by the customer app in Chromium: a new price and a
// sold-out mark show in the menu the app loads next; a cart filled before, at the old price and
// with the product now sold out, is refused and mended as the app mends a changed price, and sent
// again it is taken. A product named with markup stays text in the panel, the customer's menu,
// dialog, cart, receipt and history, and on the board.

const world = useServiceAndBrowser();

const CLASICA = 'Hamburguesa Clásica';
const POLLO = 'Hamburguesa de Pollo';
const PAISA = 'Hamburguesa Paisa';
const MARCADO = '<b>Arepa</b> <img src=x onerror=alert(1)>';

/** The panel's article of the product named `nombre`. */
const articulo = (panel: Page, nombre: string) =>
  panel
    .locator('#categorias article.producto')
    .filter({ has: panel.getByRole('heading', { name: nombre, exact: true }) });

/** Opens the product's edits, sets its fields and saves them. */
async function editar(panel: Page, nombre: string, campos: { Nombre?: string; Precio?: string }) {
  const a = articulo(panel, nombre);
  await a.getByText('Editar producto').click();
  for (const [etiqueta, valor] of Object.entries(campos)) await a.getByLabel(etiqueta).fill(valor);
  await a.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => panel.locator('#aviso').textContent()).toBe('Producto guardado');
}

/** The customer's menu: each product's name and price, in order. */
const menuDelCliente = (app: Page) =>
  app
    .locator('#cardProductos .cardsProductosUsers')
    .evaluateAll((cards) =>
      cards.map((c) => [
        c.querySelector('.producto-nombre')?.textContent,
        c.querySelector('.producto-precio')?.textContent,
      ]),
    );

const filasDelCarrito = (app: Page) =>
  app
    .locator('#productosCarritoComidas .itemCarrito')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.itemCantidad', '.itemNombre', '.itemValor'].map((s) => row.querySelector(s)?.textContent),
      ),
    );

/** Every element the page holds that markup in a name would have made: none may exist. */
const hechosDeMarcado = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('img[src="x"], img[onerror]').length +
      [...document.querySelectorAll('b')].filter((b) => b.textContent === 'Arepa').length,
  );

/**
 * What of a board card is out of place: a line's price below its line, a total's label or value
 * broken over more than one line.
 */
const descuadres = (tarjeta: Locator) =>
  tarjeta.evaluate((card) => {
    const lineasDeTexto = (e: Element) => {
      const rango = document.createRange();
      rango.selectNodeContents(e);
      return new Set([...rango.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    const fuera: string[] = [];
    for (const li of card.querySelectorAll('.lineas > li')) {
      const precio = li.querySelector('.precio')!.getBoundingClientRect();
      if (precio.bottom > li.getBoundingClientRect().bottom + 0.5)
        fuera.push(`price below: ${li.textContent}`);
    }
    for (const e of card.querySelectorAll('.totales dt, .totales dd'))
      if (lineasDeTexto(e) > 1) fuera.push(`broken: ${e.textContent}`);
    return fuera;
  });

describe('menu edits from the panel in the customer app, in Chromium', () => {
  it('a new price and a sold-out mark reach the next menu and mend an older cart; a name with markup stays text', async () => {
    await admin(world.service, ['staff', 'add', 'menu']);
    const correo = `menu.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const [panel, cliente] = await Promise.all([
      panelConSesion(world.browser, world.service, 'menu'),
      openApp(world.browser, world.service),
    ]);
    const { page: staff } = panel;
    const { page: app } = cliente;
    const alertas: string[] = [];
    for (const p of [staff, app]) p.on('dialog', (d: Dialog) => alertas.push(d.message()));

    // The customer's cart, filled from the menu as it was.
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    await app.locator('#informacion .verdeAbierto').waitFor();
    const antes = await menuDelCliente(app);
    expect(antes).toContainEqual([CLASICA, '$15.000']);
    await llenarCarrito(app, [
      { producto: CLASICA, extras: ['Tocineta'] },
      { producto: POLLO, extras: [] },
    ]);
    await ingresarDesdeCarrito(app, world.service, correo);
    expect(await filasDelCarrito(app)).toEqual([
      ['1', CLASICA, '$15.000'],
      ['1', POLLO, '$16.000'],
    ]);

    // The staff raise a price, mark a product sold out and rename another with markup.
    await irA(staff, 'Menú');
    await editar(staff, CLASICA, { Precio: '17000' });
    await articulo(staff, POLLO).getByRole('switch', { name: 'Agotado' }).check();
    await expect.poll(() => staff.locator('#aviso').textContent()).toBe('Marcado agotado');
    await editar(staff, PAISA, { Nombre: MARCADO });
    expect(
      await articulo(staff, MARCADO)
        .locator('h4')
        .evaluate((h) => h.children.length),
    ).toBe(0);
    expect(await hechosDeMarcado(staff)).toBe(0);
    // The product's edits stay open after the save: axe on the menu with its fields showing.
    expect(await articulo(staff, MARCADO).locator('details').getAttribute('open')).toBe('');
    expect(await violacionesGraves(staff), 'menu with a product open').toEqual([]);

    // The menu loaded next: the new price, the new name as text, the sold-out product gone.
    const otra = await openApp(world.browser, world.service);
    await otra.page.locator('.progress-overlay').waitFor({ state: 'detached' });
    const despues = await menuDelCliente(otra.page);
    const esperado = antes
      .filter(([nombre]) => nombre !== POLLO)
      .map(([nombre, precio]) =>
        nombre === CLASICA ? [CLASICA, '$17.000'] : nombre === PAISA ? [MARCADO, precio] : [nombre, precio],
      );
    expect(despues).toEqual(esperado);
    expect(await hechosDeMarcado(otra.page)).toBe(0);
    expect(otra.errors).toEqual([]);
    await otra.context.close();

    // The older cart is refused, read against the menu again and mended: the new price, the
    // sold-out line gone, the customer told.
    await app.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await app.locator('#btnGrisTerminar').click();
    await app.locator('#mensajeDialogo .message-confirm').click();
    await expect
      .poll(() => app.locator('#mensajeDialogo .message-text').textContent())
      .toBe(
        'Algunos productos de tu pedido cambiaron de precio o ya no están disponibles. Revisa tu carrito y envíalo de nuevo.',
      );
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    expect(await filasDelCarrito(app)).toEqual([['1', CLASICA, '$17.000']]);
    expect(await menuDelCliente(app)).toEqual(esperado);
    await app.locator('#mensajeDialogo .message-confirm').click();

    // The product with markup, added from the menu read again, and the order sent again is taken.
    await app.locator('#cerrar').click();
    await agregar(app, MARCADO, []);
    expect(await hechosDeMarcado(app)).toBe(0);
    await app.locator('#comprasMenu').click();
    await app.locator('#carrito').waitFor({ state: 'visible' });
    expect((await filasDelCarrito(app)).map((f) => f[1])).toEqual([CLASICA, MARCADO]);
    // The panel opened anew arms its send button once a method is chosen again.
    await app.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    const enviado = await enviarPedido(app, 'Efectivo', '');
    await app.locator('#reciboPedido .recibo-linea').first().waitFor();
    expect(
      await app
        .locator('#reciboPedido .recibo-linea')
        .evaluateAll((ls) => ls.map((l) => l.children[1]?.textContent)),
    ).toEqual([CLASICA, MARCADO]);
    await cerrarRecibo(app);
    await expect
      .poll(() => app.locator('#historialPedidos .ProductoPedidoHistori').allTextContents())
      .toEqual([CLASICA, MARCADO]);
    expect(await hechosDeMarcado(app)).toBe(0);

    // On the board: the line at the new price, the name as text.
    await irA(staff, 'Pedidos');
    const tarjeta = staff.locator(`#tablero .pedido[data-vent="${enviado.ventCod}"]`);
    await tarjeta.waitFor();
    expect(await tarjeta.locator('.lineas > li').allTextContents()).toEqual([
      `1 × ${CLASICA}$17.000+ Tocineta`,
      `1 × ${MARCADO}${antes.find(([nombre]) => nombre === PAISA)?.[1]}`,
    ]);
    expect(await hechosDeMarcado(staff)).toBe(0);
    // The long name wraps within its line; each price stays in its line and no total breaks.
    expect(await descuadres(tarjeta)).toEqual([]);
    await foto(staff, 'panel-tablero-marcado-768', true);

    // Marked available again, the product is back on the next menu at its price.
    await irA(staff, 'Menú');
    await articulo(staff, POLLO).getByRole('switch', { name: 'Agotado' }).uncheck();
    await expect.poll(() => staff.locator('#aviso').textContent()).toBe('Marcado disponible');
    await app.reload();
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    expect(await menuDelCliente(app)).toContainEqual([POLLO, '$16.000']);

    expect(alertas).toEqual([]);
    expect(panel.errors).toEqual([]);
    expect(cliente.errors).toEqual([]);
    await Promise.all([panel.context.close(), cliente.context.close()]);
  });
});
