import { MAX_PRICE } from './menu-file.ts';

// What the store's settings must be, whoever sets them: the admin command (in English, from its
// arguments) and the staff panel (in Spanish, from JSON) word the same rules each their own way.

/** A time of day as the app compares it: HH:MM:SS, two digits each. */
export const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A time given as HH:MM:SS, or HH:MM (as HH:MM:00); undefined when it is neither. */
export function readTime(text: string): string | undefined {
  const time = /^\d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
  return TIME.test(time) ? time : undefined;
}

/**
 * Whether `fin` comes after `inicio`. The app's open check is inicio < now < fin with no wrap past
 * midnight, so hours that end before they start (past midnight) never open.
 */
export function endsAfterStart(inicio: string, fin: string): boolean {
  return fin > inicio;
}

export const MAX_ACCOUNT_NAME = 100;
export const MAX_ACCOUNT_NUMBER = 50;
/** Bank accounts the transfer block lists at most. */
export const MAX_ACCOUNTS = 20;

/** A bank account, its name and number trimmed: both present, within their lengths. */
export function isAccount({ nombre, numero }: { nombre: string; numero: string }): boolean {
  return (
    nombre.length > 0 &&
    numero.length > 0 &&
    nombre.length <= MAX_ACCOUNT_NAME &&
    numero.length <= MAX_ACCOUNT_NUMBER
  );
}

/** The schedule text is markup the app cleans; this bounds what a record answer carries. */
export const MAX_SCHEDULE_TEXT = 5000;

export function scheduleTextProblem(text: string): 'empty' | 'long' | undefined {
  if (text.trim() === '') return 'empty';
  if (text.length > MAX_SCHEDULE_TEXT) return 'long';
  return undefined;
}

export const MAX_FEE = MAX_PRICE;
/** Fee zones at most. */
export const MAX_ZONES = 50;

/** Metres of a zone's reach in km (above 0, up to three decimals); undefined otherwise. */
export function metresOfKm(km: number): number | undefined {
  const metres = Math.round(km * 1000);
  return Number.isFinite(km) && metres > 0 && Math.abs(km * 1000 - metres) < 1e-6 ? metres : undefined;
}

/** A zone's fee: whole pesos from 1, since a fee of 0 reads as the change of address's failure. */
export function isFee(fee: number): boolean {
  return Number.isInteger(fee) && fee >= 1 && fee <= MAX_FEE;
}
