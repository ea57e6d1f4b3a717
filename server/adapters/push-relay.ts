import type { ServerResponse } from 'node:http';
import { InProcessFanOut, type PushFanOut } from './push-fan-out.ts';

export interface Notification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

/**
 * The development push transport: each open server-sent-events stream listens for one
 * registration id, and a notification goes to every stream of its id, in this process and,
 * through the fan-out, in the other processes of the service.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    keepAliveMs = 15_000,
    private readonly fanOut: PushFanOut = new InProcessFanOut(),
  ) {
    // Comments keep proxies and the browser from closing an idle stream.
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  /** Starts taking the notifications the other processes publish. */
  start(): Promise<void> {
    return this.fanOut.start((token, notification) => this.deliver(token, notification));
  }

  subscribe(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    this.streams.set(token, set);
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /**
   * Sends the notification to this process's streams of the token and passes it to the other
   * processes. Answers how many streams here received it, and whether it was passed on (the other
   * processes do not say how many of theirs did).
   */
  async send(token: string, notification: Notification): Promise<{ delivered: number; published: boolean }> {
    const delivered = this.deliver(token, notification);
    return { delivered, published: await this.fanOut.publish(token, notification) };
  }

  /** Ends every stream; the server cannot close while they are open. */
  endStreams(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  /** Stops taking what the other processes publish. */
  close(): Promise<void> {
    return this.fanOut.close();
  }

  /** Writes the notification to this process's streams of the token; answers how many. */
  private deliver(token: string, notification: Notification): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const event = `data: ${JSON.stringify(notification)}\n\n`;
    for (const stream of set) stream.write(event);
    return set.size;
  }

  private broadcast(chunk: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(chunk);
  }
}
