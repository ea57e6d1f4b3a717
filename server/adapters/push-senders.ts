import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Clock } from '../domain/clock.ts';
import { localDateTime } from '../domain/clock.ts';
import { isDeadToken, markTokenDead } from '../repositories/customers.ts';
import type { FcmSender } from './fcm.ts';
import type { Notification } from './push-relay.ts';
import { readSubscription, type WebPushSender } from './web-push.ts';

/**
 * What became of one push: taken by the push service; `gone`, the push service no longer knows the
 * token; `refused`, not sent (the endpoint is no known push service); `failed`, anything else.
 */
export type PushResult = { outcome: 'sent' } | { outcome: 'gone' | 'failed' | 'refused'; reason: string };

/** How long a whole notification (every token of it, sent at once) may take by default. */
export const NOTIFICATION_TIMEOUT_MS = 25_000;

export interface PushSendersOptions {
  db: Db;
  clock: Clock;
  webPush?: WebPushSender;
  fcm?: FcmSender;
  /** Where a failure goes: never with the token, the key or an access token. */
  warn: (message: string) => void;
  notificationTimeoutMs?: number;
}

/**
 * The push services' side of a notification: each token that is a Web Push subscription goes to
 * its push service (with VAPID keys), any other to FCM (with a service-account key). A notification
 * is sent in the background, its tokens at once, and given up as a whole after its time-out, so a
 * slow or silent push service holds up neither the caller nor the other tokens. A token a push
 * service reports gone is marked dead and not sent to again.
 */
export class PushSenders {
  private readonly pending = new Set<Promise<void>>();
  private readonly closing = new AbortController();
  private readonly timeoutMs: number;

  constructor(private readonly options: PushSendersOptions) {
    this.timeoutMs = options.notificationTimeoutMs ?? NOTIFICATION_TIMEOUT_MS;
  }

  /** Starts sending the notification to the tokens; never throws, never waits for the sends. */
  send(tokens: readonly string[], notification: Notification): void {
    const signal = AbortSignal.any([AbortSignal.timeout(this.timeoutMs), this.closing.signal]);
    for (const token of tokens) {
      const sending = this.sendOne(token, notification, signal).catch((error: Error) =>
        this.options.warn(`push to token ${tokenTag(token)} failed: ${error.message}`),
      );
      this.pending.add(sending);
      void sending.finally(() => this.pending.delete(sending));
    }
  }

  /** Resolves once every send started so far has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  /** Gives up the sends under way, and waits for them to end (a dead token is still marked). */
  async close(): Promise<void> {
    this.closing.abort();
    await this.idle();
  }

  private async sendOne(token: string, notification: Notification, signal: AbortSignal): Promise<void> {
    const { db, clock, webPush, fcm, warn } = this.options;
    const isSubscription = readSubscription(token) !== null;
    const sender = isSubscription ? webPush : fcm;
    if (!sender || token === '' || (await isDeadToken(db, token))) return;
    // The whole notification's time-out also ends a send that outlives it.
    const timedOut = new Promise<PushResult>((resolve) => {
      const give = () => resolve({ outcome: 'failed', reason: 'the notification timed out' });
      if (signal.aborted) give();
      else signal.addEventListener('abort', give, { once: true });
    });
    const result = await Promise.race([sender.send(token, notification, signal), timedOut]);
    if (result === null || result.outcome === 'sent') return;
    const kind = isSubscription ? 'Web Push' : 'FCM';
    if (result.outcome === 'gone') {
      await markTokenDead(db, token, localDateTime(clock()));
      warn(`${kind} token ${tokenTag(token)} is gone (${result.reason}): not sent to again`);
    } else {
      warn(`${kind} push to token ${tokenTag(token)} ${result.outcome}: ${result.reason}`);
    }
  }
}

/** Names a token in the log without giving it away: the start of its SHA-256. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}
