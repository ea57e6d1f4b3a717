import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Service } from './support.ts';

// Account steps of the browser tests: a customer stored on the service directly, and the sign-in
// by the code that the development service keeps in its outbox.

/** Registers a customer on the service as the app would: at the store's corner, with its position. */
export async function registrarEnServicio(service: Service, correo: string): Promise<void> {
  const body = new URLSearchParams([
    ['correo', correo],
    ['nombre', 'Prueba'],
    ['apellido', 'Navegador'],
    ['celular', '3001112233'],
    ['barrio', 'La Candelaria'],
    ['via', 'CALLE'],
    ['viaprinci', '50'],
    ['viasecun', '50'],
    ['numero', '10'],
    ['referencia', 'Casa'],
    ['negCod', '12'],
    ['lat', '6.2507'],
    ['lng', '-75.5706'],
    ['token', ''],
    ['addClientes', ''],
  ]);
  const response = await fetch(`${service.url}/services/clientes/addClienteNew.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  expect(await response.text()).toMatch(/^\d+$/);
}

/** The newest code the development outbox holds for `correo`. */
export async function codigoDe(service: Service, correo: string): Promise<string> {
  let codigo: string | undefined;
  await expect
    .poll(async () => {
      const entries = (await (await fetch(`${service.url}/dev/outbox`)).json()) as Array<{
        correo: string;
        codigo: string;
      }>;
      codigo = entries.filter((e) => e.correo === correo).at(-1)?.codigo;
      return codigo;
    })
    .toMatch(/^\d{4}$/);
  return codigo!;
}

/** From the e-mail entry already on screen: the address, then the e-mailed code typed box by box. */
export async function ingresarConCodigo(page: Page, service: Service, correo: string): Promise<void> {
  await page.locator('#correoConsultar').fill(correo);
  await page.locator('#btnConsultarCorreo').click();
  await page.locator('#Codigo').waitFor({ state: 'visible' });
  expect(await page.locator('#codigoEnviado').textContent()).toBe(correo);
  const codigo = await codigoDe(service, correo);
  // Each key release hands the focus to the next box; the last one sends the code.
  await page.locator('#n1').focus();
  for (const digito of codigo) await page.keyboard.press(digito);
  await page.locator('#Codigo').waitFor({ state: 'hidden' });
}

/** From any screen: the profile's "Iniciar Sesión", then the address and the e-mailed code. */
export async function ingresarDesdePerfil(page: Page, service: Service, correo: string): Promise<void> {
  await page.locator('#Perfil').click();
  await page.locator('#iniciarSesion').click();
  await page.locator('#ingresoInicial').waitFor({ state: 'visible' });
  await ingresarConCodigo(page, service, correo);
}

/** The screens of a registration through the app, in the order they show. */
export type PantallaRegistro = 'correo' | 'datos' | 'direccion' | 'mapa' | 'mensaje';

/**
 * From the cart panel: the e-mail entry, the registration details, the address form and the map
 * confirmation. `alVer` runs on each screen once it is filled in (a check, a screenshot).
 */
export async function registrarEnApp(
  page: Page,
  correo: string,
  alVer: (pantalla: PantallaRegistro) => Promise<void> = async () => {},
): Promise<void> {
  await page.locator('#correoIngreso').click();
  await page.locator('#ingresoInicial').waitFor({ state: 'visible' });
  await alVer('correo');
  await page.locator('#correoConsultar').fill(correo);
  await page.locator('#btnConsultarCorreo').click();
  await page.locator('#login').waitFor({ state: 'visible' });
  await page.locator('#nombre').pressSequentially('Ana');
  await page.locator('#apellido').pressSequentially('Rios');
  await page.locator('#celular').fill('3001234567');
  await alVer('datos');
  await page.locator('#btnContinuarInscripcion').click();
  await page.locator('#direccion').waitFor({ state: 'visible' });
  await page.locator('#ciudad').selectOption('MEDELLIN');
  await page.locator('#barrio').fill('Laureles');
  await page.locator('#via').selectOption('CALLE');
  await page.locator('#viaprinci').fill('10');
  await page.locator('#viasecun').fill('43');
  await page.locator('#numero').fill('12');
  await page.locator('#referencia').fill('Apto 201');
  await alVer('direccion');
  await page.locator('#btnRegistrar').click();
  await page.locator('#modalMapa').waitFor({ state: 'visible' });
  const terminar = page.locator('#btnTerminarRegistro');
  await expect.poll(() => terminar.isEnabled()).toBe(true);
  await alVer('mapa');
  await terminar.click();
  await expect.poll(() => page.locator('#mensajeDialogo .message-title').textContent()).toBe('Registrado!');
  await alVer('mensaje');
  await page.locator('#mensajeDialogo .message-confirm').click();
}
