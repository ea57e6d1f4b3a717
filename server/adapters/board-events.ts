import type { ServerResponse } from 'node:http';
import { KeyedStreams } from './keyed-streams.ts';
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
  private readonly streams: KeyedStreams<number>;
  /** What tells, at each keep-alive, whether a stream's session still holds. */
  private readonly checks = new Map<ServerResponse, () => Promise<boolean>>();

  constructor(
    keepAliveMs = 15_000,
    private readonly fanOut: FanOut<BoardEvent> = new InProcessFanOut<BoardEvent>(),
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.streams = new KeyedStreams(keepAliveMs, (stream) => this.keepUp(stream));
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
    this.streams.add(negCod, stream);
    if (stillValid) {
      this.checks.set(stream, stillValid);
      stream.on('close', () => this.checks.delete(stream));
    }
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
    this.streams.end();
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
    for (const stream of this.streams.of(negCod)) stream.write(chunk);
  }
}
