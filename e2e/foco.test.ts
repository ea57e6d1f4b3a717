import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codigoDe, registrarEnServicio } from './ingreso.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

// Where the focus goes on the sign-in screens, in Chromium: the field the app names takes it even
// when the progress overlay was up, and the code boxes take typing over the digits they hold.

const world = useServiceAndBrowser();

const CONSULTA = '/services/correo/consultarCodigo.php';

const activo = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** The e-mail entry from the profile, once the start's overlay is gone. */
async function abrirCorreo(page: Page): Promise<void> {
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
  await page.locator('#Perfil').click();
  await page.locator('#iniciarSesion').click();
  await page.locator('#ingresoInicial').waitFor({ state: 'visible' });
}

/** "Continuar" with `correo`, until the screen it leads to is up and the overlay gone. */
async function continuar(page: Page, correo: string, pantalla: '#Codigo' | '#login'): Promise<void> {
  await page.locator('#correoConsultar').fill(correo);
  await page.locator('#btnConsultarCorreo').click();
  await page.locator(pantalla).waitFor({ state: 'visible' });
  await page.locator('.progress-overlay').waitFor({ state: 'detached' });
}

describe('focus on the sign-in screens in Chromium', () => {
  it('after "Continuar" the first code box has the focus for a customer, the name field for a new address', async () => {
    const correo = 'foco.conocida@correo.co';
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await abrirCorreo(page);

    await continuar(page, correo, '#Codigo');
    expect(await activo(page)).toBe('n1');

    await page.locator('#atrasCrearCodigo').click();
    await continuar(page, 'foco.nueva@correo.co', '#login');
    expect(await activo(page)).toBe('nombre');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after "Código incorrecto" the right code typed over the kept digits is the one sent', async () => {
    const correo = 'foco.codigo@correo.co';
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    const enviados: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(CONSULTA))
        enviados.push(new URLSearchParams(r.postData() ?? '').get('codigo') ?? '');
    });
    await abrirCorreo(page);
    await continuar(page, correo, '#Codigo');
    const codigo = await codigoDe(world.service, correo);
    const errado = [...codigo].map((d) => String((Number(d) + 1) % 10)).join('');

    await page.locator('#n1').focus();
    await page.keyboard.type(errado);
    await expect.poll(() => page.locator('#mensajeCodigoAceptacion').textContent()).toBe('Código incorrecto');
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });

    // A tap on box 1, then the keyboard: each box hands the focus on as a digit goes in.
    await page.locator('#n1').click();
    await page.keyboard.type(codigo);
    await expect.poll(() => enviados.length).toBe(2);
    expect(enviados).toEqual([errado, codigo]);
    await page.locator('#Codigo').waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
