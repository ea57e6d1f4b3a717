import type { Plugin } from 'vite';
import { EARLY_REQUESTS, earlyKey } from '../src/platform/web/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/platform/web/http.ts';

// The start's first requests (the menu, the store record) leave from a few lines at the top of the
// page, before the rest of the page is parsed and before the app's script has arrived: the app's
// HTTP client takes each answer over when the start sends the same request
// (src/platform/web/earlyRequests.ts). A request of the app that turns out different is sent as
// usual, and the early one is dropped.

/** A request sent early: the exact address and body the app's start sends. */
export interface EarlyRequest {
  url: string;
  body: string;
}

/** A JavaScript string literal that cannot close the script element it is written in. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The script that sends `requests` in their order, as the text of an inline <script>. */
export function earlyRequestScript(requests: readonly EarlyRequest[]): string {
  // No request when the phone says it is offline: the app shows its offline state instead. Each
  // answer's body is read here, so that an answer in before the app starts is drawn within the
  // app's first task. A failure is left for the app to read; until then it counts as handled.
  // XMLHttpRequest and not fetch: on a slow phone the end of a fetch body is read only after the
  // page is parsed, the app has started and the first frame is painted, so the menu missed the
  // app's first task; an XMLHttpRequest's answer is usually complete before the page is. Its
  // text is decoded as UTF-8 whatever the answer declares, as fetch's `text()` does, and a status
  // of 0 (no answer) is a failure, as fetch's rejection is.
  const sends = requests.map(
    ({ url, body }) => `s(${literal(url)},${literal(body)},${literal(earlyKey(url, body))});`,
  );
  return (
    `(function(){var q=window.${EARLY_REQUESTS}={};if(navigator.onLine===false)return;` +
    'function s(u,b,k){try{var x=new XMLHttpRequest();' +
    'var p=new Promise(function(ok,no){x.onloadend=function(){' +
    'x.status?ok({status:x.status,text:x.responseText}):no(new TypeError("Network request failed"))}});' +
    'x.open("POST",u);x.overrideMimeType("text/plain;charset=UTF-8");' +
    `x.setRequestHeader("Content-Type",${literal(FORM_CONTENT_TYPE)});x.send(b);` +
    `p.catch(function(){});q[k]=p}catch(e){}}${sends.join('')}})()`
  );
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
