import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { foto, openApp, useServiceAndBrowser } from './support.ts';

// A signed-in customer paying by transfer copies a bank account's number with the button after it:
// the browser's clipboard then holds the number as shown, and a short message under the account
// says so, then goes. Pictures of the transfer block with the message at 390 and 320 px wide.

const world = useServiceAndBrowser();
const leerPortapapeles = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('copying an account number', () => {
  it('puts the number on the clipboard and says so under the account, at 390 and 320 px wide', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, undefined, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.locator('#informacion .verdeAbierto').waitFor();
    await agregar(page, 'Hamburguesa Clásica', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();

    const correo = 'cliente.copia@correo.co';
    await registrarEnServicio(world.service, correo);
    await page.locator('#correoIngreso').click();
    await ingresarConCodigo(page, world.service, correo);
    const mensaje = page.locator('#mensajeDialogo');
    await mensaje.locator('.message-confirm').click();
    await mensaje.waitFor({ state: 'hidden' });
    const bloque = page.locator('#metodosPago');
    await bloque.waitFor({ state: 'visible' });

    const cuenta = (nombre: string) => bloque.locator('.cuentaBanco', { hasText: nombre });
    // The status line stays in the page, empty and not drawn, between two messages.
    const aviso = (nombre: string) => cuenta(nombre).locator('[role="status"]');
    for (const [ancho, nombre, numero] of [
      [390, 'Nequi', '300 123 4567'],
      [320, 'Bancolombia Ahorros', '123-456789-01'],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: 844 });
      const boton = page.getByRole('button', { name: `Copiar número de cuenta ${nombre}`, exact: true });
      await boton.scrollIntoViewIfNeeded();
      // A whole finger's target, inside the screen, beside the number, which keeps one line.
      const caja = (await boton.boundingBox())!;
      const numeroCaja = (await cuenta(nombre).locator('.cuenta-numero').boundingBox())!;
      expect(caja.width).toBeGreaterThanOrEqual(44);
      expect(caja.height).toBeGreaterThanOrEqual(44);
      expect(caja.x).toBeGreaterThanOrEqual(numeroCaja.x + numeroCaja.width);
      expect(caja.x + caja.width).toBeLessThanOrEqual(ancho);
      const centro = caja.y + caja.height / 2;
      expect(centro).toBeGreaterThan(numeroCaja.y);
      expect(centro).toBeLessThan(numeroCaja.y + numeroCaja.height);
      expect(numeroCaja.height).toBeLessThan(40);

      await boton.click();
      await expect.poll(() => aviso(nombre).textContent()).toBe('Número copiado');
      await foto(page, `70-copiar-cuenta-${ancho}`);
      expect(await leerPortapapeles(page)).toBe(numero);
      await expect.poll(() => aviso(nombre).textContent(), { timeout: 5000 }).toBe('');
      expect(await aviso(nombre).isVisible()).toBe(false);
    }

    expect(errors).toEqual([]);
    await context.close();
  });
});
