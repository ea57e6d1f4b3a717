import type { ServerResponse } from 'node:http';
import { type FanOut, type FanOutKind, InProcessFanOut } from './push-fan-out.ts';

/** An order of a business was placed or changed state. */
export interface BoardEvent {
  negCod: number;
  ventCod: number;
}

export const BOARD_EVENTS: FanOutKind<BoardEvent> = {
  name: 'tavolux_board',
  read: ({ negCod, ventCod }) =>
    Number.isInteger(negCod) && Number.isInteger(ventCod)
      ? { negCod: negCod as number, ventCod: ventCod as number }
      : undefined,
};

/**
 * The staff board's live streams: each open stream listens for the orders of one business, and an
 * order placed or changed in any process of the service reaches every stream of its business, here
 * through `announce` and in the other processes through the fan-out, on a channel of its own.
 */
export class BoardEvents {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  /** What tells, at each keep-alive, whether a stream's session still holds. */
  private readonly checks = new Map<ServerResponse, () => Promise<boolean>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    keepAliveMs = 15_000,
    private readonly fanOut: FanOut<BoardEvent> = new InProcessFanOut<BoardEvent>(),
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const stream of set) this.keepUp(stream);
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** Starts taking what the other processes publish. */
  start(): Promise<void> {
    return this.fanOut.start((event) => this.deliver(event));
  }

  /**
   * Adds the stream to its business's, until it closes. With `stillValid`, the stream ends at the
   * first keep-alive after it answers false (its session ended: signed out, expired, account
   * removed), so a page left open stops hearing the board and, reconnecting, is asked to sign in.
   */
  subscribe(negCod: number, stream: ServerResponse, stillValid?: () => Promise<boolean>): void {
    const set = this.streams.get(negCod) ?? new Set<ServerResponse>();
    this.streams.set(negCod, set);
    set.add(stream);
    if (stillValid) this.checks.set(stream, stillValid);
    stream.on('close', () => {
      set.delete(stream);
      this.checks.delete(stream);
      if (set.size === 0 && this.streams.get(negCod) === set) this.streams.delete(negCod);
    });
  }

  /**
   * Tells this process's streams of the business, and the other processes, that the order changed.
   * It never throws: a failure to pass it on is reported to onError.
   */
  announce(event: BoardEvent): void {
    this.deliver(event);
    this.fanOut.publish(event).catch(this.onError);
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

  private keepUp(stream: ServerResponse): void {
    stream.write(': keep-alive\n\n');
    this.checks
      .get(stream)?.()
      .then((valid) => {
        if (!valid) stream.end();
      }, this.onError);
  }

  private deliver({ negCod, ventCod }: BoardEvent): void {
    const chunk = `event: orders\ndata: ${JSON.stringify({ ventCod })}\n\n`;
    for (const stream of this.streams.get(negCod) ?? []) stream.write(chunk);
  }
}
