export type TimerId = number;

/** Device clock, one-shot timers, and named marks on the page's performance timeline. */
export interface Clock {
  now(): Date;
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Records the instant `name` (the benchmarks read these marks from the page). */
  mark(name: string): void;
  /** Records `name`: the time from the mark `start` to now. */
  measure(name: string, start: string): void;
}
