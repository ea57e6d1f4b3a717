// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  installPushHandlers,
  NOTIFICATION_MESSAGE,
  NOTIFICATION_PARAM,
  type NotificationEventLike,
  type PushEventLike,
  type PushScope,
  readPushMessage,
} from '../../src/platform/web/sw/pushHandlers.ts';

// The service worker's push and notification-click handlers, driven by synthetic events on a
// fake worker scope (the browser here cannot subscribe to a push service).

interface FakePage {
  /**
   * What a test can observe of an open page: `focused` turns true when the worker brings it
   * forward, and `messages` collects what was posted to it.
   */
  url: string;
  focused: boolean;
  messages: unknown[];
}

/**
 * Builds a worker scope with the given number of open pages and installs the handlers on it.
 * `push` and `click` then play the two events and resolve once the handlers' work is done.
 */
function fakeScope(openPages: number) {
  const listeners = new Map<string, (event: never) => void>();
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const opened: string[] = [];
  const pages: FakePage[] = Array.from({ length: openPages }, (_, i) => ({
    url: `https://app.example/?p=${i}`,
    focused: false,
    messages: [],
  }));
  const scope: PushScope = {
    addEventListener: ((type: string, listener: (event: never) => void) => {
      listeners.set(type, listener);
    }) as PushScope['addEventListener'],
    registration: {
      scope: 'https://app.example/',
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () =>
        pages.map((page) => ({
          url: page.url,
          // Only sets a flag, so a test can tell a page that was brought forward from one that
          // merely got a message.
          focus: async () => {
            page.focused = true;
          },
          postMessage: (message: unknown) => page.messages.push(message),
        })),
      openWindow: async (url) => {
        opened.push(url);
      },
    },
  };
  // Has to run before any dispatch, because the listeners are looked up by event type in the map
  // that this call fills.
  installPushHandlers(scope, { icon: 'pwa-192x192.png', badge: 'pwa-64x64.png' });

  // Collects the promises given to waitUntil and waits for them, as a browser keeps the worker
  // alive for them. The list is read as soon as the listener returns, so a handler must call
  // waitUntil synchronously; work it doesn't pass on is not waited for.
  const dispatch = async (type: string, event: object) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) } as never);
    await Promise.all(work);
  };
  return {
    shown,
    opened,
    pages,
    // A null body stands for a push without a payload, whose event has null `data` rather than
    // empty text.
    push: (body: string | null) =>
      dispatch('push', { data: body === null ? null : { text: () => body } } satisfies Omit<
        PushEventLike,
        'waitUntil'
      >),
    // `closed` is read only after the handler's work has finished, so the result tells whether the
    // notification was closed at any point in it.
    click(data: unknown) {
      let closed = false;
      return dispatch('notificationclick', {
        notification: { data, close: () => (closed = true) },
      } satisfies Omit<NotificationEventLike, 'waitUntil'>).then(() => closed);
    },
  };
}

const ORDER = { title: 'Pedido #7', message: 'Tu pedido fue aceptado.', additionalData: { id: 1 } };

describe('push message in the service worker', () => {
  it('shows the notification with the app icon and hands it, with its data, to every open page', async () => {
    const sw = fakeScope(2);
    await sw.push(JSON.stringify(ORDER));
    expect(sw.shown).toEqual([
      {
        title: 'Pedido #7',
        options: {
          body: 'Tu pedido fue aceptado.',
          data: ORDER,
          icon: 'pwa-192x192.png',
          badge: 'pwa-64x64.png',
        },
      },
    ]);
    // Two pages are open and each must get the message once, so sending it to the first page alone
    // would fail.
    for (const page of sw.pages) {
      expect(page.messages).toEqual([{ type: NOTIFICATION_MESSAGE, notification: ORDER }]);
    }
  });

  // The third case is valid JSON but not an object, so parsing without an error is not enough for
  // a message to count.
  it.each([
    ['no body', null],
    ['a body that is not JSON', 'hola'],
    ['a JSON list', '[1]'],
  ])('ignores a message with %s', async (_case, body) => {
    const sw = fakeScope(1);
    await sw.push(body);
    expect(sw.shown).toEqual([]);
    expect(sw.pages[0]!.messages).toEqual([]);
  });

  // A bad or absent field costs only that field: the title 3 becomes empty text and the list [1]
  // an empty object, while the message 'm' beside them is kept.
  it.each([
    [
      { title: 3, message: 'm', additionalData: [1] },
      { title: '', message: 'm', additionalData: {} },
    ],
    [
      { additionalData: { id: '1', extra: 'x' } },
      { title: '', message: '', additionalData: { id: '1', extra: 'x' } },
    ],
  ])('reads fields of another kind as empty: %j', (sent, read) => {
    expect(readPushMessage(JSON.stringify(sent))).toEqual(read);
  });
});

describe('tap on a notification', () => {
  it('brings an open page forward and hands it the notification', async () => {
    const sw = fakeScope(1);
    const closed = await sw.click(ORDER);
    expect(closed).toBe(true);
    // toMatchObject leaves the page's `url` out of the comparison.
    expect(sw.pages[0]).toMatchObject({
      focused: true,
      messages: [{ type: NOTIFICATION_MESSAGE, notification: ORDER }],
    });
    // A second window must not be opened when a page is already there.
    expect(sw.opened).toEqual([]);
  });

  it('with no page open, starts the app with the notification in its address', async () => {
    const sw = fakeScope(0);
    await sw.click(ORDER);
    expect(sw.opened).toHaveLength(1);
    const url = new URL(sw.opened[0]!);
    // The address is the registration's scope with the notification added as a query parameter.
    // Reading it through searchParams undoes the URL encoding, so the JSON must come back whole.
    expect(url.origin + url.pathname).toBe('https://app.example/');
    expect(JSON.parse(url.searchParams.get(NOTIFICATION_PARAM)!)).toEqual(ORDER);
  });
});
