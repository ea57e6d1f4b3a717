/*
 * Checks the delivery fee from the HTTP answer down to the customer's row, for registrations,
 * changes of address and the operator's order listing. One table of cases drives both registration
 * and change of address, since the two must price alike and differ just in how they refuse. The
 * Google tests put a loopback HTTP server in the geocoder's place, which records what it is asked
 * and can be told to fail. Each test starts its own service through start(), which sets the shared
 * variable that the helpers read.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import type { ServerOptions } from '../../server/app.ts';
import {
  CUSTOMER,
  captureLog,
  orderBody,
  register,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

// The fee follows where the service finds the address, not only the position the phone sends.

const STORE = { lat: '6.2507', lng: '-75.5706' };
/**
 * Kilometres in one degree of latitude. The helper below moves due north, so longitude stays put
 * and needs no correction: north(1) is 6.2507 + 1 / 111.195, or 6.2596932.
 */
const KM_PER_DEGREE = 111.195;
/** A position `km` kilometres due north of the store. */
const north = (km: number) => ({ lat: (6.2507 + km / KM_PER_DEGREE).toFixed(7), lng: STORE.lng });

/** The address fields of `CALLE 77 60-10`, the headline case: in Caldas, 16.7 km from the store. */
const CALLE_77 = { via: 'CALLE', viaprinci: '77', viasecun: '60', numero: '10' };
const CALDAS_77 = 'Calle 77 #60-10, Centro, Caldas, Antioquia, Colombia';

// Address and position; what registration answers, and the place the fee was computed for.
const CASES: [string, Record<string, string>, string, string | undefined][] = [
  [
    'address and position agree: the fee of both',
    { via: 'CARRERA', viaprinci: '76', viasecun: '30A', numero: '5', lat: '6.2299625', lng: '-75.594' },
    '4500',
    'Carrera 76 #30A-5, Belén, Medellín, Antioquia, Colombia',
  ],
  [
    'CALLE 77 60-10 with Caldas as its position',
    { ...CALLE_77, lat: '6.11945', lng: '-75.64479' },
    '12000',
    CALDAS_77,
  ],
  // The geocoder puts CALLE 70 50-0 MEDELLIN 2.3 km north, 1.3 km from the position.
  [
    'a position near the store and a farther address: the fee of the address',
    { ...CALLE_77, viaprinci: '70', viasecun: '50', numero: '0', ...north(1) },
    '4500',
    'Calle 70 #50-0, Aranjuez, Medellín, Antioquia, Colombia',
  ],
  // CALLE 60 50-0 MEDELLIN lies 1.2 km north, 1.3 km from the position.
  [
    'a position farther than the address: the fee of the position',
    { ...CALLE_77, viaprinci: '60', viasecun: '50', numero: '0', ...north(2.5) },
    '4500',
    'Calle 60 #50-0, La Candelaria, Medellín, Antioquia, Colombia',
  ],
  // Its nearest place, in Medellín, is 3.3 km from the store.
  ['CALLE 77 60-10 with the store as its position: refused', { ...CALLE_77, ...STORE }, 'error', undefined],
  [
    'an address the geocoder places nowhere: refused',
    { ...CALLE_77, viaprinci: '160', ...STORE },
    'error',
    undefined,
  ],
  // The development geocoder fails on purpose for an address that holds FALLA.
  [
    'the geocoder down: the fee of the position, no place',
    { ...CALLE_77, viaprinci: 'FALLA', ...STORE },
    '3000',
    '',
  ],
];

/**
 * Replaced by each start(); stored(), move() and admin() read it when called, so a test must start
 * a service before it uses them.
 */
let service: TestService;
const started: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const one of started.splice(0)) await one.close();
});

async function start(options: ServerOptions = {}) {
  service = await startService(options);
  started.push(service);
  return service;
}

const stored = () =>
  service.app.service.db
    .selectFrom('customers')
    .select(['correo', 'valorDomicilio', 'pricedAddress'])
    .orderBy('id')
    .execute();

/** A change of address of the registered customer, its fields in the app's order. */
const move = ({ lat, lng, ...street }: Record<string, string>) =>
  service.post('/services/clientes/editDireccion.php', {
    correo: CUSTOMER.correo,
    barrio: 'Centro',
    ...street,
    referencia: '',
    negCod: '12',
    lat,
    lng,
  });

/**
 * The place of the address that register() sends by default. A refused change of address must
 * leave it, and the fee of 3000, as they were.
 */
