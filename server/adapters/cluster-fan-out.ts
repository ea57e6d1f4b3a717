import cluster, { type Worker } from 'node:cluster';
import type { PushFanOut } from './push-fan-out.ts';
import type { PushEvent } from './push-relay.ts';

/** Marks the push relay's messages among whatever else goes between the cluster's processes. */
const KIND = 'tavolux-push';

interface Message extends PushEvent {
  kind: typeof KIND;
}

function isMessage(value: unknown): value is Message {
  const message = value as Partial<Message> | null;
  return (
    message?.kind === KIND &&
    typeof message.id === 'string' &&
    typeof message.token === 'string' &&
    typeof message.notification === 'object'
  );
}

/** The channel of a cluster's worker to its primary: Node's `process` in a worker. */
export interface PrimaryChannel {
  send?(message: unknown): boolean;
  readonly connected?: boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

/**
 * The fan-out of the processes of one cluster (`npm run serve:cluster`) on SQLite, which has no
 * channel of its own like PostgreSQL's NOTIFY: a worker hands the notification to the primary,
 * which hands it to every other worker (relayPushes).
 */
export class ClusterFanOut implements PushFanOut {
  private listener: ((message: unknown) => void) | undefined;

  constructor(private readonly channel: PrimaryChannel = process) {}

  /** Whether this process is a cluster's worker, whose siblings hold streams of their own. */
  static inWorker(): boolean {
    return cluster.isWorker;
  }

  async start(deliver: (event: PushEvent) => void): Promise<void> {
    this.listener = (message) => {
      if (!isMessage(message)) return;
      const { id, token, notification } = message;
      deliver({ id, token, notification });
    };
    this.channel.on('message', this.listener);
  }

  async publish(event: PushEvent): Promise<boolean> {
    if (!this.channel.send || !this.channel.connected) return false;
    // A false answer says the channel is backed up; the message still goes, once it drains.
    this.channel.send({ kind: KIND, ...event } satisfies Message);
    return true;
  }

  async close(): Promise<void> {
    if (this.listener) this.channel.off('message', this.listener);
    this.listener = undefined;
  }
}

/** In the primary: passes each worker's notification on to the other workers. */
export function relayPushes(workers: () => Iterable<Worker>): (from: Worker, message: unknown) => void {
  return (from, message) => {
    if (!isMessage(message)) return;
    for (const worker of workers()) {
      if (worker !== from && worker.isConnected()) worker.send(message);
    }
  };
}
