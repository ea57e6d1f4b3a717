/*
 * Each test opens its own page through `abrirPanel` and signs in as `caja`, while the service, its
 * database and the browser are shared by the whole file. Orders, hours and menu edits therefore
 * carry over from one test to the next, in the order the tests stand here. Customers are played by
 * plain HTTP posts from Node, so whatever the panel shows of an order has travelled through the
 * service. Every test ends by asserting that the page collected no errors, then closes its
 * context.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, encode, orderBody, TWO_LINES } from '../test/server/helpers.ts';
import { abrirPanel, admin, ingresar, violacionesGraves } from './panelPasos.ts';
import { PNG } from './pasos.ts';
import { CARPETA, type Service, useServiceAndBrowser } from './support.ts';

// The staff panel in Chromium against the real service: a staff account made with the admin
// command signs in, an order placed through the customer protocol comes onto the board from the
// event stream, a move sends it to its next column; the menu, the store and the sales are run
// through their routes; and every view under axe at the kitchen tablet's and the counter phone's
// widths, with a picture of each in e2e/screenshots/.

const world = useServiceAndBrowser();

/**
 * Each width becomes a test run of its own and is part of the screenshot names, so the second run
 * does not overwrite the pictures of the first.
 */
const ANCHOS = [768, 390] as const;

/**
 * Shared by the tests of this file because they share one service: the first `preparar` does the
 * work and later calls return at once, so the account is added a single time.
 */
let preparado = false;
/** The staff account `caja`, and the store open all day so that orders go through. */
async function preparar(service: Service): Promise<void> {
  if (preparado) return;
  preparado = true;
  await admin(service, ['staff', 'add', 'caja']);
  await admin(service, ['hours', '00:00:00', '23:59:00']);
}

/** An order placed as the customer app places it; answers its consecutive number. */
async function pedirComoCliente(
  service: Service,
  observaciones: string,
  cambios: Record<string, string> = {},
): Promise<string> {
  // The body is a ready-made string, for which `fetch` would announce plain text; the form content
  // type has to be set by hand. Only the answer's text is passed on, not its status.
  const post = (path: string, body: string) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    }).then((r) => r.text());
  // The order needs its customer on the service first. This runs for every order, and its answer
  // is not checked, so registering the same customer again does not stop a test.
  await post('/services/clientes/addClienteNew.php', encode(CUSTOMER));
  // `cambios` is spread last, so a field given there wins over `observaciones` and is added to the
  // order otherwise, as the transfer order does with `tipoPago` and `comprobante`.
  const numero = await post(
    '/services/ventas/addVentasTransferenciaServer.php',
    orderBody(TWO_LINES, { observaciones, ...cambios }),
  );
  // The service answers the order's number, or 0 for a refused order.
  expect(numero).toMatch(/^[1-9]\d*$/);
  return numero;
}

/**
 * Call it once the view has settled, since it judges and photographs the page as it stands. The
 * axe check comes first and names the view and width on failure, for example "menu at 390"; a view
 * that fails gets no new picture. A pass writes `panel-menu-390.png`.
 */
async function revisar(page: Page, vista: string, ancho: number): Promise<void> {
  expect(await violacionesGraves(page), `${vista} at ${ancho}`).toEqual([]);
  await page.screenshot({ path: join(CARPETA, `panel-${vista}-${ancho}.png`), fullPage: true });
}

