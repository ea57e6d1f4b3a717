import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { EARLY_REQUESTS, EARLY_WORKER, earlyKey } from '../src/platform/web/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/platform/web/http.ts';

// The start's first requests (the menu, the store record) leave from a few lines at the top of the
// page, before the rest of the page is parsed and before the app's script has arrived: the app's
// HTTP client takes each answer over when the start sends the same request
// (src/platform/web/earlyRequests.ts). A request of the app that turns out different is sent as
// usual, and the early one is dropped. The same lines start the request worker, which the app
// takes over. The script itself is src/platform/web/earlyRequestScript.js.

/** A request sent early: the exact address and body the app's start sends. */
export interface EarlyRequest {
  url: string;
  body: string;
}

// Read from the file (this runs under Node when Vite loads its config, where `?raw` imports do not).
const SOURCE = fileURLToPath(new URL('../src/platform/web/earlyRequestScript.js', import.meta.url));
const EXPORT = 'export default ';

/**
 * The script's function, minified once. It is minified as its module's default export so that the
 * minifier keeps it whole, and the export keyword is then dropped: the page gets a bare function.
 */
const minifiedFunction = (() => {
  const { code, errors } = minifySync('earlyRequestScript.js', readFileSync(SOURCE, 'utf8'));
  if (errors.length > 0 || !code.startsWith(`${EXPORT}function(`)) {
    throw new Error(
      `early request script: cannot minify ${SOURCE}: ${errors.map((e) => e.message).join('; ')}`,
    );
  }
  return code.slice(EXPORT.length).replace(/;?\s*$/, '');
})();

/** A JSON value that cannot close the script element it is written in. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The script that sends `requests` in their order and starts the request worker from `workerUrl`,
 * as the text of an inline <script>.
 */
export function earlyRequestScript(requests: readonly EarlyRequest[], workerUrl: string): string {
  // This build's values are the call's arguments, added after minifying: the minifier would write
  // the strings again without their `<` escapes.
  const sends = requests.map(({ url, body }) => [url, body, earlyKey(url, body)]);
  const values = [EARLY_REQUESTS, FORM_CONTENT_TYPE, sends, EARLY_WORKER, workerUrl];
  return `(${minifiedFunction})(${values.map(literal).join(',')})`;
}

/** Writes the script into `html`, right after its character-set declaration. */
export function withEarlyRequests(
  html: string,
  requests: readonly EarlyRequest[],
  workerUrl: string,
): string {
  const tag = `<script>${earlyRequestScript(requests, workerUrl)}</script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  return charset.test(html)
    ? html.replace(charset, (meta) => `${meta}\n    ${tag}`)
    : html.replace('<head>', `<head>${tag}`);
}

/** The request worker's file in the build: Vite names it after src/platform/web/requestWorker.ts. */
const WORKER_FILE = /(?:^|\/)requestWorker-[\w-]+\.js$/;

/** The one request worker file of `files`; a build with none or several fails. */
export function requestWorkerFile(files: readonly string[]): string {
  const found = files.filter((file) => WORKER_FILE.test(file));
  if (found.length !== 1) {
    throw new Error(`early requests: expected one request worker file in the build, found ${found.length}`);
  }
  return found[0]!;
}

export function earlyRequest(requests: readonly EarlyRequest[]): Plugin {
  let base = '/';
  return {
    name: 'tavolux:early-request',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return withEarlyRequests(html, requests, base + requestWorkerFile(Object.keys(bundle)));
      },
    },
  };
}
