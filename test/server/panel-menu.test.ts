/*
 * Edits the menu through the panel's HTTP routes and then reads the result back the way customers
 * meet it: in the menu, ingredient and extras answers and in whether the checkout takes an order.
 * Each test starts a new service with a registered customer and a staff session, which the helpers
 * share through the variables set in beforeEach. The usual path is to read a product from the
 * panel, change it, and compare the panel, the customers' answers and an order built from the
 * product as first read. Refusals are checked by comparing state before and after, and some tests
 * go to the database or the pictures directory for what the routes do not show.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../server/domain/pictures.ts';
import type { PanelCategory, PanelProduct } from '../../server/repositories/panel-menu.ts';
import { type CartLine, orderBody, PNG, register, startService, type TestService } from './helpers.ts';
import { anotherBusiness, type StaffSession, staffSession } from './panel-support.ts';

// The staff's menu edits, seen where the customers read the menu and where the checkout prices it.

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

let service: TestService;
let staff: StaffSession;
beforeEach(async () => {
  // The hourly order limit is raised so that the orders placed by a test are refused for their
  // content and not for their number.
  service = await startService({ limits: { ordersPerHour: 1000 } });
  await register(service);
  staff = await staffSession(service.app);
});
afterEach(() => service.close());

/** A panel request over HTTP with the staff's session; its status and JSON answer. */
async function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown) {
  // fetch throws on a GET that has a body, so a GET without one passes undefined. Other methods
  // without a body send an empty string, and anything given is sent as JSON.
  const response = await fetch(`${service.url}/panel/api${path}`, {
    method,
    headers: staff.headers,
    body: body === undefined ? (method === 'GET' ? undefined : '') : JSON.stringify(body),
  });
  // Read as text first because a 204 has an empty body, on which JSON.parse would throw. In that
  // case json is undefined despite its type, so callers must check only the status.
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * The categories keep the order of the answer, and tests pick them by index: the first holds the
 * burger and the third serves as the target of a move.
 */
const panelMenu = async () => (await api<{ categories: PanelCategory[] }>('GET', '/menu')).json.categories;

/** The customers' menu, as the app reads it. */
const customerMenu = () =>
  service.postJson<
    {
      prodCod: number;
      prodNom: string;
      prodValor: number;
      prodImagen: string;
      prodTipo: string;
      cateNom: string;
    }[]
  >('/services/productos/selectProductosOrder.php', { negCod: '12' });
const ingredients = (prodCod: number) =>
  service.postJson<{ ingNom: string }[]>('/services/productos/selectIngredientesProducto.php', {
    prodCod,
    selectIngredientesProductos: '',
  });
const extras = (prodCod: number) =>
  service.postJson<{ ingNom: string; ingCod: number }[]>('/services/ingredientes/selectAdiciones.php', {
    prodCod,
  });

/** The demo's first product (the classic burger) as the panel shows it. */
const burger = async (): Promise<PanelProduct> => (await panelMenu())[0]!.products[0]!;

/** Orders one of the product at `precio`, with the given extras; whether the order was taken. */
async function orders(product: PanelProduct, precio: number, extraList = product.extras.slice(0, 1)) {
  // The price is what the cart claims, not what the menu says, so a test can send an outdated one
  // and see the checkout refuse it. Without an extraList the line carries the product's first
  // extra, or none if it has none.
  const line: CartLine = {
    prodCod: product.prodCod,
    prodCantidad: 1,
    precio,
    prodNom: product.prodNom,
    extras: extraList.map(({ ingCod, ingNom }) => ({ ingAdicion: ingCod, ingNom })),
  };
  // The checkout answers a refusal with the text 0 as well, so the body is what decides here and
  // not the HTTP status.
  return (await service.post(ORDER, orderBody([line]))).text !== '0';
}

describe('GET /panel/api/menu', () => {
  it('gives every category with its products, their ingredient lines and extras, as the customers read them', async () => {
    const menu = await panelMenu();
    // Brings the nested panel menu into the customers' flat form, copying the category's name and
    // type onto each of its products. As toEqual compares arrays by index, the order of categories
    // and products has to match too.
    const products = menu.flatMap((category) =>
      category.products.map(({ prodCod, prodNom, prodValor }) => ({
        prodCod,
        prodNom,
        prodValor,
        cateNom: category.cateNom,
        prodTipo: category.prodTipo,
      })),
    );
    const customers = await customerMenu();
    // Codes and prices go through Number, so the comparison holds whether the customers' answer
    // gives them as numbers or as numeric text.
    expect(products).toEqual(
      customers.map(({ prodCod, prodNom, prodValor, prodTipo, cateNom }) => ({
        prodCod: Number(prodCod),
        prodNom,
        prodValor: Number(prodValor),
        cateNom,
        prodTipo,
      })),
    );
    // Positions must be 0, 1, 2 and so on in the order listed, with no gap or repeat.
    expect(menu.map((category) => category.position)).toEqual(menu.map((_c, i) => i));
    const first = menu[0]!.products[0]!;
    expect(first.ingredientes).toEqual((await ingredients(first.prodCod)).map((row) => row.ingNom));
    expect(first.extras).toEqual(
      (await extras(first.prodCod)).map(({ ingCod, ingNom }) => ({ ingCod: Number(ingCod), ingNom })),
    );
    expect(first.agotado).toBe(false);
    expect(first.prodImagen).toBe(customers[0]!.prodImagen);
  });
});

describe('PATCH /panel/api/products/:prodCod', () => {
  it('changes the price at the same code: the customers read it, an order at the old price is refused', async () => {
    const product = await burger();
    const { status, json } = await api<PanelProduct>('PATCH', `/products/${product.prodCod}`, {
      prodValor: 16500,
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ prodCod: product.prodCod, prodValor: 16500 });
    const row = (await customerMenu()).find((p) => Number(p.prodCod) === product.prodCod);
    expect(Number(row!.prodValor)).toBe(16500);
    // The product was read before the change, so its prodValor is still the old price, as in a
    // cart filled earlier. Only the second order, at 16500, matches the menu.
    expect(await orders(product, product.prodValor)).toBe(false);
    expect(await orders(product, 16500)).toBe(true);
  });

  it('takes a sold-out product off the menu answers and the checkout, and back again', async () => {
    const product = await burger();
    const onMenu = async () => (await customerMenu()).some((p) => Number(p.prodCod) === product.prodCod);
    expect((await api('PATCH', `/products/${product.prodCod}`, { agotado: true })).json).toMatchObject({
      agotado: true,
    });
    expect(await onMenu()).toBe(false);
    // Leaving the menu list is not enough: a customer who already knows the code gets no
    // ingredients or extras for it either.
    expect(await ingredients(product.prodCod)).toEqual([]);
    expect(await extras(product.prodCod)).toEqual([]);
    expect(await orders(product, product.prodValor)).toBe(false);
    // The panel still lists the product, in its old place and marked as sold out, so the staff can
    // bring it back.
    expect((await burger()).agotado).toBe(true);

    await api('PATCH', `/products/${product.prodCod}`, { agotado: false });
    expect(await onMenu()).toBe(true);
    expect((await ingredients(product.prodCod)).length).toBe(product.ingredientes.length);
    expect(await orders(product, product.prodValor)).toBe(true);
  });

  it('renames, rewrites the ingredient line and moves a product to another category, keeping its codes', async () => {
    const product = await burger();
    const target = (await panelMenu())[2]!;
    // The spaces around the name and the first ingredient are there on purpose. The answer below
    // must have them trimmed, while the capitals and the inner spaces stay.
    const change = {
      prodNom: '  Hamburguesa de la Casa ',
      ingredientes: [' Pan ', 'Carne'],
      categoryId: target.id,
    };
    const { json } = await api<PanelProduct>('PATCH', `/products/${product.prodCod}`, change);
    // Spreading the product as first read pins everything else: its code, price, picture and
    // extras must come back unchanged. The new category does not show in this answer, so the move
    // is checked through the menu.
    expect(json).toEqual({ ...product, prodNom: 'Hamburguesa de la Casa', ingredientes: ['Pan', 'Carne'] });
    // A product moved to another category goes to the end of it, after those already there.
    const moved = (await panelMenu())[2]!.products.at(-1)!;
    expect(moved.prodCod).toBe(product.prodCod);
    const row = (await customerMenu()).find((p) => Number(p.prodCod) === product.prodCod);
    expect(row).toMatchObject({ prodNom: 'Hamburguesa de la Casa', cateNom: target.cateNom });
    expect((await ingredients(product.prodCod)).map((r) => r.ingNom)).toEqual(['Pan', 'Carne']);
    expect(await orders(product, product.prodValor)).toBe(true);
  });

  it('stores a name with markup as the text it is', async () => {
    const product = await burger();
    const prodNom = '<img src=x onerror="alert(1)"> & <b>Doble</b>';
    await api('PATCH', `/products/${product.prodCod}`, { prodNom });
    expect((await burger()).prodNom).toBe(prodNom);
    // Reads the customers' raw answer and parses it here, so the name is compared after plain JSON
    // decoding alone. Had it been HTML-escaped on the way in or out, the text would differ. The
    // burger is the first row because it leads the menu.
    const raw = await service.post('/services/productos/selectProductosOrder.php', { negCod: '12' });
    expect(JSON.parse(raw.text)[0].prodNom).toBe(prodNom);
  });
});

describe('the menu input', () => {
  // One character over the 80 that the error message allows.
  const long = 'x'.repeat(81);
  // Each case gives a label, the method, a function for the path and body, the status and a part
  // of the error text. The path needs a function because the table is built before any service
  // runs, and the codes are known only once beforeEach has seeded one.
  it.each<
    [
      string,
      string,
      (codes: { prodCod: number; ingCod: number; categoryId: number }) => [string, unknown],
      number,
      string,
    ]
  >([
    [
      'an empty name',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { prodNom: '   ' }],
      400,
      'El nombre del producto debe tener de 1 a 80',
    ],
    [
      'a name of 81 characters',
      'POST',
      ({ categoryId }) => ['/products', { categoryId, prodNom: long, prodValor: 1000 }],
      400,
      'El nombre del producto',
    ],
    [
      'a price of 0',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { prodValor: 0 }],
      400,
      'El precio debe ser un número entero',
    ],
    [
      'a price in cents',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { prodValor: 1500.5 }],
      400,
      'El precio',
    ],
    [
      'a price as text',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { prodValor: '1500' }],
      400,
      'El precio',
    ],
    [
      'a price over the bound',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { prodValor: 10_000_001 }],
      400,
      'El precio',
    ],
    [
      'a product without a price',
      'POST',
      ({ categoryId }) => ['/products', { categoryId, prodNom: 'Nuevo' }],
      400,
      'El precio',
    ],
    [
      'an empty ingredient',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { ingredientes: ['Pan', ' '] }],
      400,
      'Los ingredientes',
    ],
    [
      'an unknown category',
      'PATCH',
      ({ prodCod }) => [`/products/${prodCod}`, { categoryId: 999_999 }],
      400,
      'Elige una categoría del menú',
    ],
    [
      'a product name taken, capitals aside',
      'POST',
      ({ categoryId }) => ['/products', { categoryId, prodNom: 'perro sencillo', prodValor: 1000 }],
      409,
      'Ya hay un producto con ese nombre',
    ],
    [
      'a category name taken, accents aside',
      'POST',
      () => ['/categories', { cateNom: 'Hambúrguesas' }],
      409,
      'Ya hay una categoría con ese nombre',
    ],
    [
      'an extra of the product again',
      'POST',
      ({ prodCod }) => [`/products/${prodCod}/extras`, { ingNom: 'tocineta' }],
      409,
      'El producto ya tiene una adición',
    ],
    [
      'an empty extra name',
      'PATCH',
      ({ ingCod }) => [`/extras/${ingCod}`, { ingNom: '' }],
      400,
      'El nombre de la adición',
    ],
    [
      'a negative position',
      'PATCH',
      ({ categoryId }) => [`/categories/${categoryId}`, { position: -1 }],
      400,
      'La posición',
    ],
    [
      'an unknown product',
      'PATCH',
      () => ['/products/999999', { prodValor: 1000 }],
      404,
      'No existe ese producto',
    ],
    ['a code that is no number', 'DELETE', () => ['/products/1e3', undefined], 404, 'No existe ese producto'],
    ['an unknown extra', 'DELETE', () => ['/extras/999999', undefined], 404, 'No existe esa adición'],
  ])('refuses %s and changes nothing', async (_case, method, request, status, error) => {
    const product = await burger();
    const codes = {
      prodCod: product.prodCod,
      ingCod: product.extras[0]!.ingCod,
      categoryId: (await panelMenu())[0]!.id,
    };
    // The whole menu is kept, not just the product aimed at, so a refused request that touched
    // another category, product or extra would show up too.
    const before = await panelMenu();
    const [path, body] = request(codes);
    const answer = await api<{ error: string }>(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toContain(error);
    expect(await panelMenu()).toEqual(before);
  });
});

