/*
 * Checks over HTTP how a staff session of the panel is granted, guarded, renewed and ended. The
 * first suite reads the routes from the app itself, so a route added under /panel/api/ meets the
 * same refusals without being listed here. Its tests share two services and a set of sessions,
 * which have to be made in a fixed order because moving a service's clock ages the sessions it
 * already holds. The other two suites start a service and sign in afresh for each test, so a test
 * may move the clock or end the session without touching the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_MS } from '../../server/domain/staff.ts';
import { removeStaff } from '../../server/repositories/staff.ts';
import { DEMO_NEG_COD } from '../../server/seed/seed.ts';
import { startService, type TestService } from './helpers.ts';
import { STAFF_PASSWORD, type StaffSession, sessionCookieOf, staffSession } from './panel-support.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Every method and path of the app's routes under /panel/api/, read from its route tree. */
function panelRoutes(service: TestService): { method: string; path: string }[] {
  const routes: { method: string; path: string }[] = [];
  const stack: string[] = [];
  for (const line of service.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│├└─\s]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the printed tree takes four characters of indent, so a prefix of 8 gives depth
    // 2: the stack is cut to 2 entries, the parent's full path is at index 1, and the joined path
    // is pushed to index 2 for the lines below. A first-level line has depth 1 and finds nothing
    // at index 0, hence the empty string.
    const depth = match[1]!.length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2]!;
    stack.push(path);
    // A node printed without methods adds no route and only passes its path on to its children.
    // HEAD is skipped because its answers carry no body, and the 401 test parses one.
    for (const method of match[3]?.split(', ') ?? []) {
      if (path.startsWith('/panel/api/') && method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push({ method, path });
      }
    }
  }
  return routes;
}

/** The route's path with a number for each parameter. */
const concrete = (path: string) => path.replace(/:[^/]+/g, '1').replace(/\*/g, 'x');

/** Calls a panel route over HTTP; a write sends an empty JSON object. */
async function call(service: TestService, method: string, path: string, headers: Record<string, string>) {
  // The caller's headers are spread last, so a case can replace the JSON content type. Redirects
  // are not followed: one would show as its own status, not as that of its target.
  const write = method !== 'GET' && method !== 'HEAD';
  const response = await fetch(service.url + concrete(path), {
    method,
    headers: write ? { 'content-type': 'application/json', ...headers } : headers,
    body: write ? '{}' : undefined,
    redirect: 'manual',
  });
  // Waits for the whole body, so this suits only answers that end. The event stream, which stays
  // open once accepted, is fetched directly in its own test.
  const text = await response.text();
  return { status: response.status, text, response };
}

