import type { ServerResponse } from 'node:http';

/**
 * Open server-sent-events streams grouped by a key (a push token, a business), each dropped when it
 * closes. Every `keepAliveMs` each stream is kept up: by default a comment, which keeps proxies and
 * the browser from closing an idle stream.
 */
export class KeyedStreams<K> {
  private readonly streams = new Map<K, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    keepAliveMs: number,
    keepUp: (stream: ServerResponse) => void = (stream) => stream.write(': keep-alive\n\n'),
  ) {
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const stream of set) keepUp(stream);
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** Adds the stream to its key's, until it closes. */
  add(key: K, stream: ServerResponse): void {
    const set = this.streams.get(key) ?? new Set<ServerResponse>();
    this.streams.set(key, set);
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    });
  }

  /** The open streams of the key. */
  of(key: K): ReadonlySet<ServerResponse> {
    return this.streams.get(key) ?? new Set();
  }

  /** Ends every stream and the keep-alive; the server cannot close while streams are open. */
  end(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
