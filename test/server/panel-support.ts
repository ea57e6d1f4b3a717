import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../server/adapters/passwords.ts';
import type { Db } from '../../server/db/connection.ts';
import { addStaff } from '../../server/repositories/staff.ts';
import { DEMO_NEG_COD } from '../../server/seed/seed.ts';

/** The password of the staff accounts the tests make. */
export const STAFF_PASSWORD = 'clave-de-prueba-123';

/** A signed-in staff session: its cookie, its csrf token, and the headers of a panel write. */
export interface StaffSession {
  /** The Cookie header: `panel_session=...`. */
  cookie: string;
  csrf: string;
  /** Cookie, x-csrf-token and content-type: application/json. */
  headers: Record<string, string>;
}

/**
 * Makes the staff account `name` of the demo business (unless it exists) and signs it in through
 * POST /panel/api/login.
 */
export async function staffSession(app: FastifyInstance, name = 'caja'): Promise<StaffSession> {
  const { db, clock } = app.service;
  await addStaff(db, {
    negCod: DEMO_NEG_COD,
    name,
    passwordHash: await hashPassword(STAFF_PASSWORD),
    createdAt: clock(),
  });
  const response = await app.inject({
    method: 'POST',
    url: '/panel/api/login',
    headers: { 'content-type': 'application/json' },
    payload: { name, password: STAFF_PASSWORD },
  });
  if (response.statusCode !== 200)
    throw new Error(`sign-in refused: ${response.statusCode} ${response.body}`);
  const { csrf } = response.json() as { csrf: string };
  const cookie = sessionCookieOf(response.headers['set-cookie']);
  return { cookie, csrf, headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' } };
}

/** The `panel_session=...` pair of a Set-Cookie header. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string {
  const line = [setCookie ?? []].flat().find((header) => header.startsWith('panel_session='));
  if (!line) throw new Error('no session cookie');
  return line.split(';')[0]!;
}

/** Another business, numbered `negCod`, with the demo business's store record. */
export async function anotherBusiness(db: Db, negCod: number): Promise<void> {
  const demo = await db
    .selectFrom('businesses')
    .selectAll()
    .where('negCod', '=', DEMO_NEG_COD)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('businesses')
    .values({ ...demo, negCod })
    .execute();
}