describe('categories, products and extras added and removed', () => {
  it('adds a category and a product in it, reorders, and removes a category only once it is empty', async () => {
    const added = await api<PanelCategory>('POST', '/categories', { cateNom: 'Postres de la Casa' });
    // The category's prodTipo is not sent: it is the name in capitals. It follows a rename as
    // well, so Dulces below gives DULCES.
    expect(added.json).toMatchObject({
      cateNom: 'Postres de la Casa',
      prodTipo: 'POSTRES DE LA CASA',
      products: [],
    });
    const categoryId = added.json.id;
    const product = await api<PanelProduct>('POST', '/products', {
      categoryId,
      prodNom: 'Flan de Coco',
      prodValor: 8000,
      ingredientes: ['Bizcocho', 'Leche'],
    });
    expect(product.json).toMatchObject({
      prodNom: 'Flan de Coco',
      prodValor: 8000,
      agotado: false,
      extras: [],
    });
    const { prodCod } = product.json;

    // One request both moves and renames. At position 0 the category comes first, which makes its
    // only product the first row of the customers' menu.
    await api('PATCH', `/categories/${categoryId}`, { position: 0, cateNom: 'Dulces' });
    const menu = await customerMenu();
    expect(menu[0]).toMatchObject({
      prodCod,
      prodNom: 'Flan de Coco',
      cateNom: 'Dulces',
      prodTipo: 'DULCES',
    });
    const reordered = await panelMenu();
    expect(reordered[0]!.cateNom).toBe('Dulces');
    // The other categories have shifted to make room, so the positions again run from 0 without a
    // gap.
    expect(reordered.map((c) => c.position)).toEqual(reordered.map((_c, i) => i));
    expect(await orders(product.json, 8000, [])).toBe(true);

    // The order of these deletions matters: a category that still holds a product answers 409, and
    // only after the product is gone does the same request answer 204.
    const busy = await api<{ error: string }>('DELETE', `/categories/${categoryId}`);
    expect(busy.status).toBe(409);
    expect(busy.json.error).toContain('tiene productos');
    expect((await api('DELETE', `/products/${prodCod}`)).status).toBe(204);
    expect((await customerMenu()).some((p) => Number(p.prodCod) === prodCod)).toBe(false);
    // The product object still holds the code and the right price, as a cart filled before the
    // removal would, and the order is refused all the same.
    expect(await orders(product.json, 8000, [])).toBe(false);
    expect((await api('DELETE', `/categories/${categoryId}`)).status).toBe(204);
    expect((await panelMenu()).some((c) => c.id === categoryId)).toBe(false);
  });

  it('adds, renames and removes an extra: a rename keeps its code, a cart holding it still orders', async () => {
    const product = await burger();
    const added = await api<{ ingCod: number; ingNom: string }>(
      'POST',
      `/products/${product.prodCod}/extras`,
      {
        ingNom: 'Piña',
      },
    );
    expect(added.status).toBe(200);
    const { ingCod } = added.json;
    // A new extra is added at the end of the product's list, so the last entry is the one to look
    // at here and after the rename.
    expect((await extras(product.prodCod)).at(-1)).toMatchObject({ ingNom: 'Piña' });
    // Holds the extra under its first name and is not updated after the rename. The order below is
    // taken with the old name because the code still fits, and is refused once the extra itself is
    // deleted.
    const cart = [{ ingCod, ingNom: 'Piña' }];
    expect((await api('PATCH', `/extras/${ingCod}`, { ingNom: 'Piña asada' })).json).toEqual({
      ingCod,
      ingNom: 'Piña asada',
    });
    expect((await extras(product.prodCod)).at(-1)).toMatchObject({ ingCod, ingNom: 'Piña asada' });
    expect(await orders(product, product.prodValor, cart)).toBe(true);
    expect((await api('DELETE', `/extras/${ingCod}`)).status).toBe(204);
    expect((await extras(product.prodCod)).map((e) => Number(e.ingCod))).not.toContain(ingCod);
    expect(await orders(product, product.prodValor, cart)).toBe(false);
  });

  it('keeps the orders taken of a product removed', async () => {
    const product = await burger();
    expect(await orders(product, product.prodValor)).toBe(true);
    expect((await api('DELETE', `/products/${product.prodCod}`)).status).toBe(204);
    // Read straight from the table because the product is no longer on any menu. The line keeps
    // its own code and name, so removing the product leaves the record of the sale whole. One
    // order with one product was placed, so exactly one line is expected.
    const lines = await service.app.service.db
      .selectFrom('order_lines')
      .select(['prodCod', 'prodNom'])
      .execute();
    expect(lines).toEqual([{ prodCod: product.prodCod, prodNom: product.prodNom }]);
  });
});

