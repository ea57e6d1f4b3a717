import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { verifyForNobody, verifyPassword } from '../../adapters/passwords.ts';
import { networkOf } from '../../domain/networks.ts';
import {
  MAX_PASSWORD,
  newSecret,
  SESSION_MS,
  staffName,
  tokenHash,
  WRONG_PER_ADDRESS,
  WRONG_PER_NAME,
} from '../../domain/staff.ts';
import { giveBack, takeEach } from '../../repositories/rate-limits.ts';
import { addSession, deleteExpiredSessions, endSession, findStaff } from '../../repositories/staff.ts';
import { LOGIN_PATH, SESSION_COOKIE, SESSION_COOKIE_OPTIONS, setSessionCookie } from './guard.ts';

const Login = Type.Object({
  name: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: MAX_PASSWORD }),
});

/** The address the per-address count is kept for: an IPv6 client holds its whole /64. */
function clientOf(ip: string): string {
  return ip.includes(':') && !/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip) ? networkOf(ip) : ip;
}

/** The staff panel's sign-in, its sign-out and its session. */
const session: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, negCod } = app.service;

  app.post(
    LOGIN_PATH,
    {
      schema: { body: Login },
      schemaErrorFormatter: () =>
        Object.assign(new Error('Escribe tu usuario y tu contraseña'), { statusCode: 400 }),
    },
    async (request, reply) => {
      const name = staffName(request.body.name) ?? '';
      const { password } = request.body;
      const now = clock();
      // Each attempt is counted before the password is checked, and given back when it was right,
      // so that attempts sent at once are held to the limits too.
      const allowances = [
        { key: `panel-login:name:${negCod}:${name}`, ...WRONG_PER_NAME },
        { key: `panel-login:address:${clientOf(request.ip)}`, ...WRONG_PER_ADDRESS },
      ];
      if (!(await takeEach(db, allowances, now))) {
        return reply.code(429).send({ error: 'Demasiados intentos; espera unos minutos' });
      }
      // The accounts of the service's restaurant; the session then works on the account's business.
      const staff = name ? await findStaff(db, negCod, name) : undefined;
      // An unknown name costs a password check as well, so that names cannot be told by the time.
      const right = staff
        ? await verifyPassword(staff.passwordHash, password)
        : await verifyForNobody(password);
      if (!staff || !right) return reply.code(401).send({ error: 'Usuario o contraseña incorrectos' });
      await giveBack(
        db,
        allowances.map((allowance) => allowance.key),
        now,
      );
      await deleteExpiredSessions(db, now);
      const token = newSecret();
      const csrf = newSecret();
      await addSession(db, {
        tokenHash: tokenHash(token),
        staffId: staff.id,
        csrf,
        createdAt: now,
        expiresAt: now + SESSION_MS,
      });
      setSessionCookie(reply, token);
      return { name: staff.name, csrf };
    },
  );

  app.post('/panel/api/logout', async (request, reply) => {
    await endSession(db, request.staffSession.tokenHash);
    reply.clearCookie(SESSION_COOKIE, SESSION_COOKIE_OPTIONS);
    return reply.code(204).send();
  });

  app.get('/panel/api/session', async (request) => ({
    name: request.staff.name,
    csrf: request.staffSession.csrf,
  }));
};

export default session;
