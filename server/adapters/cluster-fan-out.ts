import cluster, { type Worker } from 'node:cluster';
import { BOARD_EVENTS } from './board-events.ts';
import { type FanOut, type FanOutKind, PUSH_EVENTS } from './push-fan-out.ts';
import type { PushEvent } from './push-relay.ts';

/** The kinds of message the primary passes between the workers, by the mark they carry. */
const KINDS = new Set([PUSH_EVENTS.name, BOARD_EVENTS.name]);

const kindOf = (message: unknown) => (message as { kind?: unknown } | null)?.kind;

/** The channel of a cluster's worker to its primary: Node's `process` in a worker. */
export interface PrimaryChannel {
  send?(message: unknown): boolean;
  readonly connected?: boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

/**
 * The fan-out of the processes of one cluster (`npm run serve:cluster`) on SQLite, which has no
 * channel of its own like PostgreSQL's NOTIFY: a worker hands the message, marked with its kind, to
 * the primary, which hands it to every other worker (relayPushes).
 */
export class ClusterFanOut<E extends object = PushEvent> implements FanOut<E> {
  private listener: ((message: unknown) => void) | undefined;

  constructor(
    private readonly channel: PrimaryChannel = process,
    private readonly kind = PUSH_EVENTS as unknown as FanOutKind<E>,
  ) {}

  /** Whether this process is a cluster's worker, whose siblings hold streams of their own. */
  static inWorker(): boolean {
    return cluster.isWorker;
  }

  async start(deliver: (event: E) => void): Promise<void> {
    this.listener = (message) => {
      if (kindOf(message) !== this.kind.name) return;
      const event = this.kind.read(message as Record<string, unknown>);
      if (event) deliver(event);
    };
    this.channel.on('message', this.listener);
  }

  async publish(event: E): Promise<boolean> {
    if (!this.channel.send || !this.channel.connected) return false;
    // A false answer says the channel is backed up; the message still goes, once it drains.
    this.channel.send({ ...event, kind: this.kind.name });
    return true;
  }

  async close(): Promise<void> {
    if (this.listener) this.channel.off('message', this.listener);
    this.listener = undefined;
  }
}

/** In the primary: passes each worker's fan-out message on to the other workers. */
export function relayPushes(workers: () => Iterable<Worker>): (from: Worker, message: unknown) => void {
  return (from, message) => {
    const kind = kindOf(message);
    if (typeof kind !== 'string' || !KINDS.has(kind)) return;
    for (const worker of workers()) {
      if (worker !== from && worker.isConnected()) worker.send(message as object);
    }
  };
}
