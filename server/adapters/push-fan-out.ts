import type { PushEvent } from './push-relay.ts';

/**
 * Carries the push relay's notifications to the other service processes on the database, which
 * hold the event streams this process does not.
 */
export interface PushFanOut {
  /** Starts taking what the other processes publish; `deliver` hands each to this process's streams. */
  start(deliver: (event: PushEvent) => void): Promise<void>;
  /** Passes the notification and its id to the other processes; false when there are none. */
  publish(event: PushEvent): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The fan-out of a service that runs as one process (on SQLite: one writer), where every stream
 * is this process's own: there is nothing to pass on, so it does nothing.
 */
export class InProcessFanOut implements PushFanOut {
  async start(): Promise<void> {}

  async publish(): Promise<boolean> {
    return false;
  }

  async close(): Promise<void> {}
}
