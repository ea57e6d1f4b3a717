import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { ingresarConCodigo } from './ingreso.ts';
import { adjuntarRecibo, agregar } from './pasos.ts';
import type { Service } from './support.ts';

// Steps of the browser tests where the staff panel and the customer app meet: a staff account made
// with the admin command and signed in on /panel/, and an order sent from the customer app with the
// answer the app got for it.

export const CLAVE_PERSONAL = 'clave-de-la-cocina-2027';
const ORDEN = '/services/ventas/addVentasTransferenciaServer.php';
const require = createRequire(import.meta.url);

/** The admin command on the service's database (its SQLite file, or `env`'s DATABASE_URL). */
export async function admin(service: Service, argv: string[], env?: Record<string, string>): Promise<void> {
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: () => {},
    err: (l) => err.push(l),
    env: env ?? { DATABASE_FILE: join(service.dataDir, 'e2e.db') },
    readPassword: async () => CLAVE_PERSONAL,
  });
  expect({ argv, code, err }).toEqual({ argv, code: 0, err: [] });
}

/**
 * The panel at `ancho` px wide (a tablet at 768, a phone at 390), on its sign-in. The page's content
 * security policy is bypassed only so that a test may add axe's script.
 */
export async function abrirPanel(browser: Browser, service: Service, ancho: number) {
  const context = await browser.newContext({
    viewport: { width: ancho, height: ancho <= 390 ? 844 : 1024 },
    isMobile: ancho <= 390,
    hasTouch: true,
    locale: 'es-CO',
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setBypassCSP', { enabled: true });
  await page.goto(`${service.url}/panel/`);
  await page.locator('#ingreso').waitFor();
  return { context, page, errors };
}

/** Signs in on the panel's sign-in as `nombre`, with the tests' password. */
export async function ingresar(page: Page, nombre: string): Promise<void> {
  await page.getByLabel('Usuario').fill(nombre);
  await page.getByLabel('Contraseña').fill(CLAVE_PERSONAL);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('#panel').waitFor();
}

/** The panel signed in as `nombre` at `ancho` px wide. */
export async function panelConSesion(browser: Browser, service: Service, nombre: string, ancho = 768) {
  const abierto = await abrirPanel(browser, service, ancho);
  await ingresar(abierto.page, nombre);
  return abierto;
}

const VISTAS = { Pedidos: 'pedidos', Menú: 'menu', Tienda: 'tienda', Ventas: 'ventas' } as const;

/** Opens a view of the panel from its navigation and waits until it has read what it shows. */
export async function irA(page: Page, nombre: keyof typeof VISTAS): Promise<void> {
  await page.getByRole('link', { name: nombre }).click();
  await page.locator(`#${VISTAS[nombre]}`).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

/** The serious and critical violations axe finds on the page as it is now, one line each. */
export async function violacionesGraves(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: require.resolve('axe-core') });
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}) at ${n.target.join(' ')}`));
  });
}

export interface Linea {
  producto: string;
  extras: string[];
  cantidad?: number;
}

/** What the customer app sent for an order, and the service's answer to it. */
export interface Enviado {
  ventCod: number;
  /** The order's fields as the app sent them (direccion, tipoPago, total...). */
  campos: URLSearchParams;
  /** When the answer reached the test. */
  respondido: number;
}

/** From the menu: adds the lines and opens the cart panel. */
export async function llenarCarrito(page: Page, lineas: Linea[]): Promise<void> {
  for (const l of lineas) await agregar(page, l.producto, l.extras, l.cantidad);
  await page.locator('#comprasMenu').click();
  await page.locator('#carrito').waitFor({ state: 'visible' });
}

/** In the open cart of a customer not signed in yet: the e-mail entry, the code, back to the cart. */
export async function ingresarDesdeCarrito(page: Page, service: Service, correo: string): Promise<void> {
  await page.locator('#correoIngreso').click();
  await ingresarConCodigo(page, service, correo);
  await page.locator('#mensajeDialogo .message-confirm').click();
  await page.locator('#carrito').waitFor({ state: 'visible' });
}

/**
 * In the open cart of a signed-in customer: the payment method (a transfer with a picture of its
 * receipt), the observations, then "Realizar Pedido" confirmed. Answers once the service answered.
 */
export async function enviarPedido(
  page: Page,
  pago: 'Efectivo' | 'Transferencia Bancaria',
  observaciones: string,
): Promise<Enviado> {
  await page.locator('label.payment-choice', { hasText: pago }).click();
  if (pago === 'Transferencia Bancaria') {
    await page.locator('#metodosPago').waitFor({ state: 'visible' });
    await adjuntarRecibo(page);
  }
  await page.locator('#observaciones').fill(observaciones);
  await page.locator('#btnGrisTerminar').click();
  await expect
    .poll(() => page.locator('#mensajeDialogo .message-title').textContent())
    .toBe('Realizar Pedido');
  const respuesta = page.waitForResponse((r) => r.url().endsWith(ORDEN));
  await page.locator('#mensajeDialogo .message-confirm').click();
  const r = await respuesta;
  const texto = await r.text();
  expect(texto).toMatch(/^\d+$/);
  return {
    ventCod: Number(texto),
    campos: new URLSearchParams(r.request().postData() ?? ''),
    respondido: Date.now(),
  };
}

/** The cards of the customer's history: each order's number and the state it reads. */
export const historial = (page: Page) =>
  page.locator('#historialPedidos .cardPedido').evaluateAll((cards) =>
    cards.map((card) => ({
      consecutivo: card.querySelector('.consecutivo')?.textContent,
      estado: [...card.querySelectorAll('.historiFooter .PrecioHistori')].at(-1)?.textContent,
    })),
  );
