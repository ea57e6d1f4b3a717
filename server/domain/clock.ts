/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

const bogota = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/Bogota',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** "YYYY-MM-DD HH:MM:SS" in the restaurant's time zone, as the history shows it. */
export function localDateTime(ms: number): string {
  return bogota.format(new Date(ms));
}

/** The local day, YYYY-MM-DD, and the time of day, HH:MM:SS, of an instant in the restaurant. */
export function localParts(ms: number): { day: string; time: string } {
  const [day = '', time = ''] = localDateTime(ms).split(' ');
  return { day, time };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Midnight UTC of a YYYY-MM-DD day, or NaN when the text is not a day of the calendar. */
function dayMs(day: string): number {
  const [, y, m, d] = DAY.exec(day) ?? [];
  if (!y) return Number.NaN;
  const ms = Date.UTC(Number(y), Number(m) - 1, Number(d));
  // Date.UTC rolls 2026-02-30 over to March; such a day is refused.
  return new Date(ms).toISOString().slice(0, 10) === day ? ms : Number.NaN;
}

export function isDay(text: string): boolean {
  return !Number.isNaN(dayMs(text));
}

/** 0 (Sunday) to 6 of a YYYY-MM-DD day. */
export function weekdayOf(day: string): number {
  return new Date(dayMs(day)).getUTCDay();
}

/** The day after a YYYY-MM-DD day. */
export function nextDay(day: string): string {
  return new Date(dayMs(day) + DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to` (0 for the same day, negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayMs(to) - dayMs(from)) / DAY_MS);
}
