/*
 * Checks two properties of the service's writes through its HTTP routes: a write whose second
 * statement fails leaves nothing of the first, and a write that meets a held lock waits without
 * stopping other requests. Each test starts a service and registers one customer, so row counts
 * and tokens are judged against that customer. The failure comes from a trigger on push_tokens,
 * the lock from a second SQLite connection to the service's own file. The lock tests are skipped
 * when TEST_DATABASE_URL is set, because they need that file.
 */
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOMER,
  countRows,
  LEAD,
  orderBody,
  PNG,
  register,
  startService,
  TEST_DATABASE_URL,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

// The writes outside the order and code transactions: each runs as one write transaction, so its
// statements are stored together or not at all, and it waits for another process's write lock off
// the event loop.
let service: TestService;
beforeEach(async () => {
  service = await startService();
  expect(await register(service)).not.toBe('error');
});
afterEach(() => service.close());

/** Makes the database refuse to store the push token `refused-device`. */
async function refuseToken(): Promise<void> {
  const { db } = service.app.service;
  if (TEST_DATABASE_URL) {
    // A PostgreSQL trigger can only call a function, so the function is created first. Returning
    // new lets other tokens be stored as usual.
    await sql`create function refuse_token() returns trigger language plpgsql as $$
      begin
        if new.token = 'refused-device' then raise exception 'token refused'; end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger refuse_token before insert on push_tokens
      for each row execute function refuse_token()`.execute(db);
  } else {
    // raise(abort) undoes only the failing insert and leaves the transaction open, so the
    // statements before it vanish only if the service rolls them back.
    await sql`create trigger refuse_token before insert on push_tokens
      when new.token = 'refused-device' begin select raise(abort, 'token refused'); end`.execute(db);
  }
}

/**
 * Gives undefined when no customer has that address, which the registration test reads as "nothing
 * stored".
 */
const tokenOf = async (correo: string) =>
  (
    await service.app.service.db
      .selectFrom('customers')
      .select('token')
      .where('correo', '=', correo)
      .executeTakeFirst()
  )?.token;

describe('a write whose second statement fails', () => {
  it('leaves no customer of a registration whose token is refused', async () => {
    await refuseToken();
    const correo = 'luis.perez@example.com';
    const answer = await service.post('/services/clientes/addClienteNew.php', {
      ...CUSTOMER,
      correo,
      token: 'refused-device',
    });
    expect(answer.text).toBe('error');
    expect(await tokenOf(correo)).toBeUndefined();
    // The one row is the customer from beforeEach; a second would be the refused registration.
    expect(await countRows(service.app.service.db, 'customers')).toBe(1);
  });

  it('keeps the customer’s token when the new one cannot be remembered', async () => {
    await refuseToken();
    const answer = await service.post('/services/token/guardarTokenCliente.php', {
      token: 'device-1',
      tokenUpdate: 'refused-device',
      correo: CUSTOMER.correo,
      negCod: '12',
      update: '',
    });
    expect(answer.text).toBe('0');
    // Had the customer's update been kept without the push token, this would read refused-device.
    expect(await tokenOf(CUSTOMER.correo)).toBe('device-1');
  });
});

// Each write, with the answer it gives once it is stored.
const WRITES: [string, string, () => string | Record<string, unknown>, RegExp][] = [
  [
    'a code request',
    '/services/correo/envioCodigo.php',
    () => ({ correo: CUSTOMER.correo, negCod: '12' }),
    /^1$/,
  ],
  [
    'a token refresh',
    '/services/token/guardarTokenCliente.php',
    () => ({ token: 'device-1', tokenUpdate: 'device-2', correo: CUSTOMER.correo, negCod: '12', update: '' }),
    /^1$/,
  ],
  [
    'a registration',
    '/services/clientes/addClienteNew.php',
    () => ({ ...CUSTOMER, correo: 'luis.perez@example.com' }),
    /^\d+$/,
  ],
  [
    'a change of address',
    '/services/clientes/editDireccion.php',
    () => {
      // Destructuring drops these five keys, so the body is whatever else CUSTOMER holds.
      const { nombre, apellido, celular, token, addClientes, ...address } = CUSTOMER;
      return address;
    },
    /^\d+$/,
  ],
  ['a business lead', '/services/comercio/addComercio.php', () => LEAD, /^1$/],
  [
    'a transfer with its receipt',
    '/services/ventas/addVentasTransferenciaServer.php',
    () =>
      orderBody(TWO_LINES, {
        tipoPago: 'Transferencia',
        comprobante: `data:image/png;base64,${PNG.toString('base64')}`,
      }),
    /^\d+$/,
  ],
];

describe.skipIf(TEST_DATABASE_URL)(
  'a write while another connection, as another process would, holds the write lock',
  () => {
    let other: SQLite.Database;
    beforeEach(() => {
      other = new SQLite(service.database.databaseFile!);
    });
    afterEach(() => other.close());

    it.each(WRITES)('%s waits for it while the service answers others', async (_name, path, body, stored) => {
      const events: string[] = [];
      // An immediate transaction takes the write lock at once; a plain begin would take none until
      // its first write, and the service would have nothing to wait for.
      other.prepare('begin immediate').run();
      // Not awaited here: the write can finish only after the commit below, so awaiting it now
      // would never reach that commit in time.
      const written = service.post(path, body()).then((answer) => {
        events.push('written');
        return answer;
      });
      // SQLite's busy handler would sleep on the event loop until its time-out, and this timer, the
      // read and the release would come only after the write had failed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const menu = await service.post('/services/negocio/selectNegocio.php', 'negCod=12');
      events.push('read');
      other.prepare('commit').run();
      events.push('released');
      const answer = await written;
      expect(menu.status).toBe(200);
      // 'read' first shows that a request was served while the write was pending, and 'written'
      // last that the write was stored only after the lock was released.
      expect(events).toEqual(['read', 'released', 'written']);
      expect(answer).toMatchObject({ status: 200, text: expect.stringMatching(stored) });
    });
  },
);
