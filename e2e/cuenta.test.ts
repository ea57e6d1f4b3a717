/*
 * Follows one new customer through the whole life of an account: registration started from the
 * cart, a reload that must keep the session, signing out, and signing in again with a code. The
 * steps share one page and one e-mail address, and the last sign-in works only because the
 * registration at the start stored that address in the service. Delivery costs are checked by
 * their relation to the total and not as fixed amounts.
 */
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

const world = useServiceAndBrowser();

/**
 * Turns a displayed amount into a number by dropping the peso sign and the thousands dots:
 * "$15.000" becomes 15000. A null or empty text gives 0, so a fee that was never filled in fails
 * the check for more than zero.
 */
const pesos = (texto: string | null) => Number((texto ?? '').replace(/[$.]/g, ''));

describe('customer account in Chromium', () => {
  it('registers from the cart with the map, stays signed in across a reload, signs out, signs in by code', async () => {
    const correo = 'nueva.clienta@correo.co';
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();

    await agregar(page, 'Hamburguesa Clásica', []);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('#correoIngreso').click();
    await page.locator('#correoConsultar').fill(correo);
    await page.locator('#btnConsultarCorreo').click();

    // Not a customer yet: the details, then the address.
    await page.locator('#login').waitFor({ state: 'visible' });
    // The address typed in the first step is carried into the form, so the customer does not enter
    // it twice.
    expect(await page.locator('#correo').inputValue()).toBe(correo);
    // Typed key by key so that the field's filtering sees each character as it comes. The digit is
    // dropped while the accent and the space stay, leaving "Sofía " with its trailing space.
    await page.locator('#nombre').pressSequentially('Sofía 7');
    expect(await page.locator('#nombre').inputValue()).toBe('Sofía ');
    await page.locator('#apellido').fill('Mejía');
    await page.locator('#celular').fill('3104445566');
    await page.locator('#btnContinuarInscripcion').click();
    await page.locator('#direccion').waitFor({ state: 'visible' });
    await page.locator('#ciudad').selectOption('LA ESTRELLA');
    await page.locator('#barrio').fill('La Tablaza');
    await page.locator('#via').selectOption('CALLE');
    // The preview below shows what becomes of this: "80 a" loses its space and is put in capitals,
    // giving "80A".
    await page.locator('#viaprinci').pressSequentially('80 a');
    await page.locator('#viasecun').pressSequentially('60');
    await page.locator('#numero').pressSequentially('15');
    expect(await page.locator('#mostrarDireccion').textContent()).toBe('CALLE 80A 60-15 LA ESTRELLA');
    await page.locator('#btnRegistrar').click();

    const mapa = page.locator('#modalMapa');
    await mapa.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#dirRegistrar').textContent()).toBe('CALLE 80A 60-15 LA ESTRELLA');
    // The button that ends the registration is not taken as ready when the dialog appears;
    // clicking waits until it is enabled.
    await expect.poll(() => page.locator('#btnTerminarRegistro').isEnabled()).toBe(true);
    expect(await page.locator('.drawn-map-marker').isVisible()).toBe(true);
    await page.locator('#btnTerminarRegistro').click();

    const mensaje = page.locator('#mensajeDialogo');
    await mensaje.waitFor({ state: 'visible' });
    expect(await mensaje.locator('.message-title').textContent()).toBe('Registrado!');
    await mensaje.locator('.message-confirm').click();
    // Confirming the message also closes the map and leaves the customer back in the cart, where
    // the address and the delivery fee are now filled in.
    await mapa.waitFor({ state: 'hidden' });
    expect(await page.locator('#carrito').isVisible()).toBe(true);
    expect(await page.locator('#appendDireccion').textContent()).toBe('CALLE 80A 60-15 LA ESTRELLA');
    const fee = pesos(await page.locator('#valorDomicilio').textContent());
    expect(fee).toBeGreaterThan(0);
    const subtotal = pesos(await page.locator('#carrito .valorSubto').textContent());
    // The fee is read from the page, so the test holds for whatever amount the service charges, as
    // long as the total is the subtotal plus that fee.
    expect(pesos(await page.locator('#valorTotalTotal').textContent())).toBe(subtotal + fee);
    expect(await page.locator('#crearCuentaCero').isVisible()).toBe(false);

    // A reload restores the customer from the browser's SQLite store.
    await page.reload();
    // The reload starts the app afresh, so its home element must be present before the profile tab
    // is used.
    await page.locator('#homeInicio').waitFor();
    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    expect(await page.locator('#iniciarSesion').isVisible()).toBe(false);
    // The same element now holds the address in another form: "80 A" with its space, a "#", a
    // spaced hyphen and no city. The comparison includes the trailing space.
    expect(await page.locator('#appendDireccion').textContent()).toBe('CALLE 80 A #60 - 15 ');

    await page.locator('#cerrarSesion').click();
    const confirmar = page.locator('dialog.native-dialog');
    await confirmar.waitFor({ state: 'visible' });
    expect(await confirmar.locator('p').textContent()).toBe('Esta seguro de cerrar sesión?');
    // The first button of the dialog is the one that accepts; the sign-out expected next depends
    // on that order.
    await confirmar.locator('button').first().click();
    await page.locator('#iniciarSesion').waitFor({ state: 'visible' });
    expect(await page.locator('#cerrarSesion').isVisible()).toBe(false);

    // Signed in again with the code from the development outbox, from the profile.
    await page.locator('#iniciarSesion').click();
    await ingresarConCodigo(page, world.service, correo);
    // After a sign-in begun from the profile the app goes to the menu, so the profile has to be
    // opened again to see the sign-out button.
    await page.locator('#productosPedidos').waitFor({ state: 'visible' });
    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
