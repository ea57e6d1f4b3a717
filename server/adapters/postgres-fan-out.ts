import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/connection.ts';
import type { PushFanOut } from './push-fan-out.ts';
import type { PushEvent } from './push-relay.ts';

/** The channel the service's processes pass notifications on. */
export const PUSH_CHANNEL = 'tavolux_push';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7999;
/** The longest pause between two attempts to listen again while the server stays away. */
const MAX_RETRY_MS = 10_000;

interface Message extends PushEvent {
  origin: string;
}

/**
 * The fan-out of several processes on PostgreSQL: each process LISTENs on one channel over a
 * connection of its own, and a notification goes out as a NOTIFY whose payload is its id, the token
 * and the notification in JSON. Every listener receives it, the publisher's own too, which passes
 * over it: the publisher has written to its own streams already. A listening connection that fails
 * is opened again after a pause, twice as long after each attempt that fails (up to 10 s), so a
 * server that is down is not asked again and again; what is published meanwhile does not reach
 * that process's streams.
 */
export class PostgresFanOut implements PushFanOut {
  /** Tells this process's own messages apart. */
  private readonly origin = randomUUID();
  private listener: pg.Client | undefined;
  private deliver: ((event: PushEvent) => void) | undefined;
  private retry: NodeJS.Timeout | undefined;
  /** Attempts to listen again that failed since the connection was last lost. */
  private failures = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly connection: pg.ClientConfig,
    private readonly onError: (error: unknown) => void,
    private readonly retryMs = 1000,
  ) {}

  async start(deliver: (event: PushEvent) => void): Promise<void> {
    this.deliver = deliver;
    await this.listen();
  }

  async publish(event: PushEvent): Promise<boolean> {
    const payload = JSON.stringify({ origin: this.origin, ...event } satisfies Message);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      throw Object.assign(new Error('notification too large to pass to the other processes'), {
        statusCode: 413,
      });
    }
    // pg_notify is PostgreSQL's own; it goes through the pool, so a publish never waits for the
    // listening connection to come back.
    await sql`select pg_notify(${PUSH_CHANNEL}, ${payload})`.execute(this.db);
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.connection);
    client.on('notification', ({ channel, payload }) => {
      if (channel === PUSH_CHANNEL && payload) this.receive(payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) await client.end();
    else {
      this.listener = client;
      this.failures = 0;
    }
  }

  private lost(client: pg.Client, error?: Error): void {
    // An error is followed by the end: the first of them reconnects.
    if (this.listener !== client) return;
    this.listener = undefined;
    this.onError(error ?? new Error('the listening connection ended'));
    client.end().catch(() => {});
    this.reconnect();
  }

  private reconnect(): void {
    if (this.closed) return;
    const pause = Math.min(this.retryMs * 2 ** this.failures, MAX_RETRY_MS);
    this.retry = setTimeout(() => {
      this.listen().catch((error) => {
        this.failures++;
        this.onError(error);
        this.reconnect();
      });
    }, pause);
    this.retry.unref();
  }

  private receive(payload: string): void {
    let message: Message;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    const { origin, id, token, notification } = message;
    if (origin !== this.origin && typeof id === 'string' && typeof token === 'string') {
      this.deliver?.({ id, token, notification });
    }
  }
}
