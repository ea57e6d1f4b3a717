import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { cerrarRecibo } from './pasos.ts';
import { openApp, type Service, useServiceAndBrowser } from './support.ts';

// The road of an order under a bad network: each service request may be delayed, dropped before or
// after it reached the service, refused with HTTP 500, cut mid-body, or answered with text that is
// not JSON or JSON of the wrong shape, and the network goes away and comes back between steps. The
// faults come from a seeded sequence, so a failing seed replays exactly (FAULT_SEEDS=7,8 to choose).
// Whatever happens: no uncaught error, no progress overlay left up, the cart as it was, and never
// an order shown as sent that the service did not take.

const world = useServiceAndBrowser();

const SEEDS = (process.env.FAULT_SEEDS ?? '11,23,47').split(',').map(Number);
const ATTEMPTS = 12;

/** A small seeded generator (mulberry32), so a run can be replayed from its seed. */
function generador(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'none' | 'delay' | 'dropBefore' | 'dropAfter' | 'status500' | 'cut' | 'notJson' | 'wrongShape';
const FAULTS: Array<[Fault, number]> = [
  ['none', 0.45],
  ['delay', 0.15],
  ['dropBefore', 0.07],
  ['dropAfter', 0.07],
  ['status500', 0.07],
  ['cut', 0.06],
  ['notJson', 0.06],
  ['wrongShape', 0.07],
];

/** JSON of the wrong shape, from the real answer: an object for a list, missing keys, swapped types, nulls. */
function deformar(text: string, random: () => number): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '{"error":true}';
  }
  if (!Array.isArray(value)) return '[]';
  const kind = Math.floor(random() * 4);
  if (kind === 0) return JSON.stringify(value[0] ?? {});
  const records = value.map((record) => {
    if (typeof record !== 'object' || record === null) return record;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(record as Record<string, unknown>)) {
      if (kind === 1 && random() < 0.5) continue;
      if (kind === 2)
        out[key] =
          typeof field === 'number'
            ? String(field)
            : typeof field === 'string' && /^\d+$/.test(field)
              ? Number(field)
              : field;
      else if (kind === 3) out[key] = random() < 0.5 ? null : field;
      else out[key] = field;
    }
    return out;
  });
  return JSON.stringify(records);
}

interface Injector {
  enabled: boolean;
  log: string[];
  /** Requests routed and not yet answered, aborted or failed. */
  inFlight: number;
}

async function injectFaults(page: Page, seed: number): Promise<Injector> {
  const random = generador(seed);
  const injector: Injector = { enabled: true, log: [], inFlight: 0 };
  await page.route('**/services/**', async (route: Route) => {
    injector.inFlight++;
    try {
      await answer(route);
    } finally {
      injector.inFlight--;
    }
  });
  const answer = async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    let fault: Fault = 'none';
    if (injector.enabled) {
      let r = random();
      for (const [name, weight] of FAULTS) {
        r -= weight;
        if (r < 0) {
          fault = name;
          break;
        }
      }
    }
    injector.log.push(`${path.split('/').pop()} ${fault}`);
    if (fault === 'dropBefore') return route.abort('failed');
    if (fault === 'status500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
    let response: Awaited<ReturnType<Route['fetch']>>;
    try {
      response = await route.fetch();
    } catch {
      return route.abort('failed');
    }
    const text = await response.text();
    // The request reached the service; only its answer is lost.
    if (fault === 'dropAfter') return route.abort('failed');
    if (fault === 'delay') await new Promise((resolve) => setTimeout(resolve, 200 + random() * 1000));
    const body =
      fault === 'cut'
        ? text.slice(0, Math.floor(text.length / 2))
        : fault === 'notJson'
          ? '<br /><b>Warning</b>: mysqli_connect(): Too many connections'
          : fault === 'wrongShape'
            ? deformar(text, random)
            : text;
    return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' }, body });
  };
  return injector;
}

