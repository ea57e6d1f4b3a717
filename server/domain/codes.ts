import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

/** Four random digits. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Hashes codes with a key kept out of the database, so a copy of the database does not reveal live
 * codes. Every process on one database must hash with the same key, or a code issued by one fails
 * on another.
 */
export class CodeHasher {
  constructor(private readonly key: string) {}

  hash(customerId: number, code: string): string {
    return createHmac('sha256', this.key).update(`${customerId}:${code}`).digest('hex');
  }

  matches(customerId: number, code: string, hash: string): boolean {
    const expected = Buffer.from(hash, 'hex');
    const actual = Buffer.from(this.hash(customerId, code), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
