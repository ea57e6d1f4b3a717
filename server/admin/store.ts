/*
 * Changes and prints the settings of one store, with a set of functions that each receive the same
 * StoreCommand and keep no state between calls. A setter turns its raw arguments into checked
 * local values, hands them to the repositories in a single write call and reports through `out`
 * only once that call has resolved, so a printed success line means the write went through. The
 * show functions only read, and print tab-separated lines. Refusals leave as AdminError, while a
 * database failure passes through unchanged.
 */
import { readFile } from 'node:fs/promises';
import { readPicture, withPictures } from '../adapters/picture-files.ts';
import type { Db } from '../db/connection.ts';
import { FEE_BANDS } from '../domain/fee.ts';
import { pictureAddress } from '../domain/pictures.ts';
import {
  bankAccounts,
  feeZones,
  findBusiness,
  findStoreRecord,
  replaceBankAccounts,
  setDeliveryArea,
  updateStore,
} from '../repositories/businesses.ts';
import { listLeads } from '../repositories/leads.ts';
import { closures, weekHours } from '../repositories/store-schedule.ts';
import { scheduleText } from '../seed/seed.ts';
import {
  endsAfterStart,
  isAccount,
  isFee,
  MAX_ACCOUNT_NAME,
  MAX_ACCOUNT_NUMBER,
  MAX_FEE,
  MAX_SCHEDULE_TEXT,
  metresOfKm,
  scheduleTextProblem,
  TIME,
} from './store-rules.ts';

// The store's own settings as the operator sets them: each command checks its arguments whole and
// writes nothing when one is wrong, throwing an AdminError that says what is wrong.

/** A refusal of the operator's command, printed as it is. */
export class AdminError extends Error {}

/**
 * What a command needs from its caller. `negCod` picks the store in the database calls, and `out`
 * receives one finished line at a time, without a line break.
 */
export interface StoreCommand {
  db: Db;
  negCod: number;
  picturesDir: string;
  out: (line: string) => void;
}

export async function setHours({ db, negCod, out }: StoreCommand, [inicio, fin, ...extra]: string[]) {
  if (!inicio || !fin || extra.length > 0) {
    throw new AdminError('Usage: hours INICIO FIN, e.g. hours 08:00:00 22:00:00.');
  }
  // The first wrong time is the one named. An empty string cannot get here, since the check above
  // refuses it, so testing `wrong` for truth misses nothing.
  const wrong = [inicio, fin].find((time) => !TIME.test(time));
  if (wrong) throw new AdminError(`${wrong} is not a time of day HH:MM:SS (00:00:00 to 23:59:59).`);
  if (!endsAfterStart(inicio, fin)) {
    throw new AdminError(
      `The hours must end after they start (the app never opens from ${inicio} to ${fin}).`,
    );
  }
  // A schedule text still the one written from the old hours is written again from the new ones;
  // one the operator or the staff wrote stays.
  const before = await findStoreRecord(db, negCod);
  // This must be worked out before the update, while the record still holds the old hours to
  // compare with. With no record it is falsy, so the text counts as not generated.
  const written = before && before.horarioTexto === scheduleText(before.inicio, before.fin);
  await updateStore(db, negCod, {
    inicio,
    fin,
    horarioTexto: written ? scheduleText(inicio, fin) : undefined,
  });
  out(`Delivery hours: ${inicio} to ${fin}.`);
  if (!written) out('The schedule text stays as it was written: change it with schedule-text.');
  if ((await weekHours(db, negCod)).length > 0) {
    out("The staff panel's weekly hours decide each day's hours; these apply once they are removed.");
  }
}

export async function setScheduleText(
  { db, negCod, out }: StoreCommand,
  words: string[],
  file: string | undefined,
) {
  // True when both sources are given or neither is: exactly one of the words and the file must
  // supply the text.
  if ((file === undefined) === (words.length === 0)) {
    throw new AdminError('Usage: schedule-text TEXT, or schedule-text --file FILE.');
  }
  // A failed read becomes undefined, which keeps it apart from a file that was read but is empty;
  // the two get different messages.
  const text = file === undefined ? words.join(' ') : await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) throw new AdminError(`Cannot read ${file}.`);
  const problem = scheduleTextProblem(text);
  if (problem === 'empty') throw new AdminError('The schedule text is empty.');
  if (problem === 'long') {
    throw new AdminError(`The schedule text is longer than ${MAX_SCHEDULE_TEXT} characters.`);
  }
  // Trimming drops the line break that a text file usually ends with.
  await updateStore(db, negCod, { horarioTexto: text.trim() });
  out('Schedule text saved; the app shows it while the store is closed.');
}

