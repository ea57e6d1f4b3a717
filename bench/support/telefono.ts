// Shared steps of the browser benchmarks: a phone-sized page with an optional CPU slow-down, the
// sign-in of a customer through the app, medians, and the result files under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Service } from '../../e2e/support.ts';
import { registroCliente } from './cliente.ts';

/** Runs of each measurement (their median is reported). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** CPU slow-downs applied to the page: none, and 4x as on an entry-level phone. */
export const CPU_THROTTLES = (process.env.BENCH_CPU_THROTTLES ?? '1,4').split(',').map(Number);

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** A context like a phone: 390 x 844, touch. */
export function contextoTelefono(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
}

/** A new page of `context` whose CPU runs `throttle` times slower (1: as the machine). */
export async function paginaLenta(
  context: BrowserContext,
  throttle: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  // tsx names the inner functions of what page.evaluate sends with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const round = (n: number, digits = 0): number | null =>
  Number.isFinite(n) ? Number(n.toFixed(digits)) : null;

/** Writes `bench/results/NAME.json`. */
export function guardarResultado(name: string, value: unknown): void {
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${name}.json`, `${JSON.stringify(value, null, 2)}\n`);
}

/** Registers the benchmark customer on the service, as the app would. */
export async function registrarCliente(service: Service, correo: string): Promise<void> {
  const answer = await fetch(`${service.url}/services/clientes/addClienteNew.php`, {
    method: 'POST',
    headers: FORM,
    body: registroCliente(correo, 'Pruebas', 'bench-device'),
  });
  const text = await answer.text();
  if (!/^\d+$/.test(text)) throw new Error(`could not register ${correo}: ${text}`);
}

async function codigos(service: Service, correo: string): Promise<string[]> {
  const entries = (await (await fetch(`${service.url}/dev/outbox`)).json()) as Array<{
    correo: string;
    codigo: string;
  }>;
  return entries.filter((e) => e.correo === correo).map((e) => e.codigo);
}

/** The sign-in code mailed to `correo` after the `antes` codes it already had (waits up to 10 s). */
async function codigoNuevo(service: Service, correo: string, antes: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const codigo = (await codigos(service, correo))[antes];
    if (codigo && /^\d{4}$/.test(codigo)) return codigo;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-in code for ${correo}`);
}

/** Signs a registered customer in through the profile screen, so the phone stores them. */
export async function ingresar(page: Page, service: Service, correo: string): Promise<void> {
  await page.locator('#Perfil').click();
  await page.locator('#iniciarSesion').click();
  await page.locator('#correoConsultar').fill(correo);
  const antes = (await codigos(service, correo)).length;
  await page.locator('#btnConsultarCorreo').click();
  await page.locator('#Codigo').waitFor({ state: 'visible' });
  const codigo = await codigoNuevo(service, correo, antes);
  await page.locator('#n1').focus();
  for (const digito of codigo) await page.keyboard.press(digito);
  await page.locator('#Codigo').waitFor({ state: 'hidden' });
  // Signed in: the profile offers "Cerrar Sesion" (wherever the app went after the code).
  await page.waitForFunction(() => document.getElementById('cerrarSesion')?.hidden === false, null, {
    timeout: 10_000,
  });
}

/** Waits until every ingredient line of the menu has its text (at most `timeoutMs`). */
export async function esperarLineas(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const lines = document.querySelectorAll('.ingredientesProductos');
      return lines.length > 0 && Array.from(lines).every((l) => l.textContent !== '');
    },
    null,
    { timeout: timeoutMs, polling: 100 },
  );
}
