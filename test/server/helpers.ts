import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import qs from 'qs';
import { createScratchDatabase } from '../../scripts/scratch-postgres.ts';
import { SmtpMailer } from '../../server/adapters/mailer.ts';
import { buildServer, type ServerOptions } from '../../server/app.ts';
import type { Db } from '../../server/db/connection.ts';
import type { Database } from '../../server/db/schema.ts';

export interface TestService {
  app: FastifyInstance;
  url: string;
  dir: string;
  /** Where the service's data lives, for a restart on the same data. */
  database: Pick<ServerOptions, 'databaseFile' | 'databaseUrl'>;
  /** The same, as the settings of the start and admin commands. */
  databaseEnv: Record<string, string>;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** POSTs a form body (text as given, or fields encoded in order) and returns status and text. */
  post(path: string, body: string | Record<string, unknown>): Promise<{ status: number; text: string }>;
  /** POSTs and parses the JSON answer. */
  postJson<T = Record<string, unknown>[]>(path: string, body: string | Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** A PNG's signature and IHDR chunk of 1 × 1 pixels: the smallest image the service takes. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001080600000000000000', 'hex');

/** The operator key of the services tests start. */
export const OPERATOR_KEY = 'operator-key-of-the-tests';

/**
 * The PostgreSQL server the service tests run on when set (the test project of that database sets
 * it); unset, each test service has its own SQLite file.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/**
 * What the push senders answer when `delivered` relay streams of the service received a
 * notification: on PostgreSQL the relay also passes it to the service's other processes.
 */
export function relayAnswer(delivered: number) {
  return TEST_DATABASE_URL ? { delivered, published: true } : { delivered };
}

/**
 * A fresh, empty database: a SQLite file in the folder, or a database of its own on the PostgreSQL
 * server (a database rather than a schema: Kysely's migrator looks at the tables of every schema,
 * and another test may be dropping its schema at that moment).
 */
export async function freshDatabase(dir: string) {
  const databaseFile = join(dir, 'data', 'test.db');
  if (!TEST_DATABASE_URL) {
    const databaseEnv: Record<string, string> = { DATABASE_FILE: databaseFile };
    return { database: { databaseFile }, databaseEnv, drop: async () => {} };
  }
  const { url: databaseUrl, drop } = await createScratchDatabase(TEST_DATABASE_URL, 'test');
  const databaseEnv: Record<string, string> = { DATABASE_URL: databaseUrl };
  return {
    database: { databaseFile, databaseUrl },
    databaseEnv,
    drop,
  };
}

/**
 * Starts the service on a loopback port over a fresh database in a temporary folder, or over the
 * database of `beside`, which stays when this one closes.
 */
export async function startService(options: ServerOptions = {}, beside?: TestService): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-test-'));
  let now = Date.parse('2026-06-01T15:00:00Z');
  const { database, databaseEnv, drop } = beside
    ? { database: beside.database, databaseEnv: beside.databaseEnv, drop: async () => {} }
    : await freshDatabase(dir);
  const app = await buildServer({
    ...database,
    staticDir: false,
    clock: () => now,
    print: () => {},
    operatorKey: OPERATOR_KEY,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = async (path: string, body: string | Record<string, unknown>) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: typeof body === 'string' ? body : encode(body),
    });
    return { status: response.status, text: await response.text() };
  };
  return {
    app,
    url,
    dir,
    database,
    databaseEnv,
    advance: (ms) => {
      now += ms;
    },
    post,
    postJson: async (path, body) => JSON.parse((await post(path, body)).text),
    close: async () => {
      await app.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A logger setting for startService that keeps each line the service logs at `level` or above. */
export function captureLog(level: 'info' | 'warn' = 'warn') {
  const lines: string[] = [];
  return { lines, logger: { level, stream: { write: (line: string) => lines.push(line) } } };
}

/** Starts another service on the database of `first`, as another process of the machine would. */
export function startBeside(first: TestService, options: ServerOptions = {}): Promise<TestService> {
  return startService(options, first);
}

/**
 * Runs server/main.ts in its own process with the given settings, its database in a folder of its
 * own (`dir`/data unless DATABASE_FILE says otherwise); `ready` gives the address it printed, or
 * the exit code when it stopped first; `exited` tells whether it has stopped since.
 */
export function startMainProcess(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dir, 'data', 'main.db'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<{ url?: string; code?: number | null }>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      if (url) resolve({ url });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => resolve({ code }));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    dir,
    ready,
    stop,
    output: () => output,
    exited: () => child.exitCode !== null || child.signalCode !== null,
  };
}

/** A loopback port free at this moment, for a process that must be told its port before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Encodes fields the way the app does, brackets percent-encoded, lists indexed from 0. */
export function encode(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { encodeValuesOnly: false, format: 'RFC1738' });
}

export const CUSTOMER = {
  correo: 'ana.gomez@example.com',
  nombre: 'Ana',
  apellido: 'Gómez',
  celular: '3001234567',
  barrio: 'Laureles',
  via: 'CALLE',
  viaprinci: '47',
  viasecun: '53',
  numero: '78',
  referencia: 'Apto 201',
  negCod: '12',
  // About 0.5 km from the store, 50 m from where the geocoder puts CALLE 47 53-78 MEDELLIN.
  lat: '6.2480',
  lng: '-75.5740',
  token: 'device-1',
  addClientes: '',
};

/** A business lead's form, as the app sends it to addComercio. */
export const LEAD = {
  correoNegocio: 'a@b.co',
  nombreNegocio: 'Arepas',
  telNegocio: '123',
  dirNegocio: 'Calle 1',
  ciudad: 'MEDELLIN',
  addComercio: '',
};