describe('staff panel in Chromium', () => {
  it('signs in, shows an order placed by a customer from the event stream, and moves it', async () => {
    await preparar(world.service);
    const { context, page, errors } = await abrirPanel(world.browser, world.service, 768);
    await page.getByLabel('Usuario').fill('caja');
    // A wrong password first: the form must answer with its message and still be usable, because
    // the real sign-in follows on the same page without a reload.
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect
      .poll(() => page.locator('#ingresoError').textContent())
      .toBe('Usuario o contraseña incorrectos');

    await ingresar(page, 'caja');
    expect(await page.locator('#usuarioNombre').textContent()).toBe('caja');
    await page.locator('#columna-Pendiente').waitFor();
    const lecturas: string[] = [];
    // Attached only once the board's column is on screen, so reads sent before that are not
    // counted. The exact path is compared, which leaves out the query string and any longer path.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/panel/api/orders') lecturas.push(r.url());
    });

    // The note carries markup on purpose. The card must show it letter by letter: if the panel
    // parsed it as HTML, `textContent` would lose the tags and the comparison below would fail.
    const numero = await pedirComoCliente(world.service, 'Timbre dañado <b>x</b>');
    const tarjeta = page.locator('#columna-Pendiente .pedido', { hasText: `Pedido #${numero}` });
    // Without a reload, and long before the minute's safety read: the stream's event brought it.
    await tarjeta.waitFor({ timeout: 5_000 });
    expect(lecturas.length).toBeGreaterThanOrEqual(1);
    expect(await tarjeta.locator('.observaciones').textContent()).toBe(
      'Observaciones: Timbre dañado <b>x</b>',
    );
    // Subtotal, delivery, total and payment method, in the order drawn: 39.000 + 3.000 = 42.000.
    expect(await tarjeta.locator('.totales dd').allTextContents()).toEqual([
      '$39.000',
      '$3.000',
      '$42.000',
      'Efectivo',
    ]);
    // The count in the title follows the orders still pending. It is exactly 1 because this test
    // runs first and has sent one order; after the move none is left and the prefix disappears.
    expect(await page.title()).toBe('(1) Pedidos · Panel');

    await tarjeta.getByRole('button', { name: /Pasar a Aceptado/ }).click();
    // `tarjeta` is bound to the Pendiente column and stops matching once the order moves, so the
    // card is looked up afresh in its new column.
    await page.locator('#columna-Aceptado .pedido', { hasText: `Pedido #${numero}` }).waitFor();
    expect(await page.title()).toBe('Pedidos · Panel');

    // A reload keeps the session, and the service kept the move.
    await page.reload();
    await page.locator('#columna-Aceptado .pedido', { hasText: `Pedido #${numero}` }).waitFor();

    // The browser's back button walks the views; signing out ends the session for a reload too.
    await page.getByRole('link', { name: 'Ventas' }).click();
    await page.locator('#ventas').waitFor();
    await page.goBack();
    await page.locator('#pedidos').waitFor();
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.locator('#ingreso').waitFor();
    await page.reload();
    await page.locator('#ingreso').waitFor();
    expect(await page.locator('#panel').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits the menu: sold out, price, picture, and a category with a product and an extra added and removed', async () => {
    await preparar(world.service);
    const { context, page, errors } = await abrirPanel(world.browser, world.service, 768);
    await ingresar(page, 'caja');
    await page.getByRole('link', { name: 'Menú' }).click();
    const aviso = page.locator('#aviso');
    // A product the orders of the other tests do not buy, so that its new price is no fault there.
    const nombre = 'Hamburguesa Doble Carne';
    // Found by its heading and looked up again at each use, so the same locator keeps working when
    // the panel redraws the list after a write.
    const mismo = page.locator('#categorias article.producto', {
      has: page.getByRole('heading', { name: nombre }),
    });
    await mismo.waitFor();
    await mismo.getByRole('switch', { name: 'Agotado' }).check();
    // Each write of this product ends in a different notice, so waiting for the text cannot be
    // satisfied by the notice of the step before.
    await expect.poll(() => aviso.textContent()).toBe('Marcado agotado');
    await expect.poll(() => mismo.getAttribute('class')).toBe('producto agotado');
    await mismo.getByRole('switch', { name: 'Agotado' }).uncheck();
    await expect.poll(() => aviso.textContent()).toBe('Marcado disponible');

    await mismo.getByText('Editar producto').click();
    await mismo.getByLabel('Precio').fill('16500');
    await mismo.getByRole('button', { name: 'Guardar producto' }).click();
    await expect.poll(() => aviso.textContent()).toBe('Producto guardado');
    expect(await mismo.locator('.precio').textContent()).toBe('$16.500');
    // Still open for the next edit after the drawing that followed the write.
    expect(await mismo.locator('details').getAttribute('open')).toBe('');

    // Read before the upload: the new picture must come under a different address from the old
    // one.
    const antes = await mismo.locator('img.foto').getAttribute('src');
    await mismo
      .getByLabel('Cambiar foto')
      .setInputFiles({ name: 'nueva.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => aviso.textContent()).toBe('Foto guardada');
    expect(await mismo.locator('img.foto').getAttribute('src')).not.toBe(antes);

    await page.getByLabel('Nueva categoría').fill('Bebidas <b>frías</b>');
    await page.getByRole('button', { name: 'Agregar categoría' }).click();
    // The heading is matched with its tags as literal text, so the category is found only if its
    // name was drawn escaped.
    const categoria = page.locator('#categorias section.categoria', {
      has: page.getByRole('heading', { name: 'Bebidas <b>frías</b>' }),
    });
    await categoria.waitFor();
    await categoria.getByLabel('Nombre del producto').fill('Limonada');
    await categoria.getByLabel('Precio').fill('5000');
    await categoria.getByRole('button', { name: 'Agregar producto' }).click();
    const limonada = categoria.locator('article.producto', { hasText: 'Limonada' });
    await limonada.waitFor();
    await limonada.getByText('Editar producto').click();
    await limonada.getByLabel('Nueva adición').fill('Hielo');
    await limonada.getByRole('button', { name: 'Agregar adición' }).click();
    await limonada.getByRole('button', { name: 'Eliminar adición Hielo' }).waitFor();

    // The confirming button is sought inside the open dialog because role names match by
    // substring: "Eliminar" alone would also match the delete buttons of the page. Waiting for the
    // original button to go proves that the list was redrawn without the item.
    const eliminar = async (boton: string) => {
      await page.getByRole('button', { name: boton }).click();
      await page.locator('#dialogoConfirmar[open]').getByRole('button', { name: 'Eliminar' }).click();
      await page.getByRole('button', { name: boton }).waitFor({ state: 'detached' });
    };
    // From the inside out, extra, product, category, so that each delete button is still on the
    // page when its turn comes.
    await eliminar('Eliminar adición Hielo');
    await eliminar('Eliminar producto Limonada');
    await eliminar('Eliminar categoría Bebidas <b>frías</b>');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(ANCHOS)('has no serious accessibility fault on any view at %i px', async (ancho) => {
    await preparar(world.service);
    const { context, page, errors } = await abrirPanel(world.browser, world.service, ancho);
    await revisar(page, 'ingreso', ancho);
    await ingresar(page, 'caja');
    // Paid by transfer, with its receipt picture.
    const numero = await pedirComoCliente(world.service, 'Dejar en portería', {
      tipoPago: 'Transferencia',
      comprobante: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    const tarjeta = page.locator('#columna-Pendiente .pedido', { hasText: `Pedido #${numero}` });
    await tarjeta.waitFor();
    await revisar(page, 'pedidos', ancho);

    await tarjeta.getByRole('button', { name: 'Ver comprobante' }).click();
    const recibo = page.locator('#dialogoRecibo[open] img');
    // Gives false while the picture is loading, 0 if it is broken and its width once loaded; the
    // test picture is 1 pixel wide, hence 1.
    await expect.poll(() => recibo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    await revisar(page, 'comprobante', ancho);
    await page.locator('#dialogoRecibo').getByRole('button', { name: 'Cerrar' }).click();

    // The reason dialog is opened only to be checked and photographed; the test backs out with
    // "Volver" and confirms no cancellation.
    await tarjeta.getByRole('button', { name: /Pasar a Cancelado/ }).click();
    await page.locator('#dialogoMotivo[open]').waitFor();
    await revisar(page, 'cancelar', ancho);
    await page.getByRole('button', { name: 'Volver' }).click();

    // `vista` serves both as the id of the view's element and as the name in its screenshot;
    // `nombre` is the text of the link that leads there.
    for (const [vista, nombre] of [
      ['menu', 'Menú'],
      ['tienda', 'Tienda'],
      ['ventas', 'Ventas'],
    ] as const) {
      await page.getByRole('link', { name: nombre }).click();
      await page.locator(`#${vista}`).waitFor();
      await page.waitForLoadState('networkidle');
      // The edits of one product open, so that axe sees its fields too.
      if (vista === 'menu') await page.getByText('Editar producto').first().click();
      await revisar(page, vista, ancho);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
  it('runs the store and reads the sales with their CSV', async () => {
    await preparar(world.service);
    const { context, page, errors } = await abrirPanel(world.browser, world.service, 768);
    await ingresar(page, 'caja');
    await page.getByRole('link', { name: 'Tienda' }).click();
    const aviso = page.locator('#aviso');
    const estado = page.locator('#tiendaContenido section p').first();
    await expect.poll(() => estado.textContent()).toBe('Abierto ahora');
    await page.getByRole('button', { name: 'Cerrar ahora' }).click();
    await expect.poll(() => estado.textContent()).toBe('Cerrado ahora');
    // Opened again at once, so the shared service is not left closed.
    await page.getByRole('button', { name: 'Abrir ahora' }).click();
    await expect.poll(() => estado.textContent()).toBe('Abierto ahora');

    // Monday's hours only: the other tests order on other days of the week too.
    const semana = page.locator('form[data-parte="schedule"]');
    await page.locator('#dia-1-fin').fill('20:00');
    await semana.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => aviso.textContent()).toBe('Tienda guardada');
    expect(await page.locator('#dia-1-fin').inputValue()).toBe('20:00');
    // From 18:00 to 09:00 ends before it starts, so the save must be refused with a message naming
    // the day. That message also replaces "Tienda guardada", which lets the wait after the fees
    // are saved tell the new notice from the earlier one.
    await page.locator('#dia-2-inicio').fill('18:00');
    await page.locator('#dia-2-fin').fill('09:00');
    await semana.getByRole('button', { name: 'Guardar' }).click();
    await expect
      .poll(() => aviso.textContent())
      .toMatch(/^Las horas del martes deben terminar después de empezar/);

    const zonas = page.locator('form[data-parte="fees"]');
    // Counted beforehand, so the check after saving holds for whatever number of zones the store
    // starts with.
    const filas = await zonas.locator('li.registro').count();
    await zonas.getByRole('button', { name: 'Agregar fila' }).click();
    await zonas.locator('li.registro').last().getByLabel('Hasta (km)').fill('45');
    await zonas.locator('li.registro').last().getByLabel('Valor').fill('20000');
    await zonas.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => aviso.textContent()).toBe('Tienda guardada');
    expect(await zonas.locator('li.registro').count()).toBe(filas + 1);

    await page.getByRole('link', { name: 'Ventas' }).click();
    await page.locator('#ventas-resumen .resumen').waitFor();
    // At least one order is required, though this test places none: it relies on those the earlier
    // tests sent to the same service.
    expect(await page.locator('#ventas-resumen .resumen').textContent()).toMatch(
      /^[1-9]\d* pedidos · \$[\d.]+$/,
    );
    // `page.request` shares the cookies of the page's context, so the download goes out with the
    // signed-in session. The link is resolved against the page's address, as it may be relative.
    const csv = await page.request.get(
      new URL((await page.locator('#ventas-csv').getAttribute('href'))!, page.url()).href,
    );
    expect([csv.status(), csv.headers()['content-type']]).toEqual([200, 'text/csv; charset=utf-8']);
    expect((await csv.text()).split('\n').length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
