import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Receipt } from '../domain/receipts.ts';

// A receipt is written aside first and moved among the kept ones once its order is committed, so a
// crash leaves no kept file without an order; what is left aside is settled at the next start.
const ASIDE = '.incoming';

/** Writes the receipt aside under a generated name and returns that name; the client never names it. */
export async function stageReceipt(dir: string, receipt: Receipt): Promise<string> {
  await mkdir(join(dir, ASIDE), { recursive: true });
  const name = `${randomUUID()}.${receipt.ext}`;
  await writeFile(join(dir, ASIDE, name), receipt.bytes, { flag: 'wx' });
  return name;
}

/** Moves a receipt written aside among the kept ones. */
export async function keepReceipt(dir: string, name: string): Promise<void> {
  await rename(join(dir, ASIDE, name), join(dir, name));
}

/** Deletes a receipt written aside. */
export async function discardReceipt(dir: string, name: string): Promise<void> {
  await rm(join(dir, ASIDE, name), { force: true });
}

/** Settles the receipts a crash left aside: those of a committed order are kept, the rest deleted. */
export async function settleReceipts(
  dir: string,
  committed: (name: string) => Promise<boolean>,
): Promise<void> {
  const names = await readdir(join(dir, ASIDE)).catch(() => [] as string[]);
  for (const name of names) {
    await ((await committed(name)) ? keepReceipt : discardReceipt)(dir, name);
  }
}