const login = (service: TestService, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${service.url}/panel/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the guard of every panel route', () => {
  let service: TestService;
  let other: TestService;
  const refused: Record<string, StaffSession> = {};
  let valid: StaffSession;
  let routes: { method: string; path: string }[];

  beforeAll(async () => {
    service = await startService();
    // Another deployment, on a database of its own, with the same account names and numbers.
    other = await startService();
    // Signed in before the clock moves, so that it alone expires. The sessions made on this
    // service after the jump are still within their lifetime when the tests run.
    refused.expired = await staffSession(service.app, 'vieja');
    service.advance(SESSION_MS + 1);
    refused.removed = await staffSession(service.app, 'ida');
    await removeStaff(service.app.service.db, DEMO_NEG_COD, 'ida');
    await staffSession(other.app, 'caja');
    refused.elsewhere = await staffSession(other.app, 'caja');
    valid = await staffSession(service.app, 'caja');
    // Login is left out because it is the one route that has to work without a session.
    routes = panelRoutes(service).filter((route) => route.path !== '/panel/api/login');
  });
  afterAll(async () => {
    await service.close();
    await other.close();
  });

  // Guards the tests below: with an empty route list the 401 test would call nothing and still
  // pass.
  it('finds the session routes among the app’s routes', () => {
    expect(routes).toEqual(
      expect.arrayContaining([
        { method: 'POST', path: '/panel/api/logout' },
        { method: 'GET', path: '/panel/api/session' },
      ]),
    );
  });

  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has filled `valid` and `refused`. Each is called only when its request is
  // sent.
  const cases: [string, () => Record<string, string>][] = [
    ['no cookie', () => ({ 'x-csrf-token': valid.csrf })],
    [
      'a made-up token',
      () => ({
        cookie: 'panel_session=bm90LWEtc2Vzc2lvbi10b2tlbi1hdC1hbGwtMTIzNDU2Nzg',
        'x-csrf-token': 'x',
      }),
    ],
    ['an expired session', () => refused.expired!.headers],
    ['the session of a removed account', () => refused.removed!.headers],
    ['a session signed in on another deployment', () => refused.elsewhere!.headers],
  ];

  it.each(cases)('answers 401 to every route for %s', async (_case, headers) => {
    // Each answer keeps its method and path, so a failed comparison names the route that let the
    // request through.
    const answers = await Promise.all(
      routes.map(async ({ method, path }) => {
        const { status, text } = await call(service, method, path, headers());
        return { method, path, status, error: typeof JSON.parse(text).error };
      }),
    );
    expect(answers).toEqual(
      routes.map(({ method, path }) => ({ method, path, status: 401, error: 'string' })),
    );
  });

  // Each case changes one thing about a valid request. The wrong token drops the first character
  // and adds one at the end, so its length stays right and only its content can give it away. The
  // last two keep the cookie and the csrf token and change just the content type.
  it.each([
    ['no csrf token', () => ({ cookie: valid.cookie })],
    ['a wrong csrf token', () => ({ cookie: valid.cookie, 'x-csrf-token': `${valid.csrf.slice(1)}A` })],
    ['the csrf of another session', () => ({ cookie: valid.cookie, 'x-csrf-token': refused.removed!.csrf })],
    ['a form body', () => ({ ...valid.headers, 'content-type': 'application/x-www-form-urlencoded' })],
    ['a text body', () => ({ ...valid.headers, 'content-type': 'text/plain' })],
  ])('answers 403 to every write for a valid session with %s', async (_case, headers) => {
    // The writes include logout, so the refusal has to come before the route's own work, or the
    // session would be gone at the final check. That check sends the cookie alone, as a read needs
    // no csrf token.
    const writes = routes.filter(({ method }) => method !== 'GET');
    expect(writes.length).toBeGreaterThan(0);
    const answers = await Promise.all(
      writes.map(async ({ method, path }) => ({
        method,
        path,
        status: (await call(service, method, path, headers())).status,
      })),
    );
    expect(answers).toEqual(writes.map(({ method, path }) => ({ method, path, status: 403 })));
    // The session still works: a refused write does not end it.
    expect((await call(service, 'GET', '/panel/api/session', { cookie: valid.cookie })).status).toBe(200);
  });
});

describe('POST /panel/api/login', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
    // Needed for the account; it also leaves one open session in the database before each test.
    await staffSession(service.app, 'caja');
  });
  afterEach(() => service.close());

  it('answers the name and a csrf token, and sets the session cookie', async () => {
    const response = await login(service, { name: 'caja', password: STAFF_PASSWORD });
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toEqual({ name: 'caja', csrf: expect.stringMatching(/^[\w-]{43}$/) });
    const setCookie = response.headers.getSetCookie();
    expect(setCookie).toHaveLength(1);
    const [pair, ...attributes] = setCookie[0]!.split('; ');
    expect(pair).toMatch(/^panel_session=[\w-]{43}$/);
    // Sorted, so the order in the header does not matter, but the list is exact: an extra
    // attribute fails too. 1209600 seconds are 14 days (14 × 86400).
    expect(attributes.sort()).toEqual([
      'HttpOnly',
      'Max-Age=1209600',
      'Path=/panel',
      'SameSite=Strict',
      'Secure',
    ]);
    // The database holds the token's hash, never the token.
    const token = pair!.split('=')[1]!;
    // There are two rows here, the session from beforeEach and this one, so the hash is looked for
    // among them. It is taken over the token's text as it stands in the cookie.
    const rows = await service.app.service.db.selectFrom('staff_sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((row) => row.tokenHash)).toContain(
      (await import('node:crypto')).createHash('sha256').update(token).digest('hex'),
    );
  });

  it('takes the name in any case and with blanks around it', async () => {
    const response = await login(service, { name: ' Caja ', password: STAFF_PASSWORD });
    expect(response.status).toBe(200);
    expect((await response.json()).name).toBe('caja');
  });

  // All three get the same status and message, so the answer does not tell whether the account
  // exists.
  it.each([
    ['a wrong password', { name: 'caja', password: `${STAFF_PASSWORD}x` }],
    ['an unknown name', { name: 'nadie', password: STAFF_PASSWORD }],
    ['a name that cannot be one', { name: 'caja; drop table staff', password: STAFF_PASSWORD }],
  ])('answers 401 and sets no cookie for %s', async (_case, body) => {
    const response = await login(service, body);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Usuario o contraseña incorrectos' });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  // These are refused for the shape of the body, with 400 instead of 401. The password of 1025
  // characters is one over the limit.
  it.each([
    ['no password', { name: 'caja' }],
    ['a name that is not text', { name: ['caja'], password: STAFF_PASSWORD }],
    ['a password over 1024 characters', { name: 'caja', password: 'x'.repeat(1025) }],
  ])('answers 400 to %s', async (_case, body) => {
    const response = await login(service, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'Escribe tu usuario y tu contraseña' });
  });

  // Name and password are right in each case, so the header alone causes the 403. The text `null`
  // is what browsers send as the origin of a page that has none of its own.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a text body', { 'content-type': 'text/plain' }],
    ['another site’s origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
  ])('answers 403 to %s', async (_case, headers) => {
    const response = await login(service, { name: 'caja', password: STAFF_PASSWORD }, headers);
    expect(response.status).toBe(403);
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  // The counterpart of the origin cases above: the header is accepted when it names the service's
  // own address.
  it('signs in from the page’s own origin', async () => {
    const response = await login(
      service,
      { name: 'caja', password: STAFF_PASSWORD },
      { origin: service.url },
    );
    expect(response.status).toBe(200);
  });
});

