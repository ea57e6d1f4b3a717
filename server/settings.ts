import { dirname, join, resolve } from 'node:path';

// Decisions of the start command that tests check without starting it.

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Where the service listens: PORT (default 8080; 0 picks a free one) and HOST (default 127.0.0.1). */
export function listenAddress(env: Record<string, string | undefined>): { port: number; host: string } {
  return { port: Number(env.PORT ?? 8080), host: env.HOST ?? '127.0.0.1' };
}

/**
 * The address at which a command on the service's machine reaches the service of these settings:
 * a service bound to every interface is reached on loopback.
 */
export function localServiceUrl(env: Record<string, string | undefined>): string {
  const { port, host } = listenAddress(env);
  const reached = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
}

/**
 * Whether the outbox and the open push sender are served: DEV_ENDPOINTS=1 or 0 decides; unset,
 * they are on when the service is bound to loopback only.
 */
export function decideDevEndpoints(host: string, flag: string | undefined): boolean {
  return flag ? flag === '1' : isLoopback(host);
}

/**
 * TRUST_PROXY as Fastify's trustProxy: unset, empty, 0 or false trusts no proxy (the client's
 * address is the peer's); `true` trusts every peer's X-Forwarded-For; anything else is a
 * comma-separated list of the proxies' addresses or ranges. A hop count is refused: Fastify cannot
 * tell a proxy from a client by it and trusts none.
 */
export function parseTrustProxy(text: string | undefined): boolean | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    throw new Error("TRUST_PROXY takes true or the proxies' addresses, not a number of hops");
  }
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Most processes the cluster starts unless told: each holds its own database connections. */
export const DEFAULT_MAX_PROCESSES = 8;
/**
 * On SQLite, whose writes take turns on one lock across all processes, more than this many only
 * wait longer for it.
 */
export const DEFAULT_MAX_SQLITE_PROCESSES = 4;

/**
 * How many service processes `npm run serve:cluster` starts: SERVICE_PROCESSES, or one per CPU up
 * to DEFAULT_MAX_PROCESSES (DEFAULT_MAX_SQLITE_PROCESSES on SQLite).
 */
export function decideProcesses(env: Record<string, string | undefined>, cpus: number): number {
  const asked = env.SERVICE_PROCESSES;
  if (asked === undefined || asked === '') {
    const most = env.DATABASE_URL ? DEFAULT_MAX_PROCESSES : DEFAULT_MAX_SQLITE_PROCESSES;
    return Math.max(1, Math.min(cpus, most));
  }
  if (!/^[1-9]\d*$/.test(asked)) throw new Error('SERVICE_PROCESSES must be a whole number from 1');
  return Number(asked);
}

type Env = Record<string, string | undefined>;

/** The SQLite file: DATABASE_FILE, or tavolux.db in DATA_DIR (default data/). */
export function databaseFileOf(env: Env): string {
  return resolve(env.DATABASE_FILE || join(env.DATA_DIR || 'data', 'tavolux.db'));
}

/**
 * The folder of the service's own files (receipts/, pictures/, operator.key, sign-in.key): DATA_DIR,
 * or the database file's folder. On PostgreSQL, where no file of the database is on this machine,
 * DATA_DIR is what keeps them out of the checkout.
 */
export function dataDirOf(databaseFile: string, env: Env): string {
  return resolve(env.DATA_DIR || dirname(databaseFile));
}

/**
 * The business that the start's store settings (STORE_HOURS, STORE_STATE) and the admin command's
 * store, menu and staff commands work on: NEG_COD, as the app's VITE_NEG_COD, default the demo's.
 */
export function businessOf(text: string | undefined, demo: number): number {
  if (text === undefined || text === '') return demo;
  if (!/^[1-9]\d{0,8}$/.test(text))
    throw new Error(`A business number is a whole number from 1, not ${text}`);
  return Number(text);
}
