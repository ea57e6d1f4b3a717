/*
 * Signs a customer in, reloads the app twice with its WebAssembly held back, and checks what the
 * screens show before the stored customer is known. The first reload taps the profile, the second
 * opens the cart and sends an order. The fee and subtotal read from the cart are then compared
 * with the form fields of the order request, so screen and order must agree.
 */
import { describe, expect, it } from 'vitest';
import { ingresarDesdePerfil, registrarEnServicio } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

const world = useServiceAndBrowser();

/**
 * Drops the dollar sign and the thousands dots, so "$12.500" becomes 12500. A missing or empty
 * text gives 0.
 */
const pesos = (texto: string | null) => Number((texto ?? '').replace(/[$.]/g, ''));
const ORDEN = '/services/ventas/addVentasTransferenciaServer.php';

describe('a returning customer while the SQLite build is slow to arrive', () => {
  it('the profile and the cart wait for the stored customer, and the order carries their fee', async () => {
    const correo = 'cliente.lenta@correo.co';
    await registrarEnServicio(world.service, correo);
    // Without the service worker, whose precache would serve the WebAssembly past the delay below.
    const { context, page, errors } = await openApp(world.browser, world.service, undefined, {
      serviceWorkers: 'block',
    });
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await ingresarDesdePerfil(page, world.service, correo);

    // The next starts: the database's WebAssembly answers 2.5 s late.
    await context.route('**/*.wasm', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    // Waits for the home screen and the overlay, not for the WebAssembly, so the next tap can come
    // before the database is ready.
    const reabrir = async () => {
      await page.reload();
      await page.locator('#homeInicio').waitFor();
      await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    };

    // A tap on the profile while the database loads: never the entries of a guest.
    await reabrir();
    await page.locator('#Perfil').click();
    // isVisible answers at once without waiting, so these two lines catch guest entries shown
    // right after the tap; the wait below would miss them.
    expect(await page.locator('#iniciarSesion').isVisible()).toBe(false);
    expect(await page.locator('#registrate').isVisible()).toBe(false);
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });

    // The cart opened while the database loads: the stored customer's address and fee.
    await reabrir();
    await agregar(page, 'Hamburguesa Clásica', []);
    await page.locator('#comprasMenu').click();
    expect(await page.locator('#crearCuentaCero').isVisible()).toBe(false);
    await page.locator('#carrito').waitFor({ state: 'visible' });
    expect(await page.locator('#crearCuentaCero').isVisible()).toBe(false);
    expect(await page.locator('#direccionEnviar').isVisible()).toBe(true);
    const fee = pesos(await page.locator('#valorDomicilio').textContent());
    const subtotal = pesos(await page.locator('#carrito .valorSubto').textContent());
    // With a fee of 0 the sum below would hold even if the fee had been left out of the total.
    expect(fee).toBeGreaterThan(0);
    expect(pesos(await page.locator('#valorTotalTotal').textContent())).toBe(subtotal + fee);

    await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
    // Both waits start before the clicks, since they only see traffic that comes after them.
    const orden = page.waitForRequest((r) => r.url().endsWith(ORDEN));
    const respuesta = page.waitForResponse((r) => r.url().endsWith(ORDEN));
    await page.locator('#btnGrisTerminar').click();
    await page.locator('#mensajeDialogo .message-confirm').click();
    const campos = new URLSearchParams((await orden).postData() ?? '');
    // Form fields are text, hence the numbers turned back into strings.
    expect([
      campos.get('ventSubtotal'),
      campos.get('total'),
      campos.get('domicilio'),
      campos.get('correo'),
    ]).toEqual([String(subtotal), String(subtotal + fee), String(fee), correo]);
    expect(await (await respuesta).text()).not.toBe('0');
    await page.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#historialPedidos .cardPedido').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
