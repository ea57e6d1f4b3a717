/*
 * Drives one order through the cart in Chromium as a single long scenario, where every step starts
 * from the state the previous one left. Products go in, quantities change and a line is removed;
 * then payment by transfer is tried as a guest and again after signing in, which opens the way to
 * the receipt upload. Amounts are compared as exact strings, so changing a quantity early on
 * alters the figures expected further down. The errors list from openApp is checked last, so it
 * covers the whole run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { agregar, PNG } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

const world = useServiceAndBrowser();

/**
 * Reads the cart as one array per row: quantity, name, value and extras. A cell that is missing
 * gives undefined instead of throwing, so the comparison with the expected rows fails and shows
 * which cell was absent.
 */
const filas = (page: Page) =>
  page
    .locator('#productosCarritoComidas .itemCarrito')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['.itemCantidad', '.itemNombre', '.itemValor', '.adiciones'].map(
          (s) => row.querySelector(s)?.textContent,
        ),
      ),
    );

describe('cart in Chromium', () => {
  it('adds two products with extras, changes and removes lines, chooses transfer and attaches a receipt', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    // The open mark has to be there before a product is tapped: on a closed store a tap brings up
    // the schedule dialog instead of the product.
    await page.locator('#informacion .verdeAbierto').waitFor();

    await agregar(page, 'Hamburguesa Clásica', ['Tocineta', 'Queso extra'], 2);
    // Only the first category starts open, so the drinks must be unfolded before the lemonade's
    // card can be clicked.
    await page.locator('.clickTituloComidas', { hasText: 'Bebidas' }).click();
    await agregar(page, 'Limonada Natural', ['Hielo extra'], 1);

    const barra = page.locator('#comprasMenu');
    // isVisible answers at once without waiting, hence the poll. Once the bar is up, the reads
    // below can be immediate.
    await expect.poll(() => barra.isVisible()).toBe(true);
    expect(await page.locator('#verVacio').isVisible()).toBe(true);
    expect(await page.locator('#carVacio').isVisible()).toBe(false);
    // The counter adds units, not lines: 2 hamburgers and 1 lemonade give 3. The total is 2 ×
    // 15.000 + 6.000 = 36.000, so these extras add nothing to the price.
    expect(await page.locator('#lenItem').textContent()).toBe('3');
    expect(await page.locator('.totalCarrito').textContent()).toBe('$36.000');

    await barra.click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    expect(await page.locator('#productosPedidos').isVisible()).toBe(false);
    expect(await filas(page)).toEqual([
      ['2', 'Hamburguesa Clásica', '$30.000', 'Queso Extra, Tocineta, '],
      ['1', 'Limonada Natural', '$6.000', 'Hielo Extra, '],
    ]);

    // The locator is resolved again at each use, so an index means the row at that position now.
    // Once the hamburger's line is gone, fila(0) is the lemonade.
    const fila = (i: number) => page.locator('#productosCarritoComidas .itemCarrito').nth(i);
    await fila(1).locator('.sumarProducto').click();
    await fila(0).locator('.restarProducto').click();
    // One hamburger and two lemonades: 15.000 + 2 × 6.000 = 27.000.
    expect(await page.locator('#valorTotalTotal').textContent()).toBe('$27.000');

    // Down to zero asks first; "Si" removes the hamburger's line and the lemonade row stays.
    await fila(0).locator('.restarProducto').click();
    const confirmar = page.locator('dialog.native-dialog');
    await confirmar.waitFor({ state: 'visible' });
    expect(await confirmar.locator('h2').textContent()).toBe('Eliminar producto');
    expect(await confirmar.locator('p').textContent()).toBe('¿Quieres eliminar este producto de tu pedido?');
    // Without exact, the name would match any button whose label contains "si" in either case.
    await confirmar.getByRole('button', { name: 'Si', exact: true }).click();
    await expect.poll(() => filas(page)).toEqual([['2', 'Limonada Natural', '$12.000', 'Hielo Extra, ']]);
    expect(await page.locator('.valorSubto').first().textContent()).toBe('$12.000');
    expect(await page.locator('#lenItem').textContent()).toBe('2');
    await fila(0).locator('.sumarProducto').click();
    expect(await page.locator('#valorTotalTotal').textContent()).toBe('$18.000');

    // A guest choosing transfer sees neither the accounts nor the send button, and the sign-in prompt.
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    expect(await page.locator('#customRadio3').isChecked()).toBe(true);
    expect(await page.locator('#metodosPago').isVisible()).toBe(false);
    expect(await page.locator('#btnGrisTerminar').isVisible()).toBe(false);
    expect(await page.locator('#crearCuentaCero').isVisible()).toBe(true);

    // Signing in from the cart's prompt shows the transfer block to a customer who chose transfer.
    const correo = 'cliente.carrito@correo.co';
    // The customer must exist in the service before the code sign-in; an unknown address would
    // lead to the registration form instead.
    await registrarEnServicio(world.service, correo);
    await page.locator('#correoIngreso').click();
    await ingresarConCodigo(page, world.service, correo);
    const mensaje = page.locator('#mensajeDialogo');
    await mensaje.waitFor({ state: 'visible' });
    expect(await mensaje.locator('.message-title').textContent()).toBe('Registrado!');
    await mensaje.locator('.message-confirm').click();
    await mensaje.waitFor({ state: 'hidden' });
    // The sign-in shows the panel again with its entry animation; Chromium opens no file chooser
    // for a tap on an input that is still moving, so the tap below waits for it to end.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(await page.locator('#carrito').isVisible()).toBe(true);
    expect(await page.locator('#metodosPago').isVisible()).toBe(true);
    // Being signed in is not enough to send a transfer order: the button stays hidden until a
    // receipt is attached, which the wait after setFiles confirms.
    expect(await page.locator('#btnGrisTerminar').isVisible()).toBe(false);
    const cuentas = page.locator('#metodosPago .cuentaBanco');
    // Name and number are separate pieces of one entry, and textContent joins them with no space
    // between.
    expect(await cuentas.allTextContents()).toEqual([
      'Nequi300 123 4567',
      'Bancolombia Ahorros123-456789-01',
    ]);

    // By keyboard, Enter on the trigger hands the focus to the file input.
    await page.locator('.input-file-trigger').focus();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('my-file');
    // A tap where the trigger is lands on the transparent file input lying over it.
    const [selector] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.input-file-trigger').click({ force: true }),
    ]);
    // The chooser was awaited together with the click, since an event fired before anyone listens
    // would be missed. The click was forced because the input covering the trigger would otherwise
    // fail Playwright's check that the target receives the tap.
    await selector.setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('#btnGrisTerminar').waitFor({ state: 'visible' });
    const miniatura = page.locator('.receipt-thumb .imagenPago');
    await miniatura.waitFor({ state: 'visible' });
    // The thumbnail carries the whole file as a data URL, so encoding the same PNG bytes here
    // proves that the picture shown is the one chosen.
    expect(await miniatura.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect((await miniatura.boundingBox())?.height).toBe(150);
    expect(await page.locator('.file-return').textContent()).toBe('recibo.png');

    await miniatura.click();
    const ampliada = page.locator('.lightbox-target');
    await ampliada.waitFor({ state: 'visible' });
    // The enlarged view must show the very image of the thumbnail, whatever its address is.
    expect(await ampliada.locator('.imagenPago').getAttribute('src')).toBe(
      await miniatura.getAttribute('src'),
    );
    await ampliada.locator('.lightbox-close').click();
    await ampliada.waitFor({ state: 'hidden' });

    await page.locator('#cerrar').click();
    await page.locator('#productosPedidos').waitFor({ state: 'visible' });
    expect(await barra.isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
