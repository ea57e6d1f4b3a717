import cookie, { type SerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RENEW_AFTER_MS, SESSION_MS, sameSecret, tokenHash } from '../../domain/staff.ts';
import { findSession, renewSession } from '../../repositories/staff.ts';

/** The staff member a panel request comes from. */
export interface PanelStaff {
  id: number;
  name: string;
  negCod: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every panel route but the sign-in, from its session. */
    staff: PanelStaff;
    /** The request's session: the stored hash of its token and its csrf token. */
    staffSession: { tokenHash: string; csrf: string };
  }
}

export const LOGIN_PATH = '/panel/api/login';
export const SESSION_COOKIE = 'panel_session';

/** The session cookie's attributes (Chromium keeps a Secure cookie on http://localhost and 127.0.0.1). */
export const SESSION_COOKIE_OPTIONS: SerializeOptions = {
  httpOnly: true,
  secure: true,
  sameSite: 'strict',
  path: '/panel',
};

/** The cookie of a session that lasts SESSION_MS from now. */
const LASTING: SerializeOptions = { ...SESSION_COOKIE_OPTIONS, maxAge: SESSION_MS / 1000 };

/** Sets the cookie of a session that lasts SESSION_MS from now. */
export function setSessionCookie(reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, LASTING);
}

const refused = (error: string) => ({ error });

/** Whether the request's body is declared JSON (any parameters aside). */
function isJson(request: FastifyRequest): boolean {
  const media = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json';
}

/** Whether an Origin header, when sent, names the host the request was sent to. */
function sameOrigin(request: FastifyRequest): boolean {
  const { origin, host } = request.headers;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === (host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

const reads = (method: string) => method === 'GET' || method === 'HEAD';

/**
 * Every panel route but the sign-in needs a session that has not expired of an account that still
 * exists (401), and every write also its csrf token and a JSON body (403): a cross-site form can
 * send neither. The sign-in needs a JSON body sent from this origin. A session is renewed when
 * used an hour or more after its last renewal, so that reads seldom write.
 */
export default fp(
  async (app) => {
    const { db, clock } = app.service;
    await app.register(cookie);
    app.decorateRequest('staff', null as unknown as PanelStaff);
    app.decorateRequest('staffSession', null as unknown as FastifyRequest['staffSession']);
    // A write with nothing to say (a logout, a delete) may send an empty JSON body.
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      body === '' ? done(null, undefined) : json(request, body as string, done),
    );

    app.addHook('onRequest', async (request, reply) => {
      if (request.routeOptions.url === LOGIN_PATH) {
        if (!isJson(request) || !sameOrigin(request)) {
          return reply.code(403).send(refused('Solicitud no permitida'));
        }
        return;
      }
      const token = request.cookies[SESSION_COOKIE];
      const hash = token ? tokenHash(token) : undefined;
      const now = clock();
      const session = hash ? await findSession(db, hash, now) : undefined;
      if (!hash || !session) return reply.code(401).send(refused('Inicia sesión para continuar'));
      if (!reads(request.method)) {
        const csrf = request.headers['x-csrf-token'];
        if (typeof csrf !== 'string' || !sameSecret(csrf, session.csrf) || !isJson(request)) {
          return reply.code(403).send(refused('Solicitud no permitida; recarga la página'));
        }
      }
      if (now - (session.expiresAt - SESSION_MS) >= RENEW_AFTER_MS) {
        await renewSession(db, hash, now + SESSION_MS);
        // On the raw response, so that an answer the route writes itself (the event stream) has it.
        reply.raw.setHeader('set-cookie', app.serializeCookie(SESSION_COOKIE, token!, LASTING));
      }
      request.staff = { id: session.staffId, name: session.name, negCod: session.negCod };
      request.staffSession = { tokenHash: hash, csrf: session.csrf };
    });
  },
  { name: 'panel-guard' },
);