describe("another business's menu", () => {
  it('answers 404 for its categories, products and extras, and changes none of them', async () => {
    const { db } = service.app.service;
    await anotherBusiness(db, 99);
    // The rows go in through the database because the staff session belongs to the demo's business
    // and cannot create anything in business 99.
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ negCod: 99, prodTipo: 'OTRA', cateNom: 'Otra', position: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { prodCod } = await db
      .insertInto('products')
      .values({ negCod: 99, categoryId, prodNom: 'Ajena', prodValor: 1000, prodImagen: '', position: 0 })
      .returning('prodCod')
      .executeTakeFirstOrThrow();
    const { ingCod } = await db
      .insertInto('extras')
      .values({ prodCod, ingNom: 'Ajena', position: 0 })
      .returning('ingCod')
      .executeTakeFirstOrThrow();
    const picture = { imagen: `data:image/png;base64,${PNG.toString('base64')}` };
    // The bodies are ones that would be accepted for the staff's own menu, so the 404 comes from
    // whose row it is and not from the input.
    for (const [method, path, body] of [
      ['PATCH', `/products/${prodCod}`, { prodValor: 5 }],
      ['DELETE', `/products/${prodCod}`, undefined],
      ['PUT', `/products/${prodCod}/picture`, picture],
      ['POST', `/products/${prodCod}/extras`, { ingNom: 'Más' }],
      ['PATCH', `/extras/${ingCod}`, { ingNom: 'Otra' }],
      ['DELETE', `/extras/${ingCod}`, undefined],
      ['PATCH', `/categories/${categoryId}`, { cateNom: 'Mía' }],
      ['DELETE', `/categories/${categoryId}`, undefined],
    ] as const) {
      // The method and path stand on both sides so that a failure names the request that was
      // answered differently.
      expect([method, path, (await api(method, path, body)).status]).toEqual([method, path, 404]);
    }
    // The other direction: the staff's own product cannot be moved into a category of business 99.
    // That is a 400 as for an unknown category, because the product in the path is theirs and only
    // the input is wrong.
    const moved = await api('PATCH', `/products/${(await burger()).prodCod}`, { categoryId });
    expect(moved.status).toBe(400);
    expect((await panelMenu()).some((c) => c.id === categoryId)).toBe(false);
    // A 404 alone does not show that nothing was written, so the product and the extra are read
    // back with the values they were inserted with.
    const rows = await db
      .selectFrom('products')
      .select(['prodNom', 'prodValor', 'prodImagen'])
      .where('negCod', '=', 99)
      .execute();
    expect(rows).toEqual([{ prodNom: 'Ajena', prodValor: 1000, prodImagen: '' }]);
    expect(await db.selectFrom('extras').select('ingNom').where('ingCod', '=', ingCod).execute()).toEqual([
      { ingNom: 'Ajena' },
    ]);
  });
});

