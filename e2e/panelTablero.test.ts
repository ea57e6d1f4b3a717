import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registrarEnServicio } from './ingreso.ts';
import {
  admin,
  type Enviado,
  enviarPedido,
  historial,
  ingresarDesdeCarrito,
  llenarCarrito,
  panelConSesion,
  violacionesGraves,
} from './panelPasos.ts';
import { cerrarRecibo } from './pasos.ts';
import { foto, openApp, useServiceAndBrowser } from './support.ts';

// The staff board and the customer app side by side in Chromium: a customer sends a cash order and
// then a transfer with its receipt from the app; on the board of a staff member signed in on
// /panel/ each order comes without a reload, with what was ordered, for whom, where and how it is
// paid; each move the staff make reaches the customer's history by the order notification, and
// stays there after a reload.

const world = useServiceAndBrowser();

/** The board's card of an order. */
const tarjetaDe = (board: Page, ventCod: number) => board.locator(`#tablero .pedido[data-vent="${ventCod}"]`);

/** A card as the staff read it. */
const leer = (tarjeta: Locator) =>
  tarjeta.evaluate((card) => {
    const texto = (selector: string) => card.querySelector(selector)?.textContent ?? null;
    const tel = card.querySelector<HTMLAnchorElement>('.cliente a[href^="tel:"]');
    return {
      estado: texto('.estado'),
      nombre: texto('.cliente .nombre'),
      telefono: tel ? [tel.textContent, tel.getAttribute('href')] : null,
      direccion: texto('.cliente .direccion'),
      barrio: texto('.cliente .barrio'),
      lineas: [...card.querySelectorAll('.lineas > li')].map((li) => ({
        linea: [...li.querySelectorAll(':scope > span')].map((s) => s.textContent?.trim()).join(' '),
        extras: [...li.querySelectorAll('.adiciones li')].map((e) => e.textContent),
      })),
      observaciones: texto('.observaciones'),
      totales: [...card.querySelectorAll('.totales dd')].map((d) => d.textContent),
      recibo: card.querySelector('button[data-recibo]') !== null,
    };
  });

const pesos = (valor: string | number) => `$${Number(valor).toLocaleString('de-DE')}`;

/** The card the board should show for what the app sent: its lines, extras and totals as sent. */
function esperada(enviado: Enviado, estado: string) {
  const c = enviado.campos;
  const lineas = [];
  for (let i = 0; c.has(`adiciones[0][adiciones][${i}][prodNom]`); i++) {
    const de = (campo: string) => c.get(`adiciones[0][adiciones][${i}][${campo}]`) ?? '';
    const extras = [];
    for (let j = 0; c.has(`adiciones[0][adiciones][${i}][adiciones][${j}][ingNom]`); j++)
      extras.push(`+ ${de(`adiciones][${j}][ingNom`)}`);
    lineas.push({ linea: `${de('prodCantidad')} × ${de('prodNom')} ${pesos(de('precio'))}`, extras });
  }
  return {
    estado,
    nombre: 'Prueba Navegador',
    telefono: ['3001112233', expect.stringMatching(/^tel:(\+57)?3001112233$/)],
    direccion: c.get('direccion'),
    barrio: 'La Candelaria · Casa',
    lineas,
    observaciones: `Observaciones: ${c.get('observaciones')}`,
    totales: [
      pesos(c.get('ventSubtotal')!),
      pesos(c.get('domicilio')!),
      pesos(c.get('total')!),
      c.get('tipoPago'),
    ],
    recibo: c.get('tipoPago') !== 'Efectivo',
  };
}

/** The customer's card of an order reads `estado`, once the notification has redrawn the history. */
async function clienteLee(app: Page, consecutivo: string, estado: string): Promise<void> {
  await expect
    .poll(async () => (await historial(app)).find((c) => c.consecutivo === consecutivo)?.estado)
    .toBe(estado);
}

/** The board's order number of a card ("Pedido #7" → "7"). */
const consecutivoDe = async (tarjeta: Locator) =>
  (await tarjeta.locator('h4').textContent())?.replace('Pedido #', '') ?? '';

