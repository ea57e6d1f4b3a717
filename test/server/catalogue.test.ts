/*
 * Drives the store, menu, ingredient, extras and bank account endpoints over HTTP and pins what a
 * client would notice: exact key order, value types, picture addresses and the bare `[]` for input
 * that matches nothing. One service is started for the whole file and shared by the tests that
 * only read. A test that needs other settings, or that replaces the menu, starts a service of its
 * own and closes it in `finally`, so the shared menu stays as seeded. Where extras or ingredients
 * are asked for by a product's code, several tests take that code from a menu answer first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMenu } from '../../server/app.ts';
import { rawPost, startService, type TestService } from './helpers.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Only a compile-time claim about the parsed JSON. The test on the six keys below is what checks
 * names and order at run time, so a change here has to go along with that list.
 */
type Product = {
  prodCod: number;
  prodNom: string;
  prodValor: number;
  prodImagen: string;
  prodTipo: string;
  cateNom: string;
};

describe('selectNegocio', () => {
  it('answers the store record with exactly its seven keys, open around the clock', async () => {
    // The answer is an array even for a single store; an empty `rest` proves there is exactly one
    // record.
    const [store, ...rest] = await service.postJson('/services/negocio/selectNegocio.php', 'negCod=12');
    expect(rest).toEqual([]);
    // Comparing the key arrays makes the order count as well as the names, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(store!)).toEqual([
      'logo',
      'inicio',
      'fin',
      'horarioTexto',
      'estado',
      'relacionado',
      'apiMapa',
    ]);
    expect(store).toMatchObject({ inicio: '00:00:00', fin: '23:59:59', estado: 1, relacionado: 'tavolux' });
    expect(store!.horarioTexto).toMatch(/<strong>.*<\/strong>/);
  });

  it('builds the logo address from the Host the client used', async () => {
    // The Host is given by hand, so the logo address has to follow this header and not the address
    // the request really went to.
    const answer = await rawPost(service.url, '/services/negocio/selectNegocio.php', 'negCod=12', {
      host: 'localhost:4321',
    });
    expect(JSON.parse(answer.text)[0].logo).toBe('http://localhost:4321/images/logo.webp');
  });

  // Behind a TLS proxy the app is on https, and a web view may refuse pictures over http.
  it.each([
    { trustProxy: true, proto: 'https', scheme: 'https' },
    { trustProxy: ['127.0.0.1'], proto: 'https', scheme: 'https' },
    { trustProxy: ['10.0.0.1'], proto: 'https', scheme: 'http' },
    { trustProxy: false, proto: 'https', scheme: 'http' },
    { trustProxy: true, proto: 'http', scheme: 'http' },
  ])(
    'answers $scheme picture addresses to X-Forwarded-Proto $proto with trustProxy $trustProxy',
    async ({ trustProxy, proto, scheme }) => {
      const proxied = await startService({ trustProxy });
      try {
        const headers = { host: 'localhost:4321', 'x-forwarded-proto': proto };
        const store = await rawPost(proxied.url, '/services/negocio/selectNegocio.php', 'negCod=12', headers);
        expect(JSON.parse(store.text)[0].logo).toBe(`${scheme}://localhost:4321/images/logo.webp`);
        // The menu carries absolute picture addresses too, so it has to follow the same scheme as
        // the logo.
        const menu = await rawPost(
          proxied.url,
          '/services/productos/selectProductosOrder.php',
          'negCod=12',
          headers,
        );
        expect(JSON.parse(menu.text)[0].prodImagen).toMatch(
          new RegExp(`^${scheme}://localhost:4321/images/`),
        );
      } finally {
        await proxied.close();
      }
    },
  );

  // `12abc` is the telling case: a lenient `parseInt` would read it as 12 and answer the store.
  // `negCod[]=12` must not pass for `negCod=12` either.
  it.each(['negCod=99', 'negCod=', '', 'negCod=12abc', 'negCod[]=12'])(
    'answers [] for the body %j',
    async (body) => {
      // The raw text is compared, so an error object, `null` or added whitespace would fail.
      expect((await service.post('/services/negocio/selectNegocio.php', body)).text).toBe('[]');
    },
  );

  it('applies configured hours, state and map key at start', async () => {
    const closed = await startService({
      store: { inicio: '08:00:00', fin: '22:00:00', estado: 0, apiMapa: 'k-1' },
    });
    try {
      const [store] = await closed.postJson('/services/negocio/selectNegocio.php', 'negCod=12');
      expect(store).toMatchObject({ inicio: '08:00:00', fin: '22:00:00', estado: 0, apiMapa: 'k-1' });
      // No text was configured, only `inicio` and `fin`, so finding `08:00` here shows the text
      // follows the configured hours.
      expect(store!.horarioTexto).toContain('08:00');
    } finally {
      await closed.close();
    }
  });
});

