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
