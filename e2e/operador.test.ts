import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/commands.ts';
import { ingresarConCodigo, registrarEnServicio } from './ingreso.ts';
import { agregar } from './pasos.ts';
import { openApp, useServiceAndBrowser } from './support.ts';

// The operator sets the restaurant up with the admin command on the running service's database;
// the app, opened afterwards, shows the operator's menu, hours, logo, accounts and fee, and a
// business lead sent from the app shows in the operator's list.

const world = useServiceAndBrowser();

const EJEMPLO = join(import.meta.dirname, '../docs/menu-ejemplo');
const MENU = JSON.parse(readFileSync(join(EJEMPLO, 'menu.json'), 'utf8')) as {
  categories: { name: string; products: { name: string; price: number }[] }[];
};

async function admin(...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const env = { DATABASE_FILE: join(world.service.dataDir, 'e2e.db') };
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  expect({ argv, code, err }).toEqual({ argv, code: 0, err: [] });
  return out.join('\n');
}

/** Whether a picture of the page has loaded with a size. */
const cargada = (imagen: HTMLImageElement) => imagen.complete && imagen.naturalWidth > 0;

describe('operator set-up in Chromium', () => {
  it('shows the menu, hours, logo, accounts and fee set with the admin command, and lists a lead from the app', async () => {
    await admin('menu', join(EJEMPLO, 'menu.json'));
    await admin('hours', '07:30:00', '21:45:00');
    await admin('schedule-text', '<p><strong>La Esquina</strong> abre de lunes a sábado.</p>');
    await admin('logo', join(EJEMPLO, 'logo.svg'));
    await admin('accounts', 'Banco de Bogotá Ahorros=0011-2233-44', 'Daviplata=310 555 0101');
    // The customer below stands at the store: the first zone's fee.
    await admin('fees', '1=2700', '30=9900');

    // The phone's clock reads ten in the morning, within the hours set.
    const abrir = () =>
      openApp(world.browser, world.service, (page) =>
        page.clock.setFixedTime(new Date('2026-06-01T10:00:00')),
      );
    const { context, page, errors } = await abrir();
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    const titulos = page.locator('#cardProductos .clickTituloComidas');
    await expect.poll(() => titulos.allTextContents()).toEqual(MENU.categories.map((c) => c.name));
    const primeros = MENU.categories[0]!.products;
    const tarjetas = page.locator('#cardProductos .card:first-child .cardsProductosUsers');
    expect(await tarjetas.evaluateAll((all) => all.map((t) => t.getAttribute('data-name')))).toEqual(
      primeros.map((p) => p.name),
    );
    expect(await tarjetas.first().locator('.producto-precio').textContent()).toBe('$9.500');
    await expect.poll(() => tarjetas.first().locator('img').evaluate(cargada)).toBe(true);

    const logo = page.locator('#logoPrinci img');
    await expect.poll(() => logo.evaluate(cargada)).toBe(true);
    expect(await logo.getAttribute('src')).toMatch(/\/images\/[0-9a-f]{32}\.svg$/);
    expect(await page.locator('#informacion > p').textContent()).toBe(
      'Abierto Horario Domicilio: 07:30 hasta 21:45',
    );

    // The cart of the new menu, paid by transfer by a customer who signs in: the operator's
    // accounts and the fee of the zone.
    await agregar(page, 'Arepa de Choclo con Quesito', ['Chorizo']);
    await page.locator('#comprasMenu').click();
    await page.locator('#carrito').waitFor({ state: 'visible' });
    await page.locator('label.payment-choice', { hasText: 'Transferencia Bancaria' }).click();
    const correo = 'cliente.esquina@correo.co';
    await registrarEnServicio(world.service, correo);
    await page.locator('#correoIngreso').click();
    await ingresarConCodigo(page, world.service, correo);
    await page.locator('#mensajeDialogo .message-confirm').click();
    await page.locator('#metodosPago').waitFor({ state: 'visible' });
    // Each account of the answer goes on top of the ones before it.
    expect(await page.locator('#metodosPago .cuentaBanco').allTextContents()).toEqual([
      'Daviplata310 555 0101',
      'Banco de Bogotá Ahorros0011-2233-44',
    ]);
    expect(await page.locator('#valorDomicilio').textContent()).toBe('$2.700');
    expect(await page.locator('#valorTotalTotal').textContent()).toBe('$12.200');
    await page.locator('#cerrar').click();

    // A business lead from the profile.
    await page.locator('#Perfil').click();
    await page.locator('#newRestaurante').click();
    await page.locator('#restaurante').waitFor({ state: 'visible' });
    await page.locator('#correoNegocio').fill('dueno@panaderia.co');
    await page.locator('#nombreNegocio').pressSequentially('Panaderia La Espiga');
    await page.locator('#telNegocio').fill('6045551234');
    await page.locator('#dirNegocio').fill('Calle 10 # 43-12');
    await page.locator('#btnRegistrarNegocio').click();
    await expect.poll(() => page.locator('#mensajeDialogo .message-title').textContent()).toBe('Registrado!');
    const leads = (await admin('leads')).split('\n').map((fila) => fila.split('\t').slice(2));
    expect(leads[1]).toEqual([
      'Panaderia La Espiga',
      'dueno@panaderia.co',
      '6045551234',
      'Calle 10 # 43-12',
      'MEDELLIN',
    ]);
    expect(errors).toEqual([]);
    await context.close();

    // Closed by the operator: the app shows the operator's schedule text above the line.
    await admin('close');
    const cerrada = await abrir();
    const linea = cerrada.page.locator('#informacion > p');
    await linea.waitFor();
    expect(await linea.textContent()).toBe('Cerrado Horario Domicilio: 07:30 hasta 21:45');
    await expect
      .poll(() => cerrada.page.locator('#informacion').textContent())
      .toContain('La Esquina abre de lunes a sábado.');
    expect(cerrada.errors).toEqual([]);
    await cerrada.context.close();
  });
});
