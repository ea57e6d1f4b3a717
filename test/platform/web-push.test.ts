// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PushNotification } from '../../src/platform/push.ts';
import { createRelayPush } from '../../src/platform/web/push.ts';
import { createWebPush } from '../../src/platform/web/pushApi.ts';
import { NOTIFICATION_MESSAGE, NOTIFICATION_PARAM } from '../../src/platform/web/sw/pushHandlers.ts';

// The page side of Web Push, on a fake window whose service worker container is driven by the test.

const settle = async () => {
  // The subscription goes through several promises in a row, so a few timer tasks are let pass to
  // be sure that the chain has ended.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } };
// What the browser's subscription gives as JSON; the registration id leaves out the expiration.
const BROWSER_JSON = { ...SUBSCRIPTION, expirationTime: null };
const ORDER: PushNotification = { title: 'Pedido #7', message: 'Aceptado', additionalData: { id: 1 } };

/**
 * `existing` is the subscription that the browser already holds; with null, `getSubscription`
 * resolves to null and the page has to subscribe.
 */
function fakeWindow(href: string, existing: object | null = null) {
  let onMessage: ((event: { data: unknown }) => void) | undefined;
  const subscribed: unknown[] = [];
  const replaced: string[] = [];
  const win = {
    location: { href },
    history: {
      state: { trap: true },
      // Only records the new address: `location.href` keeps its first value, so tests read the
      // outcome from `replaced`.
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    },
    navigator: {
      serviceWorker: {
        // Keeps the latest listener whatever the event type; `message` then calls it directly in
        // place of the browser.
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => {
          onMessage = listener;
        },
        ready: Promise.resolve({
          pushManager: {
            // Null passes through unchanged. Otherwise `toJSON` adds an `expirationTime`, which
            // the registration id is expected to drop.
            getSubscription: async () =>
              existing && { toJSON: () => ({ ...existing, expirationTime: null }) },
            subscribe: async (options: unknown) => {
              subscribed.push(options);
              return { toJSON: () => BROWSER_JSON };
            },
          },
        }),
      },
    },
  };
  return {
    win: win as unknown as Window,
    subscribed,
    replaced,
    // Throws if the code under test has not added its listener yet, so call it only after `init`.
    message: (data: unknown) => onMessage!({ data }),
  };
}

describe('Web Push in the page', () => {
  it('subscribes with the VAPID key for visible notifications and reports the subscription as the registration id', async () => {
    const w = fakeWindow('https://app.example/');
    const push = createWebPush(w.win, KEY);
    const ids: string[] = [];
    push.onRegistration((id) => ids.push(id));
    push.init({ android: {} as never });
    await settle();
    // The key goes to the browser as the same string that `createWebPush` received, without
    // conversion.
    expect(w.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: KEY }]);
    // The ids are parsed before comparing, so the order of the JSON keys does not matter.
    // `toEqual` would not overlook an `expirationTime` of null, so its absence is checked as well.
    expect(ids.map((id) => JSON.parse(id))).toEqual([SUBSCRIPTION]);
  });

  it('keeps a subscription the browser already has', async () => {
    const w = fakeWindow('https://app.example/', SUBSCRIPTION);
    const push = createWebPush(w.win, KEY);
    const ids: string[] = [];
    push.onRegistration((id) => ids.push(id));
    push.init({ android: {} as never });
    await settle();
    // No call to `subscribe` at all: the existing subscription is reported again, so the id stays
    // the same across starts.
    expect(w.subscribed).toEqual([]);
    expect(ids.map((id) => JSON.parse(id))).toEqual([SUBSCRIPTION]);
  });

  it('hands a notification from the worker to the handler, and ignores other messages', () => {
    const w = fakeWindow('https://app.example/');
    const push = createWebPush(w.win, KEY);
    const got: PushNotification[] = [];
    push.init({ android: {} as never });
    push.onNotification((n) => got.push(n));
    // Carries a valid notification under a foreign type, so only the check of the type can keep it
    // out. The string after it has no fields at all and must not make the listener throw.
    w.message({ type: 'other', notification: ORDER });
    w.message('texto');
    w.message({ type: NOTIFICATION_MESSAGE, notification: ORDER });
    expect(got).toEqual([ORDER]);
  });

  it('a tap that started the app reaches the handler set after start-up, and leaves the address clean', () => {
    const url = new URL('https://app.example/?a=1');
    // The notification travels as JSON in a query parameter, next to a parameter of the app's own
    // that has to survive.
    url.searchParams.set(NOTIFICATION_PARAM, JSON.stringify(ORDER));
    const w = fakeWindow(url.href);
    const push = createWebPush(w.win, KEY);
    push.init({ android: {} as never });
    const got: PushNotification[] = [];
    // The handler is set after `init`, so the notification found in the address must have been
    // held until now. It is delivered within this call, as there is no await before the check.
    push.onNotification((n) => got.push(n));
    expect(got).toEqual([ORDER]);
    // Only the notification parameter is taken out and `a=1` stays. Left in the address, the same
    // tap would be read again when the page is reloaded.
    expect(w.replaced).toEqual(['https://app.example/?a=1']);
  });
});

describe('development push relay', () => {
  /** A window whose idle callbacks, storage and event streams the test drives. */
  function relayWindow() {
    const idle: Array<{ run: () => void; timeout?: number }> = [];
    const streams: Array<{ url: string; onopen?: () => void; onmessage?: (e: { data: string }) => void }> =
      [];
    const stored = new Map<string, string>();
    const win = {
      // Nothing runs until the test calls `run`; the timeout is kept so that the longest wait can
      // be checked.
      requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
        idle.push({ run, timeout: options?.timeout }),
      localStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
      },
      crypto: { randomUUID: () => '1234' },
      EventSource: class {
        onopen?: () => void;
        onmessage?: (e: { data: string }) => void;
        constructor(readonly url: string) {
          // The instance itself is recorded, so the handlers that the page assigns after
          // construction can be called through `streams`.
          streams.push(this);
        }
      },
    };
    return { win: win as unknown as Window, idle, streams, stored };
  }

  it('opens its stream when the page is first idle, then reports the kept id and the notifications', () => {
    const w = relayWindow();
    const push = createRelayPush(w.win, 'http://service');
    const ids: string[] = [];
    const seen: PushNotification[] = [];
    push.onRegistration((id) => ids.push(id));
    push.onNotification((n) => seen.push(n));
    push.init({ android: {} as never });
    // `init` alone neither opens a connection nor writes an id to storage; both belong to the idle
    // callback.
    expect(w.streams).toHaveLength(0);
    expect(w.stored.size).toBe(0);
    // The timeout makes the browser run the callback after 2000 ms even if the page has not become
    // idle by then.
    expect(w.idle.map((i) => i.timeout)).toEqual([2000]);

    w.idle[0]!.run();
    // The token is `web-` followed by the random id, here `1234`, and the same value is reported
    // as the registration id and stored below.
    expect(w.streams.map((s) => s.url)).toEqual(['http://service/dev/push/events?token=web-1234']);
    w.streams[0]!.onopen?.();
    w.streams[0]!.onmessage?.({ data: JSON.stringify(ORDER) });
    // Data that does not parse is dropped: it neither throws out of the stream's handler nor
    // reaches `seen`, which still holds one notification.
    w.streams[0]!.onmessage?.({ data: 'not json' });
    expect(ids).toEqual(['web-1234']);
    expect(seen).toEqual([ORDER]);
    expect(w.stored.get('tavolux.pushId')).toBe('web-1234');
  });
});
