import type { Db } from '../db/connection.ts';
import { addBusiness, listBusinesses } from '../repositories/businesses.ts';
import { newStoreRecord } from '../seed/seed.ts';
import { AdminError, printable } from './store.ts';

// The businesses of the database: the demo is seeded; each other restaurant is added here, with the
// demo's store defaults and nothing of its menu, and then set up with the store and menu commands.

const USAGE = 'Usage: business add NUMBER NAME, or business list.';
const NUMBER = /^[1-9]\d{0,8}$/;
/** The longest business name kept: it is the first sender name, which the staff panel keeps up to 100. */
export const MAX_BUSINESS_NAME = 100;

export async function businessCommand(
  db: Db,
  [action, number, ...words]: string[],
  { mapKey, out }: { mapKey: string | undefined; out: (line: string) => void },
): Promise<void> {
  if (action === 'list' && number === undefined) {
    out(['negCod', 'name'].join('\t'));
    for (const row of await listBusinesses(db)) out([row.negCod, printable(row.name)].join('\t'));
    return;
  }
  if (action !== 'add' || number === undefined || words.length === 0) throw new AdminError(USAGE);
  if (!NUMBER.test(number))
    throw new AdminError(`${number} is not a business number (a whole number from 1).`);
  const name = words.join(' ').trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a name is one line of text.
  if (!name || name.length > MAX_BUSINESS_NAME || /[\u0000-\u001f\u007f-\u009f]/.test(name)) {
    throw new AdminError(`A business name is one line of 1 to ${MAX_BUSINESS_NAME} characters.`);
  }
  const negCod = Number(number);
  // The code e-mails come from the business's name until the staff panel saves another.
  if (!(await addBusiness(db, newStoreRecord(negCod, name, mapKey), name))) {
    throw new AdminError(`There is already a business ${negCod}.`);
  }
  out(
    `Business ${negCod} "${name}" added: open around the clock, no menu, no bank accounts, the built-in fee bands.`,
  );
  out(
    `Set it up with --business ${negCod} (or NEG_COD=${negCod}), and build the app with VITE_NEG_COD=${negCod}.`,
  );
}