describe('the board and the customer app in Chromium', () => {
  it('shows each order within a second with its contents, and the moves reach the customer', async () => {
    await admin(world.service, ['staff', 'add', 'cocina']);
    const correo = `tablero.${Date.now()}@example.com`;
    await registrarEnServicio(world.service, correo);
    const [panel, cliente] = await Promise.all([
      panelConSesion(world.browser, world.service, 'cocina'),
      openApp(world.browser, world.service),
    ]);
    const { page: board } = panel;
    const { page: app } = cliente;
    await board.locator('#columna-Pendiente').waitFor();
    // A mark on the board's page: it would be gone after a reload.
    await board.evaluate(() => Object.assign(window, { sinRecargar: true }));
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    await app.locator('#informacion .verdeAbierto').waitFor();

    // A cash order of two lines with extras.
    await llenarCarrito(app, [
      { producto: 'Hamburguesa Clásica', extras: ['Tocineta', 'Queso extra'], cantidad: 2 },
      { producto: 'Hamburguesa de Pollo', extras: ['Aguacate'] },
    ]);
    await ingresarDesdeCarrito(app, world.service, correo);
    const efectivo = await enviarPedido(app, 'Efectivo', 'Sin cebolla <i>por favor</i> & timbre');
    // The service tells the board when the order is committed, before it answers the customer,
    // and the board reads it in tens of milliseconds: a second after the answer is a wide margin.
    const primera = tarjetaDe(board, efectivo.ventCod);
    await board.locator(`#columna-Pendiente .pedido[data-vent="${efectivo.ventCod}"]`).waitFor({
      timeout: 1000,
    });
    expect(await leer(primera)).toEqual(esperada(efectivo, 'Pendiente · el cliente ve: Pendiente'));
    expect(await board.title()).toBe('(1) Pedidos · Panel');
    const consecutivo = await consecutivoDe(primera);
    await cerrarRecibo(app);
    await clienteLee(app, consecutivo, 'Pendiente');

    // Accepted, then delivered: each move is drawn in its column and read by the customer.
    const mover = async (tarjeta: Locator, a: string, verá: string) => {
      const boton = tarjeta.getByRole('button', { name: `Pasar a ${a}` });
      expect(await boton.textContent()).toBe(`Pasar a ${a}El cliente verá: ${verá}`);
      await boton.click();
      await board
        .locator(`#columna-${a} .pedido[data-vent="${await tarjeta.getAttribute('data-vent')}"]`)
        .waitFor();
    };
    // The customer looks at the menu: the notification itself brings the orders screen forward.
    await app.locator('#Home').click();
    await mover(primera, 'Aceptado', 'Aceptado');
    await app.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await clienteLee(app, consecutivo, 'Aceptado');
    expect(await board.title()).toBe('Pedidos · Panel');
    await mover(primera, 'Entregado', 'Entregado');
    await clienteLee(app, consecutivo, 'Entregado');
    expect((await leer(primera)).estado).toBe('Entregado · el cliente ve: Entregado');

    // A transfer with a picture of its receipt.
    await app.locator('#Home').click();
    await llenarCarrito(app, [{ producto: 'Hamburguesa Infantil', extras: [] }]);
    const transferencia = await enviarPedido(app, 'Transferencia Bancaria', 'Pago desde Nequi');
    const segunda = tarjetaDe(board, transferencia.ventCod);
    await board
      .locator(`#columna-Pendiente .pedido[data-vent="${transferencia.ventCod}"]`)
      .waitFor({ timeout: 1000 });
    expect(await leer(segunda)).toEqual(esperada(transferencia, 'Pendiente · el cliente ve: Pendiente'));
    const otro = await consecutivoDe(segunda);
    expect(otro).not.toBe(consecutivo);
    await cerrarRecibo(app);

    // The receipt opens in its dialog as the picture the customer chose.
    await segunda.getByRole('button', { name: 'Ver comprobante' }).click();
    const dialogo = board.locator('#dialogoRecibo[open]');
    await dialogo.waitFor();
    const imagen = dialogo.locator('img');
    await expect
      .poll(() => imagen.evaluate((i: HTMLImageElement) => [i.complete, i.naturalWidth, i.naturalHeight]))
      .toEqual([true, 1, 1]);
    expect(await violacionesGraves(board), 'receipt dialog').toEqual([]);
    await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    await board.locator('#dialogoRecibo').waitFor({ state: 'hidden' });

    // The payment is sent back to be checked: the customer reads "Pago Rechazado".
    await app.locator('#Home').click();
    await mover(segunda, 'Validando', 'Pago Rechazado');
    expect((await leer(segunda)).estado).toBe('Validando · el cliente ve: Pago Rechazado');
    await app.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await clienteLee(app, otro, 'Pago Rechazado');

    // Both orders came and moved on the same page.
    expect(await board.evaluate(() => 'sinRecargar' in window)).toBe(true);

    // The history after a reload reads the same.
    await app.reload();
    await app.locator('#homeInicio').waitFor();
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    await app.locator('#Pedidos').click();
    await expect
      .poll(() => historial(app))
      .toEqual([
        { consecutivo: otro, estado: 'Pago Rechazado' },
        { consecutivo, estado: 'Entregado' },
      ]);
    await foto(app, 'panel-historial-cliente-390');

    // The board on the counter's phone, on its "Validando" tab.
    await board.setViewportSize({ width: 390, height: 844 });
    await board.locator('#pestanas button[data-columna="Validando"]').click();
    await board.locator('#columna-Validando.activa .pedido').waitFor();
    await foto(board, 'panel-tablero-cliente-390', true);
    await segunda.getByRole('button', { name: 'Ver comprobante' }).click();
    await dialogo.waitFor();
    expect(await violacionesGraves(board), 'receipt dialog at 390').toEqual([]);
    await dialogo.getByRole('button', { name: 'Cerrar' }).click();

    expect(panel.errors).toEqual([]);
    expect(cliente.errors).toEqual([]);
    await Promise.all([panel.context.close(), cliente.context.close()]);
  });
});
