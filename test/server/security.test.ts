/*
 * Checks what the HTTP service gives out under different settings: the development endpoints, the
 * operator's push sender, cross-origin answers, the Host header and the content security policy.
 * Tests that need a service in this process get it from `start`, which puts it in the shared
 * `service` variable; the request helpers read that variable and the hook closes it afterwards.
 * `start` must therefore run before a helper is used. Expectations are mostly on status, headers
 * and body as a client receives them.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/app.ts';
import {
  CUSTOMER,
  OPERATOR_KEY,
  rawPost,
  register,
  relayAnswer,
  startMainProcess,
  startService,
  type TestService,
} from './helpers.ts';

let service: TestService;
afterEach(() => service.close());

/**
 * Replaces the shared variable, so a second call within one test would leave the first service
 * without anyone to close it.
 */
async function start(options: ServerOptions = {}) {
  service = await startService(options);
  return service;
}

/** A GET through node:http, which lets a test set the Host header. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // Resolves only when the body has ended, so `text` is complete; a connection error rejects
  // instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Both push senders, the open one and the operator's, are given this same message, so a difference
 * in their answers comes from access and not from the content.
 */
const pushBody = (token: string) =>
  JSON.stringify({ token, title: 'Pedido #1', message: 'Aceptado', additionalData: { id: 1 } });

describe('development endpoints', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with devEndpoints %s the outbox and the open push sender answer %i', async (devEndpoints, status) => {
    // Off means absent: the routes answer 404, not a refusal such as 401.
    await start({ devEndpoints });
    expect((await fetch(`${service.url}/dev/outbox`)).status).toBe(status);
    const send = await fetch(`${service.url}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: pushBody('phone'),
    });
    expect(send.status).toBe(status);
  });

  it('keeps the geocoder and the push streams the app uses when they are off', async () => {
    await start({ devEndpoints: false });
    const geocode = await fetch(
      `${service.url}/dev/geocode?address=${encodeURIComponent('CALLE 10 43-12 MEDELLIN')}`,
    );
    expect(((await geocode.json()) as { status: string }).status).toBe('OK');
    const events = await fetch(`${service.url}/dev/push/events?token=phone`);
    expect(events.headers.get('content-type')).toContain('text/event-stream');
    // An event stream does not end by itself. Cancelling the body lets go of the connection before
    // the hook closes the service.
    await events.body!.cancel();
  });

  // Starts the service in its own process, which takes seconds on a busy machine.
  it('are off beyond loopback unless asked for, and the service writes an operator key file', {
    timeout: 30_000,
  }, async () => {
    const { decideDevEndpoints } = await import('../../server/settings.ts');
    // The flag wins over the host: '1' turns the endpoints on for the wildcard host and '0' turns
    // them off on loopback. Without a flag only the three loopback spellings give true; an address
    // on the local network already counts as beyond loopback.
    expect(
      [
        ['127.0.0.1', undefined],
        ['::1', undefined],
        ['localhost', undefined],
        ['0.0.0.0', undefined],
        ['192.168.1.20', undefined],
        ['0.0.0.0', '1'],
        ['127.0.0.1', '0'],
      ].map(([host, flag]) => decideDevEndpoints(host!, flag)),
    ).toEqual([true, true, true, false, false, true, false]);
    // The real start: DEV_ENDPOINTS=0 on loopback leaves the outbox out.
    const server = startMainProcess({ DEV_ENDPOINTS: '0' });
    try {
      const { url } = await server.ready;
      // A process that exits early shows up as a missing url. Throwing its output tells why, where
      // a fetch to an undefined address would not.
      if (!url) throw new Error(`exited: ${server.output()}`);
      expect((await fetch(`${url}/dev/outbox`)).status).toBe(404);
      const keyFile = join(server.dir, 'data', 'operator.key');
      const key = readFileSync(keyFile, 'utf8').trim();
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The mask 0o077 keeps the permission bits of group and others, so 0 means that the owner
      // alone has access: mode 0o600 gives 0, while 0o644 would give 0o044 and fail.
      expect(statSync(keyFile).mode & 0o077).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the process running.
      await server.stop();
    }
  });
});

describe("the operator's push sender", () => {
  // Without a value the header is left out altogether, which makes the "no key" case differ from
  // one with an empty header.
  const send = (authorization?: string) =>
    fetch(`${service.url}/admin/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: pushBody('phone'),
    });

  // The last case sends the real key, so only the absent `Bearer` scheme can be the reason for its
  // refusal.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'Bearer not-the-key'],
    ['the key without its scheme', OPERATOR_KEY],
  ])('refuses %s', async (_case, authorization) => {
    await start({ devEndpoints: false });
    expect((await send(authorization)).status).toBe(401);
  });

  it('refuses everyone when no key is configured', async () => {
    await start({ operatorKey: undefined });
    // Without a configured key nothing may match by accident. Fetch strips the trailing blank, so
    // the first value arrives as a bare `Bearer`; the second is what a comparison with an
    // undefined key put into a template string would let through.
    expect((await send('Bearer ')).status).toBe(401);
    expect((await send('Bearer undefined')).status).toBe(401);
  });

  it('delivers with the right key, with the development endpoints off', async () => {
    await start({ devEndpoints: false });
    const response = await send(`Bearer ${OPERATOR_KEY}`);
    expect(await response.json()).toEqual(relayAnswer(0));
  });
});

