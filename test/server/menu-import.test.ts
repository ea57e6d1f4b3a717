/*
 * Loads the example menu through the admin command into a running service, loads a changed version
 * over it, and compares what a customer sees before and after. Accepted changes must leave the
 * codes of untouched products and extras alone, a cart built on the old codes must still order,
 * and a refused file must change nothing. Each test has its own service and its own copy of the
 * menu folder. Most checks therefore run in one order: first load, snapshot, second load,
 * comparison.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { type CartLine, orderBody, register, startService, type TestService } from './helpers.ts';

// A re-import of the menu file keeps the codes of the products and extras already on the menu, so
// that the carts open on the phones at that moment still order.

const EXAMPLE_DIR = join(import.meta.dirname, '../../docs/menu-ejemplo');

interface FileProduct {
  /**
   * Optional: without it a product keeps its code through its name, and with it a renamed product
   * can still be tied to its old code.
   */
  code?: number;
  name: string;
  price: number;
  picture: string;
  ingredients?: string[];
  extras?: string[];
}
type MenuFile = { categories: { name: string; products: FileProduct[] }[] };

/**
 * Shared by every test, so it must never be modified; variants go through `changed`.
 */
const EXAMPLE = JSON.parse(readFileSync(join(EXAMPLE_DIR, 'menu.json'), 'utf8')) as MenuFile;

let service: TestService;
beforeEach(async () => {
  service = await startService();
  // A copy, because `load` overwrites menu.json; it sits in the service's temporary folder, which
  // close() removes.
  cpSync(EXAMPLE_DIR, join(service.dir, 'menu'), { recursive: true });
});
afterEach(() => service.close());

/** Loads `file` with the admin command, from a folder holding the example's pictures. */
async function load(file: MenuFile) {
  const path = join(service.dir, 'menu', 'menu.json');
  writeFileSync(path, JSON.stringify(file));
  const err: string[] = [];
  // The command works on the service's own database, and its pictures folder lies inside the
  // temporary folder too.
  const env = { ...service.databaseEnv, PICTURES_DIR: join(service.dir, 'data', 'pictures') };
  // A refusal comes back as an exit code with its error lines, so a test can check both instead of
  // catching an exception.
  const code = await runAdmin(['menu', path], { out: () => {}, err: (l) => err.push(l), env });
  return { code, err: err.join('\n') };
}

