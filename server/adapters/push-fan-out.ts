import type { Notification, PushEvent } from './push-relay.ts';

/**
 * Carries messages of one kind to the other service processes on the database: the push relay's
 * notifications to the processes that hold the event streams this one does not, the staff board's
 * order events to theirs.
 */
export interface FanOut<E> {
  /** Starts taking what the other processes publish; `deliver` hands each to this process's streams. */
  start(deliver: (event: E) => void): Promise<void>;
  /** Passes the message to the other processes; false when there are none. */
  publish(event: E): Promise<boolean>;
  close(): Promise<void>;
}

export type PushFanOut = FanOut<PushEvent>;

/**
 * A kind of message between the processes. Each kind goes on a channel of its own, so a stream of
 * one kind never carries another's: the customers' push streams, which anyone can open with any
 * token, never see the staff board's events.
 */
export interface FanOutKind<E> {
  /** The PostgreSQL channel (an identifier), and the mark of the cluster's messages. */
  name: string;
  /** The message as another process sent it, fields of the transport's own beside; undefined if malformed. */
  read(message: Record<string, unknown>): E | undefined;
}

export const PUSH_EVENTS: FanOutKind<PushEvent> = {
  name: 'tavolux_push',
  read: ({ id, token, notification }) =>
    typeof id === 'string' && typeof token === 'string' && typeof notification === 'object' && notification
      ? { id, token, notification: notification as Notification }
      : undefined,
};

/**
 * The fan-out of a service that runs as one process (on SQLite: one writer), where every stream
 * is this process's own: there is nothing to pass on, so it does nothing.
 */
export class InProcessFanOut<E = PushEvent> implements FanOut<E> {
  async start(): Promise<void> {}

  async publish(): Promise<boolean> {
    return false;
  }

  async close(): Promise<void> {}
}
