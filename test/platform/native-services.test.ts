/*
 * Tests four adapters one at a time, each given a hand-written plugin whose listeners and promises
 * the test controls. The usual path is to call the adapter, look at what the plugin was asked, let
 * the fake answer or fail, settle, and then read what the callback received. The dialogs also get
 * a page-drawn fallback, so the tests can tell which of the two handled a call. State is read
 * before the plugin's answer as well as after it where the adapter has to work without one.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { createNativeDialogs, type DialogSource } from '../../src/platform/native/dialogs.ts';
import { type BackButtonSource, createNativeHost } from '../../src/platform/native/host.ts';
import { createNativeNetwork, type NetworkSource } from '../../src/platform/native/network.ts';
import { createNativeShare, type ShareSource } from '../../src/platform/native/share.ts';
import { SIN_CONEXION } from '../../src/platform/network.ts';

// The native host, network, dialog and share adapters against fakes of their plugins' published
// interfaces.

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('native host', () => {
  it('hands every hardware back press to the app and never leaves it', async () => {
    const listeners: Array<() => void> = [];
    let exits = 0;
    // The adapter's source type does not need exitApp; it is added here so that a call to it would
    // be counted.
    const app: BackButtonSource & { exitApp(): Promise<void> } = {
      addListener: async (eventName, listener) => {
        // A wrong event name throws before the push, so the length check further down fails as
        // well.
        expect(eventName).toBe('backButton');
        // The press says the web view has no page to go back to, and it must still reach the app.
        listeners.push(() => listener({ canGoBack: false }));
      },
      exitApp: async () => {
        exits++;
      },
    };
    const host = createNativeHost(window, app);
    let backs = 0;
    host.onBackKey(() => backs++);
    expect(listeners).toHaveLength(1);
    for (let i = 0; i < 3; i++) listeners[0]!();
    expect(backs).toBe(3);
    expect(exits).toBe(0);
  });

  it('is ready once the page has loaded', async () => {
    // This fake never calls a listener, so readiness cannot come from a plugin event.
    const host = createNativeHost(window, { addListener: async () => undefined });
    let ready = 0;
    host.onDeviceReady(() => ready++);
    await settle();
    expect(ready).toBe(1);
  });
});

/**
 * Holds back the first status until answerStatus is called, which lets a test read the state
 * before the plugin has spoken. Use change only after the adapter has added its listener, since it
 * calls that listener directly.
 */
function fakeNetwork(first: ConnectionStatus) {
  let change: ((s: ConnectionStatus) => void) | undefined;
  let answer: (s: ConnectionStatus) => void = () => undefined;
  const plugin: NetworkSource = {
    // A promise runs its executor at once, so answer is the real resolver as soon as getStatus has
    // been called; before that it does nothing.
    getStatus: () => new Promise((resolve) => (answer = resolve)),
    addListener: async (_name, listener) => {
      change = listener;
    },
  };
  return { plugin, answerStatus: () => answer(first), change: (s: ConnectionStatus) => change!(s) };
}

describe('native network state', () => {
  // Until the plugin answers, the web view's online flag decides: online gives 'unknown', as no
  // type is known yet, and offline gives SIN_CONEXION. The plugin's report then replaces it in
  // both directions, so a web view that claims to be online still ends at SIN_CONEXION when the
  // plugin reports none.
  it.each([
    [true, { connected: true, connectionType: 'wifi' }, 'unknown', 'wifi'],
    [true, { connected: false, connectionType: 'none' }, 'unknown', SIN_CONEXION],
    [false, { connected: true, connectionType: 'cellular' }, SIN_CONEXION, 'cellular'],
  ] as const)(
    'with the web view online=%s, then the plugin reporting %j',
    async (online, status, before, after) => {
      const net = fakeNetwork(status);
      const network = createNativeNetwork(net.plugin, online);
      expect(network.connectionType()).toBe(before);
      net.answerStatus();
      await settle();
      expect(network.connectionType()).toBe(after);
    },
  );

  it('fires offline and online on changes of connection only', async () => {
    const net = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const network = createNativeNetwork(net.plugin, true);
    const events: string[] = [];
    network.onOffline(() => events.push('offline'));
    network.onOnline(() => events.push('online'));
    net.answerStatus();
    await settle();
    // Going from wifi to cellular stays connected and fires nothing. The first 'none' fires
    // offline, the repeated one nothing, and the return to wifi fires online: four changes, two
    // events.
    net.change({ connected: true, connectionType: 'cellular' });
    net.change({ connected: false, connectionType: 'none' });
    // The new state is readable as soon as the listener has run, with no settling.
    expect(network.connectionType()).toBe(SIN_CONEXION);
    net.change({ connected: false, connectionType: 'none' });
    net.change({ connected: true, connectionType: 'wifi' });
    expect(events).toEqual(['offline', 'online']);
    expect(network.connectionType()).toBe('wifi');
  });
});

/**
 * Keeps two records, asked for the plugin and drawnCalls for the page's own dialogs, so a test can
 * show that a call went to one and not to the other.
 */