describe('CORS', () => {
  const APP = 'https://pedidos.example.com';
  // Node's fetch does not enforce CORS, so the answer and its headers can be inspected for an
  // origin that a browser would block.
  const call = (origin: string) =>
    fetch(`${service.url}/services/negocio/selectNegocio.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: 'negCod=12',
    });

  it('answers a configured app origin, and no other', async () => {
    await start({ security: { appOrigins: [APP] } });
    expect((await call(APP)).headers.get('access-control-allow-origin')).toBe(APP);
    // A refused origin gets no header at all. The text `null` is what browsers send for an opaque
    // origin, such as a sandboxed frame, and must not be mistaken for an absent origin.
    for (const origin of ['https://evil.example.com', 'http://localhost:5173', 'null']) {
      expect((await call(origin)).headers.get('access-control-allow-origin')).toBeNull();
    }
    // The push stream needs the header too, or a browser would keep the app from reading it across
    // origins.
    const events = await fetch(`${service.url}/dev/push/events?token=phone`, { headers: { origin: APP } });
    expect(events.headers.get('access-control-allow-origin')).toBe(APP);
    await events.body!.cancel();
  });

  it('answers only the native shell by default: the app served here calls its own origin', async () => {
    // The two shell origins are those a Capacitor web view uses on Android and iOS. They are
    // allowed without any `appOrigins` being set.
    await start();
    for (const shell of ['https://localhost', 'capacitor://localhost'])
      expect((await call(shell)).headers.get('access-control-allow-origin')).toBe(shell);
    expect((await call('https://evil.example.com')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await call('http://localhost:5173')).headers.get('access-control-allow-origin')).toBeNull();
    const outbox = await fetch(`${service.url}/dev/outbox`, {
      headers: { origin: 'https://evil.example.com' },
    });
    // Without this header a browser does not let a page of another origin read the outbox, even
    // though the request itself is answered.
    expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('Host', () => {
  // Port and letter case do not matter, but the whole name does: a host that merely begins with
  // `localhost` is refused. The loopback names are served although only the public name is
  // configured.
  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:5173', true],
    ['LOCALHOST', true],
    ['[::1]:8080', true],
    ['pedidos.example.com', true],
    ['pedidos.example.com:443', true],
    ['evil.example.com', false],
    ['127.0.0.1.evil.example.com', false],
    ['localhost.evil.example.com:8080', false],
  ])('%s is served: %s', async (host, served) => {
    await start({ security: { allowedHosts: ['pedidos.example.com'] } });
    await register(service);
    const answer = await rawPost(service.url, '/services/negocio/selectNegocio.php', 'negCod=12', { host });
    // A served host is reused, as it was sent, in the picture addresses of the answer: `LOCALHOST`
    // comes back in capitals. For another host the protocol keeps status 200 with an empty list,
    // while a picture request gets 421, Misdirected Request.
    if (served) expect(JSON.parse(answer.text)[0].logo).toBe(`http://${host}/images/logo.webp`);
    else expect(answer).toEqual({ status: 200, text: '[]' });
    const picture = await rawGet(`${service.url}/images/logo.webp`, { host });
    expect(picture.status).toBe(served ? 200 : 421);
    const orders = await rawPost(
      service.url,
      '/services/clientes/selectPedidosClientes.php',
      `correo=${encodeURIComponent(CUSTOMER.correo)}&negCod=12`,
      { host },
    );
    expect(orders.text).toBe('[]');
  });
});

