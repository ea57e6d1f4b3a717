// @vitest-environment node
import type { ScheduleOptions } from '@capacitor/local-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { PUSH_SETTINGS } from '../../src/pedidos/notificaciones.ts';
import {
  CHANNEL_ID,
  createNativePush,
  type LocalNotificationSource,
  type PushSource,
} from '../../src/platform/native/push.ts';
import type { PushNotification } from '../../src/platform/push.ts';

// The native push adapter against fakes of the push-notifications and local-notifications plugins.

const settle = async () => {
  // Each zero-delay timer fires only after the promise callbacks already queued have run, so five
  // turns let the adapter's chain of awaited plugin calls finish before the assertions.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Both fakes put their listeners into one map keyed by event name, so `fire` can raise push and
 * local events alike, and a later listener for the same name replaces the earlier one. Only the
 * push plugin's calls go into `calls`, in the order they happen; what the local plugin is asked to
 * show goes into `scheduled`.
 */
function fakePlugins(permission: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, (event: never) => void>();
  const calls: string[] = [];
  const scheduled: ScheduleOptions[] = [];
  const push: PushSource = {
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    register: async () => {
      calls.push('register');
    },
    createChannel: async (channel) => {
      calls.push(`channel ${channel.id} vibration=${channel.vibration}`);
    },
    addListener: (async (name: string, listener: (event: never) => void) => {
      calls.push(`listen ${name}`);
      listeners.set(name, listener);
    }) as PushSource['addListener'],
  };
  const local: LocalNotificationSource = {
    schedule: async (options) => {
      scheduled.push(options);
      return { notifications: [] };
    },
    addListener: (async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
    }) as LocalNotificationSource['addListener'],
  };
  // Runs the listener synchronously. An event nobody subscribed to makes the lookup undefined and
  // the call throws, which fails the test.
  const fire = (name: string, event: unknown) => listeners.get(name)!(event as never);
  return { push, local, calls, scheduled, fire };
}

const ORDER: PushNotificationSchema = {
  id: 'fcm-1',
  title: 'Pedido #7',
  body: 'Tu pedido fue aceptado.',
  // FCM data values arrive as text.
  data: { id: '1' },
};
/**
 * ORDER as the app's handler must get it: `body` becomes `message`, `data` becomes
 * `additionalData`, the plugin's own `id` 'fcm-1' is gone, and the data value '1' stays text.
 */
const READ: PushNotification = {
  title: 'Pedido #7',
  message: 'Tu pedido fue aceptado.',
  additionalData: { id: '1' },
};

describe('native push', () => {
  it('listens before it registers, and reports the device token as the registration id', async () => {
    const p = fakePlugins();
    const push = createNativePush(p.push, p.local);
    const ids: string[] = [];
    push.onRegistration((id) => ids.push(id));
    push.init(PUSH_SETTINGS);
    await settle();
    // Positions in the one call log stand for order in time. Without a registration the first
    // index is -1, which is greater than no other index, so the check fails then too.
    expect(p.calls.indexOf('register')).toBeGreaterThan(
      p.calls.indexOf('listen pushNotificationActionPerformed'),
    );
    expect(p.calls).toContain(`channel ${CHANNEL_ID} vibration=true`);
    p.fire('registration', { value: 'fcm-token-abc' });
    expect(ids).toEqual(['fcm-token-abc']);
  });

  it('does not register when the customer refuses notifications', async () => {
    const p = fakePlugins('denied');
    createNativePush(p.push, p.local).init(PUSH_SETTINGS);
    await settle();
    expect(p.calls).toContain('requestPermissions');
    // The wait above gives an unwanted registration time to show up in the log, so its absence
    // means the refusal stopped the chain.
    expect(p.calls).not.toContain('register');
  });

  it('a tap on a notification, also one that started the app, reaches the handler with the additional data', () => {
    const p = fakePlugins();
    const push = createNativePush(p.push, p.local);
    const got: PushNotification[] = [];
    push.init(PUSH_SETTINGS);
    push.onNotification((n) => got.push(n));
    // Nothing is awaited between init() and this event, so the adapter has to call addListener
    // inside init() before its first wait; otherwise `fire` finds no listener and throws.
    p.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: ORDER });
    expect(got).toEqual([READ]);
    // A tapped notification has already been on screen, so it must not be scheduled again.
    expect(p.scheduled).toEqual([]);
  });

  it('a message in the foreground reaches the handler and is shown with the Android settings', () => {
    const p = fakePlugins();
    const push = createNativePush(p.push, p.local);
    const got: PushNotification[] = [];
    push.init(PUSH_SETTINGS);
    push.onNotification((n) => got.push(n));
    p.fire('pushNotificationReceived', ORDER);
    expect(got).toEqual([READ]);
    // `extra` holds the converted READ, not the raw ORDER, so a later tap can hand it on as it is.
    expect(p.scheduled).toEqual([
      {
        notifications: [
          {
            id: 1,
            title: 'Pedido #7',
            body: 'Tu pedido fue aceptado.',
            extra: READ,
            smallIcon: 'icon',
            iconColor: '#FF7000',
            channelId: CHANNEL_ID,
          },
        ],
      },
    ]);

    // The tap on that local notification brings the same data back.
    p.fire('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: p.scheduled[0]!.notifications[0],
    });
    // One message reaches the handler twice, first on arrival and again on the tap, so a handler
    // has to cope with the repeat.
    expect(got).toEqual([READ, READ]);
  });

  it('without forceShow a foreground message is not shown, and data of another kind reads as empty', () => {
    const p = fakePlugins();
    const push = createNativePush(p.push, p.local);
    const got: PushNotification[] = [];
    // Only `forceShow` differs from the real settings; the spread keeps the other Android values.
    push.init({ android: { ...PUSH_SETTINGS.android, forceShow: false } });
    push.onNotification((n) => got.push(n));
    // There is no title or body here, and `data` is a string where an object is expected. The
    // handler is still called, with empty text and an empty object, so it can read the fields
    // without checking them.
    p.fire('pushNotificationReceived', { id: 'x', data: 'texto' });
    expect(got).toEqual([{ title: '', message: '', additionalData: {} }]);
    expect(p.scheduled).toEqual([]);
  });
});
