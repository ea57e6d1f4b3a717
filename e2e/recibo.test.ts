import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { foto, openApp, quietas, useServiceAndBrowser } from './support.ts';

// The receipt of the order just sent, in Chromium against the development service: a customer
// signs in from the cart, sends a cash order of two lines with extras, and the sheet over the
// orders screen shows what was sent; pictures of it at 390 and 320 px wide under e2e/screenshots/.

const world = useServiceAndBrowser();
const ORDEN = '/services/ventas/addVentasTransferenciaServer.php';

const pesos = (texto: string | null) => Number((texto ?? '').replace(/\D/g, ''));

/** The sheet as texts: title, lines, totals and the labelled values, each row's parts joined by " | ". */
const hoja = (page: Page) =>
  page.locator('#reciboPedido').evaluate((d) => {
    const filas = (selector: string) =>
      Array.from(d.querySelectorAll(selector)).map((e) =>
        Array.from(e.children)
          .map((c) => c.textContent)
          .join(' | '),
      );
    return {
      titulo: d.querySelector('h2')?.textContent,
      lineas: filas('.recibo-linea'),
      totales: filas('.recibo-totales p'),
      datos: filas('.recibo-dato'),
    };
  });

/** How the sheet sits in the window, once still: inside it, at its foot, nothing wider than the sheet. */
const medidas = async (page: Page) => {
  await quietas(page);
  return page.locator('#reciboPedido').evaluate((d) => {
    const caja = d.getBoundingClientRect();
    return {
      dentro: caja.left >= 0 && caja.right <= window.innerWidth && caja.top >= 0,
      alPie: Math.abs(caja.bottom - window.innerHeight) <= 1,
      desborde: d.scrollWidth - d.clientWidth,
      pagina: document.documentElement.scrollWidth <= window.innerWidth,
      enfocado:
        document.activeElement === d
          ? true
          : `${document.activeElement?.tagName} ${document.activeElement?.className}`,
    };
  });
};

describe('the receipt of the order just sent, in Chromium', () => {
  it('a cash order of two lines with extras: the sheet shows what was sent, and one tap closes it', async () => {
    const correo = `recibo.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();

    await agregar(page, 'Hamburguesa Clásica', ['Tocineta', 'Queso extra'], 2);
    await agregar(page, 'Hamburguesa de Pollo', ['Aguacate']);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('#correoIngreso').click();
    await ingresarConCodigo(page, world.service, correo);
    await page.locator('#mensajeDialogo .message-confirm').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await page.locator('#observaciones').fill('Sin cebolla, por favor');
    const domicilio = pesos(await page.locator('#valorDomicilio').textContent());
    expect(domicilio).toBeGreaterThan(0);

    const orden = page.waitForRequest((r) => r.url().endsWith(ORDEN));
    await page.locator('#btnGrisTerminar').click();
    await expect
      .poll(() => page.locator('#mensajeDialogo .message-title').textContent())
      .toBe('Realizar Pedido');
    await page.locator('#mensajeDialogo .message-confirm').click();
    const direccion = new URLSearchParams((await orden).postData() ?? '').get('direccion');
    expect(direccion).toBeTruthy();

    const recibo = page.locator('#reciboPedido');
    await recibo.waitFor({ state: 'visible' });
    expect(await page.locator('#pedidosInicio').isVisible()).toBe(true);
    expect(await page.locator('.progress-overlay').count()).toBe(0);
    const total = (46000 + domicilio).toLocaleString('de-DE');
    expect(await hoja(page)).toEqual({
      titulo: '¡Recibimos tu pedido!',
      lineas: [
        '2 | Hamburguesa Clásica | $30.000 | Queso Extra, Tocineta, ',
        '1 | Hamburguesa de Pollo | $16.000 | Aguacate, ',
      ],
      totales: [
        'Subtotal | $46.000',
        `Domicilio | $${domicilio.toLocaleString('de-DE')}`,
        `Total | $${total}`,
      ],
      datos: [
        `Dirección de entrega | ${direccion}`,
        'Método de pago | Efectivo',
        'Observaciones | Sin cebolla, por favor',
      ],
    });
    await expect.poll(() => page.locator('#historialPedidos .cardPedido').count()).toBe(1);
    expect(await medidas(page)).toEqual({
      dentro: true,
      alPie: true,
      desborde: 0,
      pagina: true,
      enfocado: true,
    });
    await foto(page, 'recibo-390');

    await page.setViewportSize({ width: 320, height: 640 });
    expect(await medidas(page)).toMatchObject({ dentro: true, alPie: true, desborde: 0, pagina: true });
    // Its button can be reached: in the window, or by scrolling the sheet.
    await recibo.getByRole('button', { name: 'Entendido' }).scrollIntoViewIfNeeded();
    await foto(page, 'recibo-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // A tap outside the sheet (on the backdrop above it) closes it; the orders screen is beneath.
    await page.mouse.click(195, 20);
    await recibo.waitFor({ state: 'hidden' });
    expect(await page.locator('#pedidosInicio').isVisible()).toBe(true);
    expect(await page.locator('#menuFooter .liactivado').getAttribute('id')).toBe('Pedidos');

    // The next order's sheet closes with "Entendido", and the tabs answer again.
    await page.locator('#Home').click();
    await agregar(page, 'Hamburguesa Infantil', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    // The panel opened anew shows the send button once a method is chosen again.
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    await page.locator('#btnGrisTerminar').click();
    await page.locator('#mensajeDialogo .message-confirm').click();
    await recibo.waitFor({ state: 'visible' });
    expect((await hoja(page)).lineas).toEqual(['1 | Hamburguesa Infantil | $12.000']);
    await recibo.getByRole('button', { name: 'Entendido' }).click();
    await recibo.waitFor({ state: 'hidden' });
    await page.locator('#Perfil').click();
    await page.locator('#perfilInicio').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