function fakeDialogs() {
  const asked: unknown[] = [];
  let reply: (value: unknown) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // Each new dialog replaces reply and fail, so they settle the latest one opened.
  const pending = <T>() =>
    new Promise<T>((resolve, reject) => {
      reply = resolve as (v: unknown) => void;
      fail = reject;
    });
  const plugin: DialogSource = {
    alert: (o) => {
      asked.push({ alert: o });
      return pending<void>();
    },
    confirm: (o) => {
      asked.push({ confirm: o });
      return pending();
    },
  };
  const drawnCalls: unknown[] = [];
  const drawn: Dialogs = {
    showProgress: (title, text) => drawnCalls.push(['progress', title, text]),
    hideProgress: () => drawnCalls.push(['hide']),
    confirm: (message, title, buttons, onAnswer) => {
      drawnCalls.push(['confirm', message, title, buttons]);
      // Answers at once with 3, a number that neither button of a two-button plugin confirm gives.
      onAnswer(3);
    },
    alert: () => drawnCalls.push(['alert']),
    focus: (element) => drawnCalls.push(['focus', element.id]),
  };
  return {
    plugin,
    drawn,
    asked,
    drawnCalls,
    // The arrow looks up reply when it is called. Returning the variable itself would hand out the
    // initial function that does nothing.
    reply: (v: unknown) => reply(v),
    fail: () => fail(new Error('x')),
  };
}

describe('native confirm and alert', () => {
  it.each([
    ['the first button', { value: true }, 1],
    ['the second button', { value: false }, 2],
  ])('a two-button confirm answers 1-based: %s is %i', async (_case, result, answer) => {
    const d = fakeDialogs();
    const dialogs = createNativeDialogs(d.plugin, d.drawn);
    const answers: number[] = [];
    dialogs.confirm('¿Quieres eliminar este producto de tu pedido?', 'Eliminar producto', ['Si', 'No'], (n) =>
      answers.push(n),
    );
    expect(d.asked).toEqual([
      {
        confirm: {
          title: 'Eliminar producto',
          message: '¿Quieres eliminar este producto de tu pedido?',
          okButtonTitle: 'Si',
          cancelButtonTitle: 'No',
        },
      },
    ]);
    d.reply(result);
    await settle();
    expect(answers).toEqual([answer]);
  });

  it('a confirm that fails answers 0, as a dismissed dialog', async () => {
    const d = fakeDialogs();
    const answers: number[] = [];
    createNativeDialogs(d.plugin, d.drawn).confirm('m', 't', ['Aceptar', 'Cancelar'], (n) => answers.push(n));
    // The rejection must become an answer and not be lost, or the caller would wait forever; 0
    // matches no button, as those count from 1.
    d.fail();
    await settle();
    expect(answers).toEqual([0]);
  });

  it('a one-button confirm is an alert with that button, answering 1', async () => {
    const d = fakeDialogs();
    const answers: number[] = [];
    createNativeDialogs(d.plugin, d.drawn).confirm('m', 't', ['Entendido'], (n) => answers.push(n));
    expect(d.asked).toEqual([{ alert: { title: 't', message: 'm', buttonTitle: 'Entendido' } }]);
    // An alert resolves without a value, so the 1 comes from the adapter and not from the plugin.
    d.reply(undefined);
    await settle();
    expect(answers).toEqual([1]);
  });

  it("a confirm of three buttons, the progress overlay and focus moves are the page's", () => {
    const d = fakeDialogs();
    const dialogs = createNativeDialogs(d.plugin, d.drawn);
    const answers: number[] = [];
    dialogs.confirm('m', 't', ['a', 'b', 'c'], (n) => answers.push(n));
    dialogs.showProgress('Cargando...', 'Espere un momento por favor...');
    dialogs.focus({ id: 'n1' } as HTMLElement);
    dialogs.hideProgress();
    // No settle is needed before these checks, because the calls to the page's dialogs are made
    // synchronously.
    expect(d.asked).toEqual([]);
    expect(answers).toEqual([3]);
    expect(d.drawnCalls).toEqual([
      ['confirm', 'm', 't', ['a', 'b', 'c']],
      ['progress', 'Cargando...', 'Espere un momento por favor...'],
      ['focus', 'n1'],
      ['hide'],
    ]);
  });

  it('an alert has the title "Alerta" and one OK button, and calls back when closed', async () => {
    const d = fakeDialogs();
    let closed = 0;
    createNativeDialogs(d.plugin, d.drawn).alert('Sin conexión', () => closed++);
    expect(d.asked).toEqual([{ alert: { title: 'Alerta', message: 'Sin conexión', buttonTitle: 'OK' } }]);
    // Opening the alert is not enough: the callback waits until the plugin's promise resolves.
    expect(closed).toBe(0);
    d.reply(undefined);
    await settle();
    expect(closed).toBe(1);
  });
});

describe('native share sheet', () => {
  // The message becomes text and the subject becomes title. The first case has no subject or
  // files, and toEqual treats a key set to undefined as absent.
  it.each([
    [
      { message: 'Pide en Tavolux', url: 'https://example.com/app' },
      { text: 'Pide en Tavolux', url: 'https://example.com/app' },
    ],
    [
      { message: 'Pide', subject: 'Tavolux', files: ['file:///a.png'], url: 'https://e.co' },
      { text: 'Pide', url: 'https://e.co', title: 'Tavolux', files: ['file:///a.png'] },
    ],
  ])('shares %j as %j; a closed sheet is no error', async (content, options) => {
    const shared: unknown[] = [];
    const plugin: ShareSource = {
      share: async (o) => {
        shared.push(o);
        // The fake rejects in both cases. The adapter has to catch it, as Vitest reports an
        // unhandled rejection as an error of the run.
        throw new Error('Share canceled');
      },
    };
    createNativeShare(plugin).share(content);
    await settle();
    expect(shared).toEqual([options]);
  });
});