describe('selectProductosOrder', () => {
  let menu: Product[];
  // Runs after the file's own `beforeAll`, so `service` is already set. The tests of this block
  // share the one answer and must not change it.
  beforeAll(async () => {
    menu = await service.postJson<Product[]>('/services/productos/selectProductosOrder.php', 'negCod=12');
  });

  it('lists at least 40 products in at least 6 categories, each category in one run', () => {
    expect(menu.length).toBeGreaterThanOrEqual(40);
    // Keeps a category only where it differs from the product before; at index 0 the neighbour is
    // undefined, so the first one stays. Categories A, A, B, A give the runs A, B, A: three runs
    // but two distinct names, so the size check below fails for a split category.
    const runs = menu.map((p) => p.prodTipo).filter((tipo, i, all) => tipo !== all[i - 1]);
    expect(runs.length).toBeGreaterThanOrEqual(6);
    expect(new Set(runs).size).toBe(runs.length);
    expect(runs.some((tipo) => tipo.includes(' '))).toBe(true);
  });

  it('answers records with exactly the six keys and whole-peso prices', () => {
    for (const product of menu) {
      expect(Object.keys(product)).toEqual([
        'prodCod',
        'prodNom',
        'prodValor',
        'prodImagen',
        'prodTipo',
        'cateNom',
      ]);
      // `Number.isInteger` is false for strings, so a price sent as `"12000"` fails as well as a
      // fractional one.
      expect(Number.isInteger(product.prodValor) && product.prodValor > 0).toBe(true);
    }
  });

  it('points every picture at a WebP this service serves', async () => {
    // Duplicates are dropped so that each picture is fetched once.
    const pictures = [...new Set(menu.map((p) => p.prodImagen))];
    for (const picture of pictures) {
      expect(picture.startsWith(`${service.url}/images/`)).toBe(true);
      const response = await fetch(picture);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A WebP file starts with `RIFF`, four bytes of length, then `WEBP`. The length at bytes 4
      // to 7 differs per file and is left out.
      expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
    }
  });

  it('gives each demo product a picture of its own, drawn under its name', async () => {
    // Pins the size of the demo menu: adding or removing a demo product means changing this
    // number.
    expect(menu).toHaveLength(45);
    expect(new Set(menu.map((p) => p.prodImagen)).size).toBe(menu.length);
    for (const product of menu) {
      // The drawing is expected beside the picture under the same name, with `.svg` for `.webp`;
      // its title ties the picture to the right product, which distinct addresses alone would not.
      const drawing = await (await fetch(product.prodImagen.replace(/\.webp$/, '.svg'))).text();
      expect(drawing).toContain(`<title>${product.prodNom}</title>`);
    }
  });

  it('answers [] for an unknown business', async () => {
    expect((await service.post('/services/productos/selectProductosOrder.php', 'negCod=7')).text).toBe('[]');
  });
});

describe('selectIngredientesProducto', () => {
  it('answers the ingredients of the product in order', async () => {
    // The flag field is sent empty: its presence matters, as the next test gets `[]` without it.
    const answer = await service.postJson('/services/productos/selectIngredientesProducto.php', {
      prodCod: '1',
      selectIngredientesProductos: '',
    });
    expect(answer.slice(0, 2)).toEqual([
      { prodCod: 1, ingNom: 'Pan brioche' },
      { prodCod: 1, ingNom: 'Carne de res 150 g' },
    ]);
    // The remaining rows are not pinned by name, only as belonging to the product asked for.
    expect(answer.every((row) => row.prodCod === 1)).toBe(true);
  });

  it.each([
    ['without the flag field', 'prodCod=1'],
    ['for an unknown product', 'prodCod=9999&selectIngredientesProductos='],
    ['for a code that is not a number', 'prodCod=uno&selectIngredientesProductos='],
  ])('answers [] %s', async (_case, body) => {
    expect((await service.post('/services/productos/selectIngredientesProducto.php', body)).text).toBe('[]');
  });
});

