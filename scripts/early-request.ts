import type { Plugin } from 'vite';
import { EARLY_REQUESTS, earlyKey } from '../src/platform/web/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/platform/web/http.ts';

// The menu request of the start leaves from a few lines at the top of the page, before the rest of
// the page is parsed and before the app's script has arrived: the app's HTTP client takes the
// answer over when the start asks for the menu (src/platform/web/earlyRequests.ts). An app whose
// request turns out different sends its own, and the early one is dropped.

/** The request sent early: the exact address and body the app's start sends. */
export interface EarlyRequest {
  url: string;
  body: string;
}

/** A JavaScript string literal that cannot close the script element it is written in. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The script that sends `request`, as the text of an inline <script>. */
export function earlyRequestScript({ url, body }: EarlyRequest): string {
  // No request when the phone says it is offline: the app shows its offline state instead. The
  // answer's body is read here, so that an answer in before the app starts is drawn within the
  // app's first task. A failure is left for the app to read; until then it counts as handled.
  return (
    `(function(){var w=window,q=w.${EARLY_REQUESTS}={};if(navigator.onLine===false)return;` +
    `try{var p=fetch(${literal(url)},{method:"POST",headers:{"Content-Type":${literal(FORM_CONTENT_TYPE)}},` +
    `body:${literal(body)}}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})});` +
    `p.catch(function(){});q[${literal(earlyKey(url, body))}]=p}catch(e){}})()`
  );
}

/** Writes the script into `html`, right after its character-set declaration. */
export function withEarlyRequest(html: string, request: EarlyRequest): string {
  const tag = `<script>${earlyRequestScript(request)}</script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  return charset.test(html)
    ? html.replace(charset, (meta) => `${meta}\n    ${tag}`)
    : html.replace('<head>', `<head>${tag}`);
}

export function earlyRequest(request: EarlyRequest): Plugin {
  return {
    name: 'tavolux:early-request',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withEarlyRequest(html, request) },
  };
}