/** The customer's menu, each product with the codes of its extras by name, keyed by product name. */
async function customerMenu() {
  const products = await service.postJson<{ prodCod: number; prodNom: string; prodValor: number }[]>(
    '/services/productos/selectProductosOrder.php',
    { negCod: '12' },
  );
  // Extras are asked for product by product, all at once; Promise.all keeps the order of the
  // products. Keying by name means two products of the same name would collapse into one entry.
  const entries = await Promise.all(
    products.map(async ({ prodCod, prodNom, prodValor }) => {
      const extras = await service.postJson<{ ingCod: number; ingNom: string }[]>(
        '/services/ingredientes/selectAdiciones.php',
        { prodCod },
      );
      const extraCodes = Object.fromEntries(extras.map(({ ingNom, ingCod }) => [ingNom, Number(ingCod)]));
      return [
        prodNom,
        { prodCod: Number(prodCod), prodValor: Number(prodValor), extras: extraCodes },
      ] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** The example with `change` applied to a copy. */
function changed(change: (file: MenuFile) => void): MenuFile {
  // The copy has to be deep: the changes splice and assign inside nested arrays, which a shallow
  // copy would still share with EXAMPLE.
  const copy = structuredClone(EXAMPLE);
  change(copy);
  return copy;
}

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

describe('admin menu, loaded again', () => {
  type Menu = Awaited<ReturnType<typeof customerMenu>>;
  // Each case gives its name, the second file and the check. The file is built from the first
  // snapshot because codes are known only once the first load has assigned them.
  it.each<[string, (before: Menu) => MenuFile, (before: Menu, after: Menu) => void]>([
    ['the same file', () => EXAMPLE, (before, after) => expect(after).toEqual(before)],
    [
      'a product renamed with its code',
      (before) =>
        changed((file) => {
          Object.assign(file.categories[0]!.products[0]!, {
            code: before['Arepa de Choclo con Quesito']!.prodCod,
            name: 'Arepa de Chócolo',
          });
        }),
      (before, after) => {
        // Taking the product out under its old and its new name leaves two remainders that must
        // match exactly, so a rename may not disturb any other product.
        const { 'Arepa de Choclo con Quesito': arepa, ...others } = before;
        const { 'Arepa de Chócolo': renamed, ...rest } = after;
        expect(renamed).toEqual(arepa);
        expect(rest).toEqual(others);
      },
    ],
    [
      'a product added',
      () =>
        changed((file) => {
          file.categories[1]!.products.push({
            name: 'Sándwich Cubano',
            price: 21000,
            picture: 'fotos/sandwich.svg',
          });
        }),
      (before, after) => {
        const { 'Sándwich Cubano': added, ...rest } = after;
        expect(rest).toEqual(before);
        // The new product may not take a code already in use, or an open cart would order
        // something else.
        expect(Object.values(before).map(({ prodCod }) => prodCod)).not.toContain(added!.prodCod);
      },
    ],
    [
      'a product removed',
      () => changed((file) => file.categories[0]!.products.splice(1, 1)),
      (before, after) => {
        // splice(1, 1) took out the second product of the first category, which is this one; the
        // products after it must not shift to other codes.
        const { 'Calentado Antioqueño': _removed, ...rest } = before;
        expect(after).toEqual(rest);
      },
    ],
    [
      'an extra renamed, and a price changed',
      () =>
        changed((file) => {
          const arepa = file.categories[0]!.products[0]!;
          // Three situations in one list: a new name, a known name in other capitals and an
          // unchanged one.
          arepa.extras = ['Huevo perico', 'chorizo', 'Hogao'];
          arepa.price = 9900;
        }),
      (before, after) => {
        const { extras, ...arepa } = before['Arepa de Choclo con Quesito']!;
        const { 'Arepa de Choclo con Quesito': changedArepa, ...rest } = after;
        const { 'Arepa de Choclo con Quesito': _arepa, ...others } = before;
        expect(rest).toEqual(others);
        expect(changedArepa).toMatchObject({ prodCod: arepa.prodCod, prodValor: 9900 });
        // Matched by name, capitals aside: the renamed extra is a new one, the others keep their codes.
        expect(changedArepa!.extras.chorizo).toBe(extras.Chorizo);
        expect(changedArepa!.extras.Hogao).toBe(extras.Hogao);
        // The renamed extra may not inherit any earlier code of this product, not even that of the
        // extra it replaces.
        expect(Object.values(extras)).not.toContain(changedArepa!.extras['Huevo perico']);
      },
    ],
  ])('keeps the codes: %s', async (_case, file, check) => {
    // The snapshot is taken after this first load, so both sides of the comparison come from the
    // admin command.
    expect((await load(EXAMPLE)).code).toBe(0);
    const before = await customerMenu();
    const { code, err } = await load(file(before));
    expect(err).toBe('');
    expect(code).toBe(0);
    check(before, await customerMenu());
  });

  it('takes a cart filled before the second load, and refuses its line of a removed extra', async () => {
    await load(EXAMPLE);
    await register(service);
    const before = await customerMenu();
    const arepa = before['Arepa de Choclo con Quesito']!;
    // Builds the line from the codes of the first snapshot, as a phone that has not refreshed its
    // menu would.
    const line = (ingNom: string): CartLine => ({
      prodCod: arepa.prodCod,
      prodCantidad: 1,
      precio: arepa.prodValor,
      prodNom: 'Arepa de Choclo con Quesito',
      extras: [{ ingAdicion: arepa.extras[ingNom]!, ingNom }],
    });
    // Drops Huevo revuelto and keeps the other two extras.
    await load(changed((file) => (file.categories[0]!.products[0]!.extras = ['Chorizo', 'Hogao'])));
    expect((await service.post(ORDER, orderBody([line('Chorizo')]))).text).not.toBe('0');
    // Same product and price as the order above; only the extra differs, so the refusal comes from
    // its removal.
    expect((await service.post(ORDER, orderBody([line('Huevo revuelto')]))).text).toBe('0');
  });

  it('keeps a product sold out, at its code', async () => {
    await load(EXAMPLE);
    const { prodCod } = (await customerMenu())['Tinto Campesino']!;
    const { db } = service.app.service;
    // Set straight in the database, as the menu file has no field for it.
    await db.updateTable('products').set({ agotado: 1 }).where('prodCod', '=', prodCod).execute();
    await load(changed((file) => (file.categories[0]!.products[2]!.price = 3500)));
    // A sold-out product is missing from the customer's menu, so its code and state have to be
    // read from the table below.
    expect(await customerMenu()).not.toHaveProperty('Tinto Campesino');
    const row = await db
      .selectFrom('products')
      .select(['agotado', 'prodValor'])
      .where('prodCod', '=', prodCod)
      .executeTakeFirstOrThrow();
    // The new price proves that the second load reached this very row, while the sold-out mark
    // survived it.
    expect({ agotado: Number(row.agotado), prodValor: Number(row.prodValor) }).toEqual({
      agotado: 1,
      prodValor: 3500,
    });
  });

  it.each<[string, (before: Menu) => MenuFile, string]>([
    [
      'a code that is no product of the menu',
      (before) =>
        changed((file) => {
          // One above the highest code on the menu: if that were 20, the file would ask for 21,
          // which no listed product has.
          file.categories[0]!.products[0]!.code =
            Math.max(...Object.values(before).map((p) => p.prodCod)) + 1;
        }),
      'product 1 "Arepa de Choclo con Quesito": "code"',
    ],
    [
      'a code given twice',
      (before) =>
        changed((file) => {
          // Products 1 and 3 both claim the code of product 3. The error is reported at the second
          // claim and names the first, even though product 3 is the one that already had the code.
          file.categories[0]!.products[0]!.code = before['Tinto Campesino']!.prodCod;
          file.categories[0]!.products[2]!.code = before['Tinto Campesino']!.prodCod;
        }),
      'product 3 "Tinto Campesino": the same code as category 1 "Desayunos": product 1',
    ],
    [
      'a code that is not a whole number',
      () => changed((file) => Object.assign(file.categories[0]!.products[0]!, { code: '7' })),
      '"code" must be a product code (a whole number from 1), not "7"',
    ],
  ])('refuses %s and changes nothing', async (_case, file, problem) => {
    await load(EXAMPLE);
    const before = await customerMenu();
    const { code, err } = await load(file(before));
    expect(code).toBe(1);
    expect(err).toContain(problem);
    // The rest of the file is valid, so an equal menu shows that one bad code stops the whole
    // load.
    expect(await customerMenu()).toEqual(before);
  });
});