describe('GET /panel/api/session and POST /panel/api/logout', () => {
  let service: TestService;
  let session: StaffSession;
  beforeEach(async () => {
    service = await startService();
    session = await staffSession(service.app, 'caja');
  });
  afterEach(() => service.close());

  const current = () => call(service, 'GET', '/panel/api/session', { cookie: session.cookie });

  // The token is the one given at login, so a reloaded page can get it back with the cookie alone.
  it('answers the name and the csrf token of the session', async () => {
    const { status, text } = await current();
    expect(status).toBe(200);
    expect(JSON.parse(text)).toEqual({ name: 'caja', csrf: session.csrf });
  });

  it('ends the session and clears the cookie on logout', async () => {
    const { status, response } = await call(service, 'POST', '/panel/api/logout', session.headers);
    expect(status).toBe(204);
    // The path has to match the one set at login, or the browser would keep the old cookie beside
    // the emptied one.
    expect(response.headers.getSetCookie()[0]).toMatch(/^panel_session=;.*Path=\/panel/);
    expect((await current()).status).toBe(401);
    expect(await service.app.service.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([]);
  });

  // Uses fetch directly because `call` would send `{}`. The headers still announce JSON, and
  // Fastify's default JSON parser refuses an empty body of that type.
  it('takes a logout with an empty body', async () => {
    const response = await fetch(`${service.url}/panel/api/logout`, {
      method: 'POST',
      headers: session.headers,
    });
    expect(response.status).toBe(204);
    expect((await current()).status).toBe(401);
  });

  // At 59 minutes no cookie is sent; at 60 the same token comes back with its full lifetime. The
  // next jump lands SESSION_MS plus 30 minutes after sign-in, but 30 minutes short of the renewed
  // expiry. That request renews the session again, so the last jump is counted from there.
  it('renews a session used an hour after its last renewal, and not sooner', async () => {
    service.advance(59 * 60 * 1000);
    expect((await current()).response.headers.getSetCookie()).toEqual([]);
    service.advance(60 * 1000);
    const renewed = await current();
    expect(renewed.status).toBe(200);
    expect(sessionCookieOf(renewed.response.headers.getSetCookie())).toBe(session.cookie);
    expect(renewed.response.headers.getSetCookie()[0]).toMatch(/; Max-Age=1209600;/);
    // Past the first expiry, the renewed session still holds...
    service.advance(SESSION_MS - 30 * 60 * 1000);
    expect((await current()).status).toBe(200);
    // ...and one left unused for its whole lifetime ends.
    service.advance(SESSION_MS);
    expect((await current()).status).toBe(401);
  });

  it('renews the cookie on the event stream too, which writes its own answer', async () => {
    // Two hours, so that a renewal is due when the stream opens.
    service.advance(2 * 60 * 60 * 1000);
    const controller = new AbortController();
    const response = await fetch(`${service.url}/panel/api/events`, {
      headers: { cookie: session.cookie },
      signal: controller.signal,
    });
    try {
      expect(response.status).toBe(200);
      expect(sessionCookieOf(response.headers.getSetCookie())).toBe(session.cookie);
    } finally {
      // The stream does not end by itself. Aborting in `finally` drops the connection even when a
      // check fails, before afterEach closes the service.
      controller.abort();
    }
  });

  // Written with a literal 14 days instead of SESSION_MS, so changing the constant shows up here.
  // One millisecond short still counts and renews the session; a further full 14 days, exactly the
  // lifetime, ends it.
  it('ends after 14 days unused', async () => {
    service.advance(14 * DAY - 1);
    expect((await current()).status).toBe(200);
    service.advance(14 * DAY);
    expect((await current()).status).toBe(401);
  });
});
