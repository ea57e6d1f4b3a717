import webPush, { type PushSubscription } from 'web-push';
import { PushServiceHosts } from './push-hosts.ts';
import type { Notification } from './push-relay.ts';
import type { PushResult } from './push-senders.ts';

/** The VAPID identity the service signs its pushes with; the app is built with the public key. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address where the push services can reach the operator. */
  subject: string;
}

/** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT, or nothing when either key is unset. */
export function vapidFromEnv(env: Record<string, string | undefined>): VapidKeys | undefined {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = env;
  if (!publicKey || !privateKey) return undefined;
  return { publicKey, privateKey, subject: env.VAPID_SUBJECT || 'mailto:operador@localhost' };
}

/** A token that is a Web Push subscription as the browser gives it (JSON), or null. */
export function readSubscription(token: string): PushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof s?.endpoint !== 'string' || !/^https?:\/\//.test(s.endpoint)) return null;
  if (typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 10_000;

/**
 * Sends a notification to a Web Push subscription: web-push encrypts the body and signs the request
 * with the VAPID keys, and the request goes to the subscription's push service, when that is one
 * of the known push services. The body is the relay's JSON form, which the app's service worker reads.
 */
export class WebPushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly hosts = new PushServiceHosts(),
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  /** What became of the push; null when `token` is no subscription. */
  async send(token: string, notification: Notification, signal?: AbortSignal): Promise<PushResult | null> {
    const subscription = readSubscription(token);
    if (!subscription) return null;
    if (!this.hosts.allows(subscription.endpoint)) {
      const { protocol, host } = new URL(subscription.endpoint);
      return { outcome: 'refused', reason: `${protocol}//${host} is not a known push service` };
    }
    const request = webPush.generateRequestDetails(subscription, JSON.stringify(notification), {
      vapidDetails: this.keys,
      TTL: TTL_SECONDS,
    });
    const timeout = AbortSignal.timeout(TIMEOUT_MS);
    try {
      const response = await this.fetchFn(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        // A push service answers; it has no business sending the request on elsewhere.
        redirect: 'error',
        signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
      });
      await response.body?.cancel();
      if (response.ok) return { outcome: 'sent' };
      // 404 and 410: the subscription has expired or the browser dropped it.
      const gone = response.status === 404 || response.status === 410;
      return { outcome: gone ? 'gone' : 'failed', reason: `the push service answered ${response.status}` };
    } catch (error) {
      return { outcome: 'failed', reason: `the push service did not answer (${(error as Error).name})` };
    }
  }
}
