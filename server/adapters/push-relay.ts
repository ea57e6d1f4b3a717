import type { ServerResponse } from 'node:http';

export interface Notification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

/**
 * The development push transport: each open server-sent-events stream listens for one
 * registration id, and a notification goes to every stream of its id.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(keepAliveMs = 15_000) {
    // Comments keep proxies and the browser from closing an idle stream.
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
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

  /** Returns how many open streams received the notification. */
  send(token: string, notification: Notification): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const event = `data: ${JSON.stringify(notification)}\n\n`;
    for (const stream of set) stream.write(event);
    return set.size;
  }

  /** Ends every stream; the server cannot close while they are open. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private broadcast(chunk: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(chunk);
  }
}
