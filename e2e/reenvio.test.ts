import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codigoDe, registrarEnServicio } from './ingreso.ts';
import { foto, openApp, type Service, useServiceAndBrowser } from './support.ts';

// "Reenviar código" in Chromium against the development service: the button waits 30 s of real
// time, the resend mails a second code, and that code signs the customer in. The code screen after
// the resend is saved at 390 and 320 px wide under e2e/screenshots/.

const world = useServiceAndBrowser();
const CONSULTA = '/services/correo/consultarCodigo.php';

const activo = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** The codes the development outbox holds for `correo`, oldest first. */
async function codigosDe(service: Service, correo: string): Promise<string[]> {
  const entries = (await (await fetch(`${service.url}/dev/outbox`)).json()) as Array<{
    correo: string;
    codigo: string;
  }>;
  return entries.filter((e) => e.correo === correo).map((e) => e.codigo);
}

describe('resend of the code in Chromium', () => {
  it('after 30 s a second code is mailed, and it signs the customer in', { timeout: 120_000 }, async () => {
    const correo = 'reenvio.codigo@correo.co';
    await registrarEnServicio(world.service, correo);
    const { context, page, errors } = await openApp(world.browser, world.service);
    const enviados: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(CONSULTA))
        enviados.push(new URLSearchParams(r.postData() ?? '').get('codigo') ?? '');
    });
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#Perfil').click();
    await page.locator('#iniciarSesion').click();
    await page.locator('#correoConsultar').fill(correo);
    const pedido = Date.now();
    await page.locator('#btnConsultarCorreo').click();
    await page.locator('#Codigo').waitFor({ state: 'visible' });
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    const primero = await codigoDe(world.service, correo);

    // Two digits of the first code typed; the button waits.
    const boton = page.locator('#btnReenviarCodigo');
    expect(await boton.textContent()).toBe('Reenviar código');
    expect(await boton.isDisabled()).toBe(true);
    await page.locator('#n1').focus();
    await page.keyboard.type(primero.slice(0, 2));

    // The one wait of real time.
    await page.waitForFunction(
      () => !(document.getElementById('btnReenviarCodigo') as HTMLButtonElement).disabled,
      null,
      { timeout: 40_000, polling: 200 },
    );
    expect(Date.now() - pedido).toBeGreaterThanOrEqual(29_500);
    await boton.click();
    await expect
      .poll(() => page.locator('#mensajeReenvio').textContent())
      .toBe('Te enviamos un nuevo código');
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => codigosDe(world.service, correo).then((c) => c.length)).toBe(2);
    const segundo = (await codigosDe(world.service, correo)).at(-1)!;

    // The screen as it was: one e-mail line, the kept digits, the first box focused; the wait again.
    expect(await page.locator('#codigoEnviado').textContent()).toBe(correo);
    expect(await page.locator('#n2').inputValue()).toBe(primero[1]);
    expect(await activo(page)).toBe('n1');
    expect(await boton.isDisabled()).toBe(true);
    await foto(page, 'reenvio-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await foto(page, 'reenvio-320');

    // The second code, typed over the kept digits, signs in.
    await page.keyboard.type(segundo);
    await page.locator('#Codigo').waitFor({ state: 'hidden' });
    expect(enviados).toEqual([segundo]);
    await page.locator('#Perfil').click();
    await page.locator('#cerrarSesion').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