export async function setOpen({ db, negCod, out }: StoreCommand, open: boolean) {
  await updateStore(db, negCod, { estado: open ? 1 : 0 });
  out(open ? 'The store takes orders within its hours.' : 'The store is closed whatever the hour.');
}

export async function setLogo({ db, negCod, picturesDir, out }: StoreCommand, [source, ...extra]: string[]) {
  if (!source || extra.length > 0) throw new AdminError('Usage: logo FILE, or logo URL.');
  // A source that yields an address is stored as that address and no file is read; anything else
  // is taken as the path of a picture file.
  const address = pictureAddress(source);
  if (address) {
    await updateStore(db, negCod, { logo: address });
    out(`Logo: ${address}.`);
    return;
  }
  const picture = await readPicture(source).catch((error: Error) => {
    throw new AdminError(`${error.message}.`);
  });
  // The store keeps the picture's own name, not the path the operator typed. The update is passed
  // as a callback, so withPictures decides when it runs in relation to its work in the folder.
  await withPictures(picturesDir, [picture], () => updateStore(db, negCod, { logo: picture.name }));
  out(`Logo: ${picture.name} in ${picturesDir}.`);
}

export async function setAccounts({ db, negCod, out }: StoreCommand, items: string[]) {
  if (items.length === 0) {
    throw new AdminError(
      'Usage: accounts NAME=NUMBER..., e.g. accounts "Bancolombia Ahorros=123-456789-01".',
    );
  }
  const accounts: { nombre: string; numero: string }[] = [];
  for (const item of items) {
    // Splitting at the last equals sign lets a name contain one: "A=B=12" gives the name "A=B" and
    // the number "12".
    const at = item.lastIndexOf('=');
    // Without an equals sign `at` is -1, and slice(0, -1) would return the item less its last
    // character; the clamp to 0 gives an empty name instead.
    const nombre = item.slice(0, Math.max(at, 0)).trim();
    const numero = item.slice(at + 1).trim();
    if (at < 0 || !isAccount({ nombre, numero })) {
      throw new AdminError(
        `${JSON.stringify(item)} is not NAME=NUMBER (a name of up to ${MAX_ACCOUNT_NAME} characters, a number of up to ${MAX_ACCOUNT_NUMBER}).`,
      );
    }
    accounts.push({ nombre, numero });
  }
  // Reached only after the whole list has passed, so one wrong item leaves the saved accounts as
  // they were.
  await replaceBankAccounts(db, negCod, accounts);
  out(`${accounts.length} bank account(s) saved.`);
}

/**
 * Three decimals of a kilometre are whole metres. "1.5" passes; ".5", "-1", "1e3" and "1.2345" do
 * not.
 */
const KM = /^\d+(\.\d{1,3})?$/;

