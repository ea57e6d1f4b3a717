/*
 * Checks registration, address changes, push token replacement and business leads by posting forms
 * to a service started anew for each test. Most tests register `CUSTOMER`, send one request, and
 * read the result back with `signIn`, so a refusal is checked by what is still stored as well as
 * by its answer. Leads are not part of a sign-in, so those tests read their table directly.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../server/db/migrations.ts';
import { CUSTOMER, register, requestCode, startService, type TestService } from './helpers.ts';

/**
 * The distance tests hold only while the service measures from this same point for business 12.
 */
const STORE = { lat: 6.2507, lng: -75.5706 };
/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km: 6371 × π / 180.
 */
const KM_PER_DEGREE = 111.195;

/** A position `km` kilometres due north of the store, as decimal text. */
function north(km: number) {
  // Moving only in latitude needs no correction for the narrowing of longitude degrees. For 2.1 km
  // the latitude is 6.2507 + 2.1 / 111.195, written as 6.2695857; seven decimals are about a
  // centimetre, far finer than the 100 m the tests keep from a band's edge.
  return { lat: (STORE.lat + km / KM_PER_DEGREE).toFixed(7), lng: String(STORE.lng) };
}

// An address 3.5 km from the store, at the position the geocoder gives it.
const BELEN = {
  via: 'CARRERA',
  viaprinci: '76',
  viasecun: '30A',
  numero: '5',
  lat: '6.2299625',
  lng: '-75.594',
};

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Requests a fresh code and trades it for the customer's row. The empty token sent by default
 * leaves the stored one in place: tests below still read `device-1` after calling this without an
 * argument.
 */
async function signIn(token = '') {
  const codigo = await requestCode(service);
  const answer = await service.postJson('/services/correo/consultarCodigo.php', {
    correo: CUSTOMER.correo,
    codigo,
    negCod: '12',
    token,
  });
  return answer[0]!;
}

