/*
 * Exercises the development endpoints for geocoding, sent codes and push streams, then the admin
 * command that works beside the service, and last the serving of a built app. A shared service is
 * started for each test, and tests that need other settings start a second one and close it
 * themselves. Pushes go from `/dev/push/send` to the event streams open for a token, so a test
 * that expects live delivery opens its stream first. The admin command runs in the test's own
 * process on the service's database and reaches those streams over HTTP.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { buildServer } from '../../server/app.ts';
import { localServiceUrl } from '../../server/settings.ts';
import {
  CUSTOMER,
  freshDatabase,
  OPERATOR_KEY,
  orderBody,
  pushStream,
  register,
  relayAnswer,
  sendDevPush,
  startService,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

let service: TestService;
// A new service for each test also means that order numbers start again, which is why the tests
// can name order 1 outright.
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const geocode = async (address: string) =>
  (await fetch(`${service.url}/dev/geocode?address=${encodeURIComponent(address)}`)).json();

/**
 * `lastEventId` is given only when a stream is reopened, to ask for what was missed since that id.
 */
const listen = (token: string, lastEventId?: string) => pushStream(service.url, token, lastEventId);

describe('/dev/geocode', () => {
  it('places an address on the Medellín grid and names its neighbourhood', async () => {
    // The address goes in as the app composes it and comes back rewritten, with the neighbourhood
    // and the country added. `toEqual` fixes the exact position too, so a change to the grid shows
    // here.
    expect(await geocode('CALLE 10A 43-12 MEDELLIN')).toEqual({
      status: 'OK',
      results: [
        {
          formatted_address: 'Calle 10A #43-12, El Poblado, Medellín, Antioquia, Colombia',
          geometry: { location: { lat: 6.20891, lng: -75.564408 } },
        },
      ],
    });
  });

  it('puts higher calles further north and higher carreras further west', async () => {
    // Reads the first result without a check, so it suits only addresses the geocoder can place.
    const location = async (address: string) => (await geocode(address)).results[0].geometry.location;
    const [calle10, calle80] = [
      await location('CALLE 10 50-00 MEDELLIN'),
      await location('CALLE 80 50-00 MEDELLIN'),
    ];
    const [carrera40, carrera80] = [
      await location('CARRERA 40 50-00 BELLO'),
      await location('CARRERA 80 50-00 BELLO'),
    ];
    expect(calle80.lat).toBeGreaterThan(calle10.lat);
    // Longitudes here are negative, so further west means a smaller number.
    expect(carrera80.lng).toBeLessThan(carrera40.lng);
    // Asking again must give the same position: it may depend on the address alone, not on chance
    // or on earlier requests.
    expect(await location('CALLE 10 50-00 MEDELLIN')).toEqual(calle10);
  });

  // An address that is present but cannot be placed gets `ZERO_RESULTS`, whether the city is
  // unknown, a part is missing or the road number is off the grid. Only the empty address counts
  // as an invalid request.
  it.each([
    ['CALLE 10 43-12 BOGOTA', 'ZERO_RESULTS'],
    [' 10 - -1', 'ZERO_RESULTS'],
    ['CALLE 10 43 MEDELLIN', 'ZERO_RESULTS'],
    ['CALLE 999 43-12 MEDELLIN', 'ZERO_RESULTS'],
    ['', 'INVALID_REQUEST'],
  ])('answers %j with %s and no results', async (address, status) => {
    expect(await geocode(address)).toEqual({ status, results: [] });
  });

  // The app's main-road field holds 7 characters: each word must fit in it.
  it.each([
    ['FALLA', 'UNKNOWN_ERROR'],
    ['ERRADA', 'INVALID_REQUEST'],
    ['LIMITE', 'OVER_QUERY_LIMIT'],
    ['NEGADA', 'REQUEST_DENIED'],
  ])('answers %s typed as the main road with %s and no results', async (word, status) => {
    // The cut does what the app's field does. A word of eight letters would lose its last one
    // here, miss its special answer and fail the test.
    const viaprinci = word.slice(0, 7);
    expect(await geocode(`CALLE ${viaprinci} 43-12 MEDELLIN`)).toEqual({ status, results: [] });
  });

  it.each(['AVENIDA', 'CIRCULAR', 'DIAGONAL', 'TRANSVERSAL'])('locates a %s in every city', async (via) => {
    for (const city of ['MEDELLIN', 'BELLO', 'ITAGUI', 'SABANETA', 'ENVIGADO', 'CALDAS', 'LA ESTRELLA']) {
      expect((await geocode(`${via} 33B 20-5 ${city}`)).status).toBe('OK');
    }
  });
});