describe('ingredientes/selectAdiciones', () => {
  it('answers the extras of a product with ingNom and ingCod', async () => {
    const extras = await service.postJson('/services/ingredientes/selectAdiciones.php', 'prodCod=1');
    expect(extras[0]).toEqual({ ingNom: 'Queso extra', ingCod: expect.any(Number) });
    expect(extras.length).toBe(5);
  });

  it('answers [] for a product without extras', async () => {
    const menu = await service.postJson<Product[]>(
      '/services/productos/selectProductosOrder.php',
      'negCod=12',
    );
    // Found by name so that the test does not depend on the product's code; if the name goes,
    // reading `prodCod` below throws.
    const water = menu.find((p) => p.prodNom === 'Agua sin Gas')!;
    expect(
      (await service.post('/services/ingredientes/selectAdiciones.php', `prodCod=${water.prodCod}`)).text,
    ).toBe('[]');
  });

  it('offers extras for most products', async () => {
    const menu = await service.postJson<Product[]>(
      '/services/productos/selectProductosOrder.php',
      'negCod=12',
    );
    // One request per product, all at the same time. With the 45 demo products at least 23 must
    // have extras, since the count has to exceed 22.5.
    const counts = await Promise.all(
      menu.map(
        async (p) =>
          (await service.postJson('/services/ingredientes/selectAdiciones.php', `prodCod=${p.prodCod}`))
            .length,
      ),
    );
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(menu.length / 2);
  });
});

describe('metodosPago', () => {
  it('answers the two bank accounts', async () => {
    const accounts = await service.postJson('/services/pagos/metodosPago.php', 'negCod=12');
    expect(accounts).toHaveLength(2);
    for (const account of accounts) expect(Object.keys(account)).toEqual(['nombre', 'numero']);
  });

  it('answers [] for an unknown business', async () => {
    expect((await service.post('/services/pagos/metodosPago.php', 'negCod=13')).text).toBe('[]');
  });
});

describe('seedMenu and menuSize', () => {
  // Both sizes are above the 45 demo products, so the menu cannot be just the demo one cut short.
  it.each([50, 2000])('serves a generated menu of %i products, categories in runs', async (products) => {
    const big = await startService({ menuSize: products });
    try {
      const menu = await big.postJson<Product[]>('/services/productos/selectProductosOrder.php', 'negCod=12');
      expect(menu).toHaveLength(products);
      const runs = menu.map((p) => p.prodTipo).filter((tipo, i, all) => tipo !== all[i - 1]);
      expect(new Set(runs).size).toBe(runs.length);
      // The last product is the one most likely to be left out if the generated ingredients stop
      // early. Its extras may be empty, so only their being an array is checked.
      const last = menu.at(-1)!;
      const extras = await big.postJson(
        '/services/ingredientes/selectAdiciones.php',
        `prodCod=${last.prodCod}`,
      );
      const ingredients = await big.postJson('/services/productos/selectIngredientesProducto.php', {
        prodCod: String(last.prodCod),
        selectIngredientesProductos: '',
      });
      expect(ingredients.length).toBeGreaterThan(0);
      expect(Array.isArray(extras)).toBe(true);
    } finally {
      await big.close();
    }
  });

  it('replaces the menu of a running database', async () => {
    const other = await startService();
    try {
      // Writes through the running service's own database handle, with no restart: the request
      // after it must already see 12 products. On the shared service this would break the tests
      // that count the demo menu.
      await seedMenu(other.app.service.db, { products: 12 });
      const menu = await other.postJson('/services/productos/selectProductosOrder.php', 'negCod=12');
      expect(menu).toHaveLength(12);
    } finally {
      await other.close();
    }
  });
});
