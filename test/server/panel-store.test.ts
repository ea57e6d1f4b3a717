/*
 * Changes the store's settings through the panel's API and checks that the endpoints the customer
 * app reads give the new values. The first suite runs on one service with a fixed clock and one
 * session, and its tests build on each other: the refusals expect no weekly hours yet, so they
 * have to run before the test that saves some. The second suite runs two services on one database,
 * to show which values come from the start settings and which from what the panel saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, keptMailer, register, startBeside, startService, type TestService } from './helpers.ts';
import { type StaffSession, staffSession } from './panel-support.ts';

const STORE = '/panel/api/store';

/** A panel request through HTTP; the answer's status and JSON. */
async function panel(
  service: TestService,
  session: StaffSession,
  method: string,
  path: string,
  body?: unknown,
) {
  // A read sends the cookie alone; a write adds the csrf token and the JSON content type. The
  // answer is parsed as JSON whatever its status, so a refusal comes back with its `error`, but a
  // route that answers without a body cannot be called through this.
  const response = await fetch(service.url + path, {
    method,
    headers: method === 'GET' ? { cookie: session.cookie } : session.headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The store as the customer app gets it: the endpoint answers a list, and the first entry is the
 * record. Comparing it with the panel's answer shows that both sides read the same data.
 */
const storeRecord = async (service: TestService) =>
  (await service.postJson('/services/negocio/selectNegocio.php', 'negCod=12'))[0] as Record<string, unknown>;

describe('the store in the panel', () => {
  let service: TestService;
  let session: StaffSession;
  // Monday 2026-06-01, 10:00 in Bogotá.
  const now = Date.parse('2026-06-01T15:00:00Z');

  beforeAll(async () => {
    // The clock stands still, so today is day 1 of the week (0 is Sunday) in every test of this
    // suite.
    service = await startService({ clock: () => now });
    session = await staffSession(service.app);
  });
  afterAll(() => service.close());

  it('needs a session', async () => {
    expect((await fetch(service.url + STORE)).status).toBe(401);
  });

  // An empty `horario` means no restriction: today runs from 00:00:00 to 23:59:59 and the store is
  // open. It does not mean closed all week.
  it('shows the store as the app reads it, with no weekly hours set', async () => {
    const { status, body } = await panel(service, session, 'GET', STORE);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      abierto: true,
      horario: [],
      cierres: [],
      remitente: 'Sabor Paisa',
      apiMapa: 'dev-map-key',
      hoy: { inicio: '00:00:00', fin: '23:59:59', estado: 1 },
    });
    expect(body.zonas).toContainEqual({ hastaKm: 2, valor: 3000 });
  });

  // The expected words are part of the message, so each case proves that it failed for its own
  // reason and not just with some 400. An end before the start is reported as crossing midnight,
  // an equal one as not ending later, and both `9:00` and `24:00` fail on the format.
  it.each([
    ['hours past midnight', { dia: 5, inicio: '18:00', fin: '02:00' }, 'medianoche'],
    ['an end equal to the start', { dia: 1, inicio: '09:00:00', fin: '09:00:00' }, 'terminar después'],
    ['a time without its leading zero', { dia: 1, inicio: '9:00', fin: '18:00' }, 'HH:MM'],
    ['hour 24', { dia: 1, inicio: '08:00', fin: '24:00' }, 'HH:MM'],
  ])('refuses %s with 400 and keeps the hours', async (_case, day, words) => {
    const { status, body } = await panel(service, session, 'PUT', `${STORE}/schedule`, { horario: [day] });
    expect(status).toBe(400);
    expect(body.error).toContain(words);
    expect((await panel(service, session, 'GET', STORE)).body.horario).toEqual([]);
  });

  // The two Monday spans do not overlap and are still refused, as a day holds a single span.
  // Sunday is 0, so 7 is not accepted as another way to write it.
  it('refuses a day given twice, and a weekday out of 0 to 6', async () => {
    const twice = [
      { dia: 1, inicio: '08:00', fin: '12:00' },
      { dia: 1, inicio: '14:00', fin: '20:00' },
    ];
    expect((await panel(service, session, 'PUT', `${STORE}/schedule`, { horario: twice })).status).toBe(400);
    const seventh = [{ dia: 7, inicio: '08:00', fin: '12:00' }];
    expect((await panel(service, session, 'PUT', `${STORE}/schedule`, { horario: seventh })).status).toBe(
      400,
    );
  });

  // Once any hours are saved, a day left out is closed, unlike with the empty list. Three days go
  // in and seven come out, ordered from 0, with 0, 4, 5 and 6 filled in as closed. Today is
  // Monday, so `hoy` takes the hours of day 1.
  it('saves weekly hours (HH:MM as HH:MM:00), the days not given closed, and the app reads today’s', async () => {
    const horario = [
      { dia: 1, inicio: '08:00', fin: '22:00' },
      { dia: 2, cerrado: true },
      { dia: 3, inicio: '10:00:00', fin: '20:00:30' },
    ];
    const { status, body } = await panel(service, session, 'PUT', `${STORE}/schedule`, { horario });
    expect(status).toBe(200);
    expect(body.horario).toEqual([
      { dia: 0, cerrado: true },
      { dia: 1, inicio: '08:00:00', fin: '22:00:00' },
      { dia: 2, cerrado: true },
      { dia: 3, inicio: '10:00:00', fin: '20:00:30' },
      { dia: 4, cerrado: true },
      { dia: 5, cerrado: true },
      { dia: 6, cerrado: true },
    ]);
    expect(body.hoy).toEqual({ inicio: '08:00:00', fin: '22:00:00', estado: 1 });
    expect(await storeRecord(service)).toMatchObject({ inicio: '08:00:00', fin: '22:00:00', estado: 1 });
  });

  // A closure and the switch each bring `estado` to 0 by themselves; the closure leaves `abierto`
  // true. The closures are emptied first, as the saved list replaces the old one, so that the
  // second 0 can only come from the switch. The store is left open for the tests that follow.
  it('closes on a closure day and by hand, and opens again', async () => {
    const cierres = [{ fecha: '2026-06-01', motivo: 'Inventario' }];
    const closed = await panel(service, session, 'PUT', `${STORE}/closures`, { cierres });
    expect(closed.body).toMatchObject({ cierres, hoy: { estado: 0 }, abierto: true });
    expect((await storeRecord(service)).estado).toBe(0);
    await panel(service, session, 'PUT', `${STORE}/closures`, { cierres: [] });
    const byHand = await panel(service, session, 'PUT', `${STORE}/open`, { abierto: false });
    expect(byHand.body).toMatchObject({ abierto: false, hoy: { estado: 0 } });
    expect((await storeRecord(service)).estado).toBe(0);
    await panel(service, session, 'PUT', `${STORE}/open`, { abierto: true });
    expect((await storeRecord(service)).estado).toBe(1);
  });

  // The first date has the right form, but February 2026 has 28 days. Two closures on one date are
  // refused even when their reasons differ.
  it.each([
    ['a day that is not in the calendar', [{ fecha: '2026-02-30', motivo: '' }]],
    [
      'a day given twice',
      [
        { fecha: '2026-06-05', motivo: 'a' },
        { fecha: '2026-06-05', motivo: 'b' },
      ],
    ],
  ])('refuses closures with %s', async (_case, cierres) => {
    expect((await panel(service, session, 'PUT', `${STORE}/closures`, { cierres })).status).toBe(400);
  });

  // Tags and the line break come back unchanged in both the panel and the app, so nothing is
  // stripped or escaped on saving, and whatever displays the text receives raw markup. A text of
  // blanks counts as empty, and the last read shows that refused texts did not replace the saved
  // one.
  it('keeps the schedule text as given, and refuses an empty or overlong one', async () => {
    const horarioTexto = '<p>Lunes a <b>sábado</b></p>\n<img src=x onerror="alert(1)">';
    expect((await panel(service, session, 'PUT', `${STORE}/text`, { horarioTexto })).body.horarioTexto).toBe(
      horarioTexto,
    );
    expect((await storeRecord(service)).horarioTexto).toBe(horarioTexto);
    for (const text of ['  ', 'x'.repeat(5001)]) {
      expect((await panel(service, session, 'PUT', `${STORE}/text`, { horarioTexto: text })).status).toBe(
        400,
      );
    }
    expect((await storeRecord(service)).horarioTexto).toBe(horarioTexto);
  });

  it('saves fee zones and bank accounts that the app reads', async () => {
    const zonas = [
      { hastaKm: 1.5, valor: 2500 },
      { hastaKm: 6, valor: 7000 },
    ];
    expect((await panel(service, session, 'PUT', `${STORE}/fees`, { zonas })).body.zonas).toEqual(zonas);
    // Blanks around the name are trimmed, while those inside the number stay.
    const cuentas = [{ nombre: ' Nequi ', numero: '300 123 4567' }];
    const saved = await panel(service, session, 'PUT', `${STORE}/accounts`, { cuentas });
    expect(saved.body.cuentas).toEqual([{ nombre: 'Nequi', numero: '300 123 4567' }]);
    expect(await service.postJson('/services/pagos/metodosPago.php', 'negCod=12')).toEqual([
      { nombre: 'Nequi', numero: '300 123 4567' },
    ]);
  });

  // The last value of each case is the path the body is sent to. Zones must rise in distance, and
  // a number made of blanks counts as missing. Both settings cases carry one good field, so the
  // other causes the refusal. The sender name ends up in a mail header, where a line break would
  // begin a new header.
  it.each([
    [
      'zones out of order',
      {
        zonas: [
          { hastaKm: 5, valor: 5000 },
          { hastaKm: 2, valor: 3000 },
        ],
      },
      'fees',
    ],
    ['a fee of 0', { zonas: [{ hastaKm: 2, valor: 0 }] }, 'fees'],
    ['a reach of four decimals', { zonas: [{ hastaKm: 2.0005, valor: 3000 }] }, 'fees'],
    ['an account without a number', { cuentas: [{ nombre: 'Nequi', numero: ' ' }] }, 'accounts'],
    ['a map key with a space', { apiMapa: 'a b', remitente: 'Sabor' }, 'settings'],
    ['a sender name of two lines', { apiMapa: 'k', remitente: 'Sabor\nBcc: x@example.com' }, 'settings'],
  ])('refuses %s with 400', async (_case, body, path) => {
    const answer = await panel(service, session, 'PUT', `${STORE}/${path}`, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('the map key and the sender name', () => {
  // Filled by the second service's mailer, one entry for each mail, so the last entry belongs to
  // the latest code sent.
  const sent: { from: unknown }[] = [];
  const settings = { store: { apiMapa: 'clave-del-entorno' }, mailFrom: 'Casa Paisa <pedidos@example.com>' };
  let first: TestService;
  beforeAll(async () => {
    first = await startService(settings);
  });
  afterAll(() => first.close());

  it('takes the settings on a new database; after that the panel’s values hold, in every process', async () => {
    const session = await staffSession(first.app);
    expect((await storeRecord(first)).apiMapa).toBe('clave-del-entorno');
    // Only the display name of `mailFrom` becomes the panel's sender name; the address is not part
    // of it.
    expect((await panel(first, session, 'GET', STORE)).body.remitente).toBe('Casa Paisa');
    const saved = { apiMapa: 'clave-del-panel', remitente: 'Doña Rosa, "la Cocina"' };
    expect((await panel(first, session, 'PUT', `${STORE}/settings`, saved)).body).toMatchObject(saved);

    // Another start on the database, given the settings again, keeps what the panel saved.
    const again = await startBeside(first, {
      ...settings,
      store: { apiMapa: 'otra-clave' },
      mailer: keptMailer('Casa Paisa <pedidos@example.com>', sent),
    });
    try {
      expect((await storeRecord(again)).apiMapa).toBe('clave-del-panel');
      // The customer has to exist before a code can be sent to that address.
      await register(again);
      const code = () =>
        again.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' });
      expect((await code()).text).toBe('1');
      // The name comes from the database and the address from the mailer's own setting. They are
      // separate fields, so the comma and the quotes in the name need no escaping here.
      expect(sent.at(-1)?.from).toEqual({ name: 'Doña Rosa, "la Cocina"', address: 'pedidos@example.com' });
      // A name saved through one process is the next code's in the other.
      await panel(first, session, 'PUT', `${STORE}/settings`, {
        apiMapa: 'clave-del-panel',
        remitente: 'Sabor',
      });
      // The name was saved through `first` while `again` was already running, so `again` must read
      // it for each mail and not keep the value from its start.
      expect((await code()).text).toBe('1');
      expect(sent.at(-1)?.from).toEqual({ name: 'Sabor', address: 'pedidos@example.com' });
    } finally {
      await again.close();
    }
  });
});