describe('/dev/outbox', () => {
  it('lists the codes sent, newest last', async () => {
    await register(service);
    for (let i = 0; i < 2; i++)
      await service.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' });
    // The two sources differ on purpose: the outbox keeps both messages, while the table holds
    // only the code that still works, not yet spent.
    const outbox = (await (await fetch(`${service.url}/dev/outbox`)).json()) as { codigo: string }[];
    const codes = await service.app.service.db
      .selectFrom('sign_in_codes')
      .select(['spent'])
      .orderBy('id')
      .execute();
    expect(outbox).toHaveLength(2);
    // The earlier code is deleted when the new one is sent.
    expect(codes).toEqual([{ spent: 0 }]);
  });
});

describe('/dev/push', () => {
  it('delivers a notification to every open stream of the token and to no other', async () => {
    const [first, second, other] = [
      await listen('phone-a'),
      await listen('phone-a'),
      await listen('phone-b'),
    ];
    expect(first.response.headers.get('content-type')).toContain('text/event-stream');
    // Kept apart from the token because this is also the expected event: the token picks the
    // streams and is not passed on to them.
    const notification = { title: 'Pedido #1', message: 'Aceptado', additionalData: { id: 1 } };
    const send = await fetch(`${service.url}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'phone-a', ...notification }),
    });
    // The count is of streams, not tokens: two are open for `phone-a`. It is also what shows that
    // `phone-b` was left out, since that stream is never read.
    expect(await send.json()).toEqual(relayAnswer(2));
    expect(await first.next()).toEqual(notification);
    expect(await second.next()).toEqual(notification);
    for (const stream of [first, second, other]) stream.close();
  });

  it('sends keep-alive comments on an idle stream', async () => {
    // At 20 ms between comments, the two expected below arrive quickly.
    const chatty = await startService({ keepAliveMs: 20 });
    try {
      const response = await fetch(`${chatty.url}/dev/push/events?token=idle`);
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      // Reads the stream's first four events, or what it sent before it ended.
      let text = '';
      // A read may bring part of an event or several at once, so the text is gathered and split at
      // blank lines. Four complete events leave five pieces, the last one empty or unfinished, so
      // the loop goes on while there are four or fewer. The limit of 20 reads stops it if the
      // separators never come.
      for (let reads = 0; reads < 20 && text.split('\n\n').length <= 4; reads++) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
      await reader.cancel();
      // The second event carries only an id, the mark that a phone can resume from before it has
      // received any notification. It ends in 0 because nothing has been sent yet.
      expect(text.split('\n\n').slice(0, 4)).toEqual([
        ': connected',
        expect.stringMatching(/^id: [\w-]+-0$/),
        ': keep-alive',
        ': keep-alive',
      ]);
    } finally {
      await chatty.close();
    }
  });

  it('keeps a stream open past the body time-out, which only requests with a body have', async () => {
    const quick = await startService({ limits: { bodyTimeoutMs: 50 } });
    try {
      const phone = await pushStream(quick.url, 'phone');
      // Waits five times the body time-out, so a limit wrongly applied to the stream would have
      // ended it before the push is sent.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await sendDevPush(quick.url, 'phone');
      expect(await phone.next()).toMatchObject({ title: 'Pedido #1' });
      phone.close();
    } finally {
      await quick.close();
    }
  });

  // A browser's EventSource reconnects with the last id it received, whether a notification's or
  // the mark each stream gets when it opens.
  it.each([0, 2])(
    'gives a stream reopened after %i notifications those it missed, and then the new ones',
    async (before) => {
      // Both ends are included: `titles(3, 4)` gives `Pedido #3` and `Pedido #4`. `titles(1, 0)`
      // has length 0, so with `before` at 0 the first loop sends nothing.
      const titles = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, i) => `Pedido #${from + i}`);
      const phone = await listen('phone');
      for (const title of titles(1, before)) {
        await sendDevPush(service.url, 'phone', title);
        // Each notification is awaited before the next step, so the last id is that of the final
        // one when the stream closes.
        expect(await phone.next()).toMatchObject({ title });
      }
      phone.close();
      for (const title of titles(before + 1, before + 2)) {
        await sendDevPush(service.url, 'phone', title);
        // Notifications for another token are mixed in between, to show that the replay picks out
        // only those of the token that reconnects.
        await sendDevPush(service.url, 'another-phone', title);
      }
      // With no notification received, `lastId()` is the id of the opening mark, so the replay
      // works from there as well.
      const back = await listen('phone', phone.lastId());
      await sendDevPush(service.url, 'phone', `Pedido #${before + 3}`);
      // With `before` at 2, the stream missed 3 and 4 and number 5 was sent after it reopened.
      // They must come in that order, without repeating 1 or 2.
      const received = [await back.next(), await back.next(), await back.next()];
      expect(received.map((n) => (n as { title: string }).title)).toEqual(titles(before + 1, before + 3));
      back.close();
    },
  );

  it('ends open streams when the service closes', async () => {
    const closing = await startService();
    const response = await fetch(`${closing.url}/dev/push/events?token=open`);
    const reader = response.body!.getReader();
    // Reading once first makes sure that the stream has begun before the service closes.
    await reader.read();
    await closing.close();
    expect((await reader.read()).done).toBe(true);
  });

  it('answers delivered 0 for a token without streams, and 400 without a token', async () => {
    const post = (body: unknown) =>
      fetch(`${service.url}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A token that nobody listens to is no error: the answer has the same form as a delivery, with
    // a count of 0. A missing token, by contrast, is refused with 400, both for sending and for
    // listening.
    expect(await (await post({ token: 'nobody', title: 't', message: 'm' })).json()).toEqual(relayAnswer(0));
    expect((await post({ title: 't' })).status).toBe(400);
    expect((await fetch(`${service.url}/dev/push/events`)).status).toBe(400);
  });
});

describe('the outbox and the open push sender behind a proxy', () => {
  // A deployment that forwards outside requests to the service: every peer's X-Forwarded-For is
  // trusted and a public name is served. Listening on every interface lets a test connect from an
  // address of the machine that is not loopback, when it has one.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
  let port = 0;
  let close = async () => {};
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-test-'));
    const { database, drop } = await freshDatabase(dir);
    const app = await buildServer({
      ...database,
      staticDir: false,
      print: () => {},
      trustProxy: true,
      security: { allowedHosts: ['pedidos.example.com'] },
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '0.0.0.0' });
    port = (app.server.address() as { port: number }).port;
    close = async () => {
      // The order matters: the server stops using the database before it is dropped, and the
      // folder is removed last.
      await app.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    };
  });
  afterEach(() => close());

  // Resolves to the status alone. `node:http` is used because the request must leave from a chosen
  // local address, for which `fetch` has no option, and must name a host other than the one it
  // connects to.
  const call = (path: string, to: string, from: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      // The body also decides the method: the push path is sent as a POST with JSON, the outbox as
      // a GET.
      const body = path === '/dev/push/send' ? JSON.stringify({ token: 'phone', title: 't' }) : undefined;
      const req = request(
        {
          host: to,
          port,
          path,
          localAddress: from,
          method: body ? 'POST' : 'GET',
          headers: {
            host: 'pedidos.example.com',
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...headers,
          },
        },
        (res) => {
          // The response has to be consumed, even if unread, or its `end` event would not come and
          // the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const both = async (to: string, from: string, headers: Record<string, string>) => [
    await call('/dev/outbox', to, from, headers),
    await call('/dev/push/send', to, from, headers),
  ];

  it.each([
    ['127.0.0.1', {}, 200],
    ['127.0.0.2', {}, 200],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 200],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.3, ::1' }, 200],
    ['127.0.0.1', { forwarded: 'for=127.0.0.1;proto=https' }, 200],
    ['127.0.0.1', { forwarded: 'for="[::1]:4711", for="127.0.0.1:80"' }, 200],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }, 404],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9:5000' }, 404],
    ['127.0.0.2', { forwarded: 'for=203.0.113.9' }, 404],
    ['127.0.0.1', { forwarded: 'for=127.0.0.1, for="[2001:db8::1]:4711"' }, 404],
    ['127.0.0.1', { forwarded: 'For=unknown' }, 404],
    ['127.0.0.1', { 'x-real-ip': '203.0.113.9' }, 404],
  ])('from loopback peer %s with %j both answer %i', async (from, headers, status) => {
    expect(await both('127.0.0.1', from, headers)).toEqual([status, status]);
  });

  // request.ip reads 127.0.0.1 from the header here, but the peer is not loopback.
  it.skipIf(outside === undefined).each<Record<string, string>>([{}, { 'x-forwarded-for': '127.0.0.1' }])(
    'from a peer beyond loopback with %j both answer 404',
    async (headers) => {
      // Connecting from the machine's outside address to that same address gives the server a peer
      // that is not loopback, although the traffic stays on the machine.
      expect(await both(outside!, outside!, headers)).toEqual([404, 404]);
    },
  );
});

describe('admin command', () => {
  const run = async (...argv: string[]) => runWith({}, ...argv);
  // `settings` comes last in the environment, so a test can override the database settings and the
  // key. Printed lines are collected instead of shown, and the exit code is the value that
  // `runAdmin` returns.
  const runWith = async (settings: Record<string, string>, ...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const env = { ...service.databaseEnv, OPERATOR_KEY, ...settings };
    const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('lists orders with their state', async () => {
    await register(service);
    await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
    const { code, out } = await run('list');
    expect(code).toBe(0);
    // The row is separated by tabs, and its time is local: the test clock's 15:00 UTC is 10:00 in
    // Bogotá.
    expect(out).toContain(`1\t1\t2026-06-01 10:00:00\t${CUSTOMER.correo}\t42000\tEfectivo\tPendiente`);
  });

  it('changes the state and pushes id 1 to the customer token through the relay', async () => {
    await register(service);
    await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
    // Opened before the command runs, because the count it prints is of streams reached. The token
    // is the one stored at registration, which the command has to find from the order number.
    const phone = await listen(CUSTOMER.token);
    const { code, out } = await run('state', '1', 'Aceptado', '--server', service.url);
    expect(code).toBe(0);
    expect(out).toContain('Notified 1');
    expect(await phone.next()).toMatchObject({ title: 'Pedido #1', additionalData: { id: 1 } });
    phone.close();
    // The push alone would not prove that the state was saved, so it is read again through the
    // customer's own order history.
    const history = await service.postJson('/services/clientes/selectPedidosClientes.php', {
      correo: CUSTOMER.correo,
      negCod: '12',
    });
    expect(history[0]!.ventEstado).toBe('Aceptado');
  });

  // The test service listens on loopback, at a port of its own.
  it.each([
    ['PORT alone', {}],
    ['PORT and HOST 127.0.0.1', { HOST: '127.0.0.1' }],
    ['PORT and HOST 0.0.0.0, on loopback', { HOST: '0.0.0.0' }],
  ])('without --server, reaches the service of the settings: %s', async (_case, settings) => {
    await register(service);
    await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
    const phone = await listen(CUSTOMER.token);
    const PORT = new URL(service.url).port;
    const { code, out } = await runWith({ PORT, ...settings }, 'state', '1', 'Aceptado');
    expect(code).toBe(0);
    expect(out).toContain('Notified 1');
    expect(await phone.next()).toMatchObject({ title: 'Pedido #1', additionalData: { id: 1 } });
    phone.close();
  });

  it('reaches a service bound to every IPv6 interface on [::1]', () => {
    expect([localServiceUrl({}), localServiceUrl({ HOST: '::', PORT: '9000' })]).toEqual([
      'http://127.0.0.1:8080',
      'http://[::1]:9000',
    ]);
  });

  it('saves the state and says so when no relay answers', async () => {
    await register(service);
    await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES));
    // The test counts on nothing listening at port 9. The exit code is still 0, because the state
    // was saved and the failed push is only reported on the error output.
    const { code, err } = await run('state', '1', 'Validando', '--server', 'http://127.0.0.1:9');
    expect(code).toBe(0);
    expect(err).toMatch(/State saved, but the push relay/);
    expect((await run('list', '--state', 'Validando')).out).toContain('\tValidando\t');
  });

  // One row for each kind of mistake: a state outside the list, an order that does not exist, an
  // unknown command and an unknown option. The reason goes to the error output.
  it.each([
    [['state', '1', 'Cerrado'], /STATE one of/],
    [['state', '99', 'Aceptado'], /No order 99/],
    [['borrar'], /Unknown command/],
    [['list', '--nope'], /Unknown option/],
  ])('refuses %j with exit code 1', async (argv, message) => {
    const { code, err } = await run(...argv);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });
});

describe('app', () => {
  it('serves the built app at / when a folder is given', async () => {
    const dist = join(service.dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavolux</title>');
    // The shared service is already running when the folder is made, so a second one is started
    // with it, after the page has been written.
    const withApp = await startService({ staticDir: dist });
    try {
      const page = await fetch(`${withApp.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Tavolux</title>');
    } finally {
      await withApp.close();
    }
  });
});
