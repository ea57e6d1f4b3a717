import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ingresarDesdePerfil, registrarEnServicio } from './ingreso.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

// The orders list area in Chromium: a history that does not load says so, and its retry button,
// big enough to tap, loads it again.

const world = useServiceAndBrowser();

describe('the orders list area in Chromium', () => {
  it('a failed history says so; "Reintentar" is a 44 px button that loads it, saying it is loading', async () => {
    const correo = `reintento.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    // The first history request is lost on the way; the next one is held until the test lets it go.
    let pedidos = 0;
    let soltar = () => {};
    const retenido = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    const { context, page, errors } = await openApp(world.browser, world.service, async (p) => {
      await p.route('**/services/clientes/selectPedidosClientes.php', async (route: Route) => {
        if (++pedidos === 1) return route.abort('failed');
        await retenido;
        return route.continue();
      });
    });

    await ingresarDesdePerfil(page, world.service, correo);

    await page.locator('#Pedidos').click();
    const estado = page.locator('#pedidosInicio [role="status"]');
    await expect.poll(() => estado.textContent()).toBe('No pudimos cargar tus pedidos');
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    const boton = page.getByRole('button', { name: 'Reintentar' });
    const caja = await boton.boundingBox();
    expect(caja!.width).toBeGreaterThanOrEqual(44);
    expect(caja!.height).toBeGreaterThanOrEqual(44);

    await boton.click();
    await expect.poll(() => estado.textContent()).toBe('Cargando tus pedidos…');
    expect(await boton.isVisible()).toBe(false);
    soltar();
    await expect
      .poll(() => estado.textContent())
      .toBe('Aún no tienes pedidos' + 'Cuando hagas un pedido, aquí verás cómo va.');
    expect(await page.locator('#numPedidos').textContent()).toBe('0');
    expect(pedidos).toBe(2);

    expect(errors).toEqual([]);
    await context.close();
  });
});
