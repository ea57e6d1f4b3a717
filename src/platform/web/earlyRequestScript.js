// @ts-check
// The script of the page's head: it sends the start's first requests (the menu, the store record)
// before the rest of the page is parsed and before the app's script has arrived, and the app's HTTP
// client takes each answer over when the start sends the same request (earlyRequests.ts). The build
// (scripts/early-request.ts) writes this function into the page, minified and called with its
// values: nothing else of the app is on the page yet, so it uses the browser's objects directly.
//
// It also starts the request worker (workerFetch.ts), which the app takes over: on a slow phone the
// worker takes about as long to start as the page to be parsed and the app to draw the menu, and the
// menu's ingredient requests went through the page's own fetch until it was ready. Not inside the
// native shell, whose requests use no worker.
//
// No request when the phone says it is offline: the app shows its offline state instead. Each
// answer's body is read here, so that an answer in before the app starts is drawn within the app's
// first task. A failure is left for the app to read; until then it counts as handled.
// XMLHttpRequest and not fetch: on a slow phone the end of a fetch body is read only after the page
// is parsed, the app has started and the first frame is painted, so the menu missed the app's first
// task; an XMLHttpRequest's answer is usually complete before the page is. Its text is decoded as
// UTF-8 whatever the answer declares, as fetch's `text()` does, and a status of 0 (no answer) is a
// failure, as fetch's rejection is.

/**
 * Sends `requests` in their order and keeps their answers in `window[global]`, each under its key;
 * then starts the request worker from `workerUrl`, kept in `window[workerGlobal]` with whether it
 * has said it is ready.
 * It reads nothing outside itself: the build writes its text alone into the page.
 * @param {string} global the window property the answers wait in (EARLY_REQUESTS)
 * @param {string} contentType the requests' Content-Type (FORM_CONTENT_TYPE)
 * @param {ReadonlyArray<readonly [url: string, body: string, key: string]>} requests
 * @param {string} workerGlobal the window property the worker waits in (EARLY_WORKER)
 * @param {string} workerUrl the request worker's script
 */
export default function (global, contentType, requests, workerGlobal, workerUrl) {
  /** @type {Record<string, Promise<{ status: number, text: string }>>} */
  const early = {};
  // The window as a record: the properties' names are the build's values.
  const record = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  record[global] = early;
  if (navigator.onLine !== false) {
    for (const [url, body, key] of requests) {
      try {
        const xhr = new XMLHttpRequest();
        /** @type {Promise<{ status: number, text: string }>} */
        const answer = new Promise((resolve, reject) => {
          xhr.onloadend = () =>
            xhr.status
              ? resolve({ status: xhr.status, text: xhr.responseText })
              : reject(new TypeError('Network request failed'));
        });
        xhr.open('POST', url);
        xhr.overrideMimeType('text/plain;charset=UTF-8');
        xhr.setRequestHeader('Content-Type', contentType);
        xhr.send(body);
        answer.catch(() => {});
        early[key] = answer;
      } catch {}
    }
  }
  const shell = /** @type {{ isNativePlatform?: () => boolean } | undefined} */ (record.Capacitor);
  if (typeof Worker !== 'function' || shell?.isNativePlatform?.() === true) return;
  try {
    const worker = new Worker(workerUrl, { type: 'module', name: 'requests' });
    // Its first message says it is ready; the app may not listen yet when it comes.
    const started = { worker, ready: false };
    worker.addEventListener('message', () => (started.ready = true), { once: true });
    record[workerGlobal] = started;
  } catch {}
}