async function pedidosEnServicio(service: Service, correo: string): Promise<number[]> {
  const answer = await fetch(`${service.url}/services/clientes/selectPedidosClientes.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ correo, negCod: '12' }).toString(),
  });
  const rows = (await answer.json()) as Array<{ ventCod: number }>;
  return [...new Set(rows.map((row) => Number(row.ventCod)))];
}

/** The customer's view of the cart: the row names and quantities, or the lines the app holds. */
const filasCarrito = (page: Page) =>
  page
    .locator('#productosCarritoComidas .itemCarrito')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.itemCantidad')?.textContent} ${row.querySelector('.itemNombre')?.textContent}`,
      ),
    );

/** Closes whatever message the app shows, pressing its confirm button ("Reintentar" for the menu). */
async function cerrarMensaje(page: Page): Promise<boolean> {
  const dialogo = page.locator('#mensajeDialogo[open]');
  if ((await dialogo.count()) === 0) return false;
  await dialogo.locator('.message-confirm').click();
  return true;
}

/** The checks that hold after every step, whatever fault came. */
async function invariantes(page: Page, errors: Error[], consola: string[]): Promise<void> {
  // A request whose answer was held back is answered within about 1.2 s here; the overlay must go with it.
  await expect.poll(() => page.locator('.progress-overlay').count(), { timeout: 5000 }).toBe(0);
  expect(errors).toEqual([]);
  expect(consola).toEqual([]);
}

async function redIntermitente(page: Page, random: () => number): Promise<void> {
  if (random() >= 0.25) return;
  await page.context().setOffline(true);
  await page.locator('.infoInternetTexto').waitFor({ state: 'visible' });
  expect(await page.locator('.progress-overlay').count()).toBe(0);
  await page.context().setOffline(false);
}

