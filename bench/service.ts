// Throughput of the development ordering service under a bounded local load, then the latency of
// a crowd that opens a new connection for every request, on one process and on the cluster.
// The service runs in its own process on 127.0.0.1; every run is limited in time and in requests.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../test/server/helpers.ts';
import { registroCliente } from './support/cliente.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = 200_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
// The cold crowd: clients spread over loopback addresses, each request on a connection of its own.
const COLD_CLIENTS = Number(process.env.BENCH_COLD_CLIENTS ?? 200);
const COLD_REQUESTS = Number(process.env.BENCH_COLD_REQUESTS ?? 40_000);
const COLD_ADDRESSES = 8;
const COLD_PROCESSES = Number(process.env.BENCH_COLD_PROCESSES ?? 4);
const COLD_SECONDS = Number(process.env.BENCH_COLD_SECONDS ?? 60);
const COLD_SHARES = 4;
// 'cold' runs the cold crowd alone.
const ONLY = process.env.BENCH_ONLY;

// Two cart lines, the first with two extras, as the app sends them.
const order = [
  'ventSubtotal=39000&total=42000&domicilio=3000&correo=bench%40example.com&observaciones=&negCod=12',
  'direccion=CALLE+45+70-12+MEDELLIN&ventEstado=Pendiente&tipoPago=Efectivo&comprobante=&relacionado=tavolux&addVentas=',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=1&adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCantidad%5D=2',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Bprecio%5D=15000&adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Btotal%5D=30000',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodNom%5D=Hamburguesa+Cl%C3%A1sica',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B0%5D%5BingAdicion%5D=1',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=1',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B0%5D%5BingNom%5D=Queso+extra',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B1%5D%5BingAdicion%5D=2',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B1%5D%5BprodCod%5D=1',
  'adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5Badiciones%5D%5B1%5D%5BingNom%5D=Tocineta',
  'adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5BprodCod%5D=8&adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5BprodCantidad%5D=1',
  'adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5Bprecio%5D=9000&adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5Btotal%5D=9000',
  'adiciones%5B0%5D%5Badiciones%5D%5B1%5D%5BprodNom%5D=Perro+Sencillo',
].join('&');

/**
 * A running service with what stopService needs to undo it: the process to end and the temporary
 * directory to delete.
 */
interface Service {
  url: string;
  child: ChildProcess;
  dir: string;
}

/** Starts the service on a free loopback port over a fresh database; as a cluster of `processes`. */
async function startService(menuSize?: number, processes = 1): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-bench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: join(dir, 'bench.db'),
    LOG_LEVEL: 'error',
    // One customer sends every order of the run.
    ORDERS_PER_HOUR: '100000000',
    SERVICE_PROCESSES: String(processes),
  };
  if (menuSize) Object.assign(env, { MENU_SIZE: String(menuSize) });
  delete env.SMTP_URL;
  const script = processes > 1 ? 'server/cluster.ts' : 'server/main.ts';
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A cluster is ready once its primary names its processes, one process once it prints its address.
  const ready = processes > 1 ? /processes on one port/ : /http:\/\/127\.0\.0\.1:\d+/;
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('service did not start in 30 s'));
    }, 30_000);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, child, dir });
      }
    });
  });
}

/**
 * The order matters: the start-up exit listener goes first, the new one is in place before the
 * signal so the exit can't be missed, and the directory is deleted only once the process no longer
 * holds the database.
 */
async function stopService({ child, dir }: Service): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dir, { recursive: true, force: true });
}

/**
 * non2xx counts answers with another status, errors counts failed or timed-out requests. Either
 * one above zero makes the script fail at the end.
 */
interface Row {
  endpoint: string;
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/**
 * The caller's options are spread last and replace the defaults whole, not merged: a call that
 * passes headers has to repeat FORM, as the compressed menu run does.
 */
async function measure(endpoint: string, url: string, options: Partial<autocannon.Options>): Promise<Row> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: FORM,
    connections: CONNECTIONS,
    duration: DURATION_S,
    maxOverallRequests: MAX_REQUESTS,
    ...options,
  } as autocannon.Options);
  return {
    endpoint,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

interface ColdRow {
  service: string;
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  p999Ms: number;
  maxMs: number;
}

/** One POST on a connection of its own from the address: its time in ms, or undefined if it failed. */
function coldRequest(
  url: URL,
  path: string,
  body: string,
  localAddress: string,
): Promise<number | undefined> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        agent: false,
        localAddress,
        headers: { ...FORM, connection: 'close', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : undefined));
        res.on('error', () => resolve(undefined));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end(body);
  });
}

/**
 * `clients` clients ask for the menu, each as soon as its last answer came and each time on a new
 * connection, until `count` requests were sent or the deadline passed.
 */
async function crowdShare(url: string, count: number, clients: number, first: number) {
  const base = new URL(url);
  const times: number[] = [];
  let errors = 0;
  let sent = 0;
  const deadline = performance.now() + COLD_SECONDS * 1000;
  const client = async (i: number) => {
    const localAddress = `127.0.0.${2 + (i % COLD_ADDRESSES)}`;
    while (sent < count && performance.now() < deadline) {
      sent++;
      const ms = await coldRequest(
        base,
        '/services/productos/selectProductosOrder.php',
        'negCod=12',
        localAddress,
      );
      if (ms === undefined) errors++;
      else times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(first + i)));
  return { times, errors };
}

