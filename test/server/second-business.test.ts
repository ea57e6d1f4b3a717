/*
 * Runs the admin commands and the HTTP protocol against one service that belongs to business 31,
 * and checks that work done for 31 and work done for business 12 stay apart. The outer hook starts
 * the service and the inner one creates and fills business 31; the tests then read it back over
 * HTTP, in the panel and through the admin listing. Both hooks run once, so the tests share a
 * database and build on each other: the first order is placed by the customer whom the test before
 * it registered, and the last cases expect exactly two businesses.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { orderBody, PNG, register, startBeside, startService, type TestService } from './helpers.ts';
import { STAFF_PASSWORD, sessionCookieOf } from './panel-support.ts';

// A restaurant that is not the demo, set up as the operator's guide says: added with `business add`,
// then given its menu, accounts, fees and staff with --business (or NEG_COD), read through the
// protocol under its own number, and run in the panel by its own staff.

const FONDA = '31';

let service: TestService;
beforeAll(async () => {
  // The service is Fonda's: its staff sign in to its panel.
  service = await startService({ store: { negCod: Number(FONDA) } });
});
afterAll(() => service.close());

/**
 * Runs one admin command in this process against the service's own database and returns its exit
 * code with the printed lines joined by newlines. `env` is spread last, so a call can add NEG_COD
 * or replace a default. A given password answers the command's prompt without a terminal;
 * otherwise there is no reader at all.
 */
