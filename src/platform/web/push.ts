import type { Push, PushNotification } from '../push.ts';

// Push in the browser during development: the development service's relay, a server-sent-events
// stream per registration id. The id is made here once and kept, as a phone keeps its push id.

const ID_KEY = 'tavolux.pushId';

export function createRelayPush(win: Window, baseUrl: string): Push {
  const registration: Array<(id: string) => void> = [];
  const notification: Array<(n: PushNotification) => void> = [];

  const registrationId = () => {
    let id = win.localStorage.getItem(ID_KEY);
    if (!id) {
      id = `web-${win.crypto.randomUUID()}`;
      win.localStorage.setItem(ID_KEY, id);
    }
    return id;
  };

  const connect = () => {
    let id: string;
    try {
      id = registrationId();
    } catch {
      return; // storage refused (private mode): no push on this page
    }
    const source = new (win as Window & typeof globalThis).EventSource(
      `${baseUrl}/dev/push/events?token=${encodeURIComponent(id)}`,
    );
    source.onopen = () => {
      for (const h of registration) h(id);
    };
    source.onmessage = (event: MessageEvent) => {
      let payload: unknown;
      try {
        payload = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (typeof payload !== 'object' || payload === null) return;
      for (const h of notification) h(payload as PushNotification);
    };
  };

  return {
    // The stream opens when the page is first idle, within 2 s: at start-up its storage access and
    // request would compete with the menu, and the registration id comes when it is open anyway.
    init() {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(connect, { timeout: 2000 });
      else win.setTimeout(connect, 0);
    },
    onRegistration: (handler) => registration.push(handler),
    onNotification: (handler) => notification.push(handler),
  };
}
