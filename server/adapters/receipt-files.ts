import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Receipt } from '../domain/receipts.ts';

/** Stores the receipt under a generated name and returns that name; the client never names the file. */
export async function saveReceipt(dir: string, receipt: Receipt): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${receipt.ext}`;
  await writeFile(join(dir, name), receipt.bytes, { flag: 'wx' });
  return name;
}

export async function removeReceipt(dir: string, name: string): Promise<void> {
  await rm(join(dir, name), { force: true });
}