/** Waits until every request the app sent has had its answer (or its fault). */
async function quieto(page: Page, injector: Injector): Promise<void> {
  await expect.poll(() => injector.inFlight, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(200);
}

/** Tries `step` until `done` holds, closing the messages a failure shows in between. */
async function hastaLograr(
  page: Page,
  step: () => Promise<void>,
  done: () => Promise<boolean>,
  check: () => Promise<void>,
): Promise<boolean> {
  for (let i = 0; i < ATTEMPTS; i++) {
    await step();
    await page.waitForTimeout(1500);
    await check();
    if (await done()) return true;
    await cerrarMensaje(page);
  }
  return false;
}

describe('the road of an order under faults', () => {
  it.each(SEEDS)(
    'seed %i: nothing lost, nothing shown as sent that was not taken',
    async (seed) => {
      const correo = `fallas.${seed}.${Date.now()}@example.com`;
      await registrarEnServicio(world.service, correo);
      const random = generador(seed * 7919);
      let injector: Injector | undefined;
      const { context, page, errors } = await openApp(world.browser, world.service, async (p) => {
        injector = await injectFaults(p, seed);
      });
      const consola: string[] = [];
      page.on('console', (message) => {
        // The browser reports the failed loads themselves; those are the injected faults.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
          consola.push(message.text());
      });
      const check = () => invariantes(page, errors, consola);

      try {
        // Before anything is in the cart a new start costs nothing: it is how a customer gets past
        // a menu drawn empty from a wrong answer, or a store record that never came.
        const card = page.locator('.cardsProductosUsers', { hasText: 'Hamburguesa Clásica' }).first();
        const listo = async () =>
          (await card.count()) > 0 && (await page.locator('#informacion .verdeAbierto').count()) > 0;
        const nuevoInicio = async () => {
          await page.waitForTimeout(1500);
          await check();
          if (await listo()) return;
          // A failed menu load offers "Reintentar".
          if (await cerrarMensaje(page)) return;
          await page.reload();
          await page.locator('#homeInicio').waitFor();
        };
        expect(await hastaLograr(page, nuevoInicio, listo, check)).toBe(true);

        // One product, twice, into the cart.
        const enCarrito = async () => (await page.locator('#lenItem').textContent()) === '2';
        await hastaLograr(
          page,
          async () => {
            if (await page.locator('#modalHorario[open]').count()) await page.keyboard.press('Escape');
            if (!(await listo())) return nuevoInicio();
            await card.click();
            await page.locator('#exampleModalLong[open]').waitFor({ timeout: 3000 });
            await page.locator('#masProductoPrincipal').click();
            await page.locator('#AgregaralCarrito').click();
          },
          enCarrito,
          check,
        );
        expect(await enCarrito()).toBe(true);

        // The cart panel: opened only on a fresh store record.
        await redIntermitente(page, random);
        const panelAbierto = () => page.locator('#carrito').isVisible();
        expect(await hastaLograr(page, () => page.locator('#comprasMenu').click(), panelAbierto, check)).toBe(
          true,
        );
        const lineas = await filasCarrito(page);
        expect(lineas).toEqual(['2 Hamburguesa Clásica']);

        // The sign-in is not the subject here: it runs on a sound network.
        injector!.enabled = false;
        // Taps that met a slow answer may still bring their message or redraw the panel.
        await quieto(page, injector!);
        await cerrarMensaje(page);
        await page.locator('#correoIngreso').click();
        await ingresarConCodigo(page, world.service, correo);
        await page.locator('#carrito').waitFor({ state: 'visible' });
        await cerrarMensaje(page);
        await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
        injector!.enabled = true;

        // Send until the app shows the order as sent; after every try the cart is whole or the service has the order.
        const enviado = async () => page.locator('#pedidosInicio').isVisible();
        let tomados: number[] = [];
        const ok = await hastaLograr(
          page,
          async () => {
            await redIntermitente(page, random);
            await quieto(page, injector!);
            await cerrarMensaje(page);
            if (!(await page.locator('#carrito').isVisible())) {
              await page.locator('#Home').click();
              await page.locator('#comprasMenu').click();
              await quieto(page, injector!);
              return;
            }
            // A panel opened anew hides the send button until the payment is chosen again.
            if (!(await page.locator('#btnGrisTerminar').isVisible()))
              await page.locator('label.payment-choice', { hasText: 'Efectivo' }).click();
            await page.locator('#btnGrisTerminar').click();
            const titulo = await page
              .locator('#mensajeDialogo[open] .message-title')
              .textContent({ timeout: 3000 })
              .catch(() => null);
            if (titulo === 'Realizar Pedido') await page.locator('#mensajeDialogo .message-confirm').click();
          },
          async () => {
            tomados = await pedidosEnServicio(world.service, correo);
            if (await enviado()) {
              // Shown as sent: the service has it, and the cart is empty.
              expect(tomados.length).toBeGreaterThan(0);
              expect(await page.locator('#productosCarritoComidas .itemCarrito').count()).toBe(0);
              return true;
            }
            // Not shown as sent: the cart the customer built is still there.
            if (await page.locator('#carrito').isVisible()) expect(await filasCarrito(page)).toEqual(lineas);
            return false;
          },
          check,
        );
        expect(ok, injector!.log.join('\n')).toBe(true);
        await cerrarRecibo(page);
        // Every order the history shows is one the service holds; a history that did not load comes with the tab.
        const dibujados = () =>
          page
            .locator('#historialPedidos .detallePedido')
            .evaluateAll((lists) => lists.map((list) => Number(/numpedido(\d+)/.exec(list.className)?.[1])));
        const conHistorial = async () => {
          await expect
            .poll(async () => (await dibujados()).length, { timeout: 3000 })
            .toBeGreaterThan(0)
            .catch(() => undefined);
          return (await dibujados()).length > 0;
        };
        if (!(await conHistorial()))
          expect(await hastaLograr(page, () => page.locator('#Pedidos').click(), conHistorial, check)).toBe(
            true,
          );
        for (const ventCod of await dibujados()) expect(tomados).toContain(ventCod);
        await check();
      } catch (error) {
        throw new Error(`seed ${seed}: ${String(error)}\nfaults:\n${injector?.log.join('\n')}`);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
