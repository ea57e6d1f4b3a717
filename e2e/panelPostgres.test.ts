import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase } from '../scripts/scratch-postgres.ts';
import { registrarEnServicio } from './ingreso.ts';
import {
  admin,
  enviarPedido,
  historial,
  ingresarDesdeCarrito,
  llenarCarrito,
  panelConSesion,
} from './panelPasos.ts';
import { cerrarRecibo } from './pasos.ts';
import { launchBrowser, openApp, type Service, startService } from './support.ts';

// The board across two service processes on one PostgreSQL database, in Chromium: the staff's
// board is served by one process, the customer's app and order by the other. The order reaches the
// board through the service's fan-out within a second, and the staff's move reaches the customer's
// phone, whose notification stream is held by the other process. Skipped without TEST_DATABASE_URL
// (scripts/test-postgres.sh starts a throw-away server; .ci/run does so before npm test).

const servidor = process.env.TEST_DATABASE_URL || undefined;

describe.skipIf(!servidor)('the board on PostgreSQL, two service processes', () => {
  let base: { url: string; drop(): Promise<void> };
  let cocina: Service;
  let caja: Service;
  let browser: Browser;
  beforeAll(async () => {
    base = await createScratchDatabase(servidor!, 'e2e');
    [cocina, browser] = await Promise.all([startService({ DATABASE_URL: base.url }), launchBrowser()]);
    // The second process starts on the database the first one migrated.
    caja = await startService({ DATABASE_URL: base.url });
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([cocina?.stop(), caja?.stop()]);
    await base?.drop();
  });

  it("shows an order placed through one process on the other's board, and the move reaches the customer", async () => {
    await admin(cocina, ['staff', 'add', 'cocina'], { DATABASE_URL: base.url });
    const correo = `postgres.${Date.now()}@example.com`;
    await registrarEnServicio(caja, correo);
    const [panel, cliente] = await Promise.all([
      panelConSesion(browser, cocina, 'cocina'),
      openApp(browser, caja),
    ]);
    const { page: board } = panel;
    const { page: app } = cliente;
    await board.locator('#columna-Pendiente').waitFor();
    await app.locator('.progress-overlay').waitFor({ state: 'detached' });
    await app.locator('#informacion .verdeAbierto').waitFor();

    await llenarCarrito(app, [{ producto: 'Hamburguesa Clásica', extras: ['Tocineta'] }]);
    await ingresarDesdeCarrito(app, caja, correo);
    const enviado = await enviarPedido(app, 'Efectivo', 'Por la otra caja');
    // The order's process announces it on the database's channel at the commit, before it answers;
    // the board's process passes it to its stream at once: a second after the answer is a wide margin.
    const tarjeta = board.locator(`#columna-Pendiente .pedido[data-vent="${enviado.ventCod}"]`);
    await tarjeta.waitFor({ timeout: 1000 });
    expect(await tarjeta.locator('.observaciones').textContent()).toBe('Observaciones: Por la otra caja');
    const consecutivo = (await tarjeta.locator('h4').textContent())?.replace('Pedido #', '');
    await cerrarRecibo(app);
    await app.locator('#Home').click();

    await tarjeta.getByRole('button', { name: 'Pasar a Aceptado' }).click();
    await board.locator(`#columna-Aceptado .pedido[data-vent="${enviado.ventCod}"]`).waitFor();
    // The notification went from the board's process to the stream the phone holds on the other.
    await app.locator('#pedidosInicio').waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await historial(app)).find((c) => c.consecutivo === consecutivo)?.estado)
      .toBe('Aceptado');

    expect(panel.errors).toEqual([]);
    expect(cliente.errors).toEqual([]);
    await Promise.all([panel.context.close(), cliente.context.close()]);
  });
});
