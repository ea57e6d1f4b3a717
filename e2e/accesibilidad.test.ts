/*
 * Drives the app in Chromium through a new customer's visit, a returning customer's visit and a
 * closed store, running axe on each screen on the way, and then compares scrolling and the cart's
 * animation with and without reduced motion. `revisar` is the central step: it judges the page
 * exactly as it stands, so a test must first bring a screen up and wait for it. The tests share
 * one service and browser through `world`, except the closed store, which starts a service of its
 * own. They stay apart by opening the app anew and by using addresses built from the current time.
 * Every test ends by checking that the page collected no errors.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { codigoDe, registrarEnApp, registrarEnServicio } from './ingreso.ts';
import { agregar, cerrarRecibo, PNG } from './pasos.ts';
import { openApp, type Service, startService, useServiceAndBrowser } from './support.ts';

// axe-core on every screen and dialog of the app in Chromium: no serious or critical violation.
// Then the customers who ask their system for reduced motion: no slide, and a jump instead of the
// eased scroll of the menu.

const world = useServiceAndBrowser();
/**
 * ES modules have no `require`; it is made here only to find where axe-core lies on disk.
 */
const require = createRequire(import.meta.url);

/**
 * The part of an axe violation the failure message needs, as plain strings, because the value is
 * serialised on its way from the page to the test.
 */
interface Violacion {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** The serious and critical violations axe finds on the page as it is now, one line each. */
async function violacionesGraves(page: Page): Promise<string[]> {
  // The script stays for as long as the document does, so moving between screens does not add it
  // again; a page load would drop it, and the next check would put it back.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: require.resolve('axe-core') });
  // This function runs inside the page and cannot see the test's variables. The type annotations
  // vanish before it is sent, so naming `Violacion` here is harmless.
  const violaciones = await page.evaluate(async (): Promise<Violacion[]> => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // axe may leave the impact null. It becomes an empty string, which the filter below drops.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
  });
  // One line per element, not per rule: a contrast violation on three elements gives three lines.
  // Minor and moderate findings are left out.
  return violaciones
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}) at ${n.target}: ${n.summary}`));
}

/** Runs axe on the screen now shown; `pantalla` names it in the failure. */
async function revisar(page: Page, pantalla: string): Promise<void> {
  // An entry animation still running blends the colours axe measures.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  // Comparing the list itself with an empty one, rather than its length with 0, makes a failure
  // print every violation.
  expect(await violacionesGraves(page), pantalla).toEqual([]);
}

/**
 * The app with its content security policy set aside, so that axe's script can be added to it (the
 * policy admits the app's own scripts only).
 */
async function abrir(service: Service) {
  // Chromium applies the bypass when a document's policy is set up, so it has to be in force
  // before the app loads. That is why it goes in through the callback of `openApp` and not after
  // it returns.
  return openApp(world.browser, service, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setBypassCSP', { enabled: true });
  });
}

/**
 * Waits in turn for the loading overlay to leave the page, for the mark of an open store and for
 * every ingredient line to have text. It suits open stores only: a closed one shows
 * `.rojoCerrado`, and the second wait would time out.
 */
async function menuListo(page: Page): Promise<void> {
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
  await page.locator('#informacion .verdeAbierto').waitFor();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('.ingredientesProductos')).filter((l) => !l.textContent)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * `hasText` matches any card containing the text, in any letter case, and the first one is tapped.
 * The exact comparison of the dialog's title then proves that the right product was opened.
 */
async function abrirProducto(page: Page, producto: string): Promise<void> {
  await page.locator('.cardsProductosUsers', { hasText: producto }).first().click();
  await page.locator('#exampleModalLong').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#tituloProductoFinal').textContent()).toBe(producto);
}

/** The operator changes the state of the customer's only order; the notification redraws the history. */
async function cambiarEstado(service: Service, correo: string, estado: string): Promise<void> {
  const historial = await fetch(`${service.url}/services/clientes/selectPedidosClientes.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ correo, negCod: '12' }).toString(),
  });
  // Takes the first order of the list, which is unambiguous only while the customer has a single
  // one.
  const [pedido] = (await historial.json()) as Array<{ ventCod: number }>;
  expect(pedido).toBeDefined();
  // Collects normal and error output alike, to be shown as the message if the command fails.
  const salida: string[] = [];
  // Names the database file in the data directory of the running service, so the command changes
  // the very order the page is showing.
  const args = ['state', String(pedido!.ventCod), estado, '--database', join(service.dataDir, 'e2e.db')];
  // Runs the command within the test's own process. The empty `env` passes it none of the
  // variables of the shell that started the tests.
  const codigo = await runAdmin([...args, '--server', service.url], {
    out: (l) => salida.push(l),
    err: (l) => salida.push(l),
    env: {},
  });
  expect(codigo, salida.join('\n')).toBe(0);
}

