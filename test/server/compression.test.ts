/*
 * Checks what goes over the wire when answers are compressed: the encoding chosen, the decoded
 * content, the other headers, caching, and that streams and shutdown are not disturbed. `send`
 * fetches the raw bytes, `decode` undoes the encoding, and `kept` reduces the headers to those
 * that must match between encodings. A folder of made-up build files is served by one shared
 * service; a second folder, compressed beforehand, has its own service in its own block. Tests
 * that replace the menu or close the service start another one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import { seedMenu } from '../../server/app.ts';
import { relayAnswer, startService, type TestService } from './helpers.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

/** A request through node:http, which neither asks for nor undoes any encoding by itself. */
function send(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<Answer> {
  // Resolves for any status, 404 included, once the whole body is in; only a failed connection
  // rejects. An answer that stays open would leave it pending, so the push stream test makes its
  // own request.
  return new Promise((resolve, reject) => {
    const req = request(
      url + options.path,
      { method: options.method ?? 'GET', headers: options.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    // With no body given, `end(undefined)` just finishes the request.
    req.end(options.body);
  });
}

/**
 * Goes by the answer's own header, not by what was asked for. An encoding outside the two expected
 * ones throws, so it cannot slip through as plain bytes.
 */
function decode(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

/** The headers that must not change with the encoding: security, CORS, type, caching. */
function kept(headers: IncomingHttpHeaders) {
  // The names with an underscore are taken out only to leave them off `rest`: they describe the
  // encoding, the transfer or the moment, and may differ between two correct answers.
  const {
    'content-encoding': _encoding,
    'content-length': _length,
    'transfer-encoding': _transfer,
    vary,
    date: _date,
    connection: _connection,
    'keep-alive': _keepAlive,
    ...rest
  } = headers;
  // Takes just the encoding out of `vary`: `Origin, Accept-Encoding` becomes `Origin`, which
  // equals the plain answer's `Origin`. A missing header becomes an empty string, so both sides
  // compare alike.
  return { ...rest, vary: String(vary ?? '').replace(/,?\s*accept-encoding/i, '') };
}

// A build's output as the service serves it: hashed files under assets/, the rest unhashed.
const SCRIPT = `export const menu = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, nombre: `Producto ${i}` })))};\n`;
/**
 * 64 KiB of one repeated byte after a short header, so the file shrinks far below the half that
 * the tests ask for.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 7)]);
/**
 * The `ú` takes two bytes in UTF-8, so the page is longer in bytes than in characters; sizes are
 * therefore compared with `Buffer.byteLength`.
 */
const PAGE = `<!doctype html><html><head><title>App</title></head><body>${'<p>menú</p>'.repeat(300)}</body></html>`;
/**
 * The keys are both the paths in the folder and, with a slash before them, the request paths.
 * Sizes matter: the icon and the manifest stay under 1 KiB, while the others are padded or
 * repeated to lie above it, and the precompression test relies on both.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'App', start_url: '/' }),
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/index-Bq3xZ9k1.js': SCRIPT,
  'assets/index-C4f8aQ2e.css': `body{margin:0}${'.a{color:red}'.repeat(200)}`,
  'assets/sqlite3-1OfyVWLO.wasm': WASM,
};

/**
 * Sent as the `Origin` of requests and expected back in `access-control-allow-origin`.
 */
const ORIGIN = 'https://localhost';
const MENU = '/services/productos/selectProductosOrder.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** A fresh folder holding FILES, as the build writes them. */
function writeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-dist-'));
  for (const [name, content] of Object.entries(FILES)) {
    // `recursive` creates `assets/` when needed and does not fail when it is already there.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

let service: TestService;
let dist: string;
beforeAll(async () => {
  dist = writeBuild();
  service = await startService({ staticDir: dist });
});
afterAll(async () => {
  // The service is closed before the folder it serves is deleted.
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each(['br', 'gzip'])(
    'the menu as %s: the same JSON, smaller, with the same headers',
    async (encoding) => {
      // Only `accept-encoding` differs between the calls, so any other difference between the
      // answers comes from the encoding.
      const ask = (acceptEncoding: string) =>
        send(service.url, {
          method: 'POST',
          path: MENU,
          headers: { ...FORM, origin: ORIGIN, 'accept-encoding': acceptEncoding },
          body: 'negCod=12',
        });
      const plain = await ask('identity');
      const packed = await ask(`${encoding}, deflate`);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const menu = JSON.parse(plain.body.toString()) as { prodCod: number }[];
      // Makes sure the plain answer is the real menu; an empty `[]` would make the comparisons
      // below meaningless.
      expect(menu.length).toBeGreaterThan(40);

      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      // Compares bytes, which is stricter than comparing the parsed JSON: key order and spacing
      // have to be the same too.
      expect(decode(packed).equals(plain.body)).toBe(true);
      expect(kept(packed.headers)).toEqual(kept(plain.headers));
      expect(packed.headers['access-control-allow-origin']).toBe(ORIGIN);
      expect(packed.headers['content-security-policy']).toContain("default-src 'self'");
      expect(packed.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('prefers brotli when both are accepted', async () => {
    // The client lists gzip first and gives no weights, so brotli is the service's own preference
    // and not the order of the header.
    const answer = await send(service.url, {
      method: 'POST',
      path: MENU,
      headers: { ...FORM, 'accept-encoding': 'gzip, deflate, br, zstd' },
      body: 'negCod=12',
    });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it('leaves short answers and clients that ask for no encoding alone', async () => {
    // The answer is the single byte `0`, which any compression would only make longer.
    const short = await send(service.url, {
      method: 'POST',
      path: '/services/correo/envioCodigo.php',
      headers: { ...FORM, 'accept-encoding': 'br, gzip' },
      body: 'correo=nadie%40example.com&negCod=12',
    });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.body.toString()).toBe('0');
    // No `accept-encoding` is sent at all here, as opposed to `identity` elsewhere; `node:http`
    // adds none.
    const none = await send(service.url, { path: '/assets/index-Bq3xZ9k1.js' });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body.toString()).toBe(SCRIPT);
  });

  it('takes no compressed request body: a gzipped form gets the failure form', async () => {
    // The gzipped form holds a valid `negCod=12`, so a service that unpacked it would answer the
    // full menu. The failure comes with status 200 and `[]`, the same form an unknown business
    // gets.
    const answer = await send(service.url, {
      method: 'POST',
      path: MENU,
      headers: { ...FORM, 'content-encoding': 'gzip' },
      body: gzipSync('negCod=12'),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('[]');
  });

  it.each(['br', 'gzip'])(
    'a menu that changed goes out as %s with its new content, never a remembered one',
    async (encoding) => {
      // Has its own service, because the new menu would change what the other tests read.
      const other = await startService();
      try {
        const ask = (acceptEncoding: string) =>
          send(other.url, {
            method: 'POST',
            path: MENU,
            headers: { ...FORM, 'accept-encoding': acceptEncoding },
            body: 'negCod=12',
          });
        const first = await ask(encoding);
        // Asked a second time before the change, so that an answer kept for repeats would already
        // be in use when the menu is replaced.
        expect((await ask(encoding)).body.equals(first.body)).toBe(true);
        await seedMenu(other.app.service.db, { products: 30 });
        const changed = await ask(encoding);
        expect(changed.headers['content-encoding']).toBe(encoding);
        // Checked against an uncompressed answer fetched after the change, so both must show the
        // new menu.
        expect(decode(changed).equals((await ask('identity')).body)).toBe(true);
        expect(JSON.parse(decode(changed).toString())).toHaveLength(30);
        // The first answer had more than 40 products, which proves that the 30 really are a
        // change.
        expect(JSON.parse(decode(first).toString()).length).toBeGreaterThan(40);
      } finally {
        await other.close();
      }
    },
  );

  it.each([
    ['br', '/assets/index-Bq3xZ9k1.js', 'javascript'],
    ['gzip', '/assets/index-Bq3xZ9k1.js', 'javascript'],
    ['br', '/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm'],
    ['gzip', '/assets/index-C4f8aQ2e.css', 'text/css'],
    ['br', '/', 'text/html'],
    ['gzip', '/sw.js', 'javascript'],
  ])('%s of %s: the file itself once decoded', async (encoding, path, type) => {
    const answer = await send(service.url, { path, headers: { 'accept-encoding': encoding } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The page is requested as `/` but stored as `index.html`; otherwise the path without its
    // slash is the key, so `/sw.js` gives `sw.js`.
    const file = FILES[path === '/' ? 'index.html' : path.slice(1)]!;
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(file) / 2);
    expect(decode(answer).equals(Buffer.from(file))).toBe(true);
  });
});

describe('caching of the app files', () => {
  it.each([
    ['/assets/index-Bq3xZ9k1.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-C4f8aQ2e.css', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon.svg', 'no-cache'],
  ])('%s: %s, compressed or not', async (path, cacheControl) => {
    // The plain answer and the two compressed ones may be produced in different ways, so the
    // caching header is checked on each.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const answer = await send(service.url, { path, headers: { 'accept-encoding': acceptEncoding } });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('the page revalidates: its validator answers 304 with the same caching', async () => {
    const first = await send(service.url, { path: '/', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Repeats the same `accept-encoding` as the first request, because a validator belongs to one
    // representation: the br copy and the plain file may have different ones.
    const again = await send(service.url, {
      path: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
    });
    expect(again.status).toBe(304);
    // A 304 has no body; the client goes on using the copy it has.
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  it('the protocol keeps its own caching, and a missing asset is not kept for a year', async () => {
    const menu = await send(service.url, { method: 'POST', path: MENU, headers: FORM, body: 'negCod=12' });
    // The protocol's answers get no `cache-control` at all, not even the `no-cache` of the page.
    expect(menu.headers['cache-control']).toBeUndefined();
    // The name has the shape of a hashed asset, so a rule going by the path alone would mark this
    // 404 as unchanging for a year, and a client could keep the failure after the file appears.
    const missing = await send(service.url, { path: '/assets/none-12345678.js' });
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).not.toBe('public, max-age=31536000, immutable');
  });
});

describe("the build's bookkeeping", () => {
  it.each(['/.build-files.json', '/.previous-build/assets/index-Bq3xZ9k1.js'])(
    '%s is not served',
    async (path) => {
      const file = join(dist, path);
      mkdirSync(dirname(file), { recursive: true });
      // The file is really written into the served folder, so the 404 has to come from a rule and
      // not from the file being absent.
      writeFileSync(file, '{"assets": []}');
      expect((await send(service.url, { path })).status).toBe(404);
      // The app's own files beside it still are.
      expect((await send(service.url, { path: '/assets/index-Bq3xZ9k1.js' })).status).toBe(200);
    },
  );
});

describe('files compressed at build time', () => {
  let built: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = writeBuild();
    // At 4096 equal bytes it is large enough and would compress well, so only its type can be the
    // reason it gets no copies.
    writeFileSync(join(dir, 'pwa-64x64.png'), Buffer.alloc(4096, 1));
    // Must come after all files are written, since it works on what the folder holds, and it comes
    // before the start so that the service finds the copies in place.
    precompressDir(dir);
    built = await startService({ staticDir: dir });
  });
  afterAll(async () => {
    await built.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy of each text or WebAssembly file from 1 KiB up, and nothing else', () => {
    for (const name of ['index.html', 'sw.js', 'assets/index-Bq3xZ9k1.js', 'assets/sqlite3-1OfyVWLO.wasm']) {
      // Each copy is unpacked and compared with the original, so a truncated or outdated copy
      // would fail, not just a missing one.
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original)).toBe(true);
    }
    // Under 1 KiB, or a picture that compresses itself.
    for (const name of ['icon.svg', 'manifest.webmanifest', 'pwa-64x64.png'])
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
  });

  it.each([
    ['/', 'index.html', 'br'],
    ['/assets/index-Bq3xZ9k1.js', 'assets/index-Bq3xZ9k1.js', 'br'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'assets/sqlite3-1OfyVWLO.wasm', 'gzip'],
  ])('%s is sent as its %s copy, byte for byte, varying with the encoding', async (path, file, encoding) => {
    // The origin goes along so that the CORS headers are part of the comparison at the end.
    const answer = await send(built.url, { path, headers: { 'accept-encoding': encoding, origin: ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The encoding's name and the file ending differ for gzip: `gzip` is read from `.gz`, `br`
    // from `.br`.
    const copy = readFileSync(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`));
    // Equality with the file on disk, not just equal decoded content, is what shows that the
    // stored copy was sent.
    expect(answer.body.equals(copy)).toBe(true);
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    // A client that accepts no encoding must still get the original, although copies lie beside
    // it.
    const plain = await send(built.url, { path, headers: { 'accept-encoding': 'identity', origin: ORIGIN } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(readFileSync(join(dir, file)))).toBe(true);
    // Each copy is its own representation with its own validator; every other header is the same.
    const { etag: _e1, 'last-modified': _m1, ...fromCopy } = kept(answer.headers);
    const { etag: _e2, 'last-modified': _m2, ...fromFile } = kept(plain.headers);
    expect(fromCopy).toEqual(fromFile);
  });
});

describe('push stream', () => {
  it('is not compressed and delivers a notification while it stays open', async () => {
    // Offers both encodings, so the missing `content-encoding` below is the service's decision.
    // Compression could hold small events back in its buffer.
    const req = request(`${service.url}/dev/push/events?token=phone-7`, {
      headers: { 'accept-encoding': 'br, gzip', origin: ORIGIN },
    });
    // Resolves as soon as the headers are in. The listeners are set before `end()` sends the
    // request.
    const opened = new Promise<IncomingMessage>((resolve, reject) => {
      req.on('response', resolve);
      req.on('error', reject);
    });
    req.end();
    const res = await opened;
    try {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/event-stream');
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
      // Lets the stream join characters whose bytes are split over two chunks.
      res.setEncoding('utf8');
      const chunks: string[] = [];
      // Replaced by each call of `until`, so only one wait can be active at a time.
      let wake = () => {};
      res.on('data', (chunk: string) => {
        chunks.push(chunk);
        wake();
      });
      // Looks at all chunks joined, so a text cut in two, such as `: conn` and `ected`, is still
      // found. The check also runs once right away, since the text may have arrived before the
      // wait began and no further chunk would wake it.
      const until = (text: string) =>
        new Promise<void>((resolve) => {
          wake = () => {
            if (chunks.join('').includes(text)) resolve();
          };
          wake();
        });
      // Sending waits for the greeting, so that the stream is open when the notification goes out.
      await until(': connected\n\n');

      const notification = {
        token: 'phone-7',
        title: 'Pedido #3',
        message: 'Aceptado',
        additionalData: { id: 1 },
      };
      const sent = await send(service.url, {
        method: 'POST',
        path: '/dev/push/send',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(notification),
      });
      expect(JSON.parse(sent.body.toString())).toEqual(relayAnswer(1));
      // The token that was sent does not appear in the event. The data is compared as text, so the
      // order of the keys counts.
      const data = `data: ${JSON.stringify({ title: 'Pedido #3', message: 'Aceptado', additionalData: { id: 1 } })}\n\n`;
      await until(data);
      // `complete` turns true only when the whole answer has been received, so the notification
      // came while the stream was still open.
      expect(res.complete).toBe(false);
      // The mark of where the stream stands, then the event with its id.
      expect(chunks.join('')).toMatch(/^: connected\n\nid: [\w-]+\n\nid: [\w-]+\n/);
      // Nothing may follow the notification: it is delivered once, and it is the last thing on the
      // stream.
      expect(chunks.join('').endsWith(`\n${data}`)).toBe(true);
    } finally {
      // The service does not end the stream by itself here, so the client drops it, also when a
      // check above has failed.
      res.destroy();
    }
  });
});

describe('closing', () => {
  it('is not held back by a compressed answer still going out on a keep-alive connection', async () => {
    // The answer's body streams after its headers: close right after them, several times over.
    for (let round = 0; round < 40; round++) {
      // A new service each round, since each is closed at its end. Whether the body is still on
      // its way at that moment depends on timing, so a single round could pass by luck.
      const other = await startService();
      // `fetch` resolves once the headers are in and the body is left unread, so the close below
      // can fall in the middle of it.
      const answer = await fetch(`${other.url}/images/logo.svg`, { headers: { 'accept-encoding': 'gzip' } });
      // Confirms that the answer went through compression; a plain one would not test this case.
      expect(answer.headers.get('content-encoding')).toBe('gzip');
      await other.close();
    }
    // Forty fresh services take a few seconds on a busy machine; a held-back close never ends.
  }, 60_000);
});
