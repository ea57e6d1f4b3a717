import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { DAY_MS, HOUR_MS, MINUTE_MS } from './limits.ts';

// The staff panel's accounts and sessions.

/** A staff name: 1 to 40 letters, digits, dots, dashes or underscores, kept in lower case. */
const NAME = /^[\p{L}\p{N}._-]{1,40}$/u;

export const MIN_PASSWORD = 10;
/** Longer passwords are refused before they are hashed, which bounds the work of one sign-in. */
export const MAX_PASSWORD = 1024;

/** A session lasts this long after its last renewal. */
export const SESSION_MS = 14 * DAY_MS;
/** A session used this long after its last renewal is renewed, so that most reads write nothing. */
export const RENEW_AFTER_MS = HOUR_MS;

/** Wrong passwords one name may receive per window, whatever the address. */
export const WRONG_PER_NAME = { most: 5, windowMs: 15 * MINUTE_MS };
/** Wrong passwords one client address may send per window, whatever the names. */
export const WRONG_PER_ADDRESS = { most: 20, windowMs: HOUR_MS };

/**
 * The stored form of a staff name: trimmed and in lower case (a phone's keyboard capitalises the
 * first letter), or undefined when it is not a name.
 */
export function staffName(text: string): string | undefined {
  const name = text.trim().normalize('NFC').toLowerCase();
  return NAME.test(name) ? name : undefined;
}

/** Why the password cannot be a staff password, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `The password must have at least ${MIN_PASSWORD} characters.`;
  if (password.length > MAX_PASSWORD) return `The password must have at most ${MAX_PASSWORD} characters.`;
  return undefined;
}

/** A new secret of 32 random bytes, as a session token or a csrf token. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a session token: its SHA-256, in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether the two texts are equal, in a time that does not tell how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
