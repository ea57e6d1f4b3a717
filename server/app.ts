import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { BOARD_EVENTS, type BoardEvent, BoardEvents } from './adapters/board-events.ts';
import { ClusterFanOut } from './adapters/cluster-fan-out.ts';
import { FcmSender, type FcmSettings } from './adapters/fcm.ts';
import { googleGeocoder, localGeocoder } from './adapters/geocoders.ts';
import { ensureKeyFile } from './adapters/key-file.ts';
import { type CodeMailer, DevOutbox, readSender, SmtpMailer } from './adapters/mailer.ts';
import { PostgresFanOut } from './adapters/postgres-fan-out.ts';
import { type FanOut, InProcessFanOut, type PushFanOut } from './adapters/push-fan-out.ts';
import { PushServiceHosts } from './adapters/push-hosts.ts';
import { PushRelay } from './adapters/push-relay.ts';
import { PushSenders } from './adapters/push-senders.ts';
import { databaseRateLimitStore } from './adapters/rate-limit-store.ts';
import { sweepReceipts } from './adapters/receipt-files.ts';
import { type VapidKeys, WebPushSender } from './adapters/web-push.ts';
import { databaseSource, openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrations.ts';
import type { Clock } from './domain/clock.ts';
import { CodeHasher } from './domain/codes.ts';
import { DEFAULT_LIMITS, HOUR_MS, type Limits, SMALL_BODY } from './domain/limits.ts';
import appFiles from './plugins/app-files.ts';
import bodyLimits from './plugins/body-limits.ts';
import { rememberingCompressors } from './plugins/compressors.ts';
import connectionLimits from './plugins/connection-limits.ts';
import protocol from './plugins/protocol.ts';
import security, { NATIVE_SHELL_ORIGINS, type SecuritySettings } from './plugins/security.ts';
import serviceContext, { type ServiceContext } from './plugins/service-context.ts';
import { findBusiness, type StoreSettings, updateStore } from './repositories/businesses.ts';
import { hasReceipt } from './repositories/orders.ts';
import { countProducts } from './repositories/products.ts';
import { saveFirstSettings } from './repositories/store-schedule.ts';
import routes from './routes/index.ts';
import { DEMO_NEG_COD, scheduleText, seedIfEmpty, seedMenu } from './seed/seed.ts';

export { IMMUTABLE } from './plugins/app-files.ts';
export { seedMenu } from './seed/seed.ts';

export interface ServerOptions {
  /** SQLite file, created with its folder when missing. Default data/tavolux.db. */
  databaseFile?: string;
  /** A PostgreSQL URL (postgres://...): the data lives there instead of in the SQLite file. */
  databaseUrl?: string;
  /**
   * The folder of the service's own files: receipts/, pictures/ and sign-in.key go there unless
   * their own options say otherwise. Default: the database file's folder.
   */
  dataDir?: string;
  /** Where transfer receipts are kept, shared by every process. Default: receipts/ in the data folder. */
  receiptsDir?: string;
  /** The operator's pictures (admin command), served under /images/. Default: pictures/ in the data folder. */
  picturesDir?: string;
  /** Built app served at /; default dist/ when it exists; false serves none. */
  staticDir?: string | false;
  /** Delivers sign-in codes. Default: SMTP when smtpUrl is given, else the development outbox. */
  mailer?: CodeMailer;
  smtpUrl?: string;
  /**
   * The code e-mails' sender address, with a display name or none; the Message-ID takes its domain.
   * Default no-reply@localhost. The name shown is the staff panel's saved one, else the business's.
   */
  mailFrom?: string;
  /** Fastify logger settings; off by default. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Hours and state of the restaurant `negCod` (default the demo), applied at every start (each when
   * given) when it exists; its map key, saved at the first start only, as the staff panel may change
   * it afterwards.
   */
  store?: Omit<StoreSettings, 'horarioTexto' | 'logo'> & { negCod?: number };
  /** Replaces the demo menu with this many generated products (benchmarks). */
  menuSize?: number;
  clock?: Clock;
  /**
   * How the push relay reaches the streams of the service's other processes. Default: on PostgreSQL
   * LISTEN/NOTIFY, on SQLite none (it runs one process).
   */
  pushFanOut?: PushFanOut;
  /** Interval of the push streams' keep-alive comments. */
  keepAliveMs?: number;
  /** Where the development outbox prints its lines. Default console.log. */
  print?: (line: string) => void;
  /** What one customer or client address may ask; see domain/limits.ts for the defaults. */
  limits?: Partial<Limits>;
  /** Serves the outbox and the open push sender. Default on; main.ts turns it off beyond loopback. */
  devEndpoints?: boolean;
  /**
   * Key of the sign-in code hashes, the same for every process on the database. Unset: the key in
   * sign-in.key in the data folder, written with a random key at the first start.
   */
  signInKey?: string;
  /** Key of the operator's routes (the admin command's push); unset, they refuse everyone. */
  operatorKey?: string;
  /** VAPID keys: with them a token that is a Web Push subscription is sent to with web-push. */
  vapid?: VapidKeys;
  /** Web Push endpoints sent to (see adapters/push-hosts.ts); default the common browsers' services. */
  pushServiceHosts?: string[];
  /** A service-account key and FCM's addresses: with them any other token is sent to through FCM. */
  fcm?: FcmSettings;
  /** How long one notification's Web Push and FCM sends may take in all; default 25 s. */
  notificationTimeoutMs?: number;
  /**
   * Proxies in front of the service whose X-Forwarded-For names the client (Fastify's trustProxy),
   * so the per-address limits count the client, not the proxy. Default none: the peer is the client.
   */
  trustProxy?: boolean | string[];
  /**
   * Where the customers' addresses are found to price them: the development geocoder (default), or
   * Google's Geocoding web service at `url` (default Google's) with `key` or the store's map key.
   */
  geocoder?: { provider: 'local' | 'google'; url?: string; key?: string };
  /** CORS origins, extra Host names and the page's build settings; default loopback and local maps. */
  security?: Partial<SecuritySettings>;
}

const DEFAULT_MAIL_FROM = 'no-reply@localhost';

const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'images');

