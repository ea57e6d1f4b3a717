/*
 * Turns a command line into one change or listing on the service's database and answers with an
 * exit code. runAdmin parses the options, settles the business number and the database, and only
 * then opens it. The orders' list, the businesses and the state change have branches of their own;
 * what remains is looked up in a table of store commands, which share one context object. Commands
 * refuse bad input by throwing AdminError, which runAdmin prints as a message with code 1. A state
 * change is saved first and then announced to the running service over HTTP.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { operatorKeyFile, readOperatorKey } from '../adapters/operator-key.ts';
import { picturesDirOf } from '../adapters/picture-files.ts';
import { type Db, databaseSource, openDatabase } from '../db/connection.ts';
import { isOrderState, MAX_REASON, ORDER_STATES, stateNotification } from '../domain/order-states.ts';
import { findBusiness } from '../repositories/businesses.ts';
import { tokensOf } from '../repositories/customers.ts';
import { changeOrderState } from '../repositories/order-changes.ts';
import { listOrders } from '../repositories/orders.ts';
import { DEMO_NEG_COD } from '../seed/seed.ts';
import { businessOf, databaseFileOf, localServiceUrl } from '../settings.ts';
import { businessCommand } from './business.ts';
import { loadMenu } from './menu.ts';
import { staffCommand } from './staff.ts';
import {
  AdminError,
  printable,
  type StoreCommand,
  setAccounts,
  setFees,
  setHours,
  setLogo,
  setOpen,
  setScheduleText,
  showLeads,
  showStore,
} from './store.ts';

/**
 * The states, the reason's length and the demo's number come from the constants the code itself
 * uses, so the text follows when they change.
 */
export const HELP = `Usage: npm run admin -- <command> [options]

Orders:
  list [--state STATE] [--limit N]   list orders, newest first (default limit 20)
  state VENTCOD STATE [--reason TEXT]
                                     set an order's state, whatever it is now, and notify
                                     the customer and the staff board
                                     (STATE: ${ORDER_STATES.join(', ')}); the change
                                     and its reason (up to ${MAX_REASON} characters) go
                                     into the order's log as the admin's

The restaurant (see docs/operator-guide.md):
  menu FILE                          replace the menu with a menu file's (JSON; example:
                                     docs/menu-ejemplo/menu.json); nothing changes on an error
  hours INICIO FIN                   delivery hours, HH:MM:SS each: hours 08:00:00 22:00:00
  schedule-text TEXT                 the schedule shown while the store is closed (markup);
  schedule-text --file FILE          or read from a file
  open, close                        the store takes orders within its hours, or not at all
  logo FILE|URL                      the logo: a picture file, copied into the pictures
                                     folder, or an http(s) address
  accounts NAME=NUMBER...            replace the bank accounts shown for transfers
  fees KM=FEE... [--position=LAT,LNG]
                                     replace the delivery fee zones, nearest first: up to KM
                                     km from the store, FEE pesos; beyond the last, no
                                     delivery. --position moves the store
  fees --default                     remove the zones: the built-in bands apply again
  store                              show the store's settings, accounts and fee zones
  leads [--limit N]                  business leads left through the app, newest first
  help                               show this text

Businesses (the demo, ${DEMO_NEG_COD}, is seeded; see docs/operator-guide.md):
  business add NUMBER NAME           add a restaurant: the demo's store defaults (open around
                                     the clock, the map key $MAP_API_KEY or a placeholder),
                                     no menu, no bank accounts, the built-in fee bands; the
                                     code e-mails come from NAME until the panel saves another
  business list                      the businesses, by number

The staff panel (/panel/):
  staff add NAME                     add a staff account; its password (10 characters or
                                     more) is read from standard input: typed twice,
                                     unseen, on a terminal, or one line from a pipe
  staff list                         the staff accounts, with their open sessions
  staff remove NAME                  remove an account and end its sessions
  staff password NAME                set a new password (read as for add); ends the
                                     account's sessions

Options:
  --business N      the business that list and the restaurant and staff commands work on
                    (default: $NEG_COD, as the app's VITE_NEG_COD, or the demo's ${DEMO_NEG_COD})
  --database FILE   SQLite file (default: $DATABASE_FILE or tavolux.db in $DATA_DIR, else
                    data/tavolux.db); without it, $DATABASE_URL selects a PostgreSQL database
  --pictures DIR    where the logo and menu pictures are copied (default: $PICTURES_DIR or
                    pictures/ in $DATA_DIR, else beside the database file); the service serves
                    the same folder
  --server URL      running service whose push relay delivers the notification
                    (default: http://$HOST:$PORT, read as the service reads them:
                    http://127.0.0.1:8080 when unset); the admin command posts to
                    URL/admin/push/send with the operator key: $OPERATOR_KEY, or
                    the file $OPERATOR_KEY_FILE (default: operator.key in $DATA_DIR,
                    else beside the database), which the service writes at its first start
`;

