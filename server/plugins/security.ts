import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import cors from '@fastify/cors';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import fp from 'fastify-plugin';

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: Error) => void) => void;

// The helmet that @fastify/helmet itself runs. The plugin builds helmet's middleware anew for every
// request (its options checked and the whole policy parsed, about 20 µs); the headers depend only on
// the settings, so the middleware is built once here and run on each answer.
const require = createRequire(import.meta.url);
const helmet = createRequire(require.resolve('@fastify/helmet'))('helmet') as (
  options: Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>,
) => Middleware;

/** The origins of the app's native shell: its web view on Android and on iOS. */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** What the browser-facing side of the service lets in. */
export interface SecuritySettings {
  /** Origins of the app served elsewhere that may call the service (CORS); same-origin needs none. */
  appOrigins: string[];
  /** Host names accepted besides 127.0.0.1, localhost and [::1] (any port). */
  allowedHosts: string[];
  /** The app's build settings its content security policy is built from. */
  page: PageSettings;
  /**
   * The built page (dist/index.html): its inline scripts are let in too, read at start and again
   * when a request for a page finds the file changed, so a new build deployed under a running
   * service needs no restart.
   */
  pageFile?: string;
}

export interface PageSettings {
  mapProvider: 'local' | 'google';
  /** The ordering service the app calls, when it is not this origin. */
  serviceUrl?: string;
  /** Where map tiles come from, when the map draws any. */
  tileUrl?: string;
  /** The page's inline scripts (the start's early requests), let in by their hashes. */
  inlineScripts?: string[];
}

/** The text of every inline script of `html`: a <script> element with no attributes. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
}

/** What tells a rewritten or replaced file: its inode, size and modification time; '' when missing. */
function fileSignature(file: string): string {
  const stat = statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}` : '';
}

/** The inline scripts of the page in `file`, each time it changed since the last call; else undefined. */
export function pageScriptsOf(file: string): () => string[] | undefined {
  let seen: string | undefined;
  return () => {
    const signature = fileSignature(file);
    if (signature === seen) return undefined;
    seen = signature;
    return signature ? inlineScriptsOf(readFileSync(file, 'utf8')) : [];
  };
}

/** A request for the page itself (`/`, `/index.html`), the only answer whose policy runs its scripts. */
const isPageRequest = (method: string, url: string) =>
  (method === 'GET' || method === 'HEAD') && /^\/(?:[^?#]*\.html)?(?:[?#]|$)/.test(url);

const hashSource = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

// The Google Maps JavaScript API loads scripts, styles, fonts, pictures and data from these hosts.
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleusercontent.com'],
  connect: ['https://maps.googleapis.com'],
};

const originOf = (url: string | undefined) => (url ? [new URL(url).origin] : []);

/** The content security policy of the app's page for its build settings. */
export function pageDirectives({ mapProvider, serviceUrl, tileUrl, inlineScripts = [] }: PageSettings) {
  const google = mapProvider === 'google';
  const pick = (hosts: string[]) => (google ? hosts : []);
  return {
    defaultSrc: ["'self'"],
    // The app's SQLite is WebAssembly, compiled in the page.
    scriptSrc: [
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineScripts.map(hashSource),
      ...pick(GOOGLE_MAPS.script),
    ],
    // Map widgets and the app's dialogs set inline styles.
    styleSrc: ["'self'", "'unsafe-inline'", ...pick(GOOGLE_MAPS.style)],
    fontSrc: ["'self'", 'data:', ...pick(GOOGLE_MAPS.font)],
    // data: and blob: for the receipt chosen before it is sent.
    imgSrc: ["'self'", 'data:', 'blob:', ...originOf(tileUrl), ...pick(GOOGLE_MAPS.img)],
    connectSrc: ["'self'", ...originOf(serviceUrl), ...pick(GOOGLE_MAPS.connect)],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The name of a Host header without its port, in lower case. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return name.toLowerCase();
}

/**
 * Only named hosts are served (a foreign Host is never reflected into picture addresses), only the
 * app's configured origins may call across origins, and every answer carries the usual security
 * headers with the content security policy of the app's page.
 */
export default fp<SecuritySettings>(
  async (app, { appOrigins, allowedHosts, page, pageFile }) => {
    const hosts = new Set([...LOOPBACK_HOSTS, ...allowedHosts.map((host) => host.toLowerCase())]);
    app.addHook('onRequest', async (request) => {
      const host = request.headers.host;
      if (!host || !hosts.has(hostName(host))) {
        throw Object.assign(new Error('unknown host'), { statusCode: 421 });
      }
    });
    await app.register(cors, { origin: appOrigins.length > 0 ? appOrigins : false });
    const headersFor = (pageScripts: string[]) =>
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: pageDirectives({
            ...page,
            inlineScripts: [...(page.inlineScripts ?? []), ...pageScripts],
          }),
        },
        // Pictures are public and an app on a configured origin shows them.
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        // Plain HTTP on loopback during development; a deployment behind TLS sets HSTS at its proxy.
        strictTransportSecurity: false,
      });
    const changedScripts = pageFile ? pageScriptsOf(pageFile) : () => undefined;
    let securityHeaders = headersFor(changedScripts() ?? []);
    app.addHook('onRequest', (request, reply, done) => {
      // One stat of the page per page request: a rebuilt page brings its scripts' new hashes.
      const scripts = isPageRequest(request.method, request.url) ? changedScripts() : undefined;
      if (scripts) securityHeaders = headersFor(scripts);
      securityHeaders(request.raw, reply.raw, done);
    });
  },
  { name: 'security' },
);
