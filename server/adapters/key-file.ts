import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

// Keys the service makes for itself when no setting gives them (the operator key, the sign-in key)
// live in files of mode 0600 in the data folder (DATA_DIR, or the database file's folder): the
// first start writes a random key, every later start and every other process of the machine reads
// the same one.

/** The key in the file, or undefined when there is no file or it is empty. */
export function readKeyFile(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined;
}

/**
 * The key in the file, written first with a new random key when there is none. Processes that
 * start together may all find no file: each writes its key to a file of its own and links it into
 * place, which fails for all but the first, and those read the first one's key. So the key is
 * never read half written, and all of them end with the same key.
 */
export function ensureKeyFile(file: string): string {
  const key = readKeyFile(file);
  if (key) return key;
  const created = randomBytes(32).toString('hex');
  // On PostgreSQL no database file makes the folder; it is the service's alone.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const own = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(own, `${created}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(own, file);
    return created;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = readKeyFile(file);
    if (!theirs) throw new Error(`${file} is empty: fill it with a key or delete it`);
    return theirs;
  } finally {
    rmSync(own, { force: true });
  }
}