/** Registers the standard customer and returns the fee answer. */
export async function register(service: TestService, changes: Record<string, string> = {}): Promise<string> {
  return (await service.post('/services/clientes/addClienteNew.php', { ...CUSTOMER, ...changes })).text;
}

/** Asks for a code and reads it from the development outbox. */
export async function requestCode(service: TestService, correo = CUSTOMER.correo): Promise<string> {
  const answer = await service.post('/services/correo/envioCodigo.php', { correo, negCod: '12' });
  if (answer.text !== '1') throw new Error(`no code sent: ${answer.text}`);
  const outbox = (await (await fetch(`${service.url}/dev/outbox`)).json()) as { codigo: string }[];
  return outbox.at(-1)!.codigo;
}

/** A POST through node:http, which lets a test set any header (fetch refuses to set Host). */
export function rawPost(
  url: string,
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url + path,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface CartLine {
  prodCod: number;
  prodCantidad: number;
  precio: number;
  prodNom: string;
  extras?: { ingAdicion: number; ingNom: string }[];
}

/**
 * The order body exactly as the app builds it: fields 1 to 12 in order, then each line's five
 * pairs followed by the three pairs of each of its extras, keys percent-encoded.
 */
export function orderBody(lines: CartLine[], changes: Record<string, string> = {}, domicilio = 3000): string {
  const subtotal = lines.reduce((sum, line) => sum + line.precio * line.prodCantidad, 0);
  const fields: [string, string][] = Object.entries({
    ventSubtotal: String(subtotal),
    total: String(subtotal + domicilio),
    domicilio: String(domicilio),
    correo: CUSTOMER.correo,
    observaciones: '',
    negCod: '12',
    direccion: 'CALLE 45 70-12 MEDELLIN',
    ventEstado: 'Pendiente',
    tipoPago: 'Efectivo',
    comprobante: '',
    relacionado: 'tavolux',
    addVentas: '',
    ...changes,
  });
  lines.forEach((line, i) => {
    const key = `adiciones[0][adiciones][${i}]`;
    fields.push(
      [`${key}[prodCod]`, String(line.prodCod)],
      [`${key}[prodCantidad]`, String(line.prodCantidad)],
      [`${key}[precio]`, String(line.precio)],
      [`${key}[total]`, String(line.precio * line.prodCantidad)],
      [`${key}[prodNom]`, line.prodNom],
    );
    (line.extras ?? []).forEach((extra, j) => {
      fields.push(
        [`${key}[adiciones][${j}][ingAdicion]`, String(extra.ingAdicion)],
        [`${key}[adiciones][${j}][prodCod]`, String(line.prodCod)],
        [`${key}[adiciones][${j}][ingNom]`, extra.ingNom],
      );
    });
  });
  return fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The standard two-line cart: two burgers with two extras, and one hot dog without. */
export const TWO_LINES: CartLine[] = [
  {
    prodCod: 1,
    prodCantidad: 2,
    precio: 15000,
    prodNom: 'Hamburguesa Clásica',
    extras: [
      { ingAdicion: 1, ingNom: 'Queso extra' },
      { ingAdicion: 2, ingNom: 'Tocineta' },
    ],
  },
  { prodCod: 8, prodCantidad: 1, precio: 9000, prodNom: 'Perro Sencillo' },
];

/** How many rows the table holds. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countOrders(service: TestService) {
  const db = service.app.service.db;
  return {
    orders: await countRows(db, 'orders'),
    lines: await countRows(db, 'order_lines'),
    extras: await countRows(db, 'order_line_extras'),
  };
}

/**
 * Opens a push stream of the token on the service at `url`, as a browser's EventSource does: with
 * `lastEventId`, as one that reconnects. It resolves once the service has written what the stream
 * missed and the id that marks where it stands; `next` waits for its next notification, `lastId`
 * is the last event id received.
 */
export async function pushStream(url: string, token: string, lastEventId?: string) {
  const controller = new AbortController();
  const response = await fetch(`${url}/dev/push/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
    headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let lastId = '';
  const notifications: unknown[] = [];
  /** Reads the next event; answers whether it was an id alone (the mark of where the stream stands). */
  const readEvent = async (): Promise<boolean> => {
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
    const end = buffer.indexOf('\n\n');
    const lines = buffer.slice(0, end).split('\n');
    buffer = buffer.slice(end + 2);
    const id = lines.find((line) => line.startsWith('id: '));
    const data = lines.find((line) => line.startsWith('data: '));
    if (id) lastId = id.slice(4);
    if (data) notifications.push(JSON.parse(data.slice(6)));
    return data === undefined && id !== undefined;
  };
  while (!(await readEvent()));
  const next = async (): Promise<unknown> => {
    while (notifications.length === 0) await readEvent();
    return notifications.shift();
  };
  return { response, next, lastId: () => lastId, close: () => controller.abort() };
}

/** Sends the title ("Pedido #1"), "Aceptado" to the token through the development push sender; its answer. */
export async function sendDevPush(url: string, token: string, title = 'Pedido #1'): Promise<unknown> {
  const response = await fetch(`${url}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, title, message: 'Aceptado', additionalData: { id: 1 } }),
  });
  return response.json();
}

/** A mailer from `from` whose messages are kept in `sent` as nodemailer would send them. */
export function keptMailer<T>(from: string, sent: T[]): SmtpMailer {
  const transport = nodemailer.createTransport({ jsonTransport: true });
  const original = transport.sendMail.bind(transport);
  transport.sendMail = (async (message: nodemailer.SendMailOptions) => {
    const info = await original(message);
    sent.push(JSON.parse(info.message.toString()));
    return info;
  }) as typeof transport.sendMail;
  return new SmtpMailer(transport, from);
}
