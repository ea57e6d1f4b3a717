import { dirname, join } from 'node:path';
import { ensureKeyFile, readKeyFile } from './key-file.ts';

// The operator key, when OPERATOR_KEY does not give it, lives in a file beside the database: the
// service creates it with a random key at its first start, and the admin command reads it there.

/** The key file: OPERATOR_KEY_FILE, or operator.key in the database's folder. */
export function operatorKeyFile(databaseFile: string, env: Record<string, string | undefined>): string {
  return env.OPERATOR_KEY_FILE || join(dirname(databaseFile), 'operator.key');
}

export const readOperatorKey = readKeyFile;

/** The key in the file, written first with a new random key when there is none. */
export const ensureOperatorKey = ensureKeyFile;