const HOME = 'Calle 47 #53-78, La Candelaria, Medellín, Antioquia, Colombia';

describe('the fee of an address', () => {
  // The last column has three meanings: undefined is a refusal that stores no customer, an empty
  // string a fee taken without a geocoded place, and other text the place that was priced.
  it.each(CASES)('at registration: %s', async (_case, fields, answer, place) => {
    await start();
    expect(await register(service, fields)).toBe(answer);
    const fee = Number(answer);
    expect(await stored()).toEqual(
      place === undefined ? [] : [{ correo: CUSTOMER.correo, valorDomicilio: fee, pricedAddress: place }],
    );
  });

  it.each(CASES)('at a change of address: %s', async (_case, fields, answer, place) => {
    await start();
    expect(await register(service)).toBe('3000');
    // The same refusal reads 'error' at registration and '0' here, so the table's answer is
    // compared for accepted cases alone.
    const refused = place === undefined;
    expect((await move(fields)).text).toBe(refused ? '0' : answer);
    expect(await stored()).toEqual([
      {
        correo: CUSTOMER.correo,
        valorDomicilio: refused ? 3000 : Number(answer),
        pricedAddress: refused ? HOME : place,
      },
    ]);
  });

  // Medellín's CALLE 77 60-10 is 3.3 km from the store: within a gap of 5 km of the store's position.
  it.each([
    [undefined, 'error'],
    [3000, 'error'],
    [5000, '4500'],
  ])('takes a position as far from the address as the gap of %s metres: %s', async (gap, answer) => {
    // Leaving the gap out tests the service's default. The address lies 3.3 km off, so 3000 metres
    // refuses it and 5000 takes it; the fee is then 4500, that of the farther address, not the
    // 3000 of a position at the store.
    await start(gap === undefined ? {} : { limits: { addressGapMetres: gap } });
    expect(await register(service, { ...CALLE_77, ...STORE })).toBe(answer);
  });
});

/**
 * A stand-in for Google's Geocoding web service on loopback: it answers CALLE 77 60-10 CALDAS at
 * Caldas and every other address with ZERO_RESULTS, in that service's JSON form, or as `fail` says.
 */
async function geocodingStandIn(fail?: { status: number; body: unknown }) {
  const requests: URLSearchParams[] = [];
  const server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://stand-in').searchParams;
    // Recorded before the answer is chosen, so failed lookups are kept as well.
    requests.push(query);
    const found = {
      results: [
        {
          formatted_address: CALDAS_77,
          geometry: { location: { lat: 6.11945, lng: -75.64479 }, location_type: 'ROOFTOP' },
          place_id: 'stand-in-1',
          types: ['street_address'],
        },
      ],
      status: 'OK',
    };
    const { status, body } = fail ?? {
      status: 200,
      body:
        query.get('address') === 'CALLE 77 60-10 CALDAS' ? found : { results: [], status: 'ZERO_RESULTS' },
    };
    response
      .writeHead(status, { 'content-type': 'application/json; charset=UTF-8' })
      .end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free one, and address() holds it only once the server listens,
  // so the wait comes first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn = {
    url: `http://127.0.0.1:${port}/maps/api/geocode/json`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  started.push(standIn);
  return standIn;
}

const MAP_KEY = 'map-key-of-the-store-5f3a';

/** A service that asks the stand-in with the store's map key, its warnings kept in `logs`. */
async function withGoogle(url: string, key?: string) {
  const { lines: logs, logger } = captureLog();
  await start({ store: { apiMapa: MAP_KEY }, geocoder: { provider: 'google', url, key }, logger });
  return logs;
}