/** `fees KM=FEE... [--position=LAT,LNG]`, or `fees --default`. */
export async function setFees(
  { db, negCod, out }: StoreCommand,
  items: string[],
  { position, reset }: { position: string | undefined; reset: boolean },
) {
  // With `reset` no zones may be listed; without it there must be at least one zone or a position.
  // A position may accompany either form.
  if (reset ? items.length > 0 : items.length === 0 && position === undefined) {
    throw new AdminError(
      'Usage: fees KM=FEE... [--position=LAT,LNG], or fees --default [--position=LAT,LNG].',
    );
  }
  const zones: { upToMetres: number; fee: number }[] = [];
  for (const item of items) {
    // The empty defaults make a missing half fail its pattern below, and `extra` catches a second
    // equals sign, as in "3=2000=1".
    const [km = '', fee = '', ...extra] = item.split('=');
    const upToMetres = KM.test(km) ? metresOfKm(Number(km)) : undefined;
    if (upToMetres === undefined || extra.length > 0 || !/^\d+$/.test(fee) || !isFee(Number(fee))) {
      throw new AdminError(
        `${JSON.stringify(item)} is not KM=FEE (km above 0 with up to 3 decimals, a fee of 1 to ${MAX_FEE} pesos).`,
      );
    }
    // Distances must strictly increase, so a repeated one is refused too: 2 km then 3 km passes, 3
    // km then 3 km does not.
    const previous = zones.at(-1);
    if (previous && upToMetres <= previous.upToMetres) {
      throw new AdminError(
        `The zones must be given nearest first: ${km} km comes after ${previous.upToMetres / 1000} km.`,
      );
    }
    zones.push({ upToMetres, fee: Number(fee) });
  }
  let store: { lat: number; lng: number } | undefined;
  if (position !== undefined) {
    // Number('') is 0, so a blank part would pass as a real coordinate; it is made NaN to be
    // refused.
    const [lat, lng, ...extra] = position.split(',').map((part) => (part.trim() ? Number(part) : Number.NaN));
    // The comparisons are negated because NaN fails every comparison. "6.25" alone leaves `lng`
    // undefined, Math.abs makes that NaN, and the position is refused.
    if (extra.length > 0 || !(Math.abs(lat!) <= 90) || !(Math.abs(lng!) <= 180)) {
      throw new AdminError(
        `${JSON.stringify(position)} is not a position LAT,LNG (e.g. --position=6.2507,-75.5706).`,
      );
    }
    store = { lat: lat!, lng: lng! };
  }
  // An empty list and undefined differ here: `reset` sends the empty list, which removes the
  // zones, while a position given alone sends undefined for them.
  await setDeliveryArea(db, negCod, {
    zones: reset || zones.length > 0 ? zones : undefined,
    position: store,
  });
  if (store) out(`Store position: ${store.lat}, ${store.lng}.`);
  if (reset) out('Fee zones removed: the built-in bands apply.');
  else if (zones.length > 0) out(`${zones.length} fee zone(s) saved.`);
}

/**
 * Indexed by a day's `dia`, so the order matters: 0 is Sunday and 6 is Saturday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export async function showStore({ db, negCod, out }: StoreCommand) {
  const record = await findStoreRecord(db, negCod);
  const position = await findBusiness(db, negCod);
  if (!record || !position) throw new AdminError(`No business ${negCod}.`);
  out(`logo\t${record.logo}`);
  out(`hours\t${record.inicio} to ${record.fin}`);
  for (const day of await weekHours(db, negCod)) {
    // A closed day is told by the presence of the `cerrado` key, whatever its value; only the
    // other days have hours to print.
    out(`weekly hours\t${WEEKDAYS[day.dia]}\t${'cerrado' in day ? 'closed' : `${day.inicio} to ${day.fin}`}`);
  }
  for (const closure of await closures(db, negCod)) {
    out(`closed on\t${closure.fecha}\t${printable(closure.motivo)}`);
  }
  out(`state\t${record.estado === 1 ? 'open' : 'closed'}`);
  out(`schedule text\t${printable(record.horarioTexto)}`);
  out(`position\t${position.lat}, ${position.lng}`);
  for (const account of await bankAccounts(db, negCod)) out(`account\t${account.nombre}\t${account.numero}`);
  const zones = await feeZones(db, negCod);
  // With no zones of its own the store is shown the built-in bands, marked as such, so the list
  // printed is the one that applies.
  for (const zone of zones.length > 0 ? zones : FEE_BANDS) {
    out(`fee zone${zones.length > 0 ? '' : ' (built-in)'}\tup to ${zone.upToKm} km\t${zone.fee}`);
  }
}

export async function showLeads({ db, out }: StoreCommand, limit: number) {
  const leads = await listLeads(db, limit);
  // The titles must keep the order of the values listed for each lead below, as only their
  // position links them.
  out(['id', 'createdAt', 'nombreNegocio', 'correoNegocio', 'telNegocio', 'dirNegocio', 'ciudad'].join('\t'));
  for (const lead of leads) {
    // Each value is cleaned before the join, so the only tabs left in a line are the column
    // separators.
    out(
      [
        lead.id,
        lead.createdAt,
        lead.nombreNegocio,
        lead.correoNegocio,
        lead.telNegocio,
        lead.dirNegocio,
        lead.ciudad,
      ]
        .map((value) => printable(String(value)))
        .join('\t'),
    );
  }
  if (leads.length === 0) out('(no leads)');
}

/**
 * Text that anyone could send through the app, made safe for a terminal: control characters (tabs
 * and line breaks that would break the columns, escape sequences) become spaces.
 */
export function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is replaced.
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}
