import { join } from 'node:path';
import { dataDirOf } from '../settings.ts';
import { ensureKeyFile, readKeyFile } from './key-file.ts';

// The operator key, when OPERATOR_KEY does not give it, lives in a file in the data folder: the
// service creates it with a random key at its first start, and the admin command reads it there.

/** The key file: OPERATOR_KEY_FILE, or operator.key in the data folder (DATA_DIR, else the database's). */
export function operatorKeyFile(databaseFile: string, env: Record<string, string | undefined>): string {
  return env.OPERATOR_KEY_FILE || join(dataDirOf(databaseFile, env), 'operator.key');
}

export const readOperatorKey = readKeyFile;

/** The key in the file, written first with a new random key when there is none. */
export const ensureOperatorKey = ensureKeyFile;