describe('addClienteNew', () => {
  it('registers the customer and answers the fee, which sign-in then returns as valorDomicilio', async () => {
    expect(await register(service)).toBe('3000');
    // `toEqual` compares the whole row, so an additional field with a value would fail too. The
    // fee is text in the registration answer and a number here.
    expect(await signIn()).toEqual({
      correo: CUSTOMER.correo,
      nombre: 'Ana',
      apellido: 'Gómez',
      celular: '3001234567',
      barrio: 'Laureles',
      via: 'CALLE',
      viaprinci: '47',
      viasecun: '53',
      numero: '78',
      referencia: 'Apto 201',
      token: 'device-1',
      valorDomicilio: 3000,
    });
  });

  // An address the geocoder cannot place (FALLA makes the development geocoder fail): the position
  // sent alone sets the band.
  it.each([
    [0.5, '3000'],
    [1.9, '3000'],
    [2.1, '4500'],
    [3.9, '4500'],
    [4.1, '6000'],
    [6.9, '6000'],
    [7.1, '8000'],
    [10.9, '8000'],
    [11.1, '10000'],
    [14.9, '10000'],
    [15.1, '12000'],
    [19.9, '12000'],
    [20.1, '15000'],
    [29.9, '15000'],
    [30.1, 'error'],
  ])('charges by distance band: %f km answers %s', async (km, fee) => {
    // The distances lie 0.1 km on either side of the edges at 2, 4, 7, 11, 15, 20 and 30 km: 1.9
    // gives 3000 and 2.1 gives 4500. Past 30 km there is no band, so 30.1 is refused. The exact
    // edges are left untested.
    expect(await register(service, { viaprinci: 'FALLA', ...north(km) })).toBe(fee);
  });

  it('accepts negative coordinates at full precision and an empty reference', async () => {
    expect(
      await register(service, { lat: '6.25070000000001', lng: '-75.57060000000001', referencia: '' }),
    ).toBe('3000');
  });

  // The first row sends a valid body for an e-mail already registered. Each other row spoils one
  // field of a valid `CUSTOMER`, so the refusal can be put down to that field.
  it.each([
    ['the e-mail is already registered', {}, true],
    ['the flag field is missing', { addClientes: undefined }, false],
    ['the e-mail has no at sign', { correo: 'ana.example.com' }, false],
    ['the e-mail is a list', { correo: 'a@example.com,b@example.com, c@example.com;d@example.com' }, false],
    ['the e-mail has a display name', { correo: 'Ana <ana@example.com>' }, false],
    ['the e-mail has two at signs', { correo: 'ana@b@example.com' }, false],
    ['the e-mail has blanks inside', { correo: 'ana gomez@example.com' }, false],
    ['the e-mail host has no dot', { correo: 'ana@localhost' }, false],
    ['the e-mail has a line break', { correo: 'ana@example.com\nBcc: b@example.com' }, false],
    ['the name is empty', { nombre: '' }, false],
    ['the surname is only blanks', { apellido: '   ' }, false],
    ['the road type is not on the list', { via: '-1' }, false],
    ['the latitude is not a number', { lat: 'abc' }, false],
    ['the longitude is missing', { lng: undefined }, false],
    ['the latitude is out of range', { lat: '123.5' }, false],
    ['the business is unknown', { negCod: '99' }, false],
    ['the name is a list', { nombre: ['Ana', 'Eva'] }, false],
  ])('answers "error" when %s', async (_case, changes, registerFirst) => {
    if (registerFirst) await register(service);
    const body = { ...CUSTOMER, ...changes } as Record<string, unknown>;
    // In a row, `undefined` stands for a field that is not sent, so the key itself has to go
    // before the body is encoded.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    expect((await service.post('/services/clientes/addClienteNew.php', body)).text).toBe('error');
  });

  it.each(["o'brien+pedidos@mail.example.co", ' Ana.Gomez@Example.com '])(
    'registers the address %j and keeps it trimmed in lower case',
    async (correo) => {
      expect(await register(service, { correo })).toBe('3000');
      // The registration answer holds only the fee, so the stored form of the address is read from
      // the table, which has a single row in a fresh service.
      const row = await service.app.service.db
        .selectFrom('customers')
        .select('correo')
        .executeTakeFirstOrThrow();
      expect(row.correo).toBe(correo.trim().toLowerCase());
    },
  );

  it('stores text with quotes and SQL in it exactly as sent', async () => {
    const nombre = 'O\'Brien"; DROP TABLE customers; --';
    // The quotes would end a string if the name were pasted into a statement, while `%`, `_` and
    // the backslash have meanings of their own in SQL patterns. Reading the row back shows both
    // that the table is still there and that nothing was escaped twice.
    expect(await register(service, { nombre, referencia: "Torre 2 % _ ' \\" })).toBe('3000');
    expect(await signIn()).toMatchObject({ nombre, referencia: "Torre 2 % _ ' \\" });
  });

  it('refuses the same e-mail written in other capitals', async () => {
    await register(service);
    expect(await register(service, { correo: 'ANA.Gomez@Example.COM' })).toBe('error');
  });

  it('keeps the first registration when the same e-mail registers again', async () => {
    await register(service);
    // The second request differs in name and in distance: 3.5 km would cost 4500, so an
    // overwritten row would show in either field.
    await register(service, { nombre: 'Intruso', ...BELEN });
    expect(await signIn()).toMatchObject({ nombre: 'Ana', valorDomicilio: 3000 });
  });
});