describe("Google's Geocoding web service", () => {
  it('is asked each text of the address with the map key, and prices the place it answers', async () => {
    const standIn = await geocodingStandIn();
    await withGoogle(standIn.url);
    // The geocoder's place is in Caldas and the position at the store, so this is refused and
    // stores no row. That leaves the same customer free to register on the next line, with a
    // position a few metres from the place.
    expect(await register(service, { ...CALLE_77, ...STORE })).toBe('error');
    expect(await register(service, { ...CALLE_77, lat: '6.1195', lng: '-75.6448' })).toBe('12000');
    expect(await stored()).toEqual([
      { correo: CUSTOMER.correo, valorDomicilio: 12000, pricedAddress: CALDAS_77 },
    ]);
    const asked = standIn.requests.map((query) => [query.get('address'), query.get('key')]);
    expect(asked).toContainEqual(['CALLE 77 60-10 CALDAS', MAP_KEY]);
    expect(asked).toContainEqual(['CALLE 77 60-10 MEDELLIN', MAP_KEY]);
    // The set folds the keys of all requests into one entry, so a single lookup sent with a
    // different key would fail here.
    expect(new Set(asked.map(([, key]) => key))).toEqual(new Set([MAP_KEY]));
  });

  it("is asked with the service's own key when it has one", async () => {
    const standIn = await geocodingStandIn();
    await withGoogle(standIn.url, 'key-of-the-service-only');
    expect(await register(service, { ...CALLE_77, lat: '6.1195', lng: '-75.6448' })).toBe('12000');
    expect(new Set(standIn.requests.map((query) => query.get('key')))).toEqual(
      new Set(['key-of-the-service-only']),
    );
  });

  it.each([
    ['answers HTTP 500', { status: 500, body: { error: 'down' } }, 'HTTP 500'],
    [
      'answers UNKNOWN_ERROR',
      { status: 200, body: { results: [], status: 'UNKNOWN_ERROR' } },
      'UNKNOWN_ERROR',
    ],
    [
      'refuses the key',
      {
        status: 200,
        body: { error_message: `The key ${MAP_KEY} is invalid.`, results: [], status: 'REQUEST_DENIED' },
      },
      'REQUEST_DENIED',
    ],
    ['is not listening', undefined, 'ECONNREFUSED'],
  ])(
    'when it %s: the fee of the position, no place, a warning without the key',
    async (_case, fail, reason) => {
      const standIn = await geocodingStandIn(fail ?? { status: 200, body: {} });
      if (!fail) await standIn.close();
      const logs = await withGoogle(standIn.url);
      // An outage must not turn customers away: the same address and position get 'error' when the
      // geocoder answers, and the position's fee of 3000 when it cannot.
      expect(await register(service, { ...CALLE_77, ...STORE })).toBe('3000');
      expect(await stored()).toEqual([{ correo: CUSTOMER.correo, valorDomicilio: 3000, pricedAddress: '' }]);
      expect(logs.join('')).toContain(reason);
      // The REQUEST_DENIED case repeats the key inside error_message, so a warning that copied the
      // geocoder's text would fail here.
      expect(logs.join('')).not.toContain(MAP_KEY);
    },
  );
});

describe('the order listing', () => {
  // Runs the operator's command inside the test on the service's database and splits each printed
  // line at its tabs, so a cell is found by its position.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    await runAdmin(argv, { out: (line) => out.push(line), err: () => {}, env: service.databaseEnv });
    return out.map((line) => line.split('\t'));
  };
  const ORDER = '/services/ventas/addVentasTransferenciaServer.php';

  it('shows beside the address sent the one the fee was computed for when the order was taken', async () => {
    await start();
    expect(await register(service)).toBe('3000');
    // The tab is deliberate: the listing separates its columns with tabs, and this one must come
    // out as a space or the row would gain a column.
    const sent = 'CALLE 77 60-10 CALDAS\tpiso 2';
    expect((await service.post(ORDER, orderBody(TWO_LINES, { direccion: sent }))).text).toBe('1');
    const caldas = { ...CALLE_77, lat: '6.11945', lng: '-75.64479' };
    expect((await move(caldas)).text).toBe('12000');
    expect(
      (await service.post(ORDER, orderBody(TWO_LINES, { direccion: 'CALLE 77 60-10 CALDAS' }, 12000))).text,
    ).toBe('2');
    // The geocoder down at this change of address: the fee of the position, and no place.
    expect((await move({ ...caldas, viaprinci: 'FALLA' })).text).toBe('12000');
    expect(
      (await service.post(ORDER, orderBody(TWO_LINES, { direccion: 'Donde siempre' }, 12000))).text,
    ).toBe('3');

    // Rows come newest first. Order 1 still shows the first address although the customer has
    // moved twice since, so the place belongs to the order and is not looked up from the customer
    // when listing.
    const [header, ...rows] = await admin('list');
    expect(header!.slice(-2)).toEqual(['direccion', 'pricedAddress']);
    expect(rows.map((row) => [row[0], ...row.slice(-2)])).toEqual([
      ['3', 'Donde siempre', '(not geocoded)'],
      ['2', 'CALLE 77 60-10 CALDAS', CALDAS_77],
      ['1', 'CALLE 77 60-10 CALDAS piso 2', HOME],
    ]);
  });
});
