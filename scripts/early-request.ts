import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { EARLY_REQUESTS, earlyKey } from '../src/platform/web/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/platform/web/http.ts';

// The start's first requests (the menu, the store record) leave from a few lines at the top of the
// page, before the rest of the page is parsed and before the app's script has arrived: the app's
// HTTP client takes each answer over when the start sends the same request
// (src/platform/web/earlyRequests.ts). A request of the app that turns out different is sent as
// usual, and the early one is dropped. The script itself is src/platform/web/earlyRequestScript.js.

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

/** The script that sends `requests` in their order, as the text of an inline <script>. */
export function earlyRequestScript(requests: readonly EarlyRequest[]): string {
  // This build's values are the call's arguments, added after minifying: the minifier would write
  // the strings again without their `<` escapes.
  const sends = requests.map(({ url, body }) => [url, body, earlyKey(url, body)]);
  return `(${minifiedFunction})(${[EARLY_REQUESTS, FORM_CONTENT_TYPE, sends].map(literal).join(',')})`;
}

/** Writes the script into `html`, right after its character-set declaration. */
export function withEarlyRequests(html: string, requests: readonly EarlyRequest[]): string {
  const tag = `<script>${earlyRequestScript(requests)}</script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  return charset.test(html)
    ? html.replace(charset, (meta) => `${meta}\n    ${tag}`)
    : html.replace('<head>', `<head>${tag}`);
}

export function earlyRequest(requests: readonly EarlyRequest[]): Plugin {
  return {
    name: 'tavolux:early-request',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withEarlyRequests(html, requests) },
  };
}