describe('editDireccion', () => {
  // Builds a valid move to the `BELEN` address, with `changes` spread last so that they win. A
  // value of `undefined` drops the field from the body.
  const change = (changes: Record<string, string | undefined> = {}) => {
    const body: Record<string, string> = {};
    const fields = {
      correo: CUSTOMER.correo,
      barrio: 'Belén',
      via: BELEN.via,
      viaprinci: BELEN.viaprinci,
      viasecun: BELEN.viasecun,
      numero: BELEN.numero,
      referencia: '',
      negCod: '12',
      lat: BELEN.lat,
      lng: BELEN.lng,
      ...changes,
    };
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
    return service.post('/services/clientes/editDireccion.php', body);
  };

  it('changes the address and answers the new fee, stored with the customer', async () => {
    await register(service);
    // 3.5 km falls between the edges at 2 and 4 km, hence 4500 in place of the 3000 charged at
    // registration.
    expect((await change()).text).toBe('4500');
    expect(await signIn()).toMatchObject({
      barrio: 'Belén',
      via: 'CARRERA',
      viaprinci: '76',
      viasecun: '30A',
      numero: '5',
      referencia: '',
      valorDomicilio: 4500,
    });
  });

  it.each([
    ['the customer is unknown', { correo: 'nadie@example.com' }],
    ['the position is 31 km away, far from the address', north(31)],
    ['the position is missing', { lat: undefined }],
    ['the road type is unknown', { via: 'AUTOPISTA' }],
    ['the house number is empty', { numero: '' }],
    ['the business is unknown', { negCod: '3' }],
  ])('answers "0" and changes nothing when %s', async (_case, changes) => {
    await register(service);
    expect((await change(changes)).text).toBe('0');
    // The valid request would have changed both the neighbourhood and the fee, so these two fields
    // reveal a change that was stored in spite of the refusal.
    expect(await signIn()).toMatchObject({ barrio: 'Laureles', valorDomicilio: 3000 });
  });
});

describe('guardarTokenCliente', () => {
  // `token` is the old token, which vouches for the request, and `tokenUpdate` the one to store.
  // `update` is a flag whose presence counts, not its value.
  const refresh = (changes: Record<string, string> = {}) =>
    service.post('/services/token/guardarTokenCliente.php', {
      token: 'device-1',
      tokenUpdate: 'device-2',
      correo: CUSTOMER.correo,
      negCod: '12',
      update: '',
      ...changes,
    });

  it('replaces the token the service returns with the customer', async () => {
    await register(service);
    expect((await refresh()).text).toBe('1');
    expect((await signIn()).token).toBe('device-2');
  });

  it.each([
    ['the customer is unknown', { correo: 'otro@example.com' }],
    ['the new token is empty', { tokenUpdate: '' }],
    ['the business is unknown', { negCod: '1' }],
    ['the old token is not one the customer held', { token: 'attacker-phone' }],
    ['the old token is empty', { token: '' }],
  ])('answers "0" and keeps the token when %s', async (_case, changes) => {
    await register(service);
    expect((await refresh(changes)).text).toBe('0');
    expect((await signIn()).token).toBe('device-1');
  });

  it('accepts as the old token any token the customer has held, as the app keeps its sign-in one', async () => {
    await register(service);
    expect((await refresh()).text).toBe('1');
    // The old token sent here is again `device-1`, although `device-2` is the current one by now.
    // The next call names `device-2` while `device-3` is current, so neither the first token nor
    // the latest is special.
    expect((await refresh({ tokenUpdate: 'device-3' })).text).toBe('1');
    expect((await refresh({ token: 'device-2', tokenUpdate: 'device-4' })).text).toBe('1');
    expect((await signIn()).token).toBe('device-4');
  });

  // A phone that registered before its push id arrived stored an empty token, and sends it.
  it('takes an empty old token while the customer holds no token, and not once it holds one', async () => {
    await register(service, { token: '' });
    expect((await refresh({ token: '' })).text).toBe('1');
    // The same empty old token that was accepted a line earlier is refused now, because `device-2`
    // has been stored in between.
    expect((await refresh({ token: '', tokenUpdate: 'device-3' })).text).toBe('0');
    expect((await signIn()).token).toBe('device-2');
  });

  it('answers "0" without the flag field', async () => {
    await register(service);
    // Written out by hand because `refresh` includes the `update` field; `%40` is the at sign.
    const body = 'token=device-1&tokenUpdate=device-2&correo=ana.gomez%40example.com&negCod=12';
    expect((await service.post('/services/token/guardarTokenCliente.php', body)).text).toBe('0');
  });
});

