import type { Push, PushNotification } from '../push.ts';
import { NOTIFICATION_MESSAGE, NOTIFICATION_PARAM, readPushMessage } from './sw/pushHandlers.ts';

// Production push in the browser: the Push API through the app's service worker. The registration
// id is the Web Push subscription as JSON (what the service needs to send to it). Notifications
// come from the worker: a message arriving while the app is open, or a tap on its notification.
// A tap that started the app carries the notification in the page's address.

export function createWebPush(win: Window, publicKey: string): Push {
  const registration: Array<(id: string) => void> = [];
  const notification: Array<(n: PushNotification) => void> = [];
  // What arrived before the app's handler was set (a cold start from a tap) waits for it.
  const waiting: PushNotification[] = [];

  const deliver = (n: PushNotification) => {
    if (notification.length === 0) waiting.push(n);
    else for (const h of notification) h(n);
  };

  const carried = () => {
    const url = new URL(win.location.href);
    const text = url.searchParams.get(NOTIFICATION_PARAM);
    if (text === null) return;
    url.searchParams.delete(NOTIFICATION_PARAM);
    win.history.replaceState(win.history.state, '', url.href);
    const n = readPushMessage(text);
    if (n) deliver(n);
  };

  return {
    init() {
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) return;
      container.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; notification?: unknown } | null;
        if (data?.type !== NOTIFICATION_MESSAGE) return;
        const n = readPushMessage(JSON.stringify(data.notification ?? null));
        if (n) deliver(n);
      });
      carried();
      // Ready once the worker is registered, which waits for the first start to finish.
      container.ready
        .then(async ({ pushManager }) => {
          const existing = await pushManager.getSubscription();
          return (
            existing ?? pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey })
          );
        })
        .then((subscription) => {
          // Only what sending needs: the token fields of the service hold 500 characters.
          const { endpoint, keys } = subscription.toJSON();
          const id = JSON.stringify({ endpoint, keys });
          for (const h of registration) h(id);
        })
        .catch(() => undefined); // permission refused or no push service: no push on this page
    },
    onRegistration: (handler) => registration.push(handler),
    onNotification(handler) {
      notification.push(handler);
      for (const n of waiting.splice(0)) handler(n);
    },
  };
}
