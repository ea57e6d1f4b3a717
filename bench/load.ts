// A crowd of customers on the development ordering service, on 127.0.0.1 only: 10,000 orders from
// 1,000 customers over 200 concurrent connections, while menus and histories are read and a second
// process changes order states; then the same with the service killed (SIGKILL) and restarted three
// times mid-load; then both again with LOAD_PROCESSES (4) service processes on one port (the
// cluster), one process killed and started again mid-load. With LOAD_DATABASE_URL (a PostgreSQL
// server where it may create databases) the cluster's two runs follow over PostgreSQL, and with
// LOAD_PG_DATA (the data folder of that server's cluster, which pg_ctl restarts) one process and
// then the cluster with the PostgreSQL server restarted (pg_ctl restart -m fast) mid-load. Reports
// answered, stored, lost, doubled and refused orders, latencies, the time until the service served
// again after a restart, and the check of what was stored (every order with all its lines and
// extras, nothing orphaned, and SQLite's integrity_check). Bounded: a fixed number of requests and
// a deadline per run.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBin, restartCluster } from '../scripts/pg-cluster.ts';
import { createScratchDatabase } from '../scripts/scratch-postgres.ts';
import type { DatabaseSource } from '../server/db/connection.ts';
import { freePort } from '../test/server/helpers.ts';
import { checkStored, startStateWriter } from './support/almacen.ts';
import { registroCliente } from './support/cliente.ts';

const CUSTOMERS = Number(process.env.LOAD_CUSTOMERS ?? 1000);
const ORDERS = Number(process.env.LOAD_ORDERS ?? 10_000);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const KILLS = 3;
const POSTGRES_URL = process.env.LOAD_DATABASE_URL || undefined;
const POSTGRES_DATA = process.env.LOAD_PG_DATA || undefined;
const PROCESSES = Number(process.env.LOAD_PROCESSES ?? 4);
// Which runs: all by default; 'steady', 'killed' or 'restarted' (PostgreSQL) alone, to profile one.
const ONLY = process.env.LOAD_RUNS || undefined;
// Extra node flags for the service, e.g. --cpu-prof --cpu-prof-dir=/tmp/prof to profile it.
const SERVICE_FLAGS = (process.env.LOAD_SERVICE_FLAGS ?? '').split(' ').filter(Boolean);
const DEADLINE_MS = 10 * 60 * 1000;
const HOST = '127.0.0.1';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

const ORDER = '/services/ventas/addVentasTransferenciaServer.php';
const MENU = '/services/productos/selectProductosOrder.php';
const HISTORY = '/services/clientes/selectPedidosClientes.php';

const email = (i: number) => `cliente${i}@load.example.com`;
const enc = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

function registration(i: number): string {
  return registroCliente(email(i), String(i), `load-device-${i}`);
}

/** Order n of the run, as the app sends it; its observaciones name it, so the store can be counted. */
function orderBody(n: number): string {
  const line = (i: number) => `adiciones%5B0%5D%5Badiciones%5D%5B${i}%5D`;
  const extra = (j: number) => `${line(0)}%5Badiciones%5D%5B${j}%5D`;
  return [
    `ventSubtotal=39000&total=42000&domicilio=3000&correo=${enc(email(n % CUSTOMERS))}`,
    `observaciones=${enc(`load-${n}`)}&negCod=12&direccion=CALLE+45+70-12+MEDELLIN`,
    'ventEstado=Pendiente&tipoPago=Efectivo&comprobante=&relacionado=tavolux&addVentas=',
    `${line(0)}%5BprodCod%5D=1&${line(0)}%5BprodCantidad%5D=2&${line(0)}%5Bprecio%5D=15000`,
    `${line(0)}%5Btotal%5D=30000&${line(0)}%5BprodNom%5D=Hamburguesa+Cl%C3%A1sica`,
    `${extra(0)}%5BingAdicion%5D=1&${extra(0)}%5BprodCod%5D=1&${extra(0)}%5BingNom%5D=Queso+extra`,
    `${extra(1)}%5BingAdicion%5D=2&${extra(1)}%5BprodCod%5D=1&${extra(1)}%5BingNom%5D=Tocineta`,
    `${line(1)}%5BprodCod%5D=8&${line(1)}%5BprodCantidad%5D=1&${line(1)}%5Bprecio%5D=9000`,
    `${line(1)}%5Btotal%5D=9000&${line(1)}%5BprodNom%5D=Perro+Sencillo`,
  ].join('&');
}

/**
 * The service in its own process (or a cluster of processes behind one port), on a fixed loopback
 * port so that a restart keeps the address.
 */
