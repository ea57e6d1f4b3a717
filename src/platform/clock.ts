export type TimerId = number;

/** Device clock and one-shot timers. */
export interface Clock {
  now(): Date;
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}