/**
 * The command's output, environment and password prompt come in through this object, so a caller
 * can run a command without the real console.
 */
export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
  /** Reads a staff password from standard input (never the command line). */
  readPassword?: () => Promise<string>;
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws, and is answered
    // with the message and the help before any database is looked for.
    parsed = parseOptions(argv);
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${HELP}`);
    return 1;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  // Both cases print the help, but a bare call counts as a failure (1) and an explicit help as a
  // success (0). Neither needs a database.
  if (!command || command === 'help') {
    io.out(HELP);
    return command ? 0 : 1;
  }
  let negCod: number;
  try {
    // --business wins over NEG_COD. The number is read for every command from here on, so a value
    // that businessOf rejects also stops state and business, which do not use it.
    negCod = businessOf(values.business ?? io.env.NEG_COD, DEMO_NEG_COD);
  } catch (error) {
    io.err(`${(error as Error).message}.`);
    return 1;
  }
  const file = values.database ?? databaseFileOf(io.env);
  // An explicit --database wins over DATABASE_URL, and an empty DATABASE_URL counts as unset. The
  // file path is worked out even when a URL is used, because the operator key and the pictures
  // folder are located from it.
  const url = values.database ? undefined : io.env.DATABASE_URL || undefined;
  // Only a SQLite database has a file to look for; with a URL the check is passed over.
  if (!url && !existsSync(file)) {
    io.err(`No database at ${file}; start the service once or pass --database.`);
    return 1;
  }
  const db = openDatabase(databaseSource(url, file));
  // The branches await their work before they return. A bare returned promise would let the
  // finally block close the database while the command still ran, and its AdminError would miss
  // the catch.
  try {
    // A limit that is no number becomes NaN here, which list turns into the default of 20.
    if (command === 'list') return await list(db, negCod, values.state, Number(values.limit), io);
    // Handled ahead of the check that the business exists, since business add names one that does
    // not exist yet.
    if (command === 'business') {
      await businessCommand(db, rest, { mapKey: io.env.MAP_API_KEY || undefined, out: io.out });
      return 0;
    }
    if (command === 'state') {
      // The key is needed only to notify, so it may be undefined here: changeState still saves the
      // state without it. A non-empty OPERATOR_KEY spares reading the file.
      const key = io.env.OPERATOR_KEY || readOperatorKey(operatorKeyFile(file, io.env));
      const server = values.server ?? localServiceUrl(io.env);
      return await changeState(db, rest, { server, key, reason: values.reason ?? '' }, io);
    }
    const store = {
      db,
      negCod,
      picturesDir: values.pictures ? resolve(values.pictures) : picturesDirOf(file, io.env),
      out: io.out,
    };
    // The own-property test keeps words such as "constructor" or "toString" from finding a
    // function on the object's prototype; they are answered as unknown commands.
    const run = Object.hasOwn(STORE_COMMANDS, command) ? STORE_COMMANDS[command] : undefined;
    if (!run) {
      io.err(`Unknown command ${command}.\n\n${HELP}`);
      return 1;
    }
    // Checked once for all the table's commands, and after the lookup, so that a mistyped command
    // is reported as such and not as a business that is not there.
    if (!(await findBusiness(db, store.negCod))) {
      io.err(`No business ${store.negCod} in the database; add it with business add ${store.negCod} NAME.`);
      return 1;
    }
    await run(store, rest, values, io);
    return 0;
  } catch (error) {
    // Only an AdminError is an expected refusal, shown as its bare message. Anything else is
    // thrown on to the caller, once the database is closed.
    if (!(error instanceof AdminError)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    // Runs on every way out of the try. The caller only sets the exit code and does not force an
    // exit, so connections left open could keep the process from ending.
    await db.destroy();
  }
}

/**
 * Derived from the parser, so an option added there is typed for the commands at once.
 */
type Options = ReturnType<typeof parseOptions>['values'];

/**
 * The store commands by the word that calls them. A handler that returns means exit code 0, so one
 * that fails has to throw; io is passed for the one that reads a password.
 */
const STORE_COMMANDS: Record<
  string,
  (store: StoreCommand, args: string[], options: Options, io: AdminIo) => Promise<void>
> = {
  menu: async (store, [file, ...extra]) => {
    // Further words are refused, not ignored: an unquoted path with a space, as in menu my
    // menu.json, arrives as two arguments.
    if (!file || extra.length > 0) throw new AdminError('Usage: menu FILE.');
    const loaded = await loadMenu(store.db, store.negCod, resolve(file), store.picturesDir);
    // loadMenu hands back the file's problems as a list; they are joined into one error, each on
    // an indented line of its own.
    if ('errors' in loaded) {
      const problems = [`${file}: nothing changed, the file has ${loaded.errors.length} problem(s):`];
      throw new AdminError([...problems, ...loaded.errors].join('\n  '));
    }
    store.out(
      `Menu loaded: ${loaded.categories} categories, ${loaded.products} products, ${loaded.pictures} picture file(s).`,
    );
  },
  hours: (store, args) => setHours(store, args),
  'schedule-text': (store, args, options) => setScheduleText(store, args, options.file),
  open: (store) => setOpen(store, true),
  close: (store) => setOpen(store, false),
  logo: (store, args) => setLogo(store, args),
  accounts: (store, args) => setAccounts(store, args),
  fees: (store, args, options) =>
    setFees(store, args, { position: options.position, reset: options.default }),
  store: (store) => showStore(store),
  leads: (store, _args, options) => showLeads(store, positive(Number(options.limit))),
  staff: (store, args, _options, io) => staffCommand(store, args, io.readPassword),
};

// In the listing, for an order whose customer's address the geocoder could not place (it was down,
// or the customer was priced before the service found addresses itself).
const NOT_GEOCODED = '(not geocoded)';

/** A limit of rows: the number given when it is a whole number above 0, else 20. */
function positive(limit: number): number {
  // For example, "5" gives 5, while "0", "-3", "2.5" and "abc" (NaN, which is no integer) all give
  // 20.
  return Number.isInteger(limit) && limit > 0 ? limit : 20;
}

async function list(
  db: Db,
  negCod: number,
  ventEstado: string | undefined,
  limit: number,
  io: AdminIo,
): Promise<number> {
  const orders = await listOrders(db, {
    negCod,
    ventEstado,
    limit: positive(limit),
  });
  // Tab-separated, and printed even when no order follows. The names here and the values in the
  // loop below are matched by position alone, so a column has to be added to both at the same
  // place.
  io.out(
    [
      'ventCod',
      'consecutivo',
      'fecha',
      'correo',
      'ventTotal',
      'tipoPago',
      'ventEstado',
      'comprobante',
      'direccion',
      'pricedAddress',
    ].join('\t'),
  );
  for (const o of orders) {
    io.out(
      [
        o.ventCod,
        o.consecutivo,
        o.fecha,
        o.correo,
        o.ventTotal,
        o.tipoPago,
        o.ventEstado,
        o.comprobante,
        // The address as the customer sent it, then the one the fee was computed for: a delivery
        // far from the second was charged too little.
        printable(o.direccion),
        printable(o.pricedAddress) || NOT_GEOCODED,
      ].join('\t'),
    );
  }
  if (orders.length === 0) io.out('(no orders)');
  return 0;
}

/**
 * Answers 1 while nothing has been saved. Once the change is stored, a missing key or a service
 * that does not answer is reported but still gives 0, because the state stands and only the notice
 * was lost.
 */
async function changeState(
  db: Db,
  [code, state]: string[],
  { server, key, reason }: { server: string; key: string | undefined; reason: string },
  io: AdminIo,
): Promise<number> {
  const ventCod = Number(code);
  // A missing code becomes NaN and fails the integer test, so a bare state command gets the usage
  // too.
  if (!Number.isInteger(ventCod) || !state || !isOrderState(state)) {
    io.err(`Usage: state VENTCOD STATE, with STATE one of ${ORDER_STATES.join(', ')}.`);
    return 1;
  }
  // Trimmed before it is measured, so surrounding spaces neither count towards the limit nor reach
  // the log.
  const motivo = reason.trim();
  if (motivo.length > MAX_REASON) {
    io.err(`The reason is longer than ${MAX_REASON} characters.`);
    return 1;
  }
  // The operator's override: the same change as the staff panel's, to any state.
  const order = await changeOrderState(db, {
    ventCod,
    estado: state,
    motivo,
    por: { name: 'admin', staffId: null },
    at: Date.now(),
    anyState: true,
  });
  if (order.outcome !== 'changed') {
    io.err(`No order ${ventCod}.`);
    return 1;
  }
  io.out(`Order ${ventCod} is now ${state}.`);
  const tokens = await tokensOf(db, order.customerId);
  // The text is built from the customer's order number (consecutivo), while the command and the
  // board's message go by ventCod.
  const notification = stateNotification(order.consecutivo, state);
  if (!key) {
    io.err(
      'State saved, but no operator key: set OPERATOR_KEY or start the service once to write its key file.',
    );
    return 0;
  }
  let delivered = 0;
  let published = false;
  const post = async (path: string, body: object) => {
    const response = await fetch(new URL(path, server), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
    });
    // fetch rejects only when no response comes; a refusal such as 401 resolves normally, so it is
    // thrown here to reach the same catch as a network failure.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  };
  try {
    // One request at a time. The first that fails leaves the loop, so neither the remaining tokens
    // nor the board's message below are sent. With no tokens the board is still told.
    for (const token of tokens) {
      const response = await post('/admin/push/send', { token, ...notification });
      const answer = (await response.json()) as { delivered: number; published?: boolean };
      delivered += answer.delivered;
      // Stays true once any answer says so; an answer without the field counts as not passed on.
      published ||= answer.published === true;
    }
    // The staff board's streams, in every process of the service, hear of the change.
    await post('/admin/board/changed', { negCod: order.negCod, ventCod });
  } catch (error) {
    io.err(`State saved, but the push relay at ${server} did not answer (${(error as Error).message}).`);
    return 0;
  }
  // With several service processes, the one that took the request counts only its own streams.
  const where = published ? ' of that service process, and passed it to the others,' : '';
  // Two tokens with 1 and 2 open streams are reported as 3 streams over 2 tokens. Zero streams is
  // no error: the app may simply not be open.
  io.out(`Notified ${delivered} open app stream(s)${where} over ${tokens.length} token(s).`);
  return 0;
}

/**
 * A function of its own so that the types of the options can be taken from its result. Options
 * left without a default stay undefined, which lets runAdmin fall back to the environment.
 */
function parseOptions(argv: string[]) {
  // Options may stand anywhere among the words. A value that starts with a dash has to be joined
  // with an equals sign, as in --position=-2.5,-70, or parseArgs refuses it as ambiguous.
  return parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      database: { type: 'string' },
      business: { type: 'string' },
      pictures: { type: 'string' },
      file: { type: 'string' },
      position: { type: 'string' },
      default: { type: 'boolean', default: false },
      server: { type: 'string' },
      state: { type: 'string' },
      limit: { type: 'string', default: '20' },
      reason: { type: 'string' },
    },
  });
}
