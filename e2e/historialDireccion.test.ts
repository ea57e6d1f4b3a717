import { describe, expect, it } from 'vitest';
import { ingresarDesdePerfil, registrarEnServicio } from './ingreso.ts';
import { openApp, type Service, useServiceAndBrowser } from './support.ts';

// The order card of the history on a narrow phone: a delivery address without blanks (as the
// service may store it) breaks inside the card instead of running past its edge.

const world = useServiceAndBrowser();

/** Sends a cash order of one hot dog for `correo`, delivered to `direccion`, as the app would. */
async function pedirEnServicio(service: Service, correo: string, direccion: string): Promise<void> {
  const body = new URLSearchParams([
    ['ventSubtotal', '9000'],
    ['total', '12000'],
    ['domicilio', '3000'],
    ['correo', correo],
    ['observaciones', ''],
    ['negCod', '12'],
    ['direccion', direccion],
    ['ventEstado', 'Pendiente'],
    ['tipoPago', 'Efectivo'],
    ['comprobante', ''],
    ['relacionado', 'tavolux'],
    ['addVentas', ''],
    ['adiciones[0][adiciones][0][prodCod]', '8'],
    ['adiciones[0][adiciones][0][prodCantidad]', '1'],
    ['adiciones[0][adiciones][0][precio]', '9000'],
    ['adiciones[0][adiciones][0][total]', '9000'],
    ['adiciones[0][adiciones][0][prodNom]', 'Perro Sencillo'],
  ]);
  const response = await fetch(`${service.url}/services/ventas/addVentasTransferenciaServer.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  expect(await response.text()).toMatch(/^[1-9]\d*$/);
}

describe('the order history at 320 px wide', () => {
  it("a long unbroken delivery address stays inside its card's edge", async () => {
    const correo = `direccion.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const direccion = `CALLE50#50-10${'A'.repeat(120)}MEDELLIN`;
    await pedirEnServicio(world.service, correo, direccion);
    const { context, page, errors } = await openApp(world.browser, world.service);
    await page.setViewportSize({ width: 320, height: 640 });

    await ingresarDesdePerfil(page, world.service, correo);
    await page.locator('#Pedidos').click();

    const linea = page.locator('.cardPedido .direccionEnviarPedidos');
    await expect.poll(() => linea.textContent()).toBe(direccion);
    const medidas = await linea.evaluate((e) => {
      const card = e.closest('.cardPedido')!.getBoundingClientRect();
      const own = e.getBoundingClientRect();
      return {
        // What the text takes beyond the line's own box, and the line's and the card's right edges.
        desborde: e.scrollWidth - e.clientWidth,
        dentro: own.right <= card.right && card.right <= window.innerWidth,
        pagina: document.documentElement.scrollWidth,
      };
    });
    expect(medidas).toEqual({ desborde: 0, dentro: true, pagina: 320 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