/** Builds the development ordering service on its database; call listen() on the result. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const databaseFile = resolve(options.databaseFile ?? 'data/tavolux.db');
  const dataDir = resolve(options.dataDir ?? dirname(databaseFile));
  const db = openDatabase(databaseSource(options.databaseUrl, databaseFile));
  await migrateToLatest(db);
  await seedIfEmpty(db);
  await applyDemoSettings(db, options);

  // The service may run as several processes, whose push streams are joined by LISTEN/NOTIFY on
  // PostgreSQL, and on SQLite by the cluster's primary.
  const fanOut = () => {
    if (options.databaseUrl) {
      return new PostgresFanOut(db, { connectionString: options.databaseUrl }, (error) =>
        app.log.warn({ err: error }, "the push relay's listening connection failed"),
      );
    }
    return ClusterFanOut.inWorker() ? new ClusterFanOut() : undefined;
  };
  // The staff board's order events go between the processes the same ways, on a channel of their own.
  const boardFanOut = (): FanOut<BoardEvent> => {
    if (options.databaseUrl) {
      return new PostgresFanOut(
        db,
        { connectionString: options.databaseUrl },
        (error) => app.log.warn({ err: error }, "the board's listening connection failed"),
        undefined,
        BOARD_EVENTS,
      );
    }
    return ClusterFanOut.inWorker() ? new ClusterFanOut(process, BOARD_EVENTS) : new InProcessFanOut();
  };
  const print = options.print ?? console.log;
  const devEndpoints = options.devEndpoints ?? true;
  const outbox =
    options.mailer || options.smtpUrl ? undefined : new DevOutbox(print, devEndpoints ? db : undefined);
  const context: ServiceContext = {
    db,
    mailer:
      options.mailer ?? outbox ?? SmtpMailer.fromUrl(options.smtpUrl!, options.mailFrom ?? DEFAULT_MAIL_FROM),
    outbox,
    relay: new PushRelay(options.keepAliveMs, options.pushFanOut ?? fanOut()),
    board: new BoardEvents(options.keepAliveMs, boardFanOut(), (error) =>
      app.log.error({ err: error }, 'passing a board event to the other processes failed'),
    ),
    push: new PushSenders({
      db,
      clock: options.clock ?? Date.now,
      webPush: options.vapid
        ? new WebPushSender(options.vapid, new PushServiceHosts(options.pushServiceHosts))
        : undefined,
      fcm: options.fcm ? new FcmSender(options.fcm, options.clock) : undefined,
      warn: (message) => app.log.warn(message),
      notificationTimeoutMs: options.notificationTimeoutMs,
    }),
    codes: new CodeHasher(options.signInKey ?? ensureKeyFile(signInKeyFile(dataDir))),
    geocoder:
      options.geocoder?.provider === 'google'
        ? googleGeocoder(db, options.geocoder, (message) => app.log.warn(message))
        : localGeocoder(db),
    clock: options.clock ?? Date.now,
    receiptsDir: resolve(options.receiptsDir ?? join(dataDir, 'receipts')),
    picturesDir: resolve(options.picturesDir ?? join(dataDir, 'pictures')),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    operatorKey: options.operatorKey || undefined,
    negCod: options.store?.negCod ?? DEMO_NEG_COD,
  };

  // Fields arrive as qs decodes them: AJV must neither coerce a list into a value nor drop or
  // default anything, so a body passes its schema exactly as sent or is refused.
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // Only the order route and the panel's product pictures take large bodies (see their bodyLimit).
    bodyLimit: SMALL_BODY,
    // The outer bound of a request; the body time-outs of plugins/body-limits.ts are shorter.
    requestTimeout: context.limits.orderBodyTimeoutMs + 10_000,
    // Each open connection holds a file descriptor: one that sends nothing, sits idle between
    // requests or stalls is let go soon. The head's time-out runs from the connection's start for
    // its first request; Node checks it at least every second.
    http: {
      headersTimeout: context.limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, context.limits.headersTimeoutMs),
    },
    keepAliveTimeout: context.limits.keepAliveTimeoutMs,
    connectionTimeout: context.limits.idleTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  await app.register(connectionLimits, {
    perAddress: context.limits.connectionsPerAddress,
    trustProxy: options.trustProxy ?? false,
  });
  await app.register(serviceContext, { context });
  await context.relay.start();
  await context.board.start();
  const stopSweeping = await sweepReceipts(
    context.receiptsDir,
    (name) => hasReceipt(db, name),
    (error) => app.log.warn({ err: error }, 'settling the receipts left aside failed'),
  );
  app.addHook('preClose', async () => stopSweeping());
  const staticDir = options.staticDir ?? 'dist';
  const appPage = staticDir !== false ? join(staticDir, 'index.html') : undefined;
  await app.register(security, {
    // Unless told otherwise, the app's native shell may call the service; a web page elsewhere may not.
    appOrigins: options.security?.appOrigins ?? NATIVE_SHELL_ORIGINS,
    allowedHosts: options.security?.allowedHosts ?? [],
    page: options.security?.page ?? { mapProvider: 'local' },
    pageFile: appPage,
  });
  await app.register(protocol);
  await app.register(bodyLimits, context.limits);
  // Routes opt in with config.rateLimit; over the cap the route answers its protocol form. The
  // counts are in the database, shared by every process on it.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, context.clock),
    timeWindow: HOUR_MS,
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
  // Brotli or gzip for every answer of a compressible type from 1 KiB up: the app's files, the
  // protocol's JSON. Answers keep their headers and bodies; the push streams write to the socket
  // themselves and are never compressed. Request bodies are not decompressed: the protocol takes
  // plain forms only. Answers up to 64 KiB (the protocol's, nearly all) are compressed in one call,
  // which costs far less than a stream per answer, by compressors that remember what they made of
  // recent answers (the same menu is compressed once); larger ones and files stream.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    syncThreshold: 64 * 1024,
    zlib: rememberingCompressors(),
  });
  // A compressed answer streams after its headers, so it may still be going out when the service
  // closes; its keep-alive connection is then let go as soon as the answer is out, or the close
  // would wait for the connection's idle time-out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async (request) => {
    if (closing) request.raw.socket.end();
  });
  // The demo's pictures, then the operator's (named by their content, so the two never clash).
  const { picturesDir } = context;
  mkdirSync(picturesDir, { recursive: true, mode: 0o700 });
  await app.register(fastifyStatic, { root: [IMAGES_DIR, picturesDir], prefix: '/images/' });
  // The built app at /, with its caching.
  if (staticDir !== false && existsSync(staticDir)) {
    await app.register(appFiles, { root: resolve(staticDir) });
  }
  await app.register(routes, { devEndpoints });
  return app;
}

/** Where the sign-in key is kept, in the data folder, when no setting gives it. */
export function signInKeyFile(dataDir: string): string {
  return join(dataDir, 'sign-in.key');
}

async function applyDemoSettings(db: ServiceContext['db'], options: ServerOptions): Promise<void> {
  const { inicio, fin, estado, apiMapa, negCod = DEMO_NEG_COD } = options.store ?? {};
  const business = await findBusiness(db, negCod);
  if (business) {
    const horarioTexto = inicio && fin ? scheduleText(inicio, fin) : undefined;
    await updateStore(db, negCod, { inicio, fin, estado, horarioTexto });
    // The map key and the sender name of the settings are the first ones; after that the staff
    // panel's saved values hold, whatever a later start is given. Without a name in MAIL_FROM the
    // code e-mails come from the business's name.
    const remitente = readSender(options.mailFrom ?? DEFAULT_MAIL_FROM).name || business.name;
    await saveFirstSettings(db, negCod, { remitente, apiMapa });
  }
  if (options.menuSize !== undefined && (await countProducts(db, DEMO_NEG_COD)) !== options.menuSize) {
    await seedMenu(db, { products: options.menuSize });
  }
}
