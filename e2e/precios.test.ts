/*
 * Checks how the app recovers when the cart holds an outdated price. The test writes the new price
 * straight into the service's SQLite file, between filling the cart and sending it; done earlier,
 * the cart might never hold the old one. `enviar` runs twice, refused and then taken, while
 * `filas` and `mensaje` read what the customer sees after the refusal.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

// A price raised on the service while the app has the product in its cart: the order is refused,
// the app reads the menu again and mends the cart, and the order sent again is taken.

const world = useServiceAndBrowser();

/**
 * Serves both as the card's text in the app and as `prodNom` in the database, so it has to match
 * in both.
 */
const PRODUCTO = 'Hamburguesa Clásica';

/** Sets the price of the product named `prodNom` in the running service's database. */
function fijarPrecio(prodNom: string, prodValor: number): void {
  // A second connection to a file the service is using: the timeout waits up to 5 seconds for a
  // lock instead of failing at once.
  const db = new SQLite(join(world.service.dataDir, 'e2e.db'), { timeout: 5000 });
  try {
    const cambio = db.prepare('update products set prodValor = ? where prodNom = ?').run(prodValor, prodNom);
    // With 0 rows changed the old price would stand and the first send would not be refused.
    expect(cambio.changes).toBe(1);
  } finally {
    db.close();
  }
}

const filas = (page: Page) =>
  page
    .locator('#productosCarritoComidas .itemCarrito')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.itemCantidad', '.itemNombre', '.itemValor'].map((s) => row.querySelector(s)?.textContent),
      ),
    );

/**
 * The two texts are read one after the other, so callers poll the pair until both belong to the
 * same message.
 */
const mensaje = async (page: Page) => ({
  titulo: await page.locator('#mensajeDialogo .message-title').textContent(),
  texto: await page.locator('#mensajeDialogo .message-text').textContent(),
});

/**
 * Returns right after confirming; the caller waits for the outcome, an error message or the orders
 * screen.
 */
async function enviar(page: Page): Promise<void> {
  await page.locator('#btnGrisTerminar').click();
  await expect
    .poll(() => page.locator('#mensajeDialogo .message-title').textContent())
    .toBe('Realizar Pedido');
  await page.locator('#mensajeDialogo .message-confirm').click();
}

describe('a price changed on the service in Chromium', () => {
  it('the refused cart is mended to the new price, and sent again it is taken', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();

    await agregar(page, PRODUCTO, ['Tocineta'], 2);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    const correo = `precio.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    await page.locator('#correoIngreso').click();
    await ingresarConCodigo(page, world.service, correo);
    await page.locator('#mensajeDialogo .message-confirm').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    expect(await filas(page)).toEqual([['2', PRODUCTO, '$30.000']]);
    // Dropping the non-digits turns a text such as "$5.000" into 5000.
    const domicilio = Number((await page.locator('#valorDomicilio').textContent())?.replace(/\D/g, ''));

    fijarPrecio(PRODUCTO, 17000);
    await enviar(page);
    await expect
      .poll(() => mensaje(page))
      .toEqual({
        titulo: 'Error!',
        texto:
          'Algunos productos de tu pedido cambiaron de precio o ya no están disponibles. Revisa tu carrito y envíalo de nuevo.',
      });
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    // Two at 17000 make 34000, so the extra adds nothing to the line's value.
    expect(await filas(page)).toEqual([['2', PRODUCTO, '$34.000']]);
    expect(await page.locator('#carrito .valorSubto').textContent()).toBe('$34.000');
    const tarjeta = page.locator('#cardProductos .cardsProductosUsers', { hasText: PRODUCTO });
    expect(await tarjeta.count()).toBe(1);
    expect(await tarjeta.locator('.producto-precio').textContent()).toBe('$17.000');
    // The error must be closed first, as `enviar` uses the same dialog for its question.
    await page.locator('#mensajeDialogo .message-confirm').click();

    await enviar(page);
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    const historial = await fetch(`${world.service.url}/services/clientes/selectPedidosClientes.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ correo, negCod: '12' }).toString(),
    });
    // The history's `precio` is the line's total: two at the new price.
    const lineas = (await historial.json()) as Array<{ Producto: string; precio: number; ventTotal: number }>;
    // A single line also shows that the refused send left no order behind. With a delivery fee of
    // 5000, for example, `ventTotal` would be 39000.
    expect(lineas.map((l) => [l.Producto, Number(l.precio), Number(l.ventTotal)])).toEqual([
      [PRODUCTO, 34000, 34000 + domicilio],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
