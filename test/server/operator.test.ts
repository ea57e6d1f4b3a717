/*
 * Runs the operator's commands through runAdmin and checks their effect through the HTTP answers
 * the app reads. A fresh service is started before each test and closed after it; `admin` points
 * the commands at its database and pictures folder and returns the exit code with the collected
 * output. A successful command is followed by requests for the menu, store record, accounts or
 * fee. A refused one must exit with 1 and leave what was there before, which the tests show by
 * comparing snapshots or by asking for the fee again.
 */
import { cpSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { scheduleText } from '../../server/seed/seed.ts';
import { CUSTOMER, orderBody, register, startService, type TestService, TWO_LINES } from './helpers.ts';

// The operator's commands run against the database of a running service, as in production: what
// they set shows in the service's answers at once.

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The example from the docs doubles as test data: its order, names, prices and pictures are
 * written into expectations below, so editing it can break these tests.
 */
const EXAMPLE_DIR = join(import.meta.dirname, '../../docs/menu-ejemplo');
const EXAMPLE = JSON.parse(readFileSync(join(EXAMPLE_DIR, 'menu.json'), 'utf8')) as ExampleMenu;

/**
 * Names just the fields the tests read. JSON.parse is cast to it without a check, so a wrong shape
 * shows up only where a field is used.
 */
interface ExampleMenu {
  categories: {
    name: string;
    products: { name: string; price: number; picture: string; ingredients?: string[]; extras?: string[] }[];
  }[];
}

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Runs one command in this process. The lines it prints are collected instead of written to the
 * console, and the settings come in through `env`, so process.env stays untouched and a test can
 * compare code, output and errors together.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The service keeps its pictures beside its database file, on PostgreSQL too.
  const env = { ...service.databaseEnv, PICTURES_DIR: join(service.dir, 'data', 'pictures') };
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const negocio = { negCod: '12' };
/**
 * The rows come in the order the service gives them, and the tests below rely on that order being
 * the one of the menu file.
 */
const menu = () =>
  service.postJson<
    { prodCod: string; prodNom: string; prodValor: string; prodImagen: string; cateNom: string }[]
  >('/services/productos/selectProductosOrder.php', negocio);
const storeRecord = async () => (await service.postJson('/services/negocio/selectNegocio.php', negocio))[0]!;
const accounts = () => service.postJson('/services/pagos/metodosPago.php', negocio);
/**
 * Sorted because readdir promises no order, and two snapshots must compare equal when nothing
 * changed.
 */
const pictures = () => readdirSync(join(service.dir, 'data', 'pictures')).sort();

/**
 * The example's folder copied aside, with its menu file replaced by `text` when given; beside the
 * folder lies a picture that a menu file must not reach.
 */
function menuFolder(text?: string): string {
  // The copy lies under the service's own folder, so a test can rewrite the menu or add a link
  // without touching the docs.
  const dir = join(service.dir, 'menu');
  cpSync(EXAMPLE_DIR, dir, { recursive: true });
  writeFileSync(join(service.dir, 'secreto.png'), PNG);
  if (text !== undefined) writeFileSync(join(dir, 'menu.json'), text);
  return join(dir, 'menu.json');
}

/** The example menu with one product changed by `change`. */
function withProduct(category: number, product: number, change: (p: Record<string, unknown>) => void) {
  // EXAMPLE is shared by all tests, so the change is made on a deep copy.
  const copy = structuredClone(EXAMPLE);
  // The indexes count from 0 but the messages from 1: withProduct(0, 1, ...) is reported as
  // category 1, product 2. `change` must alter the object in place, as its return value is
  // dropped.
  change(copy.categories[category]!.products[product] as unknown as Record<string, unknown>);
  return JSON.stringify(copy, null, 2);
}

describe('admin menu', () => {
  it('replaces the menu with the example file: products, pictures, ingredients and extras', async () => {
    const { code, out } = await admin('menu', join(EXAMPLE_DIR, 'menu.json'));
    expect(code).toBe(0);
    // All seven products name a picture file, yet four are reported: the count is not one per
    // product.
    expect(out).toBe('Menu loaded: 3 categories, 7 products, 4 picture file(s).');

    const products = await menu();
    // Flattened category by category, so the comparison below checks the order of the menu as well
    // as its content.
    const expected = EXAMPLE.categories.flatMap((category) =>
      category.products.map((product) => ({
        cateNom: category.name,
        prodNom: product.name,
        price: product.price,
      })),
    );
    expect(
      products.map(({ cateNom, prodNom, prodValor }) => ({ cateNom, prodNom, price: Number(prodValor) })),
    ).toEqual(expected);
    const files = EXAMPLE.categories.flatMap((category) =>
      category.products.map((product) => product.picture),
    );
    // prodImagen must be a full address that can be fetched as it stands; the bytes served are
    // compared with the file of the product at the same position.
    for (const [i, product] of products.entries()) {
      const picture = await fetch(product.prodImagen);
      expect(picture.status).toBe(200);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(readFileSync(join(EXAMPLE_DIR, files[i]!)));
    }
    const first = EXAMPLE.categories[0]!.products[0]!;
    const ingredients = await service.postJson('/services/productos/selectIngredientesProducto.php', {
      prodCod: products[0]!.prodCod,
      selectIngredientesProductos: '',
    });
    expect(ingredients.map((row) => row.ingNom)).toEqual(first.ingredients);
    const extras = await service.postJson('/services/ingredientes/selectAdiciones.php', {
      prodCod: products[0]!.prodCod,
    });
    expect(extras.map((row) => row.ingNom)).toEqual(first.extras);
  });

  it('takes orders of the new menu and refuses a cart of the old one', async () => {
    await admin('menu', join(EXAMPLE_DIR, 'menu.json'));
    await register(service);
    const [arepa] = await menu();
    const [extra] = await service.postJson('/services/ingredientes/selectAdiciones.php', {
      prodCod: arepa!.prodCod,
    });
    // The codes come from the menu just loaded, since the menu file holds none. The menu answers
    // them as strings, while a cart line takes numbers.
    const line = {
      prodCod: Number(arepa!.prodCod),
      prodCantidad: 2,
      precio: Number(arepa!.prodValor),
      prodNom: arepa!.prodNom,
      extras: [{ ingAdicion: Number(extra!.ingCod), ingNom: String(extra!.ingNom) }],
    };
    const order = '/services/ventas/addVentasTransferenciaServer.php';
    // TWO_LINES holds products of the menu that was replaced. The second order, from the same
    // customer, goes through, which shows that the cart was the reason for this refusal.
    expect((await service.post(order, orderBody(TWO_LINES))).text).toBe('0');
    expect((await service.post(order, orderBody([line]))).text).not.toBe('0');
  });

  // The indent of 2 fixes the columns expected below: a product's price line starts with ten
  // spaces and `"price": ` takes nine characters, so the value begins at column 20. With "tres"
  // there, parsing stops at column 22, where `true` would have its "u".
  const example = JSON.stringify(EXAMPLE, null, 2);
  // Each case has a name, a function that makes the file's text, and the messages expected. The
  // text is made inside the test because the link case needs the running service's folder. String
  // replace and lineOf both take the first match, so they mean the same line.
  it.each<[string, () => string, string[]]>([
    [
      'a comma too many',
      () => example.replace('"price": 9500,', '"price": 9500,,'),
      // Column 25 is the second comma.
      [
        `line ${lineOf(example, '"price": 9500')}, column 25: not valid JSON (Expected double-quoted property name)`,
      ],
    ],
    [
      'a word that is not JSON',
      () => example.replace('"price": 3000', '"price": tres mil'),
      [`line ${lineOf(example, '"price": 3000')}, column 22: not valid JSON`],
    ],
    [
      'a price in cents and a missing picture',
      () =>
        withProduct(0, 1, (p) => {
          // Two mistakes in one product must give two messages: checking goes on after the first
          // problem.
          p.price = 16000.5;
          delete p.picture;
        }),
      [
        'category 1 "Desayunos": product 2 "Calentado Antioqueño": "price" must be a whole number of pesos from 1 to 10000000, not 16000.5',
        'category 1 "Desayunos": product 2 "Calentado Antioqueño": "picture" must be a picture file or an http(s) address, not missing',
      ],
    ],
    [
      'a misspelt field',
      () =>
        withProduct(1, 0, (p) => {
          // Renaming a field is reported from both sides, as an unknown name and as a missing
          // price.
          p.precio = p.price;
          delete p.price;
        }),
      [
        'category 2 "Sándwiches": product 1 "Sándwich de Pernil": unknown field "precio"',
        'category 2 "Sándwiches": product 1 "Sándwich de Pernil": "price" must be a whole number of pesos from 1 to 10000000, not missing',
      ],
    ],
    [
      'a product named twice',
      () => withProduct(2, 1, (p) => Object.assign(p, { name: 'tinto campesino' })),
      [
        'category 3 "Jugos Naturales": product 2 "tinto campesino": the same name as category 1 "Desayunos": product 3 "Tinto Campesino"',
      ],
    ],
    [
      'an extra listed twice',
      () => withProduct(0, 0, (p) => Object.assign(p, { extras: ['Chorizo', 'chorizo'] })),
      ['product 1 "Arepa de Choclo con Quesito": the extra "Chorizo" is listed twice'],
    ],
    [
      'a picture that is a number',
      () => withProduct(2, 0, (p) => Object.assign(p, { picture: 5 })),
      ['product 1 "Jugo de Lulo": "picture" must be a picture file or an http(s) address, not 5'],
    ],
    [
      'a picture that is not there',
      () => withProduct(0, 0, (p) => Object.assign(p, { picture: 'fotos/no-existe.png' })),
      ['"picture": no picture file at fotos/no-existe.png'],
    ],
    [
      'a picture outside the folder',
      () => withProduct(0, 0, (p) => Object.assign(p, { picture: '../secreto.png' })),
      ['"picture": ../secreto.png lies outside the menu file\'s folder'],
    ],
    [
      'an absolute picture path',
      () => withProduct(0, 0, (p) => Object.assign(p, { picture: '/etc/passwd' })),
      ['"picture": /etc/passwd must be relative to the menu file\'s folder'],
    ],
    [
      'a link inside the folder to a file outside',
      () => {
        // The link's own path lies inside the folder, so a check of the written path alone would
        // let it through; the place it points to has to count.
        symlinkSync(join(service.dir, 'secreto.png'), join(service.dir, 'menu', 'fotos', 'enlace.png'));
        return withProduct(0, 0, (p) => Object.assign(p, { picture: 'fotos/enlace.png' }));
      },
      ['"picture": fotos/enlace.png lies outside the menu file\'s folder'],
    ],
    [
      'a file that is not a picture',
      () => withProduct(0, 0, (p) => Object.assign(p, { picture: 'menu.json' })),
      ['menu.json is not a PNG, JPEG, GIF, WebP or SVG picture'],
    ],
    [
      'a category without products',
      () => JSON.stringify({ categories: [...EXAMPLE.categories, { name: 'Postres', products: [] }] }),
      ['category 4 "Postres": "products" must be a list of at least one product'],
    ],
  ])('refuses %s and changes nothing', async (_case, text, problems) => {
    // The folder must exist before text() runs, since one case puts a link into its `fotos`
    // folder. The menu file is then overwritten with the broken text.
    const file = menuFolder();
    writeFileSync(file, text());
    // Taken while the seeded menu is still in place. Comparing the picture names too shows that a
    // refused file neither adds pictures nor removes those in use.
    const before = { menu: await menu(), pictures: pictures() };
    const { code, err } = await admin('menu', file);
    expect(code).toBe(1);
    // The count must match as well, so an unexpected extra problem fails the test although the
    // messages are only searched for as parts of the output.
    expect(err).toContain(`nothing changed, the file has ${problems.length} problem(s):`);
    for (const problem of problems) expect(err).toContain(problem);
    expect({ menu: await menu(), pictures: pictures() }).toEqual(before);
  });
});

/** The line, from 1, of the first line of `text` holding `part`. */
function lineOf(text: string, part: string): number {
  // findIndex counts from 0, hence the + 1. A part that is not found gives -1 + 1 = 0, which is no
  // valid line.
  return text.split('\n').findIndex((line) => line.includes(part)) + 1;
}

describe('admin store settings', () => {
  it('sets the hours, schedule text, state, logo and accounts that the app reads', async () => {
    // The schedule text arrives as three arguments, as a shell splits it, and is stored joined by
    // single spaces. An account's number may hold spaces itself.
    const steps = [
      ['hours', '07:30:00', '21:45:00'],
      ['schedule-text', '<p>Lunes', 'a', 'sábado</p>'],
      ['close'],
      ['logo', join(EXAMPLE_DIR, 'logo.svg')],
      ['accounts', 'Bancolombia Ahorros=123-456789-01', 'Nequi=300 123 4567'],
    ];
    // The steps run one after another on the same store, so the record read afterwards shows that
    // no command undoes an earlier one.
    for (const step of steps) expect(await admin(...step)).toMatchObject({ code: 0, err: '' });
    const record = await storeRecord();
    expect(record).toMatchObject({
      inicio: '07:30:00',
      fin: '21:45:00',
      horarioTexto: '<p>Lunes a sábado</p>',
      estado: 0,
    });
    // A logo given as a file is served by the service from then on, so its address is fetched and
    // the bytes compared.
    const logo = await fetch(String(record.logo));
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(readFileSync(join(EXAMPLE_DIR, 'logo.svg')));
    expect(await accounts()).toEqual([
      { nombre: 'Bancolombia Ahorros', numero: '123-456789-01' },
      { nombre: 'Nequi', numero: '300 123 4567' },
    ]);

    expect((await admin('open')).code).toBe(0);
    expect((await storeRecord()).estado).toBe(1);
    const address = 'https://cdn.example.com/logos/esquina.png';
    expect((await admin('logo', address)).code).toBe(0);
    // An http(s) address is stored as given instead of being turned into a picture of the service.
    expect((await storeRecord()).logo).toBe(address);
  });

  it.each([
    {
      written: undefined,
      after:
        '<p><strong>Horario de domicilios</strong></p><p>Todos los días de <b>07:00</b> a <b>21:00</b>.</p>',
    },
    { written: '<p>Lunes a sábado</p>', after: '<p>Lunes a sábado</p>' },
  ])(
    'hours write again a schedule text written from the old hours, not one written by hand ($written)',
    async ({ written, after }) => {
      if (written) expect((await admin('schedule-text', written)).code).toBe(0);
      // A new store is open from 00:00:00 to 23:59:59 and has the text made from those hours. That
      // match is what marks the text as replaceable when the hours change.
      expect((await storeRecord()).horarioTexto).toBe(written ?? scheduleText('00:00:00', '23:59:59'));
      const set = await admin('hours', '07:00:00', '21:00:00');
      expect(set.code).toBe(0);
      expect((await storeRecord()).horarioTexto).toBe(after);
      // The command mentions the kept text just in the handwritten case, so that the operator
      // knows it may no longer fit the new hours.
      expect(set.out.includes('schedule text stays')).toBe(written !== undefined);
    },
  );

  it('reads the schedule text from a file', async () => {
    const file = join(service.dir, 'horario.html');
    // The newline at the end of the file must not reach the stored text.
    writeFileSync(file, '<p><b>Domingos</b> cerrado</p>\n');
    expect((await admin('schedule-text', '--file', file)).code).toBe(0);
    expect((await storeRecord()).horarioTexto).toBe('<p><b>Domingos</b> cerrado</p>');
  });

  // Hours need two digits and stay below 24, and they cannot run past midnight: 22:00:00 to
  // 06:00:00 is refused. An ftp address is not taken as an address but looked up as a file, hence
  // its message.
  it.each([
    [['hours', '7:30:00', '21:00:00'], '7:30:00 is not a time of day'],
    [['hours', '08:00:00', '24:00:00'], '24:00:00 is not a time of day'],
    [['hours', '22:00:00', '06:00:00'], 'The hours must end after they start'],
    [['hours', '08:00:00'], 'Usage: hours INICIO FIN'],
    [['schedule-text', '  '], 'The schedule text is empty.'],
    [['logo', join(EXAMPLE_DIR, 'menu.json')], 'is not a PNG, JPEG, GIF, WebP or SVG picture'],
    [['logo', 'ftp://example.com/logo.png'], 'no picture file at ftp://example.com/logo.png'],
    [['accounts', 'Bancolombia=1', 'Nequi'], '"Nequi" is not NAME=NUMBER'],
    [['accounts', '=123'], '"=123" is not NAME=NUMBER'],
    [['accounts'], 'Usage: accounts NAME=NUMBER'],
  ])('refuses %j and changes nothing', async (argv, message) => {
    // Covers what these commands can write: the store record, the accounts and the picture files.
    const before = { record: await storeRecord(), accounts: await accounts(), pictures: pictures() };
    const { code, err } = await admin(...argv);
    expect(code).toBe(1);
    expect(err).toContain(message);
    expect({ record: await storeRecord(), accounts: await accounts(), pictures: pictures() }).toEqual(before);
  });
});

describe('admin fees', () => {
  // Each entry is a distance in km and a fee in pesos, nearest first; the first distance that
  // reaches the address decides. At 0.5 km, 0.3 is too short and 1 reaches, so the fee is 3300.
  const ZONES = ['0.3=2100', '1=3300', '5=5500'];
  // `north` measures from this point, so it must match the position of the seeded store. A degree
  // of latitude is about 111.2 km: 3 km adds some 0.027 degrees, and the longitude stays the same.
  const STORE = { lat: 6.2507, lng: -75.5706 };
  // About 3 km and 6 km north of the store, with the addresses the geocoder puts there.
  const north = (km: number) => ({
    viaprinci: km === 3 ? '76' : '101',
    viasecun: '50',
    numero: '0',
    lat: String(STORE.lat + km / 111.2),
    lng: String(STORE.lng),
  });

  // `then` is an optional second command and `position` the changed fields of the registration. 3
  // km falls in the zone up to 5 km, and 6 km lies beyond all three.
  it.each<[string, string[], Record<string, string>, string]>([
    ['the nearest zone that reaches the address (0.5 km)', [], {}, '3300'],
    ['a farther zone', [], north(3), '5500'],
    ['no delivery beyond the last zone', [], north(6), 'error'],
    ['the zones around the store moved onto the address', ['fees', '--position=6.2480,-75.5740'], {}, '2100'],
    ['the built-in bands once the zones are removed', ['fees', '--default'], {}, '3000'],
  ])('gives at registration %s', async (_case, then, position, fee) => {
    expect((await admin('fees', ...ZONES)).code).toBe(0);
    // Runs with the zones already stored: --position alone moves their centre and keeps distances
    // and fees, so the address now lies within 0.3 km and costs 2100.
    if (then.length > 0) expect((await admin(...then)).code).toBe(0);
    expect(await register(service, position)).toBe(fee);
  });

  it('gives the fee of the zones at a change of address', async () => {
    // The customer registers before the zones are set, so the new fees must come from the change
    // of address and not from the registration.
    await register(service);
    expect((await admin('fees', ...ZONES)).code).toBe(0);
    const { correo, barrio, via, viaprinci, viasecun, numero, referencia } = CUSTOMER;
    const address = { correo, barrio, via, viaprinci, viasecun, numero, referencia, negCod: '12' };
    const move = (to: Record<string, string>) =>
      service.post('/services/clientes/editDireccion.php', { ...address, ...to });
    expect((await move(north(3))).text).toBe('5500');
    // Out of reach is answered "0" here, where registration answers "error".
    expect((await move(north(6))).text).toBe('0');
  });

  // Both distance and fee must be above zero, decimals take a point, and an entry has exactly one
  // equals sign. A latitude of 96.25 is beyond the pole, and --default goes without zones.
  it.each([
    [['fees', '1=3000', '0.5=2000'], 'nearest first: 0.5 km comes after 1 km'],
    [['fees', '1=0'], '"1=0" is not KM=FEE'],
    [['fees', '0=2000'], '"0=2000" is not KM=FEE'],
    [['fees', '1,5=2000'], '"1,5=2000" is not KM=FEE'],
    [['fees', '1=2000=3000'], '"1=2000=3000" is not KM=FEE'],
    [['fees', '1=2000', '--position=6.25'], 'is not a position LAT,LNG'],
    [['fees', '1=2000', '--position=96.25,-75.57'], 'is not a position LAT,LNG'],
    [['fees', '--default', '1=2000'], 'Usage: fees'],
    [['fees'], 'Usage: fees'],
  ])('refuses %j and changes nothing', async (argv, message) => {
    const { code, err } = await admin(...argv);
    expect(code).toBe(1);
    expect(err).toContain(message);
    // Checked in two ways: the store listing still names the built-in zone, and a new customer
    // still pays its fee.
    expect((await admin('store')).out).toContain('fee zone (built-in)\tup to 2 km\t3000');
    expect(await register(service)).toBe('3000');
  });
});

describe('admin leads', () => {
  // The leads differ only in the name of the business, so that is what tells the rows apart.
  const lead = (nombreNegocio: string) => ({
    correoNegocio: 'dueno@arepas.co',
    nombreNegocio,
    telNegocio: '6041234567',
    dirNegocio: 'Carrera 70 # 44-10',
    ciudad: 'MEDELLIN',
    addComercio: '',
  });

  it('lists the leads left through the app, newest first, control characters blanked', async () => {
    expect((await admin('leads')).out).toContain('(no leads)');
    await service.post('/services/comercio/addComercio.php', lead('Arepas Doña Rosa'));
    // A tab inside a field would shift the columns of the tab-separated list, and an escape
    // character could steer the operator's terminal. Each becomes one space, while the harmless
    // rest, "[2J", stays.
    await service.post('/services/comercio/addComercio.php', lead('Tienda\tEl\u001b[2JSol'));
    const { code, out } = await admin('leads');
    expect(code).toBe(0);
    const rows = out.split('\n').map((row) => row.split('\t'));
    // The first two columns are left out, as the test does not set their values. The header row is
    // compared too.
    expect(rows.map((row) => row.slice(2))).toEqual([
      ['nombreNegocio', 'correoNegocio', 'telNegocio', 'dirNegocio', 'ciudad'],
      ['Tienda El [2JSol', 'dueno@arepas.co', '6041234567', 'Carrera 70 # 44-10', 'MEDELLIN'],
      ['Arepas Doña Rosa', 'dueno@arepas.co', '6041234567', 'Carrera 70 # 44-10', 'MEDELLIN'],
    ]);
    // The limit counts leads, not lines: the header and one lead make two.
    expect((await admin('leads', '--limit', '1')).out.split('\n')).toHaveLength(2);
  });

  it('lists a lead of long fields whole', async () => {
    // 32 characters a thousand times make 32,000. The trailing space must survive too, which shows
    // that the field is neither cut nor trimmed.
    const name = 'Arepas y Empanadas de la Abuela '.repeat(1000);
    expect((await service.post('/services/comercio/addComercio.php', lead(name))).text).toBe('1');
    const { out } = await admin('leads');
    expect(out.split('\n')[1]!.split('\t')[2]).toBe(name);
  });
});