async function admin(argv: string[], env: Record<string, string> = {}, password?: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: { ...service.databaseEnv, PICTURES_DIR: join(service.dir, 'data', 'pictures'), ...env },
    readPassword: password === undefined ? undefined : async () => password,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Takes the first row of the answer, so a business with no row gives undefined instead of an
 * error.
 */
const record = async (negCod: string) =>
  (await service.postJson('/services/negocio/selectNegocio.php', { negCod }))[0];
/**
 * Prices and product codes are typed as text here, which is why callers pass them through Number
 * before comparing or ordering.
 */
const menu = (negCod: string) =>
  service.postJson<{ prodCod: string; prodNom: string; prodValor: string; cateNom: string }[]>(
    '/services/productos/selectProductosOrder.php',
    { negCod },
  );
const accounts = (negCod: string) => service.postJson('/services/pagos/metodosPago.php', { negCod });

/** A menu file of two categories, their pictures beside it. */
function fondaMenu(): string {
  // Everything is written inside the service's own directory. Both products name the same picture,
  // so a single file is enough, and the paths are written relative to menu.json.
  const dir = join(service.dir, 'fonda');
  mkdirSync(join(dir, 'fotos'), { recursive: true });
  writeFileSync(join(dir, 'fotos', 'sancocho.png'), PNG);
  const menuFile = {
    categories: [
      {
        name: 'Sopas',
        products: [{ name: 'Sancocho de Gallina', price: 18000, picture: 'fotos/sancocho.png' }],
      },
      {
        name: 'Bebidas',
        products: [{ name: 'Aguapanela con Limón', price: 4000, picture: 'fotos/sancocho.png' }],
      },
    ],
  };
  writeFileSync(join(dir, 'menu.json'), JSON.stringify(menuFile));
  return join(dir, 'menu.json');
}

describe('a second business', () => {
  // Business 12 as it was before 31 existed. The first test compares later reads with these, and
  // the order test takes its demo product from the menu.
  let demoMenu: Awaited<ReturnType<typeof menu>>;
  let demoAccounts: unknown;

  beforeAll(async () => {
    demoMenu = await menu('12');
    demoAccounts = await accounts('12');
    // Starting the service with negCod 31 creates no business row, so what is found under 31 later
    // comes from the commands below.
    expect(await record(FONDA)).toBeUndefined();
    // The name is given as three arguments and stored as one, `Fonda Doña Rosa`. The map key comes
    // from the environment and is read back as `apiMapa`.
    const added = await admin(['business', 'add', FONDA, 'Fonda', 'Doña', 'Rosa'], {
      MAP_API_KEY: 'clave-de-la-fonda',
    });
    expect(added).toMatchObject({ code: 0, err: '' });
    // One by --business, the others by NEG_COD, as the app's VITE_NEG_COD.
    expect((await admin(['--business', FONDA, 'menu', fondaMenu()])).code).toBe(0);
    const fonda = { NEG_COD: FONDA };
    expect((await admin(['accounts', 'Bancolombia=111-1', 'Nequi=300 000 0000'], fonda)).code).toBe(0);
    // Each argument is an upper distance in km and its fee: a customer 0.5 km away falls under
    // `1=2000` and pays 2000, while `10=9000` is listed as the zone up to 10 km.
    expect((await admin(['fees', '1=2000', '3=4000', '6=6000', '10=9000'], fonda)).code).toBe(0);
    expect((await admin(['hours', '07:00:00', '21:00:00'], fonda)).code).toBe(0);
    expect((await admin(['staff', 'add', 'rosa'], fonda, STAFF_PASSWORD)).code).toBe(0);
  });

  it('answers the protocol for business 31 with what its commands set, the demo untouched', async () => {
    expect(await record(FONDA)).toMatchObject({
      inicio: '07:00:00',
      fin: '21:00:00',
      estado: 1,
      relacionado: 'tavolux',
      apiMapa: 'clave-de-la-fonda',
    });
    // The comparison includes the order: products must come back as the menu file lists them,
    // Sopas before Bebidas.
    expect((await menu(FONDA)).map((p) => [p.prodNom, Number(p.prodValor), p.cateNom])).toEqual([
      ['Sancocho de Gallina', 18000, 'Sopas'],
      ['Aguapanela con Limón', 4000, 'Bebidas'],
    ]);
    expect(await accounts(FONDA)).toEqual([
      { nombre: 'Bancolombia', numero: '111-1' },
      { nombre: 'Nequi', numero: '300 000 0000' },
    ]);
    expect(await menu('12')).toEqual(demoMenu);
    expect(await accounts('12')).toEqual(demoAccounts);
    // A customer of the Fonda is priced by its zones: 0.5 km from the store is the first one.
    expect(await register(service, { negCod: FONDA })).toBe('2000');
    const store = await admin(['store'], { NEG_COD: FONDA });
    expect(store.out).toContain('fee zone\tup to 10 km\t9000');
  });

  it("shows the Fonda's staff only the Fonda's orders, and the demo's staff only the demo's", async () => {
    const [sancocho] = await menu(FONDA);
    const line = {
      prodCod: Number(sancocho!.prodCod),
      prodCantidad: 1,
      precio: 18000,
      prodNom: 'Sancocho de Gallina',
    };
    // The final 2000 matches the fee that registration at business 31 answered in the test above.
    const ordered = await service.post(
      '/services/ventas/addVentasTransferenciaServer.php',
      orderBody([line], { negCod: FONDA }, 2000),
    );
    expect(ordered.text).toMatch(/^\d+$/);
    // "0" would pass the digits pattern too, so it has to be excluded separately.
    expect(ordered.text).not.toBe('0');
    await register(service);
    const demoOrder = await service.post(
      '/services/ventas/addVentasTransferenciaServer.php',
      orderBody(
        [
          {
            prodCod: Number(demoMenu[0]!.prodCod),
            prodCantidad: 1,
            precio: Number(demoMenu[0]!.prodValor),
            prodNom: demoMenu[0]!.prodNom,
          },
        ],
        {},
        3000,
      ),
    );
    expect(demoOrder.text).toMatch(/^[1-9]\d*$/);

    // The demo's service signs in the demo's staff; each board holds its business's order only.
    const demo = await startBeside(service);
    try {
      expect((await admin(['staff', 'add', 'caja'], {}, STAFF_PASSWORD)).code).toBe(0);
      // Each name signs in at its own business's service and sends the session cookie with the
      // orders request. Promise.all keeps the input order, so rosa's board comes first; order
      // numbers become strings because the order answers are text.
      const boards = await Promise.all(
        [
          { app: service.app, name: 'rosa' },
          { app: demo.app, name: 'caja' },
        ].map(async ({ app, name }) => {
          const login = await app.inject({
            method: 'POST',
            url: '/panel/api/login',
            headers: { 'content-type': 'application/json' },
            payload: { name, password: STAFF_PASSWORD },
          });
          expect(login.statusCode).toBe(200);
          const cookie = sessionCookieOf(login.headers['set-cookie']);
          const board = await app.inject({ method: 'GET', url: '/panel/api/orders', headers: { cookie } });
          return (board.json() as { orders: { ventCod: number }[] }).orders.map((o) => String(o.ventCod));
        }),
      );
      expect(boards).toEqual([[ordered.text], [demoOrder.text]]);
      // The other business's account is no account here.
      const stranger = await service.app.inject({
        method: 'POST',
        url: '/panel/api/login',
        headers: { 'content-type': 'application/json' },
        payload: { name: 'caja', password: STAFF_PASSWORD },
      });
      expect(stranger.statusCode).toBe(401);
    } finally {
      await demo.close();
    }
    // The admin listing, too, is the business's.
    const listed = await admin(['list', '--business', FONDA]);
    // The first line of the listing is a header and is dropped; the first tab-separated column of
    // each row is the order number.
    expect(
      listed.out
        .split('\n')
        .slice(1)
        .map((row) => row.split('\t')[0]),
    ).toEqual([ordered.text]);
  });

  it("applies a start's store state to the business of its NEG_COD, not to the demo", async () => {
    // The start carries estado 0 together with negCod 31, so 31 must read 0 while 12 stays at 1.
    // The `open` command afterwards has to bring 31 back to 1.
    const closing = await startBeside(service, { store: { negCod: Number(FONDA), estado: 0 } });
    try {
      expect([(await record(FONDA))?.estado, (await record('12'))?.estado]).toEqual([0, 1]);
    } finally {
      await closing.close();
    }
    expect((await admin(['open'], { NEG_COD: FONDA })).code).toBe(0);
    expect((await record(FONDA))?.estado).toBe(1);
  });

  it.each([
    { argv: ['business', 'add', FONDA, 'Otra'], err: 'There is already a business 31.' },
    { argv: ['business', 'add', '0', 'Cero'], err: '0 is not a business number' },
    { argv: ['business', 'add', '3a', 'Letras'], err: '3a is not a business number' },
    { argv: ['business', 'add', '40'], err: 'Usage: business add NUMBER NAME' },
    { argv: ['business', 'add', '40', 'Dos\nLíneas'], err: 'one line of 1 to 100 characters' },
    { argv: ['--business', '99', 'accounts', 'A=1'], err: 'No business 99 in the database' },
    { argv: ['--business=-3', 'store'], err: 'A business number is a whole number from 1, not -3' },
  ])('refuses $argv and changes nothing', async ({ argv, err }) => {
    // The listing is taken before and after the refused command, so a business added in spite of
    // the error message would show.
    const before = (await admin(['business', 'list'])).out;
    const refused = await admin(argv);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(err);
    expect((await admin(['business', 'list'])).out).toBe(before);
    // Pins the starting point as well: a business 40 or 0 left behind by an earlier case would
    // fail here.
    expect(before.split('\n')).toEqual(['negCod\tname', '12\tSabor Paisa', '31\tFonda Doña Rosa']);
  });
});
