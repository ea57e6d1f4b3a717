/*
 * Runs one customer journey against a live service, from an empty cart to a delivered order. The
 * page, a direct request for the order history and the admin command act on the same service,
 * which `world` shares with the test. The steps build on each other: the command needs the order's
 * `ventCod`, which can be read only after the order is accepted.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { registrarEnApp } from './ingreso.ts';
import { adjuntarRecibo, agregar, cerrarRecibo } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

// The road of an order, end to end: a new customer registers from the cart, sends a transfer
// with its receipt, finds the order "Pendiente" in the history, and the operator's state change
// comes back as a push notification that brings the history forward.

const world = useServiceAndBrowser();

/** The cards of the history, each as its state mark's text. */
const estados = (page: Page) =>
  page.locator('#historialPedidos .cardPedido .historiFooter .PrecioHistori').last();

describe('the road of an order in Chromium', () => {
  it('registers, sends a transfer with its receipt, and follows the order to "Entregado" by push', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();

    await agregar(page, 'Hamburguesa Clásica', ['Tocineta', 'Queso extra']);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();

    // The time stamp gives each run its own address, so the counts and the history below belong to
    // this one customer.
    const correo = `ana.${Date.now()}@example.com`;
    await registrarEnApp(page, correo);
    // Registration leads back to the cart; its address and payment methods must be there before
    // the receipt is attached.
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#appendDireccion').textContent()).toContain('CALLE 10 43-12');
    await page.locator('#metodosPago').waitFor({ state: 'visible' });

    await adjuntarRecibo(page);
    await page.locator('#observaciones').fill('Timbre dañado & portería = 2');

    await page.locator('#btnGrisTerminar').click();
    // `#mensajeDialogo` also carries other messages, so the title is checked before confirming.
    await expect
      .poll(() => page.locator('#mensajeDialogo .message-title').textContent())
      .toBe('Realizar Pedido');
    await page.locator('#mensajeDialogo .message-confirm').click();

    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await cerrarRecibo(page);
    await expect.poll(() => estados(page).textContent()).toBe('Pendiente');
    expect(await page.locator('#numPedidos').textContent()).toBe('1');
    expect(await page.locator('#menuFooter .liactivado').getAttribute('id')).toBe('Pedidos');
    // `toEqual` checks order too: Tocineta was ticked first, yet the history lists Queso extra
    // first, each with its trailing comma and space.
    await expect
      .poll(() => page.locator('#historialPedidos .ingredien p').allTextContents())
      .toEqual(['Queso extra, ', 'Tocineta, ']);
    expect(await page.locator('#comprasMenu').isVisible()).toBe(false);

    // The customer goes back to the menu; the notification must bring the history forward itself.
    await page.locator('#Home').click();
    await page.locator('#homeInicio').waitFor({ state: 'visible' });

    const historial = await fetch(`${world.service.url}/services/clientes/selectPedidosClientes.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ correo, negCod: '12' }).toString(),
    });
    // Takes the first entry; an empty history leaves `pedido` undefined and stops at the next
    // line, before `pedido!` is used.
    const [pedido] = (await historial.json()) as Array<{ ventCod: number }>;
    expect(pedido).toBeDefined();
    const salida: string[] = [];
    // The command runs inside the test process, on the database file in the service's own data
    // directory. Both output streams go to `salida`, which becomes the failure text of the exit
    // code check.
    const codigo = await runAdmin(
      [
        'state',
        String(pedido!.ventCod),
        'Entregado',
        '--database',
        join(world.service.dataDir, 'e2e.db'),
        '--server',
        world.service.url,
      ],
      { out: (l) => salida.push(l), err: (l) => salida.push(l), env: {} },
    );
    expect(codigo, salida.join('\n')).toBe(0);

    // No tap comes between the command and this wait, so only the app itself can have changed the
    // screen.
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await expect.poll(() => estados(page).textContent()).toBe('Entregado');
    expect(await page.locator('#homeInicio').isVisible()).toBe(false);
    expect(await page.locator('#menuFooter .liactivado').getAttribute('id')).toBe('Pedidos');
    expect(errors).toEqual([]);
    await context.close();
  });
});
