import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Receipt } from '../domain/receipts.ts';

// A receipt is written aside first and moved among the kept ones once its order is committed, so a
// crash leaves no kept file without an order; what is left aside is settled later (sweepReceipts).
const ASIDE = '.incoming';

/**
 * Writes the receipt aside under a generated name and returns that name; the client never names it.
 * Only the service reads receipts: folders 0700, files 0600.
 */
export async function stageReceipt(dir: string, receipt: Receipt): Promise<string> {
  await mkdir(join(dir, ASIDE), { recursive: true, mode: 0o700 });
  const name = `${randomUUID()}.${receipt.ext}`;
  await writeFile(join(dir, ASIDE, name), receipt.bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Whether the receipts' disk keeps at least `minFree` bytes once `bytes` more are written. */
export async function diskHolds(dir: string, bytes: number, minFree: number): Promise<boolean> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const { bavail, bsize } = await statfs(dir);
  return bavail * bsize - bytes >= minFree;
}

/** Moves a receipt written aside among the kept ones. */
export async function keepReceipt(dir: string, name: string): Promise<void> {
  await rename(join(dir, ASIDE, name), join(dir, name));
}

/** Deletes a receipt written aside. */
export async function discardReceipt(dir: string, name: string): Promise<void> {
  await rm(join(dir, ASIDE, name), { force: true });
}

/**
 * Age from which a file aside is a crash's leftover. Several processes may share the folder, and a
 * younger file may be one whose order another process is still storing (that takes seconds).
 */
export const LEFTOVER_AGE_MS = 5 * 60 * 1000;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Settles the receipts a crash left aside: those of a committed order are kept, the rest deleted.
 * Only files older than LEFTOVER_AGE_MS are touched; one that another process settled or moved
 * meanwhile is passed over.
 */
export async function settleReceipts(
  dir: string,
  committed: (name: string) => Promise<boolean>,
  now = Date.now(),
): Promise<void> {
  const names = await readdir(join(dir, ASIDE)).catch(() => [] as string[]);
  for (const name of names) {
    const written = await stat(join(dir, ASIDE, name)).then(
      (stats) => stats.mtimeMs,
      () => now,
    );
    if (now - written < LEFTOVER_AGE_MS) continue;
    await ((await committed(name)) ? keepReceipt : discardReceipt)(dir, name).catch((error) => {
      if (!isMissing(error)) throw error;
    });
  }
}

/**
 * Settles the leftovers at once and then every `everyMs` while the service runs, so that what a
 * process that died left aside is settled by the others sharing the folder, not only at the next
 * start. Returns the function that stops it.
 */
export async function sweepReceipts(
  dir: string,
  committed: (name: string) => Promise<boolean>,
  onError: (error: unknown) => void,
  everyMs = LEFTOVER_AGE_MS,
): Promise<() => void> {
  await settleReceipts(dir, committed);
  const timer = setInterval(() => settleReceipts(dir, committed).catch(onError), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** A kept receipt's name as stageReceipt makes it: a uuid and one of the extensions it writes. */
const KEPT_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|gif|pdf)$/;

/**
 * The bytes of a kept receipt; undefined when the name is not one the service makes (so no stored
 * text ever leads the path out of the folder) or the file is gone.
 */
export async function readReceipt(dir: string, name: string): Promise<Buffer | undefined> {
  if (!KEPT_NAME.test(name)) return undefined;
  try {
    return await readFile(join(dir, basename(name)));
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}
