import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foto, openApp, useServiceAndBrowser } from './support.ts';

// A new customer who registers from the profile ends on it with their card above the entries:
// name, e-mail, mobile number, the address with its barrio and city, and the fee. Pictures of the
// profile with the card at 390 and 320 px wide; after a reload the card is back, without the city
// (the app no longer knows it); a sign-out leaves nothing of it.

const world = useServiceAndBrowser();
/** The card as shown: the name, then each label with its lines joined by " | ". */
const leerTarjeta = (page: Page) =>
  page.locator('#tarjetaPerfil').evaluate((card) => {
    const leido: Record<string, string> = {};
    const nombre = card.querySelector('h2');
    if (nombre) leido.Nombre = nombre.textContent ?? '';
    for (const dt of card.querySelectorAll('dt'))
      leido[dt.textContent ?? ''] = Array.from(
        dt.nextElementSibling?.children ?? [],
        (linea) => linea.textContent,
      ).join(' | ');
    return leido;
  });

/** Whether the card and its text stay within the screen's width, and the page does not scroll sideways. */
const cabe = (page: Page) =>
  page.locator('#tarjetaPerfil').evaluate((card) => {
    const caja = card.getBoundingClientRect();
    const lineas = Array.from(card.querySelectorAll('h2, dt, dd'), (e) => e.getBoundingClientRect());
    return {
      dentro: caja.left >= 0 && caja.right <= window.innerWidth,
      texto: lineas.every((l) => l.right <= caja.right),
      pagina: document.documentElement.scrollWidth <= window.innerWidth,
    };
  });

describe("the profile's customer card", () => {
  it('after a registration from the profile, at 390 and 320 px wide; again after a reload; gone at sign-out', async () => {
    const correo = `tarjeta.perfil.${Date.now()}@correo.co`;
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#informacion .verdeAbierto').waitFor();

    await page.locator('#Perfil').click();
    await page.locator('#registrate').click();
    await page.locator('#ingresoInicial').waitFor({ state: 'visible' });
    await page.locator('#correoConsultar').fill(correo);
    await page.locator('#btnConsultarCorreo').click();
    await page.locator('#login').waitFor({ state: 'visible' });
    await page.locator('#nombre').pressSequentially('Sofía');
    await page.locator('#apellido').pressSequentially('Mejía');
    await page.locator('#celular').fill('3104445566');
    await page.locator('#btnContinuarInscripcion').click();
    await page.locator('#direccion').waitFor({ state: 'visible' });
    await page.locator('#ciudad').selectOption('LA ESTRELLA');
    await page.locator('#barrio').fill('La Tablaza');
    await page.locator('#via').selectOption('CALLE');
    await page.locator('#viaprinci').pressSequentially('80 a');
    await page.locator('#viasecun').pressSequentially('60');
    await page.locator('#numero').pressSequentially('15');
    await page.locator('#referencia').fill('Casa 2');
    await page.locator('#btnRegistrar').click();
    await page.locator('#modalMapa').waitFor({ state: 'visible' });
    const terminar = page.locator('#btnTerminarRegistro');
    await expect.poll(() => terminar.isEnabled()).toBe(true);
    await terminar.click();

    // An empty cart: the registration ends on the profile, with the card above the entries.
    await page.locator('#modalMapa').waitFor({ state: 'hidden' });
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    const tarjeta = page.locator('#tarjetaPerfil');
    await tarjeta.waitFor({ state: 'visible' });
    const domicilio = await page.locator('#valorDomicilio').textContent();
    expect(domicilio).toMatch(/^\$[1-9]\d{0,2}(\.\d{3})*$/);
    const registrada = {
      Nombre: 'Sofía Mejía',
      Correo: correo,
      Celular: '3104445566',
      Dirección: 'CALLE 80 A #60 - 15 Casa 2 | La Tablaza, LA ESTRELLA',
      Domicilio: domicilio,
    };
    expect(await leerTarjeta(page)).toEqual(registrada);
    const [arribaTarjeta, arribaEntradas] = await Promise.all(
      ['#tarjetaPerfil', '#perfilInicio .profile-list'].map((s) =>
        page.locator(s).evaluate((e) => e.getBoundingClientRect().top),
      ),
    );
    expect(arribaTarjeta).toBeLessThan(arribaEntradas!);
    await foto(page, '70-perfil-tarjeta');

    await page.setViewportSize({ width: 320, height: 640 });
    expect(await cabe(page)).toEqual({ dentro: true, texto: true, pagina: true });
    await foto(page, '71-perfil-tarjeta-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Restored from the browser's store: the same card, but the city was only in this run's search address.
    await page.reload();
    await page.locator('#homeInicio').waitFor();
    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    await tarjeta.waitFor({ state: 'visible' });
    expect(await leerTarjeta(page)).toEqual({
      ...registrada,
      Dirección: 'CALLE 80 A #60 - 15 Casa 2 | La Tablaza',
    });

    await page.locator('#cerrarSesion').click();
    const confirmar = page.locator('dialog.native-dialog');
    await confirmar.waitFor({ state: 'visible' });
    await confirmar.locator('button').first().click();
    await page.locator('#iniciarSesion').waitFor({ state: 'visible' });
    expect(await tarjeta.isVisible()).toBe(false);
    const perfil = (await page.locator('#perfilInicio').textContent()) ?? '';
    for (const valor of ['Sofía', correo, '3104445566', 'La Tablaza']) expect(perfil).not.toContain(valor);

    expect(errors).toEqual([]);
    await context.close();
  });
});
