import type { ActionPerformed as LocalAction, ScheduleOptions } from '@capacitor/local-notifications';
import type {
  Channel,
  PermissionStatus,
  ActionPerformed as PushAction,
  PushNotificationSchema,
  Token,
} from '@capacitor/push-notifications';
import type { Push, PushNotification, PushSettings } from '../push.ts';

/** The parts of the push-notifications plugin the adapter uses. */
export interface PushSource {
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<unknown>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<unknown>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (action: PushAction) => void,
  ): Promise<unknown>;
}

/** The parts of the local-notifications plugin the adapter uses. */
export interface LocalNotificationSource {
  schedule(options: ScheduleOptions): Promise<unknown>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: LocalAction) => void,
  ): Promise<unknown>;
}

/** The Android channel of order notifications; the manifest names it as the default one. */
export const CHANNEL_ID = 'pedidos';

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};

/** A message from the push service in the app's form: its data is the additional data. */
export function fromPush(n: PushNotificationSchema): PushNotification {
  return { title: n.title ?? '', message: n.body ?? '', additionalData: asRecord(n.data) };
}

/**
 * Push through the shell's push-notifications plugin (FCM on Android, APNs on iOS). Listeners are
 * added before registering, so a tap that started the app (which the plugin keeps until a listener
 * takes it) reaches the app too. A message that arrives in the foreground is not shown by the
 * phone; with `forceShow` it is shown as a local notification, whose tap reaches the app as well.
 */
export function createNativePush(plugin: PushSource, local: LocalNotificationSource): Push {
  const registration: Array<(id: string) => void> = [];
  const notification: Array<(n: PushNotification) => void> = [];
  const deliver = (n: PushNotification) => {
    for (const h of notification) h(n);
  };
  let shown = 0;

  const showInForeground = (n: PushNotification, android: PushSettings['android']) => {
    shown += 1;
    local
      .schedule({
        notifications: [
          {
            id: shown,
            title: n.title ?? '',
            body: n.message ?? '',
            extra: n,
            smallIcon: android.icon,
            iconColor: android.iconColor,
            channelId: CHANNEL_ID,
          },
        ],
      })
      .catch(() => undefined);
  };

  return {
    init(settings) {
      const { android } = settings;
      void plugin.addListener('registration', ({ value }) => {
        for (const h of registration) h(value);
      });
      void plugin.addListener('pushNotificationReceived', (received) => {
        const n = fromPush(received);
        deliver(n);
        if (android.forceShow) showInForeground(n, android);
      });
      void plugin.addListener('pushNotificationActionPerformed', ({ notification: tapped }) =>
        deliver(fromPush(tapped)),
      );
      void local.addListener('localNotificationActionPerformed', ({ notification: tapped }) => {
        const n = asRecord(tapped.extra) as PushNotification;
        deliver({
          title: n.title ?? '',
          message: n.message ?? '',
          additionalData: asRecord(n.additionalData),
        });
      });
      // Channels exist on Android only; elsewhere the call fails and nothing is lost.
      plugin
        .createChannel({
          id: CHANNEL_ID,
          name: 'Pedidos',
          importance: 4,
          vibration: android.vibrate,
          visibility: 1,
          ...(android.sound ? {} : { sound: '' }),
        })
        .catch(() => undefined);
      plugin
        .requestPermissions()
        .then(({ receive }) => (receive === 'granted' ? plugin.register() : undefined))
        .catch(() => undefined);
    },
    onRegistration: (handler) => registration.push(handler),
    onNotification: (handler) => notification.push(handler),
  };
}
