/*
 * Builds the whole native platform from fake plugins that record their calls and answer without
 * delay, then drives it as an app would. The first test uses one service after another, lets the
 * promises settle, and compares what the callbacks received with what the plugins were asked. The
 * second fills the HTTP queue with unanswered requests to show that a geocode waits in that same
 * queue. Both count constructed workers through a stub that is set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_SETTINGS } from '../../src/pedidos/notificaciones.ts';
import type { GeocodeResult } from '../../src/platform/maps.ts';
import { createNativePlatform, type NativePlugins } from '../../src/platform/native/index.ts';
import { MAX_IN_FLIGHT } from '../../src/platform/web/http.ts';
import type { WebPlatformSettings } from '../../src/platform/web/index.ts';

// The native platform as the shell composes it, against fakes of the shell's plugins: each native
// service reaches its plugin, no request worker starts, and every request, the map's too, leaves
// through one HTTP client.

const SERVICE = 'https://pedidos.example';
/**
 * With this map provider the geocode goes to a path under the service's own address, which the
 * second test reads back from the fetch.
 */
const SETTINGS: WebPlatformSettings = { serviceUrl: SERVICE, mapProvider: 'local' };

const settle = async () => {
  // A SQL transaction passes through several plugin calls that each resolve asynchronously, so
  // many timer rounds go by before anything is checked.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Fakes of the plugins; `calls` lists each call as "plugin.method". */
function fakePlugins() {
  const calls: string[] = [];
  const listeners = new Map<string, () => void>();
  // Makes a plugin method that ignores its arguments and resolves to a fixed answer. The name is
  // recorded as soon as the method is called, before the promise resolves.
  const call =
    <T>(name: string, answer: T) =>
    async () => {
      calls.push(name);
      return answer;
    };
  const listen =
    (plugin: string) =>
    async (event: string, listener: (e: never) => void): Promise<undefined> => {
      calls.push(`${plugin}.addListener ${event}`);
      // The key is the event name without its plugin, so fire reaches the latest listener
      // registered under that name, and it passes the back button's payload whatever the event.
      listeners.set(event, () => listener({ canGoBack: false } as never));
      return undefined;
    };
  // Some answers come back in the checks: the confirm's value true is reported as button 1, and
  // the single row n = 1 is what the transaction's callback gets.
  const plugins: NativePlugins = {
    app: { addListener: listen('app') },
    network: {
      getStatus: call('network.getStatus', { connected: true, connectionType: 'wifi' as const }),
      addListener: listen('network'),
    },
    sqlite: {
      createConnection: call('sqlite.createConnection', undefined),
      isDBOpen: call('sqlite.isDBOpen', { result: true }),
      open: call('sqlite.open', undefined),
      beginTransaction: call('sqlite.beginTransaction', {}),
      commitTransaction: call('sqlite.commitTransaction', {}),
      rollbackTransaction: call('sqlite.rollbackTransaction', {}),
      query: call('sqlite.query', { values: [{ n: 1 }] }),
      run: call('sqlite.run', {}),
    },
    dialog: { alert: call('dialog.alert', undefined), confirm: call('dialog.confirm', { value: true }) },
    push: {
      requestPermissions: call('push.requestPermissions', { receive: 'denied' as const }),
      register: call('push.register', undefined),
      createChannel: call('push.createChannel', undefined),
      addListener: listen('push') as NativePlugins['push']['addListener'],
    },
    localNotifications: {
      schedule: call('localNotifications.schedule', {}),
      addListener: listen('localNotifications') as NativePlugins['localNotifications']['addListener'],
    },
    share: { share: call('share.share', {}) },
    clipboard: {
      write: async (options) => {
        calls.push(`clipboard.write ${JSON.stringify(options)}`);
      },
    },
  };
  // Firing an event that has no listener yet throws, so a missing registration fails the test at
  // once.
  return { plugins, calls, fire: (event: string) => listeners.get(event)!() };
}

/** The web view's fetch: each request waits until the test answers it. */
function fakeFetch() {
  const sent: Array<{ url: string; answer: (status: number, text: string) => void }> = [];
  // The promise stays pending until answer is called, so the test decides how long a request holds
  // its place in the queue.
  vi.spyOn(window, 'fetch').mockImplementation(
    (input) =>
      new Promise((resolve) =>
        sent.push({
          url: String(input),
          answer: (status, text) => resolve(new Response(text, { status })),
        }),
      ),
  );
  return sent;
}

let workers: number;
beforeEach(() => {
  workers = 0;
  // Were the request worker started, it would be constructed here.
  vi.stubGlobal(
    'Worker',
    class {
      constructor() {
        workers++;
      }
      /**
       * The empty methods let a started worker be used without an error, so it would show in the
       * count and not as a crash.
       */
      postMessage() {}
      addEventListener() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The overlay drawn by showProgress lands in the document shared by the tests, so it is removed
  // before the next one.
  document.body.replaceChildren();
});

describe('native platform', () => {
  it("gives every service, the phone's ones through its plugins, and starts no request worker", async () => {
    fakeFetch();
    const { plugins, calls, fire } = fakePlugins();
    const platform = createNativePlatform(window, SETTINGS, plugins);
    // Both lists are sorted, so the order of the keys is free, but a missing or an extra service
    // fails.
    expect(Object.keys(platform).sort()).toEqual(
      [
        'clipboard',
        'clock',
        'dialogs',
        'files',
        'host',
        'http',
        'maps',
        'network',
        'push',
        'share',
        'sql',
      ].sort(),
    );
    expect(workers).toBe(0);

    const seen: string[] = [];
    platform.host.onBackKey(() => seen.push('back'));
    // The listener must be registered by the time onBackKey returns, because there is no settle
    // between the two.
    fire('backButton');
    platform.dialogs.confirm('¿Seguro?', 'Pedido', ['Sí', 'No'], (n) => seen.push(`confirm ${n}`));
    platform.share.share({ message: 'Pide aquí', url: 'https://tienda.example' });
    const copias: boolean[] = [];
    platform.clipboard.write('300 123 4567', (ok) => copias.push(ok));
    platform.push.init(PUSH_SETTINGS);
    platform.sql
      .open('clientes')
      .transaction((tx) =>
        tx.execute('select 1 as n', [], (rows) => seen.push(`rows ${JSON.stringify(rows)}`)),
      );
    // The progress overlay is the page's own.
    platform.dialogs.showProgress('Cargando', 'Un momento');
    expect(document.querySelector('dialog')?.textContent).toContain('Un momento');
    await settle();

    // The order comes from timing: the back press is reported synchronously, the confirm after one
    // plugin answer, and the rows only after the database calls that precede the query.
    expect(seen).toEqual(['back', 'confirm 1', 'rows [{"n":1}]']);
    expect(copias).toEqual([true]);
    // Only presence is checked here, so the adapters may make further calls, in whatever order.
    for (const expected of [
      'app.addListener backButton',
      'network.getStatus',
      'network.addListener networkStatusChange',
      'dialog.confirm',
      'share.share',
      'clipboard.write {"string":"300 123 4567"}',
      'push.addListener registration',
      'push.requestPermissions',
      'sqlite.createConnection',
      'sqlite.query',
      'sqlite.commitTransaction',
    ])
      expect(calls).toContain(expected);
    expect(platform.network.connectionType()).toBe('wifi');
    expect(workers).toBe(0);
  });

  it("sends the map's geocodes through the app's HTTP client, in the same queue", async () => {
    const sent = fakeFetch();
    const platform = createNativePlatform(window, SETTINGS, fakePlugins().plugins);
    const answers: string[] = [];
    // These requests take up every place in the queue, and their timeout of a minute is far longer
    // than the settling, so none gives its place back early.
    for (let i = 0; i < MAX_IN_FLIGHT; i++)
      void platform.http
        .post({ url: `${SERVICE}/services/app.php`, body: `n=${i}`, timeoutMs: 60_000 })
        .then((text) => answers.push(text));
    await settle();
    expect(sent).toHaveLength(MAX_IN_FLIGHT);

    // With the queue full, the geocode waits for a place, like any request of the app.
    const results: GeocodeResult[] = [];
    platform.maps.geocode('Calle 1', (r) => results.push(r));
    await settle();
    expect(sent).toHaveLength(MAX_IN_FLIGHT);

    sent[0]!.answer(200, 'uno');
    await settle();
    expect(answers).toEqual(['uno']);
    expect(sent).toHaveLength(MAX_IN_FLIGHT + 1);
    // The posts hold indexes 0 to MAX_IN_FLIGHT - 1, so the request sent into the freed place is
    // found at MAX_IN_FLIGHT.
    const geocode = sent[MAX_IN_FLIGHT]!;
    expect(geocode.url).toBe(`${SERVICE}/dev/geocode?address=Calle%201`);
    geocode.answer(
      200,
      JSON.stringify({ status: 'OK', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }),
    );
    await settle();
    expect(results).toEqual([{ status: 'OK', location: { lat: 1, lng: 2 } }]);

    // The slice skips the post already answered and the geocode. One answer before and
    // MAX_IN_FLIGHT - 1 now make MAX_IN_FLIGHT, empty texts included.
    for (const request of sent.slice(1, MAX_IN_FLIGHT)) request.answer(200, '');
    await settle();
    expect(answers).toHaveLength(MAX_IN_FLIGHT);
    expect(workers).toBe(0);
  });
});