describe('addComercio', () => {
  const lead = {
    correoNegocio: 'dueno@arepas.co',
    nombreNegocio: 'Arepas Doña Rosa',
    telNegocio: '6041234567',
    dirNegocio: 'Carrera 70 # 44-10',
    ciudad: 'MEDELLIN',
    addComercio: '',
  };
  // A function rather than a value, so that each call reads the table as it is at that moment.
  const leads = () => service.app.service.db.selectFrom('business_leads').selectAll().execute();

  it('stores the lead and answers "1"', async () => {
    expect((await service.post('/services/comercio/addComercio.php', lead)).text).toBe('1');
    expect(await leads()).toMatchObject([{ nombreNegocio: 'Arepas Doña Rosa', ciudad: 'MEDELLIN' }]);
  });

  it('dates the lead in the restaurant time zone, as orders are dated, and so rewrites older UTC dates', async () => {
    await service.post('/services/comercio/addComercio.php', lead);
    // The test clock reads 2026-06-01T15:00:00Z: 10:00 in Bogotá.
    expect(await leads()).toMatchObject([{ createdAt: '2026-06-01 10:00:00' }]);
    const { db } = service.app.service;
    // The flag belongs to the request and is not a column, so it is taken out before the row is
    // inserted directly.
    const { addComercio: _flag, ...fields } = lead;
    // Bogotá is five hours behind UTC, so 03:04:05 on 2 January becomes 22:04:05 on 1 January: the
    // rewrite has to move the date as well as the hour.
    const old = { ...fields, createdAt: '2026-01-02T03:04:05.000Z' };
    await db.insertInto('business_leads').values(old).execute();
    // Kysely's own table of the migrations taken, which the typed schema does not name.
    await sql`delete from kysely_migration where name = ${'013_lead_dates'}`.execute(db);
    // With its record deleted, the migration counts as not taken and runs again, over both rows.
    // The first is already in local time and must come out unchanged, not five hours earlier.
    await migrateToLatest(db);
    expect((await leads()).map((row) => row.createdAt)).toEqual([
      '2026-06-01 10:00:00',
      '2026-01-01 22:04:05',
    ]);
  });

  // The app sends any field that is not empty, blanks included, of any length.
  it.each([
    ['a name of blanks', { nombreNegocio: '   ' }],
    ['an address of blanks', { dirNegocio: ' ' }],
    [
      'fields of 10,000 characters',
      { nombreNegocio: 'Arepa ñ '.repeat(1250), dirNegocio: 'Calle 1 '.repeat(1250) },
    ],
    ['a telephone of 600 digits', { telNegocio: '6'.repeat(600) }],
  ])('stores a lead with %s whole', async (_case, changes) => {
    // Each repeated text has 8 characters, and 8 × 1250 gives 10,000. Both end in a blank, so
    // trimming would be noticed as well as cutting.
    const answer = await service.post('/services/comercio/addComercio.php', { ...lead, ...changes });
    expect(answer.text).toBe('1');
    expect(await leads()).toMatchObject([changes]);
  });

  it.each([
    ['a field is empty', { dirNegocio: '' }],
    ['the telephone is empty', { telNegocio: '' }],
    ['the telephone is blanks', { telNegocio: ' ' }],
    ['the telephone holds other than digits', { telNegocio: '+57 604 1234567' }],
    ['the flag field is missing', { addComercio: undefined }],
    ['a field is repeated', { correoNegocio: ['a@b.co', 'c@d.co'] }],
  ])('answers "0" and stores nothing when %s', async (_case, changes) => {
    const body = { ...lead, ...changes } as Record<string, unknown>;
    // An undefined flag means that the field is not sent at all, since an empty one is what a
    // valid request carries.
    if (body.addComercio === undefined) delete body.addComercio;
    expect((await service.post('/services/comercio/addComercio.php', body)).text).toBe('0');
    expect(await leads()).toEqual([]);
  });
});
