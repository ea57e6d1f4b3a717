import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fcmFromEnv } from './adapters/fcm.ts';
import { ensureOperatorKey, operatorKeyFile } from './adapters/operator-key.ts';
import { picturesDirOf } from './adapters/picture-files.ts';
import { vapidFromEnv } from './adapters/web-push.ts';
import { buildServer } from './app.ts';
import { DEMO_NEG_COD } from './seed/seed.ts';
import {
  businessOf,
  databaseFileOf,
  dataDirOf,
  decideDevEndpoints,
  isLoopback,
  listenAddress,
  parseTrustProxy,
} from './settings.ts';

// Settings come from the environment; see server/README.md.
const env = process.env;
// The service's files are its own (database, receipts, pictures, keys): folders 0700, files 0600.
process.umask(0o077);
const { port, host } = listenAddress(env);
// The store settings apply only when given, so a start keeps what the operator set with the admin
// command; a new database starts with the demo's, open around the clock.
const [inicio, fin] = env.STORE_HOURS ? env.STORE_HOURS.split('-') : [];

// A value without a dash leaves fin undefined, which test() reads as the text "undefined", so it
// is refused as well.
if (env.STORE_HOURS && !(/^\d{2}:\d{2}:\d{2}$/.test(inicio!) && /^\d{2}:\d{2}:\d{2}$/.test(fin!))) {
  console.error('STORE_HOURS must look like 08:00:00-22:00:00');
  process.exit(1);
}

/** A limit from the environment: a whole number, or the default when unset. */
function limit(name: string): number | undefined {
  // Unset and empty both give undefined, while "0" is a real limit of zero.
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`${name} must be a whole number`);
    process.exit(1);
  }
  return Number(text);
}

const limits = {
  codesPerHour: limit('CODES_PER_HOUR'),
  guessesPerDay: limit('GUESSES_PER_DAY'),
  wrongGuessesPerNetworkPerHour: limit('WRONG_GUESSES_PER_NETWORK_PER_HOUR'),
  wrongGuessesPerMinute: limit('WRONG_GUESSES_PER_MINUTE'),
  signInPerAddressPerHour: limit('SIGN_IN_PER_ADDRESS_PER_HOUR'),
  ordersPerHour: limit('ORDERS_PER_HOUR'),
  receiptBytesPerHour: limit('RECEIPT_BYTES_PER_HOUR'),
  registrationsPerNetworkPerHour: limit('REGISTRATIONS_PER_NETWORK_PER_HOUR'),
  receiptBytesPerNetworkPerHour: limit('RECEIPT_BYTES_PER_NETWORK_PER_HOUR'),
  receiptsMinFreeBytes: limit('RECEIPTS_MIN_FREE_BYTES'),
  largeBodies: limit('LARGE_BODIES'),
  largeBodiesPerAddress: limit('LARGE_BODIES_PER_ADDRESS'),
  largeBodiesPerNetwork: limit('LARGE_BODIES_PER_NETWORK'),
  bodyFloorBytesPerSecond: limit('BODY_FLOOR_RATE'),
  connectionsPerAddress: limit('CONNECTIONS_PER_ADDRESS'),
  headersTimeoutMs: limit('HEADERS_TIMEOUT_MS'),
  keepAliveTimeoutMs: limit('KEEP_ALIVE_TIMEOUT_MS'),
  idleTimeoutMs: limit('IDLE_TIMEOUT_MS'),
  addressGapMetres: limit('ADDRESS_GAP_METRES'),
};

/**
 * " a, b,," gives ['a', 'b'], and an unset variable gives an empty list.
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

let trustProxy: boolean | string[] = false;
try {
  trustProxy = parseTrustProxy(env.TRUST_PROXY);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const mapProvider = env.VITE_MAP_PROVIDER === 'google' ? 'google' : 'local';

const devEndpoints = decideDevEndpoints(host, env.DEV_ENDPOINTS);
if (devEndpoints && !isLoopback(host)) {
  console.warn('DEV_ENDPOINTS=1 beyond loopback: every program on this machine reads the sign-in codes.');
}

// The sign-in key hashes the codes: every process on the database needs the same one.
const signInKey = env.SIGN_IN_KEY || undefined;
if (signInKey !== undefined && signInKey.length < 32) {
  console.error('SIGN_IN_KEY must be at least 32 characters (openssl rand -hex 32 makes one)');
  process.exit(1);
}

// The service-account key is checked now, so a wrong one stops the start rather than the first push.
let fcm: ReturnType<typeof fcmFromEnv>;
try {
  fcm = fcmFromEnv(env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// The store settings of the start are the business's that the app is built for.
let negCod = DEMO_NEG_COD;
try {
  negCod = businessOf(env.NEG_COD, DEMO_NEG_COD);
} catch (error) {
  console.error(`NEG_COD: ${(error as Error).message}`);
  process.exit(1);
}

const databaseFile = databaseFileOf(env);
// The data folder holds receipts, pictures and key files, on PostgreSQL too, where no database file
// is made.
const dataDir = dataDirOf(databaseFile, env);
if (!env.DATABASE_URL) mkdirSync(dirname(databaseFile), { recursive: true, mode: 0o700 });
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const operatorKey = env.OPERATOR_KEY || ensureOperatorKey(operatorKeyFile(databaseFile, env));

const app = await buildServer({
  databaseFile,
  databaseUrl: env.DATABASE_URL || undefined,
  dataDir,
  receiptsDir: env.RECEIPTS_DIR || undefined,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM,
  picturesDir: picturesDirOf(databaseFile, env),
  store: {
    negCod,
    inicio,
    fin,
    estado: env.STORE_STATE ? Number(env.STORE_STATE !== '0') : undefined,
    apiMapa: env.MAP_API_KEY || undefined,
  },
  menuSize: env.MENU_SIZE ? Number(env.MENU_SIZE) : undefined,
  logger: { level: env.LOG_LEVEL ?? 'warn' },
  trustProxy,
  devEndpoints,
  signInKey,
  operatorKey,
  vapid: vapidFromEnv(env),
  pushServiceHosts: env.PUSH_SERVICE_HOSTS ? list(env.PUSH_SERVICE_HOSTS) : undefined,
  fcm,
  // The service finds addresses where the app's map provider does.
  geocoder: {
    provider: mapProvider,
    url: env.GEOCODER_URL || undefined,
    key: env.GEOCODER_KEY || undefined,
  },
  security: {
    appOrigins: env.APP_ORIGINS === undefined ? undefined : list(env.APP_ORIGINS),
    allowedHosts: list(env.ALLOWED_HOSTS),
    page: {
      mapProvider,
      serviceUrl: env.VITE_URL_SERVER || undefined,
      tileUrl: env.MAP_TILE_URL || undefined,
    },
  },
  limits: Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined)),
});

// The exit waits for close() to finish. Each handler runs once, so a second signal of the same
// kind ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

await app.listen({ port, host });
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the port shown is read from the listening socket.
 */
const bound = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
 */
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Servicio de pedidos listo: http://${shown}:${bound}/`);
if (!env.SMTP_URL) {
  console.log(`Códigos de ingreso: en la consola${devEndpoints ? ' y en /dev/outbox' : ''} (sin SMTP_URL).`);
}