/** The cold crowd, its clients spread over COLD_SHARES processes so that they keep up; its times, sorted. */
async function coldCrowd(
  url: string,
  count: number,
): Promise<{ times: number[]; errors: number; ms: number }> {
  const start = performance.now();
  const shares = await Promise.all(
    Array.from({ length: COLD_SHARES }, (_, t) => {
      const clients = COLD_CLIENTS / COLD_SHARES;
      const part = { url, count: count / COLD_SHARES, clients, first: t * clients };
      const share = fork(fileURLToPath(import.meta.url), {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, BENCH_COLD_SHARE: JSON.stringify(part) },
      });
      return new Promise<{ times: number[]; errors: number }>((resolve, reject) => {
        share.once('message', (result: { times: number[]; errors: number }) => resolve(result));
        share.once('error', reject);
        share.once('exit', (code) => reject(new Error(`a share of the cold crowd exited with ${code}`)));
      });
    }),
  );
  const times = shares.flatMap((share) => share.times).sort((a, b) => a - b);
  const errors = shares.reduce((sum, share) => sum + share.errors, 0);
  return { times, errors, ms: performance.now() - start };
}

/** The cold crowd on one process and on the cluster, each after a tenth of the count to warm it up. */
async function coldRuns(): Promise<ColdRow[]> {
  const rows: ColdRow[] = [];
  for (const processes of [1, COLD_PROCESSES]) {
    const service = await startService(undefined, processes);
    try {
      await coldCrowd(service.url, COLD_REQUESTS / 10);
      const { times, errors, ms } = await coldCrowd(service.url, COLD_REQUESTS);
      const at = (q: number) =>
        Math.round(times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]! * 10) / 10;
      rows.push({
        service: processes > 1 ? `cluster of ${processes}` : 'one process',
        requests: times.length + errors,
        errors,
        requestsPerSecond: Math.round((times.length * 1000) / ms),
        p50Ms: at(0.5),
        p99Ms: at(0.99),
        p999Ms: at(0.999),
        maxMs: at(1),
      });
    } finally {
      await stopService(service);
    }
  }
  return rows;
}

async function main(): Promise<void> {
  if (ONLY !== 'cold') await throughput();
  const cold = await coldRuns();
  console.log(
    `\nMenu over a new connection per request, ${COLD_CLIENTS} clients on ${COLD_ADDRESSES} loopback addresses\n`,
  );
  console.table(cold);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/service-cold.json',
    `${JSON.stringify({ clients: COLD_CLIENTS, requests: COLD_REQUESTS, rows: cold }, null, 2)}\n`,
  );
  if (cold.some((row) => row.errors > 0)) process.exitCode = 1;
}

async function throughput(): Promise<void> {
  const rows: Row[] = [];
  const demo = await startService();
  try {
    const register = await fetch(`${demo.url}/services/clientes/addClienteNew.php`, {
      method: 'POST',
      headers: FORM,
      body: registroCliente('bench@example.com', 'Pruebas', 'bench-device'),
    });
    if (!/^\d+$/.test(await register.text())) throw new Error('could not register the bench customer');
    const check = await fetch(`${demo.url}/services/ventas/addVentasTransferenciaServer.php`, {
      method: 'POST',
      headers: FORM,
      body: order,
    });
    if ((await check.text()) === '0') throw new Error('the bench order was refused');

    rows.push(
      await measure('menu (45 products)', `${demo.url}/services/productos/selectProductosOrder.php`, {
        body: 'negCod=12',
      }),
    );
    // As a browser asks for it: the answer compressed.
    rows.push(
      await measure('menu (45 products, br)', `${demo.url}/services/productos/selectProductosOrder.php`, {
        body: 'negCod=12',
        headers: { ...FORM, 'accept-encoding': 'br, gzip' },
      }),
    );
    let next = 0;
    rows.push(
      await measure('ingredients', `${demo.url}/services/productos/selectIngredientesProducto.php`, {
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: `prodCod=${(next++ % 45) + 1}&selectIngredientesProductos=`,
            }),
          },
        ],
      }),
    );
    const orders = await measure(
      'order (2 lines, 2 extras)',
      `${demo.url}/services/ventas/addVentasTransferenciaServer.php`,
      {
        body: order,
      },
    );
    // A refused order is still a 200 answer ("0"), so count what the history holds (requests still
    // in flight when the run stopped are stored too, so there may be a few more).
    const history = await fetch(`${demo.url}/services/clientes/selectPedidosClientes.php`, {
      method: 'POST',
      headers: FORM,
      body: 'correo=bench%40example.com&negCod=12',
    });
    const stored =
      new Set(((await history.json()) as { ventCod: number }[]).map((row) => row.ventCod)).size - 1;
    if (stored < orders.requests) throw new Error(`${orders.requests} orders sent, ${stored} stored`);
    rows.push(orders);
  } finally {
    await stopService(demo);
  }
  const large = await startService(2000);
  try {
    rows.push(
      await measure('menu (2000 products)', `${large.url}/services/productos/selectProductosOrder.php`, {
        body: 'negCod=12',
      }),
    );
  } finally {
    await stopService(large);
  }

  console.log(`\nDevelopment service, ${CONNECTIONS} connections, ${DURATION_S} s per endpoint, 127.0.0.1\n`);
  console.table(rows);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/service.json',
    `${JSON.stringify({ connections: CONNECTIONS, seconds: DURATION_S, rows }, null, 2)}\n`,
  );
  if (rows.some((row) => row.errors > 0 || row.non2xx > 0)) process.exitCode = 1;
}

if (process.env.BENCH_COLD_SHARE) {
  // A share of the cold crowd, in a process of its own.
  const { url, count, clients, first } = JSON.parse(process.env.BENCH_COLD_SHARE);
  process.send!(await crowdShare(url, count, clients, first), () => process.exit(0));
} else {
  await main();
}