describe('PUT /panel/api/products/:prodCod/picture', () => {
  // Names that begin with a dot are left out, so the lists compare only the pictures themselves.
  const pictures = () => readdirSync(service.app.service.picturesDir).filter((name) => !name.startsWith('.'));

  // Each case fails at a different point: no data URL at all, bytes that are text despite the
  // declared type, the eight signature bytes of a PNG with nothing after them, and characters that
  // are not base64.
  it.each<[string, string]>([
    ['text that is no data URL', 'una foto'],
    ['a data URL of text', `data:image/png;base64,${Buffer.from('hola').toString('base64')}`],
    ['a PNG signature without its header', `data:image/png;base64,${PNG.subarray(0, 8).toString('base64')}`],
    ['broken base64', 'data:image/png;base64,iVBORw0KG*=='],
  ])('refuses %s and writes no file', async (_case, imagen) => {
    const product = await burger();
    const before = pictures();
    const answer = await api<{ error: string }>('PUT', `/products/${product.prodCod}/picture`, { imagen });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain('La imagen debe ser un PNG, JPEG, GIF, WebP o SVG');
    // Both sides must be untouched: no file left behind in the directory, and the product still
    // pointing at its earlier picture.
    expect(pictures()).toEqual(before);
    expect((await burger()).prodImagen).toBe(product.prodImagen);
  });

  it('refuses a body over the picture bound', async () => {
    const product = await burger();
    // 64 KiB over the bound before the bytes of the PNG are added, so the body is too large
    // whatever the exact size of the small picture.
    const big = Buffer.alloc(MAX_PICTURE_BYTES + 64 * 1024, 1);
    const answer = await api<{ error: string }>('PUT', `/products/${product.prodCod}/picture`, {
      imagen: `data:image/png;base64,${Buffer.concat([PNG, big]).toString('base64')}`,
    });
    expect(answer.status).toBe(413);
    expect(answer.json.error).toContain('La imagen pesa más de 5 MiB');
  });

  it('keeps a picture of 4 MiB under a name of its own and serves it as the product picture', async () => {
    const product = await burger();
    // A real PNG followed by 4 MiB of filler. Base64 grows it by a third to about 5.33 MiB of
    // text, over the 5 MiB that the refusal names, so this passes only if the bound allows for the
    // encoding.
    const picture = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024, 7)]);
    const answer = await api<PanelProduct>('PUT', `/products/${product.prodCod}/picture`, {
      imagen: `data:image/png;base64,${picture.toString('base64')}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.json.prodCod).toBe(product.prodCod);
    // The stored name is 32 hexadecimal digits with the extension of the picture's type, and takes
    // nothing from the product or the request.
    expect(answer.json.prodImagen).toMatch(/\/images\/[0-9a-f]{32}\.png$/);
    const row = (await customerMenu()).find((p) => Number(p.prodCod) === product.prodCod);
    expect(row!.prodImagen).toBe(answer.json.prodImagen);
    // The product's picture is a full address that can be fetched as it stands. The bytes served
    // must equal those sent, filler included, so the picture is stored without being re-encoded.
    const served = await fetch(answer.json.prodImagen);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    expect(pictures()).toContain(answer.json.prodImagen.split('/').at(-1));
  });
});
