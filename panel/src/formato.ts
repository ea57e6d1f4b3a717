// Pure helpers of the panel's texts: money, times and days in the restaurant's zone, links.

/** The restaurant's time zone: its days and clock times are read there, wherever the tablet is. */
export const ZONA = 'America/Bogota';

/** Whole pesos with a dot between thousands: 12500 → "$12.500", -800 → "-$800". */
export function pesos(valor: number): string {
  const entero = Math.round(Math.abs(valor));
  const digitos = String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${valor < 0 ? '-' : ''}$${digitos}`;
}

const partes = (fecha: Date, opciones: Intl.DateTimeFormatOptions) =>
  Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONA, ...opciones })
      .formatToParts(fecha)
      .map((p) => [p.type, p.value]),
  );

/** The restaurant's day of an instant, as YYYY-MM-DD. */
export function diaDe(fecha: Date): string {
  const p = partes(fecha, { year: 'numeric', month: '2-digit', day: '2-digit' });
  return `${p.year}-${p.month}-${p.day}`;
}

/** The restaurant's clock time of an ISO instant, as HH:MM (24 h); the text itself if unreadable. */
export function horaDe(iso: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return iso;
  const p = partes(fecha, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${p.hour}:${p.minute}`;
}

/** A search of Google Maps at a position; empty when the position is not two numbers. */
export function mapaUrl(lat: number | string, lng: number | string): string {
  const [a, b] = [Number(lat), Number(lng)];
  if (lat === '' || lng === '' || !Number.isFinite(a) || !Number.isFinite(b)) return '';
  return `https://www.google.com/maps/search/?api=1&query=${a},${b}`;
}

/** A `tel:` link of a phone number as typed, keeping only what a dialler reads. */
export function telUrl(celular: string): string {
  return `tel:${celular.replace(/[^\d+]/g, '')}`;
}
