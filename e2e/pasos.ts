import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Steps of the menu and the cart that several browser tests take.

/** A 1 x 1 PNG, the picture of a transfer receipt. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens a product from its card, checks the named extras, raises the quantity to `cantidad` and adds it. */
export async function agregar(page: Page, producto: string, extras: string[], cantidad = 1): Promise<void> {
  await page.locator('.cardsProductosUsers', { hasText: producto }).first().click();
  const dialogo = page.locator('#exampleModalLong');
  await dialogo.waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#tituloProductoFinal').textContent()).toBe(producto);
  for (const extra of extras)
    await dialogo.locator('.filaAdicion', { hasText: extra }).locator('.checkAdicion').check();
  for (let i = 1; i < cantidad; i++) await page.locator('#masProductoPrincipal').click();
  await page.locator('#AgregaralCarrito').click();
  await dialogo.waitFor({ state: 'hidden' });
}

/** Picks PNG as the transfer receipt, by a tap on the picker's button, and waits for its thumbnail. */
export async function adjuntarRecibo(page: Page): Promise<void> {
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.input-file-trigger').click({ force: true }),
  ]);
  await selector.setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => page.locator('.receipt-thumb .imagenPago').getAttribute('src')).toContain('base64');
}

/**
 * After an accepted order: the receipt sheet is up over the orders screen; "Entendido" closes it,
 * so that the steps that follow reach the screen beneath.
 */
export async function cerrarRecibo(page: Page): Promise<void> {
  const recibo = page.locator('#reciboPedido');
  await recibo.waitFor({ state: 'visible' });
  await recibo.getByRole('button', { name: 'Entendido' }).click();
  await recibo.waitFor({ state: 'hidden' });
}
