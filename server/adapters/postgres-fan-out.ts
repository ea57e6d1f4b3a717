import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/connection.ts';
import { type FanOut, type FanOutKind, PUSH_EVENTS } from './push-fan-out.ts';
import type { PushEvent } from './push-relay.ts';

/** The channel the service's processes pass notifications on. */
export const PUSH_CHANNEL = PUSH_EVENTS.name;
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7999;
/** The longest pause between two attempts to listen again while the server stays away. */
const MAX_RETRY_MS = 10_000;

/**
 * The fan-out of several processes on PostgreSQL: each process LISTENs on the channel of its kind
 * of message over a connection of its own, and a message goes out as a NOTIFY whose payload is the
 * message in JSON (a notification: its id, the token and the notification). Every listener receives it, the publisher's own too, which passes
 * over it: the publisher has written to its own streams already. A listening connection that fails
 * is opened again after a pause, twice as long after each attempt that fails (up to 10 s), so a
 * server that is down is not asked again and again; what is published meanwhile does not reach
 * that process's streams.
 */
export class PostgresFanOut<E extends object = PushEvent> implements FanOut<E> {
  /** Tells this process's own messages apart. */
  private readonly origin = randomUUID();
  private listener: pg.Client | undefined;
  private deliver: ((event: E) => void) | undefined;
  private retry: NodeJS.Timeout | undefined;
  /** Attempts to listen again that failed since the connection was last lost. */
  private failures = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly connection: pg.ClientConfig,
    private readonly onError: (error: unknown) => void,
    private readonly retryMs = 1000,
    private readonly kind = PUSH_EVENTS as unknown as FanOutKind<E>,
  ) {}

  async start(deliver: (event: E) => void): Promise<void> {
    this.deliver = deliver;
    await this.listen();
  }

  async publish(event: E): Promise<boolean> {
    const payload = JSON.stringify({ origin: this.origin, ...event });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      throw Object.assign(new Error('notification too large to pass to the other processes'), {
        statusCode: 413,
      });
    }
    // pg_notify is PostgreSQL's own; it goes through the pool, so a publish never waits for the
    // listening connection to come back.
    await sql`select pg_notify(${this.kind.name}, ${payload})`.execute(this.db);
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
      if (channel === this.kind.name && payload) this.receive(payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      // The channel is one of the service's own names, never outside input.
      await client.query(`LISTEN ${this.kind.name}`);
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
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { origin, ...rest } = message as Record<string, unknown>;
    const event = origin === this.origin ? undefined : this.kind.read(rest);
    if (event) this.deliver?.(event);
  }
}