describe('security headers', () => {
  // Reads the policy from a picture's answer. It carries the hashes of the page's inline scripts
  // as well, so the script test below can use it too.
  const csp = async () =>
    (await fetch(`${service.url}/images/logo.svg`)).headers.get('content-security-policy')!;

  it('sends the usual headers and a policy for the local map provider', async () => {
    // The tile address is a template with placeholders; the expected `img-src` entry is its
    // origin.
    await start({
      security: { page: { mapProvider: 'local', tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' } },
    });
    const response = await fetch(`${service.url}/images/logo.svg`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = await csp();
    expect(policy).toContain("default-src 'self'");
    // 'wasm-unsafe-eval' allows WebAssembly to be compiled without allowing eval of JavaScript.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.example.com");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('googleapis');
  });

  it("lets in the app page's inline scripts by their hashes, and no other inline script", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavolux-page-'));
    try {
      // One inline script and one loaded from a file. Only the inline one needs a hash, since
      // 'self' covers the other.
      writeFileSync(
        join(dist, 'index.html'),
        '<head><script>sendEarly()</script><script type="module" src="/assets/a.js"></script></head>',
      );
      await start({ staticDir: dist });
      // A CSP hash is taken over the exact text between the script tags, so one extra blank there
      // would give a different value.
      const hash = createHash('sha256').update('sendEarly()').digest('base64');
      const scripts = /script-src ([^;]*)/.exec(await csp())![1]!;
      // Comparing the whole list, not one entry, is what proves that nothing else is let in,
      // 'unsafe-inline' included.
      expect(scripts.split(' ')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  // The two ways of deploying look different on disk: writing in place changes the same file, a
  // rename puts another file under the name. The service has to notice both.
  it.each([
    ['rewritten in place', (file: string, html: string) => writeFileSync(file, html)],
    [
      'replaced by another file',
      (file: string, html: string) => {
        // The page is written in full beside the old one and then renamed over it, so a request
        // never finds it half written.
        writeFileSync(`${file}.new`, html);
        renameSync(`${file}.new`, file);
      },
    ],
  ])("lets in a new build's inline scripts once its page is %s, without a restart", async (_how, deploy) => {
    const dist = mkdtempSync(join(tmpdir(), 'tavolux-page-'));
    const page = (code: string) => `<head><script>${code}</script></head>`;
    // Asks for the page itself and reads the body to its end before returning the `script-src`
    // sources as a list.
    const scriptsOfPage = async () => {
      const answer = await fetch(`${service.url}/`);
      await answer.text();
      return /script-src ([^;]*)/.exec(answer.headers.get('content-security-policy')!)![1]!.split(' ');
    };
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    try {
      writeFileSync(join(dist, 'index.html'), page('sendEarly()'));
      await start({ staticDir: dist });
      // This first request gives the service the chance to remember the old page. Without it, the
      // later check that the old hash is gone would prove little.
      expect(await scriptsOfPage()).toContain(hashOf('sendEarly()'));
      deploy(join(dist, 'index.html'), page('sendEarly({ build: 2 })'));
      const scripts = await scriptsOfPage();
      expect(scripts).toContain(hashOf('sendEarly({ build: 2 })'));
      expect(scripts).not.toContain(hashOf('sendEarly()'));
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("lets the Google provider's scripts, styles, fonts and pictures in, and a service elsewhere", async () => {
    // The service address has a path, `/base/`, but the `connect-src` expected below holds only
    // its origin, directly followed by the map host.
    await start({
      security: { page: { mapProvider: 'google', serviceUrl: 'https://api.example.com/base/' } },
    });
    const policy = await csp();
    // Directives are separated by semicolons, so `[^;]*` keeps each match inside the directive it
    // names.
    expect(policy).toMatch(/script-src [^;]*https:\/\/maps\.googleapis\.com/);
    expect(policy).toMatch(/img-src [^;]*https:\/\/maps\.gstatic\.com/);
    expect(policy).toMatch(/font-src [^;]*https:\/\/fonts\.gstatic\.com/);
    expect(policy).toMatch(/style-src [^;]*https:\/\/fonts\.googleapis\.com/);
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.com https:\/\/maps\.googleapis\.com/);
  });
});