class Service {
  child: ChildProcess | undefined;
  /** The processes of a cluster, which kill() stops one of. */
  private workers: number[] = [];
  private output = '';
  /** What a cluster's primary says of its processes (on stderr): one that died is named there. */
  private warnings = '';
  /** Set while stop() ends it, so that its exit is not counted as a death. */
  private stopping = false;
  private ownExits = 0;
  private kills = 0;
  constructor(
    readonly port: number,
    readonly database: DatabaseSource,
    readonly processes: number,
    /** The service's other files (receipts, keys) go to this folder. */
    readonly folder: string,
  ) {}

  start(): Promise<void> {
    const cluster = this.processes > 1;
    const child = spawn(
      process.execPath,
      [...SERVICE_FLAGS, '--import', 'tsx', cluster ? 'server/cluster.ts' : 'server/main.ts'],
      {
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST,
          DATABASE_FILE: 'file' in this.database ? this.database.file : join(this.folder, 'load.db'),
          ...('url' in this.database ? { DATABASE_URL: this.database.url } : {}),
          SERVICE_PROCESSES: String(this.processes),
          // The whole crowd registers from loopback, one network.
          REGISTRATIONS_PER_NETWORK_PER_HOUR: String(CUSTOMERS),
          LOG_LEVEL: 'error',
          SMTP_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    this.output = '';
    this.stopping = false;
    child.stderr!.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      this.warnings += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    // A cluster is ready once it names all its processes; one process once it prints its address.
    const ready = cluster ? /processes on one port \(pids ([\d, ]+)\)/ : new RegExp(`http://${HOST}:`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('service did not start in 60 s')), 60_000);
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
      const watch = () => {
        const found = ready.exec(this.output);
        if (!found) return;
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.once('exit', () => {
          if (!this.stopping) this.ownExits++;
        });
        child.stdout!.off('data', watch);
        this.workers = found[1]?.split(', ').map(Number) ?? [];
        resolve();
      };
      child.stdout!.on('data', watch);
    });
  }

  /**
   * A crash in the middle of the load: one process stops with SIGKILL. A cluster starts another in
   * its place while the others go on serving; a single process is started again here.
   */
  async crash(): Promise<void> {
    if (this.processes <= 1) {
      await this.stop('SIGKILL');
      await this.start();
      return;
    }
    const victim = this.workers.shift()!;
    this.kills++;
    process.kill(victim, 'SIGKILL');
    const replaced = new RegExp(`Service process (\\d+) took the place of ${victim}\\.`);
    for (let waited = 0; waited < 60_000; waited += 50) {
      const found = replaced.exec(this.output);
      if (found) {
        this.workers.push(Number(found[1]));
        return;
      }
      await pause(50);
    }
    throw new Error(`no process took the place of ${victim} in 60 s`);
  }

  /** Stops it: SIGKILL for a crash, SIGTERM for the end of the run. */
  async stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    this.stopping = true;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A cluster's processes go with their primary on SIGTERM; after a SIGKILL they are ended here.
    for (const pid of signal === 'SIGKILL' ? this.workers : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    child.kill(signal);
    await exited;
  }

  /** Service processes that ended on their own: a cluster's that its primary saw die, or the one. */
  deaths(): number {
    const died = this.warnings.match(/Service process \d+ exited/g)?.length ?? 0;
    return this.ownExits + (this.processes > 1 ? died - this.kills : 0);
  }
}

interface Answer {
  status: number;
  text: string;
  ms: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(port: number, path: string, body: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: HOST, port, path, method: 'POST', agent, headers: { 'content-type': FORM } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! * 10) / 10;
}

interface Percentiles {
  p50: number;
  p99: number;
  p99_9: number;
}

interface RunResult {
  name: string;
  database: 'SQLite' | 'PostgreSQL';
  processes: number;
  ordersPerSecond: number;
  orders: number;
  answered: number;
  unanswered: number;
  unansweredStored: number;
  stored: number;
  lost: number;
  doubled: number;
  refused: number;
  /** Answers "0" to orders sent again (only while PostgreSQL restarts). */
  refusedAnswers: number;
  /** How long pg_ctl restart took: the PostgreSQL server was away for about that long. */
  restartMs?: number;
  /** From the restart's end to the answer of the first order sent after it and taken. */
  servedAgainMs?: number;
  processDeaths: number;
  otherRequests: number;
  otherFailures: number;
  latencyMs: { p50: number; p99: number; p99_9: number; max: number };
  orderLatencyMs: Percentiles;
  menuLatencyMs: Percentiles;
  historyLatencyMs: Percentiles;
  kills: number;
  integrityCheck: string;
  seconds: number;
}

