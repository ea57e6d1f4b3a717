import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// Argon2id with the library's defaults (19 MiB, 2 passes, 1 lane: the OWASP minimum), each hash in
// its PHC string form, which carries its own salt and settings.

/** The hash of a staff password, to store. */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** Whether the password is the one of the stored hash; false for a hash that cannot be read. */
export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password).catch(() => false);
}

let nobody: Promise<string> | undefined;

/**
 * Spends the time of a password check for a name that has no account, so that an unknown name and a
 * wrong password take as long; always false.
 */
export async function verifyForNobody(password: string): Promise<false> {
  nobody ??= hash(randomBytes(32).toString('base64url'));
  await verifyPassword(await nobody, password);
  return false;
}
