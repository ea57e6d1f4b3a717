import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, encode, orderBody, TWO_LINES } from '../test/server/helpers.ts';
import { registrarEnServicio } from './ingreso.ts';
import { admin, ingresarDesdeCarrito, irA, llenarCarrito, panelConSesion } from './panelPasos.ts';
import { openApp, type Service, useServiceAndBrowser } from './support.ts';

// The store closed from the panel in Chromium, by hand ("Cerrar ahora") and by a closure on today's
// date: a customer whose cart was filled while it was open sends the order, and the app shows the
// store closed instead; no order is stored, and the order checkout refuses one sent directly.
// Opened again, the same order is taken.

const world = useServiceAndBrowser();
const ORDEN = '/services/ventas/addVentasTransferenciaServer.php';

/** Today in the restaurant's time zone, as a date input holds it. */
const hoyEnBogota = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date());

/** The orders the panel's API lists for the staff signed in on `panel`. */
const pedidosGuardados = (panel: Page) =>
  panel.evaluate(async () => {
    const answer = await fetch('/panel/api/orders');
    return ((await answer.json()) as { orders: { ventCod: number }[] }).orders.map((o) => o.ventCod);
  });

/** An order sent to the checkout as the app sends it, for a customer the service knows; its answer. */
const pedirDirecto = async (service: Service) => {
  const answer = await fetch(`${service.url}${ORDEN}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: orderBody(TWO_LINES),
  });
  return answer.text();
};

/** A customer signed in with a cash order ready to send, on a page opened while the store was open. */
async function carritoListo(service: Service, correo: string) {
  await registrarEnServicio(service, correo);
  const cliente = await openApp(world.browser, service);
  const { page } = cliente;
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
  await page.locator('#informacion .verdeAbierto').waitFor();
  await llenarCarrito(page, [{ producto: 'Hamburguesa Clásica', extras: ['Tocineta'] }]);
  await ingresarDesdeCarrito(page, service, correo);
  await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
  const enviados: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(ORDEN)) enviados.push(r.url());
  });
  return { ...cliente, enviados };
}

/**
 * "Realizar Pedido" confirmed; the app reads the store again and finds it closed: the closed-store
 * dialog with the store's schedule text over the menu, the cart emptied and its bar gone.
 */
async function enviarACerrada(page: Page): Promise<void> {
  await page.locator('#btnGrisTerminar').click();
  await expect
    .poll(() => page.locator('#mensajeDialogo .message-title').textContent())
    .toBe('Realizar Pedido');
  await page.locator('#mensajeDialogo .message-confirm').click();
  await page.locator('#modalHorario').waitFor({ state: 'visible' });
  await expect
    .poll(() => page.locator('#horarioTexto').textContent())
    .toBe('Horario de domiciliosTodos los días de 00:00 a 23:59.');
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
  expect(await page.locator('#carrito').isVisible()).toBe(false);
  expect(await page.locator('#productosPedidos').isVisible()).toBe(true);
  expect(await page.locator('#comprasMenu').isVisible()).toBe(false);
}

/** The app loaded anew: its information line marks the store closed. */
async function cerradaAlCargar(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#homeInicio').waitFor();
  await page.locator('#informacion .rojoCerrado').waitFor();
  expect(await page.locator('#informacion .rojoCerrado').textContent()).toBe('Cerrado');
}

describe('the store closed from the panel, in Chromium', () => {
  it('refuses orders while closed by hand and on a closure day, and takes them again once open', async () => {
    await admin(world.service, ['staff', 'add', 'encargada']);
    await fetch(`${world.service.url}/services/clientes/addClienteNew.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encode(CUSTOMER),
    });
    const panel = await panelConSesion(world.browser, world.service, 'encargada');
    const { page: tienda } = panel;
    await irA(tienda, 'Tienda');
    const estado = tienda.locator('#tienda section.tarjeta').first();
    expect(await estado.locator('p').first().textContent()).toBe('Abierto ahora');

    // Closed by hand while the customer's cart is ready.
    const primero = await carritoListo(world.service, `cerrada.${Date.now()}@example.com`);
    await tienda.getByRole('button', { name: 'Cerrar ahora' }).click();
    await tienda.getByRole('button', { name: 'Abrir ahora' }).waitFor();
    expect(await estado.locator('p').first().textContent()).toBe('Cerrado ahora');
    await enviarACerrada(primero.page);
    expect(primero.enviados).toEqual([]);
    expect(await pedirDirecto(world.service)).toBe('0');
    expect(await pedidosGuardados(tienda)).toEqual([]);
    await cerradaAlCargar(primero.page);
    expect(primero.errors).toEqual([]);
    await primero.context.close();

    // Open by hand, closed for today's holiday.
    await tienda.getByRole('button', { name: 'Abrir ahora' }).click();
    await tienda.getByRole('button', { name: 'Cerrar ahora' }).waitFor();
    const segundo = await carritoListo(world.service, `festivo.${Date.now()}@example.com`);
    const cierres = tienda.locator('form[data-parte="closures"]');
    await cierres.getByRole('button', { name: 'Agregar fila' }).click();
    await cierres.getByLabel('Fecha').fill(hoyEnBogota());
    await cierres.getByLabel('Motivo').fill('Festivo');
    const guardado = tienda.waitForResponse((r) => r.url().endsWith('/panel/api/store/closures'));
    await cierres.getByRole('button', { name: 'Guardar' }).click();
    expect((await guardado).status()).toBe(200);
    await expect.poll(() => tienda.locator('#aviso').textContent()).toBe('Tienda guardada');
    // Open by hand still, but the customers see it closed today.
    expect(await estado.locator('p').first().textContent()).toBe('Abierto ahora');
    await enviarACerrada(segundo.page);
    expect(segundo.enviados).toEqual([]);
    expect(await pedirDirecto(world.service)).toBe('0');
    expect(await pedidosGuardados(tienda)).toEqual([]);
    await cerradaAlCargar(segundo.page);

    // Without the closure the same order is taken, and the board lists it.
    await cierres.getByRole('button', { name: 'Quitar fila 1' }).click();
    const quitado = tienda.waitForResponse((r) => r.url().endsWith('/panel/api/store/closures'));
    await cierres.getByRole('button', { name: 'Guardar' }).click();
    expect(await (await quitado).json()).toMatchObject({ cierres: [] });
    const ventCod = await pedirDirecto(world.service);
    expect(ventCod).toMatch(/^\d+$/);
    expect(await pedidosGuardados(tienda)).toEqual([Number(ventCod)]);

    expect(segundo.errors).toEqual([]);
    expect(panel.errors).toEqual([]);
    await Promise.all([segundo.context.close(), panel.context.close()]);
  });
});
