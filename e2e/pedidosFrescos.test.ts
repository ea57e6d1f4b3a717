import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { ingresarDesdePerfil, registrarEnServicio } from './ingreso.ts';
import { agregar, cerrarRecibo } from './pasos.ts';
import { foto, openApp, type Service, useServiceAndBrowser } from './support.ts';

// The orders screen as a customer sees it in Chromium: the operator changes an order's state, and
// the road of its card follows once the page is shown again, after a pull down, and by push with a
// message naming the order; "Pedir de nuevo" on a past order fills the cart. Pictures at 390 and
// 320 px wide go to e2e/screenshots/.

const world = useServiceAndBrowser();
/** The operator's state change; without `avisar` the push relay is out of reach, so only the state changes. */
async function cambiarEstado(
  service: Service,
  ventCod: number,
  estado: string,
  avisar: boolean,
): Promise<void> {
  const salida: string[] = [];
  const servidor = avisar ? service.url : 'http://127.0.0.1:9';
  const args = ['state', String(ventCod), estado, '--database', join(service.dataDir, 'e2e.db')];
  const codigo = await runAdmin([...args, '--server', servidor], {
    out: (l) => salida.push(l),
    err: (l) => salida.push(l),
    env: {},
  });
  expect(codigo, salida.join('\n')).toBe(0);
}

async function ventCodDe(service: Service, correo: string): Promise<number> {
  const historial = await fetch(`${service.url}/services/clientes/selectPedidosClientes.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ correo, negCod: '12' }).toString(),
  });
  const [pedido] = (await historial.json()) as Array<{ ventCod: number }>;
  expect(pedido).toBeDefined();
  return pedido!.ventCod;
}

/** The page goes to the background and comes back, as when the customer switches apps. */
async function volverAlFrente(page: Page): Promise<void> {
  // Headless Chromium keeps its pages visible: the page's visibility is set as the browser would.
  for (const oculta of [true, false])
    await page.evaluate((valor) => {
      Object.defineProperty(document, 'hidden', { value: valor, configurable: true });
      Object.defineProperty(document, 'visibilityState', {
        value: valor ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, oculta);
}

/** A finger dragged down the orders list from its top, by the browser's own touch input. */
async function tirarHaciaAbajo(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const punto = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(200) });
  for (let y = 220; y <= 360; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(y) });
  await expect.poll(() => page.locator('#pedidosInicio .tiron').textContent()).toBe('Suelta para actualizar');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The road of the first card: the current step (none: ''), and the text apart from the road. */
const camino = (page: Page) =>
  page
    .locator('#historialPedidos .cardPedido')
    .first()
    .evaluate((card) => ({
      actual: card.querySelector('.camino [aria-current="step"]')?.textContent ?? '',
      aparte: card.querySelector('.camino-aparte')?.textContent ?? '',
    }));

describe('orders that stay fresh in Chromium', () => {
  it('the road follows the operator: page shown again, pull down, and push with its message', async () => {
    const correo = `frescos.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();
    await ingresarDesdePerfil(page, world.service, correo);

    // An order paid in cash, sent from the app.
    await agregar(page, 'Hamburguesa Clásica', ['Tocineta']);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await page.locator('#btnGrisTerminar').click();
    await page.locator('#mensajeDialogo .message-confirm').click();
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await cerrarRecibo(page);
    await expect.poll(() => camino(page)).toEqual({ actual: 'Pendiente', aparte: '' });
    const ventCod = await ventCodDe(world.service, correo);
    const consecutivo = await page
      .locator('#historialPedidos .cardPedido .consecutivo')
      .first()
      .textContent();

    // Accepted while the customer looks elsewhere: shown again, the page reads the history.
    await cambiarEstado(world.service, ventCod, 'Aceptado', false);
    await volverAlFrente(page);
    await expect.poll(() => camino(page)).toEqual({ actual: 'Aceptado', aparte: '' });
    await foto(page, 'pedidos-camino-390');

    // Delivered: the customer pulls the list down.
    await cambiarEstado(world.service, ventCod, 'Entregado', false);
    await tirarHaciaAbajo(page);
    await expect.poll(() => camino(page)).toEqual({ actual: 'Entregado', aparte: '' });
    await expect.poll(() => page.locator('#pedidosInicio .tiron').isVisible()).toBe(false);

    // The payment refused, by push: the road marks no step, and a message names the order.
    await cambiarEstado(world.service, ventCod, 'Validando', true);
    await expect.poll(() => camino(page)).toEqual({ actual: '', aparte: 'Pago Rechazado' });
    await expect
      .poll(() => page.locator('#aviso').textContent())
      .toBe(`Tu pedido ${consecutivo} ahora está: Pago Rechazado`);
    // The footer's state mark is as before.
    expect(await page.locator('.cardPedido .historiFooter .PrecioHistori').last().textContent()).toBe(
      'Pago Rechazado',
    );

    await page.setViewportSize({ width: 320, height: 640 });
    await foto(page, 'pedidos-camino-320');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Pedir de nuevo" on a past order fills the cart with its lines and extras and opens it', async () => {
    const correo = `otravez.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();
    await ingresarDesdePerfil(page, world.service, correo);
    await page.locator('#Home').click();

    await agregar(page, 'Hamburguesa Clásica', ['Tocineta', 'Queso extra'], 2);
    await agregar(page, 'Hamburguesa Doble Carne', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    const enviadas = await page.locator('#productosCarritoComidas .itemCarrito').allTextContents();
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await page.locator('#btnGrisTerminar').click();
    await page.locator('#mensajeDialogo .message-confirm').click();
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await cerrarRecibo(page);
    await expect.poll(() => page.locator('#historialPedidos .ingredien p').count()).toBe(2);
    expect(await page.locator('#productosCarritoComidas .itemCarrito').count()).toBe(0);

    await page
      .getByRole('button', { name: /^Pedir de nuevo/ })
      .first()
      .click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('#productosCarritoComidas .itemCarrito').allTextContents())
      .toEqual(enviadas);
    expect(await page.locator('#comprasMenu').isVisible()).toBe(true);
    expect(await page.locator('#pedidosInicio').isVisible()).toBe(false);
    await foto(page, 'carrito-pedir-de-nuevo-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await foto(page, 'carrito-pedir-de-nuevo-320');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    expect(errors).toEqual([]);
    await context.close();
  });
});
