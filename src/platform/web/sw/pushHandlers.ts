import type { PushNotification } from '../../push.ts';

// What the service worker does with a push message and with a tap on its notification. Kept apart
// from the worker's entry so tests can drive it with synthetic events on a fake worker scope.

/** The message a page of the app receives from the worker for a notification. */
export const NOTIFICATION_MESSAGE = 'tavolux-notification';

/** The query parameter that carries a tapped notification into a newly opened page. */
export const NOTIFICATION_PARAM = 'notificacion';

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The parts of ServiceWorkerGlobalScope the handlers use. */
export interface PushScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface PushEventLike {
  readonly data: { text(): string } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationEventLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationLook {
  icon: string;
  badge: string;
}

/** Reads a push message's body: the service sends the same JSON form as its relay. */
export function readPushMessage(text: string): PushNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const data = v.additionalData;
  return {
    title: typeof v.title === 'string' ? v.title : '',
    message: typeof v.message === 'string' ? v.message : '',
    additionalData: typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {},
  };
}

/**
 * A push message is always shown (the app's settings ask for it in the foreground too) and goes
 * to every open page of the app. A tap on the notification goes to an open page, brought to the
 * front; with none open it starts the app with the notification in the address.
 */
export function installPushHandlers(scope: PushScope, look: NotificationLook): void {
  const pages = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  scope.addEventListener('push', (event) => {
    const notification = event.data ? readPushMessage(event.data.text()) : null;
    if (!notification) return;
    event.waitUntil(
      Promise.all([
        scope.registration.showNotification(notification.title ?? '', {
          body: notification.message ?? '',
          data: notification,
          icon: look.icon,
          badge: look.badge,
        }),
        pages().then((open) => {
          for (const page of open) page.postMessage({ type: NOTIFICATION_MESSAGE, notification });
        }),
      ]),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const notification = event.notification.data as PushNotification;
    event.waitUntil(
      pages().then(async (open) => {
        const page = open[0];
        if (page) {
          await page.focus().catch(() => undefined);
          page.postMessage({ type: NOTIFICATION_MESSAGE, notification });
          return;
        }
        const url = new URL(scope.registration.scope);
        url.searchParams.set(NOTIFICATION_PARAM, JSON.stringify(notification));
        await scope.clients.openWindow(url.href);
      }),
    );
  });
}
