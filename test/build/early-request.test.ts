// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyRequestScript, requestWorkerFile, withEarlyRequests } from '../../scripts/early-request.ts';
import { EARLY_REQUESTS, EARLY_WORKER, earlyKey } from '../../src/platform/web/earlyRequests.ts';
import { peticionesArranque } from '../../src/servicio/arranque.ts';
import { leerConfiguracion } from '../../src/shell/configuracion.ts';

/**
 * One request as the script made it. The fields fill up as the script calls the fake's methods,
 * and `answer` exists only once the request has been sent.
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

const WORKER = '/assets/requestWorker-abc.js';

/**
 * Runs the page's early script in a window of its own, with an XMLHttpRequest and a Worker that
 * record what they were asked for, in one list, in order; `shell` is the native shell's bridge.
 */
function runEarly(
  script: string,
  { onLine = true, workers = true, shell }: { onLine?: boolean; workers?: boolean; shell?: object } = {},
) {
  // `sent` keeps the requests so that a test can inspect and answer them; `steps` is shared by
  // both fakes, which is what makes the order between requests and the worker's start visible.
  const sent: Sent[] = [];
  const steps: string[] = [];
  class FakeRequest {
    status = 0;
    responseText = '';
    onloadend: (() => void) | null = null;
    /**
     * Only `headers` exists from the start, since `setRequestHeader` writes into it; the cast
     * covers the fields that the later calls add.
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
      steps.push(`request ${this.request.url}`);
      this.request.body = body;
      // Sending leaves the request open until the test calls this. Status and text are set before
      // `onloadend` runs, because the script's handler reads them from the request.
      this.request.answer = (status, text = '') => {
        this.status = status;
        this.responseText = text;
        this.onloadend?.();
      };
      sent.push(this.request);
    }
  }
  // Being a real EventTarget, it lets a test dispatch a message at it just as a worker would
  // deliver one.
  class FakeWorker extends EventTarget {
    constructor(
      readonly url: string,
      readonly options: object,
    ) {
      super();
      steps.push(`worker ${url}`);
    }
  }
  const window: Record<string, unknown> = shell ? { Capacitor: shell } : {};
  // A new context has its own built-ins, so this TypeError is handed in: an error made by the
  // script is then an instance of the class the tests compare with.
  const globals = { window, navigator: { onLine }, XMLHttpRequest: FakeRequest, TypeError };
  // Without workers the name is left out altogether, not set to undefined, so a bare use of
  // `Worker` in the script would throw as it does in a browser that lacks it.
  runInNewContext(script, workers ? { ...globals, Worker: FakeWorker } : globals);
  // The script runs to its end synchronously, so what it left on the window can be read at once.
  // This stays undefined when no worker was started.
  const started = window[EARLY_WORKER] as { worker: FakeWorker; ready: boolean } | undefined;
  return {
    sent,
    steps,
    early: window[EARLY_REQUESTS] as Record<string, Promise<unknown>> | undefined,
    worker: started?.worker,
    started,
  };
}

describe('the early requests of the page', () => {
  // Empty settings give addresses relative to the page and the default code 12. In the second case
  // the trailing slash of the server address is dropped, so that joining the path does not double
  // it.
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
      const { sent, early } = runEarly(
        earlyRequestScript(peticionesArranque(leerConfiguracion(env)), WORKER),
      );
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
      // The keys are computed with the app's own `earlyKey`, from address and body together; a
      // script that built them differently would leave answers the app could not find.
      expect(Object.keys(early!)).toEqual(urls.map((url) => earlyKey(url, body)));
      sent[0]!.answer(200, '[{"prodCod":1}]');
      sent[1]!.answer(500, 'fallo');
      expect(await early![earlyKey(urls[0]!, body)]).toEqual({ status: 200, text: '[{"prodCod":1}]' });
      // An HTTP error is still an answer: the promise resolves with status 500 and its text, and
      // judging it is left to the reader.
      expect(await early![earlyKey(urls[1]!, body)]).toEqual({ status: 500, text: 'fallo' });
    },
  );

  it('fails a request that got no answer, for the app to read as a network failure', async () => {
    const { sent, early } = runEarly(earlyRequestScript([{ url: '/m', body: 'negCod=1' }], WORKER));
    // Status 0 is what XMLHttpRequest reports when no response came, and it is turned into a
    // rejection with a TypeError, the way `fetch` reports a network failure.
    sent[0]!.answer(0);
    await expect(early![earlyKey('/m', 'negCod=1')]).rejects.toThrow(TypeError);
  });

  it('sends nothing while the phone is offline, and still starts the request worker', () => {
    const { sent, early, steps } = runEarly(earlyRequestScript([{ url: '/m', body: 'negCod=1' }], WORKER), {
      onLine: false,
    });
    expect(sent).toEqual([]);
    // The table is still there, only empty, so a lookup finds no entry instead of failing on a
    // missing object.
    expect(early).toEqual({});
    expect(steps).toEqual([`worker ${WORKER}`]);
  });

  it('starts the request worker as the app would, once its requests have left', () => {
    const { steps, worker } = runEarly(
      earlyRequestScript(
        [
          { url: '/m', body: 'negCod=1' },
          { url: '/n', body: 'negCod=1' },
        ],
        WORKER,
      ),
    );
    expect(steps).toEqual(['request /m', 'request /n', `worker ${WORKER}`]);
    expect(worker).toMatchObject({ url: WORKER, options: { type: 'module', name: 'requests' } });
  });

  it('keeps whether the worker has said it is ready, for an app that listens later', () => {
    const { worker, started } = runEarly(earlyRequestScript([], WORKER));
    expect(started!.ready).toBe(false);
    // Events are not replayed to listeners added afterwards, so the script has to note this
    // message in `ready`; an app that attached later would otherwise wait for it in vain.
    worker!.dispatchEvent(new MessageEvent('message', { data: { ready: true } }));
    expect(started!.ready).toBe(true);
  });

  it.each([
    ['inside the native shell, whose requests use no worker', { shell: { isNativePlatform: () => true } }],
    ['in a browser without workers', { workers: false }],
  ])('starts no worker %s', (_case, options) => {
    const { steps, worker } = runEarly(
      earlyRequestScript([{ url: '/m', body: 'negCod=1' }], WORKER),
      options,
    );
    // The requests leave in both cases; only the worker is skipped.
    expect(steps).toEqual(['request /m']);
    expect(worker).toBeUndefined();
  });

  it("names the build's one request worker file, and fails a build with none or two", () => {
    // The hash part holds both `_` and `-`, which the file name pattern has to accept, and the
    // other files must not be counted.
    const files = ['index.html', 'assets/index-1a.js', 'assets/requestWorker-CP26_-x9.js', 'assets/x.css'];
    expect(requestWorkerFile(files)).toBe('assets/requestWorker-CP26_-x9.js');
    expect(() => requestWorkerFile(['assets/index-1a.js'])).toThrow(/found 0/);
    expect(() => requestWorkerFile([...files, 'assets/requestWorker-old.js'])).toThrow(/found 2/);
  });

  it('cannot close its script element, whatever the address holds', () => {
    const request = { url: 'https://x.example/</script><img src=x onerror=alert(1)>', body: 'negCod=1' };
    const worker = '/</script><b>';
    const page = withEarlyRequests(
      '<head><meta charset="utf-8" /><title>t</title></head>',
      [request],
      worker,
    );
    // Only the script's own closing tag may appear. Written unescaped, the address and the worker
    // path would each add another, making three.
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    // The script goes after the charset declaration and before the title, so it runs early in the
    // head, once the encoding has been declared.
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<title>'));
    // Running the script shows that the escaping affects only how the values are written: the
    // request and the worker still receive the exact original strings.
    const run = runEarly(earlyRequestScript([request], worker));
    expect(run.sent[0]!.url).toBe(request.url);
    expect(run.worker!.url).toBe(worker);
  });
});
