import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { KeyedStreams } from './keyed-streams.ts';
import { InProcessFanOut, type PushFanOut } from './push-fan-out.ts';

export interface Notification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

/** A notification for one registration id, with the id that names it on the streams. */
export interface PushEvent {
  id: string;
  token: string;
  notification: Notification;
}

/** How many of the latest notifications, of all tokens, are kept for streams that reconnect. */
const KEPT_EVENTS = 1000;

/**
 * The development push transport: each open server-sent-events stream listens for one
 * registration id, and a notification goes to every stream of its id, in this process and,
 * through the fan-out, in the other processes of the service. Each notification carries an event
 * id, and a stream opened again with the last id it received (Last-Event-ID, which a browser's
 * EventSource sends when it reconnects) first gets the notifications of its token it missed, on
 * any process: each keeps the latest ones it sent or was passed, under the sender's ids.
 */
export class PushRelay {
  private readonly streams: KeyedStreams<string>;
  private readonly kept: PushEvent[] = [];
  // Ids name the process that made them, so those of the service's processes never meet.
  private readonly origin = randomUUID();
  private sequence = 0;

  constructor(
    keepAliveMs = 15_000,
    private readonly fanOut: PushFanOut = new InProcessFanOut(),
  ) {
    this.streams = new KeyedStreams(keepAliveMs);
  }

  /** Starts taking the notifications the other processes publish. */
  start(): Promise<void> {
    return this.fanOut.start((event) => {
      // The id is written as a line of the streams: one that could end the line is dropped.
      if (/^[\w-]+$/.test(event.id)) this.deliver(event);
    });
  }

  /**
   * Adds the stream to its token's. With the id of the last event the client received, the
   * notifications of the token kept since then are written first (all of those kept, when that
   * event is no longer kept: older ones go first).
   */
  subscribe(token: string, stream: ServerResponse, lastEventId?: string): void {
    this.streams.add(token, stream);
    if (lastEventId !== undefined) {
      const after = this.kept.findIndex((event) => event.id === lastEventId) + 1;
      for (const event of this.kept.slice(after)) if (event.token === token) stream.write(eventText(event));
    }
    // An event of no data moves the client's last id to now, so a client cut off before its first
    // notification also asks for what it missed when it reconnects.
    stream.write(`id: ${this.kept.at(-1)?.id ?? `${this.origin}-0`}\n\n`);
  }

  /**
   * Sends the notification to this process's streams of the token and passes it to the other
   * processes. Answers how many streams here received it, and whether it was passed on (the other
   * processes do not say how many of theirs did).
   */
  async send(token: string, notification: Notification): Promise<{ delivered: number; published: boolean }> {
    const event = { id: `${this.origin}-${++this.sequence}`, token, notification };
    const delivered = this.deliver(event);
    return { delivered, published: await this.fanOut.publish(event) };
  }

  /** Ends every stream; the server cannot close while they are open. */
  endStreams(): void {
    this.streams.end();
  }

  /** Stops taking what the other processes publish. */
  close(): Promise<void> {
    return this.fanOut.close();
  }

  /** Keeps the event and writes it to this process's streams of its token; answers how many. */
  private deliver(event: PushEvent): number {
    this.kept.push(event);
    if (this.kept.length > KEPT_EVENTS) this.kept.shift();
    const streams = this.streams.of(event.token);
    for (const stream of streams) stream.write(eventText(event));
    return streams.size;
  }
}

function eventText({ id, notification }: PushEvent): string {
  return `id: ${id}\ndata: ${JSON.stringify(notification)}\n\n`;
}
