import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The operator key, when OPERATOR_KEY does not give it, lives in a file beside the database: the
// service creates it with a random key at its first start, and the admin command reads it there.

/** The key file: OPERATOR_KEY_FILE, or operator.key in the database's folder. */
export function operatorKeyFile(databaseFile: string, env: Record<string, string | undefined>): string {
  return env.OPERATOR_KEY_FILE || join(dirname(databaseFile), 'operator.key');
}

export function readOperatorKey(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined;
}

/** The key in the file, written first with a new random key when there is none. */
export function ensureOperatorKey(file: string): string {
  const key = readOperatorKey(file);
  if (key) return key;
  const created = randomBytes(32).toString('hex');
  writeFileSync(file, `${created}\n`, { mode: 0o600 });
  return created;
}