async function run(
  name: string,
  kills: number,
  processes: number,
  postgres?: string,
  restartPostgres = false,
): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-load-'));
  const created = postgres ? await createScratchDatabase(postgres, 'load') : undefined;
  const database: DatabaseSource = created ? { url: created.url } : { file: join(dir, 'load.db') };
  const service = new Service(await freePort(), database, processes, dir);
  const started = Date.now();
  const deadline = started + DEADLINE_MS;
  await service.start();
  let writer: ChildProcess | undefined;
  try {
    // Registration first, 50 at a time.
    for (let i = 0; i < CUSTOMERS; i += 50) {
      const batch = Array.from({ length: Math.min(50, CUSTOMERS - i) }, (_, j) =>
        post(service.port, '/services/clientes/addClienteNew.php', registration(i + j)),
      );
      for (const answer of await Promise.all(batch)) {
        if (answer.text !== '3000') throw new Error(`registration answered ${answer.text}`);
      }
    }
    // The connections are open before the timed load, as a running app keeps its own open: a crowd
    // of new connections at once waits to be accepted while the service is busy (see the report).
    await Promise.all(Array.from({ length: CONNECTIONS }, () => post(service.port, MENU, 'negCod=12')));
    writer = startStateWriter(database);
    const loadStarted = Date.now();

    const answered = new Map<number, number>();
    const latencies: number[] = [];
    const orderLatencies: number[] = [];
    const readLatencies = new Map<string, number[]>([
      [MENU, []],
      [HISTORY, []],
    ]);
    const unanswered = new Set<number>();
    let refused = 0;
    let refusedAnswers = 0;
    let otherRequests = 0;
    let otherFailures = 0;
    let next = 0;
    let down = false;
    const killAt = Array.from({ length: kills }, (_, k) => Math.round(((k + 1) * ORDERS) / (kills + 1)));

    // Crashes: at each mark, SIGKILL in the middle of the load, then a restart on the same data.
    const crashes = (async () => {
      for (const mark of killAt) {
        while (next < mark && Date.now() < deadline) await pause(5);
        // Only a single process leaves the port closed while it is down.
        down = processes === 1;
        await service.crash();
        down = false;
      }
    })();

    // The PostgreSQL server restarted halfway through the orders: the service's connections are cut.
    let restartMs: number | undefined;
    let restartedAt: number | undefined;
    let servedAgainAt: number | undefined;
    const restart = (async () => {
      if (!restartPostgres) return;
      while (next < ORDERS / 2 && Date.now() < deadline) await pause(5);
      const began = Date.now();
      await restartCluster(postgresBin()!, POSTGRES_DATA!);
      restartedAt = Date.now();
      restartMs = restartedAt - began;
    })();

    /**
     * Sends order n; a refused connection (the service is down) never reached it, so it is sent
     * again, and so is an order answered "0" while PostgreSQL restarts, as its customer would.
     */
    const sendOrder = async (n: number) => {
      // Sent again for up to 30 s, longer than a restart takes on a busy machine.
      const giveUp = Math.min(Date.now() + 30_000, deadline);
      let refusedLast = false;
      for (let attempt = 0; attempt < 1500 && Date.now() < giveUp; attempt++) {
        const sentAt = Date.now();
        try {
          const answer = await post(service.port, ORDER, orderBody(n));
          latencies.push(answer.ms);
          orderLatencies.push(answer.ms);
          if (/^\d+$/.test(answer.text) && answer.text !== '0') {
            answered.set(n, Number(answer.text));
            if (restartedAt !== undefined && sentAt >= restartedAt) servedAgainAt ??= Date.now();
            return;
          }
          if (!restartPostgres) {
            refused++;
            return;
          }
          refusedAnswers++;
          refusedLast = true;
          await pause(100);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') {
            // It may or may not have been stored: not answered, and never sent again.
            unanswered.add(n);
            return;
          }
          refusedLast = false;
          await pause(20);
        }
      }
      if (refusedLast) refused++;
      else unanswered.add(n);
    };

    const read = async (path: string, body: string) => {
      if (down) return;
      otherRequests++;
      try {
        const answer = await post(service.port, path, body);
        latencies.push(answer.ms);
        readLatencies.get(path)?.push(answer.ms);
        if (answer.status !== 200 || answer.text === '[]') otherFailures++;
      } catch {
        otherFailures++;
      }
    };

    // Each connection sends an order, then reads the menu, then the history of that order's customer.
    const client = async () => {
      while (Date.now() < deadline) {
        const n = next++;
        if (n >= ORDERS) return;
        await sendOrder(n);
        await read(MENU, 'negCod=12');
        await read(HISTORY, `correo=${enc(email(n % CUSTOMERS))}&negCod=12`);
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, client));
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    await crashes;
    await restart;
    const processDeaths = service.deaths();
    writer?.kill('SIGKILL');
    await service.stop('SIGTERM');

    const { stored, integrity: integrityCheck } = await checkStored(database);
    const sorted = [...latencies].sort((a, b) => a - b);
    const sortedOrders = [...orderLatencies].sort((a, b) => a - b);
    const readFigures = (path: string) => {
      const sortedReads = [...readLatencies.get(path)!].sort((a, b) => a - b);
      return {
        p50: percentile(sortedReads, 50),
        p99: percentile(sortedReads, 99),
        p99_9: percentile(sortedReads, 99.9),
      };
    };
    return {
      name,
      database: created ? 'PostgreSQL' : 'SQLite',
      processes,
      ordersPerSecond: Math.round(answered.size / loadSeconds),
      orders: Math.min(next, ORDERS),
      answered: answered.size,
      unanswered: unanswered.size,
      // Cut off by a kill after the service had the order: stored, but the client never heard so.
      unansweredStored: [...unanswered].filter((n) => stored.has(n)).length,
      stored: stored.size,
      lost: [...answered.keys()].filter((n) => !stored.has(n)).length,
      doubled: [...stored.values()].filter((count) => count > 1).length,
      refused,
      refusedAnswers,
      restartMs,
      servedAgainMs:
        servedAgainAt === undefined || restartedAt === undefined ? undefined : servedAgainAt - restartedAt,
      processDeaths,
      otherRequests,
      otherFailures,
      latencyMs: {
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        p99_9: percentile(sorted, 99.9),
        max: percentile(sorted, 100),
      },
      orderLatencyMs: {
        p50: percentile(sortedOrders, 50),
        p99: percentile(sortedOrders, 99),
        p99_9: percentile(sortedOrders, 99.9),
      },
      menuLatencyMs: readFigures(MENU),
      historyLatencyMs: readFigures(HISTORY),
      kills,
      integrityCheck,
      seconds: Math.round((Date.now() - started) / 100) / 10,
    };
  } finally {
    writer?.kill('SIGKILL');
    await service.stop('SIGKILL');
    await created?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const steady = !ONLY || ONLY === 'steady';
const killed = !ONLY || ONLY === 'killed';
const restarted = !ONLY || ONLY === 'restarted';
const results: RunResult[] = [];
if (steady) results.push(await run('steady', 0, 1));
if (killed) results.push(await run('killed and restarted', KILLS, 1));
if (steady) results.push(await run('steady', 0, PROCESSES));
if (killed) results.push(await run('one process killed', 1, PROCESSES));
if (POSTGRES_URL) {
  if (steady) results.push(await run('steady', 0, PROCESSES, POSTGRES_URL));
  if (killed) results.push(await run('one process killed', 1, PROCESSES, POSTGRES_URL));
  if (restarted && POSTGRES_DATA && postgresBin()) {
    results.push(await run('PostgreSQL restarted', 0, 1, POSTGRES_URL, true));
    results.push(await run('PostgreSQL restarted', 0, PROCESSES, POSTGRES_URL, true));
  } else if (restarted) {
    console.log('LOAD_PG_DATA unset (or no pg_ctl under /usr/lib/postgresql): PostgreSQL is not restarted.');
  }
} else {
  console.log('LOAD_DATABASE_URL unset: the load runs on SQLite only.');
}
agent.destroy();
console.log(`\n${ORDERS} orders from ${CUSTOMERS} customers over ${CONNECTIONS} connections, ${HOST}\n`);
console.table(
  results.map(({ latencyMs, orderLatencyMs, menuLatencyMs, historyLatencyMs, ...row }) => ({
    ...row,
    p50: latencyMs.p50,
    p99: latencyMs.p99,
    'p99.9': latencyMs.p99_9,
    max: latencyMs.max,
  })),
);
mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/load.json',
  `${JSON.stringify({ connections: CONNECTIONS, results }, null, 2)}\n`,
);
const failed = results.some(
  (r) =>
    r.lost > 0 ||
    r.doubled > 0 ||
    r.refused > 0 ||
    r.processDeaths > 0 ||
    (r.restartMs !== undefined && r.servedAgainMs === undefined) ||
    r.integrityCheck !== 'ok' ||
    r.orders < ORDERS,
);
process.exitCode = failed ? 1 : 0;
