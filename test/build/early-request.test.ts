// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyRequestScript, withEarlyRequests } from '../../scripts/early-request.ts';
import { EARLY_REQUESTS, earlyKey } from '../../src/platform/web/earlyRequests.ts';
import { peticionesArranque } from '../../src/servicio/arranque.ts';
import { leerConfiguracion } from '../../src/shell/configuracion.ts';

/**
 * A request fills up in the order the script calls its methods: `open`, the mime type and headers,
 * then `send` with the body. `answer` is attached only in `send`, so a test can end only a request
 * that was really sent.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  mime: string;
  body: string;
  /** Ends the request as the browser would: `status` 0 is no answer at all. */
  answer(status: number, text?: string): void;
}

/** Runs the page's early script in a window of its own, with an XMLHttpRequest that records its requests. */
function runEarly(script: string, onLine = true) {
  const sent: Sent[] = [];
  class FakeRequest {
    status = 0;
    responseText = '';
    onloadend: (() => void) | null = null;
    /**
     * Only `headers` exists from the start, because `setRequestHeader` writes into it. The other
     * fields stay undefined until their method is called, so a call the script leaves out shows up
     * as a failed comparison.
     */
    private readonly request = { headers: {} } as Sent;
    open(method: string, url: string) {
      Object.assign(this.request, { method, url });
    }
    overrideMimeType(mime: string) {
      this.request.mime = mime;
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    send(body: string) {
      this.request.body = body;
      // The answer waits until the test calls it. Status and text are set before `onloadend` runs,
      // so a handler that reads them from the request finds them in place.
      this.request.answer = (status, text = '') => {
        this.status = status;
        this.responseText = text;
        this.onloadend?.();
      };
      sent.push(this.request);
    }
  }
  const window: Record<string, unknown> = {};
  // A new context has its own built-in classes. Passing in this realm's `TypeError` makes the
  // errors the script creates match the class that `toThrow(TypeError)` checks against.
  runInNewContext(script, { window, navigator: { onLine }, XMLHttpRequest: FakeRequest, TypeError });
  return { sent, early: window[EARLY_REQUESTS] as Record<string, Promise<unknown>> | undefined };
}

describe('the early requests of the page', () => {
  // The second row's address ends in a slash and the expected base does not, so the paths join
  // with a single slash. With no settings the base is empty, the paths start at `/services`, and
  // the business code is 12.
  it.each([
    [{}, '', 'negCod=12'],
    [
      { VITE_URL_SERVER: 'https://pedidos.example.co/api/', VITE_NEG_COD: '7' },
      'https://pedidos.example.co/api',
      'negCod=7',
    ],
  ])(
    'sends the menu, then the store record, for the settings %j and keeps their read answers',
    async (env, base, body) => {
      const { sent, early } = runEarly(earlyRequestScript(peticionesArranque(leerConfiguracion(env))));
      const urls = [
        `${base}/services/productos/selectProductosOrder.php`,
        `${base}/services/negocio/selectNegocio.php`,
      ];
      expect(sent.map((r) => r.url)).toEqual(urls);
      for (const request of sent) {
        expect(request).toMatchObject({
          method: 'POST',
          body,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          mime: 'text/plain;charset=UTF-8',
        });
      }
      // The app finds an early answer by address and body together, so the script must store its
      // promises under the same keys that `earlyKey` builds here.
      expect(Object.keys(early!)).toEqual(urls.map((url) => earlyKey(url, body)));
      sent[0]!.answer(200, '[{"prodCod":1}]');
      // A status of 500 still resolves, with its text. Only a request without an answer rejects.
      sent[1]!.answer(500, 'fallo');
      expect(await early![earlyKey(urls[0]!, body)]).toEqual({ status: 200, text: '[{"prodCod":1}]' });
      expect(await early![earlyKey(urls[1]!, body)]).toEqual({ status: 500, text: 'fallo' });
    },
  );

  it('fails a request that got no answer, for the app to read as a network failure', async () => {
    const { sent, early } = runEarly(earlyRequestScript([{ url: '/m', body: 'negCod=1' }]));
    sent[0]!.answer(0);
    await expect(early![earlyKey('/m', 'negCod=1')]).rejects.toThrow(TypeError);
  });

  it('sends nothing while the phone is offline', () => {
    const { sent, early } = runEarly(earlyRequestScript([{ url: '/m', body: 'negCod=1' }]), false);
    expect(sent).toEqual([]);
    // The record exists even when nothing was sent, so a lookup in it finds no entry instead of
    // failing on undefined.
    expect(early).toEqual({});
  });

  it('cannot close its script element, whatever the address holds', () => {
    const request = { url: 'https://x.example/</script><img src=x onerror=alert(1)>', body: 'negCod=1' };
    const page = withEarlyRequests('<head><meta charset="utf-8" /><title>t</title></head>', [request]);
    // The page passed in has no script, so the single closing tag is the one of the added element.
    // The search ignores case because HTML tag names do.
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<title>'));
    // The escaping must vanish when the script is parsed: the address requested is the original,
    // character for character.
    expect(runEarly(earlyRequestScript([request])).sent[0]!.url).toBe(request.url);
  });
});