/** The app's name of the build: the home screen's level-one heading. */
const NOMBRE = process.env.VITE_APP_NAME || 'Tavolux';

describe('accessibility of every screen and dialog in Chromium', () => {
  it('a new customer: home and menu, product dialog, cart panel, e-mail entry, details, address, map, message, receipt view', async () => {
    const { context, page, errors } = await abrir(world.service);
    await menuListo(page);
    // The restaurant's name heads the home screen for screen readers, and takes no room on it.
    const titulo = page.locator('#homeInicio > h1');
    expect(await titulo.textContent()).toBe(NOMBRE);
    // Playwright counts an element as visible when its box is not empty, so a heading shrunk to
    // one pixel is still listed here. The comparison also rules out a second visible level-one
    // heading.
    expect(await page.locator('h1:visible').allTextContents()).toEqual([NOMBRE]);
    const caja = await titulo.boundingBox();
    // An area of at most one square pixel, such as 1 x 1: present for screen readers, yet taking
    // no room.
    expect(caja!.width * caja!.height).toBeLessThanOrEqual(1);
    await revisar(page, 'home screen with the menu');

    await abrirProducto(page, 'Hamburguesa Clásica');
    await page.locator('#exampleModalLong .filaAdicion .checkAdicion').first().waitFor();
    // The extra is checked before axe runs, so the dialog is judged with a selected row as well as
    // unselected ones.
    await page.locator('#exampleModalLong .filaAdicion .checkAdicion').first().check();
    await revisar(page, 'product dialog with its extras');
    await page.locator('#AgregaralCarrito').click();
    await page.locator('#exampleModalLong').waitFor({ state: 'hidden' });

    // A second category opened by the accordion, with the cart bar shown.
    await page.locator('#cardProductos .clickTituloComidas').nth(1).click();
    // The bar is there because of the product added just before; without that step this check
    // would cover less than its name says.
    await revisar(page, 'home screen with a second category open and the cart bar');

    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    // The panel's heading stands under the restaurant's.
    expect(await page.locator('h1:visible').allTextContents()).toEqual([NOMBRE]);
    await revisar(page, 'cart panel of a customer not signed in');

    // The keys are the names `registrarEnApp` hands to its callback; the values are what a failure
    // prints.
    const nombres = {
      correo: 'e-mail entry',
      datos: 'registration details',
      direccion: 'address form',
      mapa: 'map dialog',
      mensaje: 'message dialog',
    };
    // The time in the address keeps it from being registered already. The callback returns the
    // promise of the check, so it can be awaited while the screen in question is still up.
    await registrarEnApp(page, `nueva.${Date.now()}@example.com`, (pantalla) =>
      revisar(page, nombres[pantalla]),
    );

    // Signed in now: the cart panel with the address and the transfer block, then the receipt.
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    await page.locator('#metodosPago').waitFor({ state: 'visible' });
    // The picture is given as bytes in memory, so no file is needed on disk.
    await page.locator('#my-file').setInputFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: PNG });
    // The thumbnail is filled some time after the file is chosen. Waiting for a base64 source
    // makes sure the check below sees the picture in place.
    await expect
      .poll(() => page.locator('.receipt-thumb .imagenPago').getAttribute('src'))
      .toContain('base64');
    await revisar(page, 'cart panel of a signed-in customer paying by transfer');

    await page.locator('.receipt-thumb .imagenPago').click();
    await page.locator('.lightbox-target').waitFor({ state: 'visible' });
    await revisar(page, 'enlarged receipt');
    await page.locator('.lightbox-close').click();
    await page.locator('.lightbox-target').waitFor({ state: 'hidden' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a returning customer: profile, code entry, orders with a history, sign-out question, business lead screen', async () => {
    const correo = `vuelve.${Date.now()}@example.com`;
    // Registered directly on the service, so the app on this phone does not know the customer yet
    // and the profile still offers to sign in.
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await abrir(world.service);
    await menuListo(page);

    await page.locator('#Perfil').click();
    await page.locator('#perfilInicio').waitFor({ state: 'visible' });
    await revisar(page, 'profile of a customer not signed in');

    await page.locator('#iniciarSesion').click();
    await page.locator('#ingresoInicial').waitFor({ state: 'visible' });
    await page.locator('#correoConsultar').fill(correo);
    await page.locator('#btnConsultarCorreo').click();
    await page.locator('#Codigo').waitFor({ state: 'visible' });
    const codigo = await codigoDe(world.service, correo);
    // Has to come before the digits: once the code is typed, this screen closes.
    await revisar(page, 'code entry');
    // Only the first box is focused. Each key press goes to whatever has the focus, so the loop
    // also relies on the app moving it from box to box.
    await page.locator('#n1').focus();
    for (const digito of codigo) await page.keyboard.press(digito);
    await page.locator('#Codigo').waitFor({ state: 'hidden' });
    await page.locator('#productosPedidos').waitFor({ state: 'visible' });

    // An order paid in cash, so that the history holds a card.
    await agregar(page, 'Hamburguesa Clásica', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    // Armed by the product added: screen readers hear it as available.
    expect(await page.locator('#btnGrisTerminar').getAttribute('aria-disabled')).toBe('false');
    await page.locator('#btnGrisTerminar').click();
    const mensaje = page.locator('#mensajeDialogo');
    // The title is compared because the same dialog element serves for messages in general; being
    // visible would not tell which one it shows.
    await expect.poll(() => mensaje.locator('.message-title').textContent()).toBe('Realizar Pedido');
    await revisar(page, 'order question');
    await mensaje.locator('.message-confirm').click();
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await page.locator('#reciboPedido').waitFor({ state: 'visible' });
    // Checked while it is still open, then closed so that the history can be checked without it.
    await revisar(page, 'receipt of the order just sent');
    await cerrarRecibo(page);
    await expect.poll(() => page.locator('#historialPedidos .cardPedido').count()).toBe(1);
    // A locator is looked up again at each use, so this one still finds the mark after the history
    // has been redrawn.
    const marca = page.locator('#historialPedidos .cardPedido .historiFooter .PrecioHistori').last();
    await expect.poll(() => marca.textContent()).toBe('Pendiente');
    await revisar(page, 'orders with a history, the order pending');
    // Each state mark has its own colour.
    for (const estado of ['Aceptado', 'Entregado']) {
      // The page is not reloaded: the poll below passes only once the new state has reached the
      // open app, and axe then measures the new mark.
      await cambiarEstado(world.service, correo, estado);
      await expect.poll(() => marca.textContent()).toBe(estado);
      await revisar(page, `orders with a history, the order ${estado}`);
    }

    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    await revisar(page, 'profile of a signed-in customer');

    await page.locator('#cerrarSesion').click();
    const confirmar = page.locator('dialog.native-dialog');
    await confirmar.waitFor({ state: 'visible' });
    await revisar(page, 'sign-out question');
    await confirmar.locator('button').last().click();
    await confirmar.waitFor({ state: 'hidden' });

    await page.locator('#newRestaurante').click();
    await page.locator('#restaurante').waitFor({ state: 'visible' });
    await revisar(page, 'business lead screen');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a closed store: the home screen with its closed mark, and the closed-store dialog', async () => {
    // The shared service has to stay open for the other tests, so the closed state gets a service
    // of its own, stopped in `finally` even when a check fails.
    const cerrado = await startService({ STORE_STATE: '0' });
    try {
      const { context, page, errors } = await abrir(cerrado);
      await page.locator('.progress-overlay').waitFor({ state: 'detached' });
      await page.locator('#informacion .rojoCerrado').waitFor();
      await revisar(page, 'home screen of a closed store');

      // The same tap that opens the product dialog in an open store brings up the opening-hours
      // dialog here.
      await page.locator('.cardsProductosUsers').first().click();
      await page.locator('#modalHorario').waitFor({ state: 'visible' });
      await revisar(page, 'closed-store dialog');

      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await cerrado.stop();
    }
  });
});

/**
 * Right after a tap on the sixth category's title, in the same task: how far the page has scrolled
 * and whether the title is at the top of the screen, or the page as far down as it goes.
 */
function abrirSextaCategoria(page: Page) {
  // Tap and measurement share one call, so no frame can be drawn between them. A jump has already
  // happened by then, while an eased scroll has not yet moved.
  return page.evaluate(() => {
    const titulo = document.querySelectorAll<HTMLElement>('#cardProductos .clickTituloComidas')[5]!;
    titulo.click();
    const pagina = document.scrollingElement!;
    // A category near the end cannot reach the top of the screen. With a page 2000 high in a
    // window of 844 the lowest position is 1156, and 1155 or more counts as the end, which allows
    // for fractions of a pixel.
    const alFinal = pagina.scrollTop >= pagina.scrollHeight - pagina.clientHeight - 1;
    return {
      scrollTop: pagina.scrollTop,
      llegado: Math.abs(titulo.getBoundingClientRect().top) < 2 || alFinal,
    };
  });
}

/**
 * Reports the class and the computed animation separately, because the class is set in both motion
 * settings and only the style applied to it differs.
 */
async function abrirCarrito(page: Page): Promise<{ slide: boolean; animacion: string }> {
  await page.locator('#comprasMenu').click();
  const carrito = page.locator('#carrito');
  await carrito.waitFor({ state: 'visible' });
  return carrito.evaluate((e) => ({
    slide: e.classList.contains('slide-down'),
    animacion: getComputedStyle(e).animationName,
  }));
}

// Both tests call `openApp` directly instead of `abrir`: axe is not used here, so the content
// security policy can stay in force.
describe('reduced motion in Chromium', () => {
  it('asked for by the system: the cart panel appears in place and the menu jumps to the opened category', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, (p) =>
      p.emulateMedia({ reducedMotion: 'reduce' }),
    );
    await menuListo(page);
    await agregar(page, 'Hamburguesa Clásica', []);
    const salto = await abrirSextaCategoria(page);
    // Arrival alone could be true of a page that never had to move, so the scroll position must
    // have changed as well.
    expect(salto.scrollTop).toBeGreaterThan(0);
    expect(salto.llegado).toBe(true);
    // The panel still gets its `slide-down` class; under reduced motion the computed animation
    // name is `none`, so it appears in place.
    expect(await abrirCarrito(page)).toEqual({ slide: true, animacion: 'none' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('not asked for: the cart panel slides down and the menu scrolls there gradually', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, (p) =>
      p.emulateMedia({ reducedMotion: 'no-preference' }),
    );
    await menuListo(page);
    await agregar(page, 'Hamburguesa Clásica', []);
    const paso = await abrirSextaCategoria(page);
    // Nothing has moved yet in the task of the tap: the page is still at 0 and the title is not at
    // the top. Under reduced motion the same call finds it already there.
    expect(paso).toEqual({ scrollTop: 0, llegado: false });
    // Any later movement is enough to show that the scroll began after the tap; the final position
    // is not checked.
    await expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0);
    expect(await abrirCarrito(page)).toEqual({ slide: true, animacion: 'slide-down' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
