// Throughput of the development ordering service under a bounded local load.
// The service runs in its own process on 127.0.0.1; every run is limited in time and in requests.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { registroCliente } from './support/cliente.ts';

/**
 * Both settings go to autocannon and into the result file, so the report can state the load its
 * figures were taken under.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Cap on one endpoint's run, summed over the connections. Whichever of this and DURATION_S is
 * reached first ends the run: at ten seconds, the cap decides above 20,000 requests a second.
 */
const MAX_REQUESTS = 200_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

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

/** Starts the service on a free loopback port over a fresh database. */
function startService(menuSize?: number): Promise<Service> {
  // Each start has its own directory, so orders stored by one service never show up in another's
  // history.
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_FILE: join(dir, 'bench.db'),
    LOG_LEVEL: 'error',
    // One customer sends every order of the run.
    ORDERS_PER_HOUR: '100000000',
  };
  if (menuSize) Object.assign(env, { MENU_SIZE: String(menuSize) });
  // env is a copy, so this hides a mail setting of the caller's shell from the child and leaves
  // process.env as it was.
  delete env.SMTP_URL;
  // Port 0 lets the system choose the port, so standard output is piped to read the address from
  // it; errors go straight to the console.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Three events compete to settle this promise: the printed address, an early exit and the timer.
  // The first one wins and later calls change nothing.
  return new Promise((resolve, reject) => {
    // The child is ended here because a rejected start hands the caller no Service to stop.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('service did not start in 30 s'));
    }, 30_000);
    // Reports a service that dies while starting at once, instead of after the 30 s.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    // The listener stays on after the address is found, which keeps the pipe drained; a full pipe
    // could block the service in the middle of a run.
    child.stdout!.on('data', (chunk: Buffer) => {
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString())?.[0];
      if (url) {
        clearTimeout(timer);
        resolve({ url, child, dir });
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

/**
 * The two services run one after the other, so the large menu is not measured while the first
 * service still takes CPU time. Within the first, the customer has to exist before any order is
 * sent.
 */
async function main(): Promise<void> {
  const rows: Row[] = [];
  const demo = await startService();
  try {
    const register = await fetch(`${demo.url}/services/clientes/addClienteNew.php`, {
      method: 'POST',
      headers: FORM,
      body: registroCliente('bench@example.com', 'Pruebas', 'bench-device'),
    });
    if (!/^\d+$/.test(await register.text())) throw new Error('could not register the bench customer');
    // One order is sent ahead of the load to fail early if the body is refused. It stays in the
    // history and is subtracted from the count below.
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
    // Shared by all connections, so together they walk through product codes 1 to 45 and start
    // over: next = 44 gives 45, next = 45 gives 1.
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
    // Distinct order codes, so history rows repeating a code count once, less the check order: 501
    // codes mean 500 orders from the run.
    const stored =
      new Set(((await history.json()) as { ventCod: number }[]).map((row) => row.ventCod)).size - 1;
    // Throwing here leaves service.json unwritten, while the finally block still stops the
    // service.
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
  // seccionService in bench/support/report.ts reads these same keys and the fields of Row; rename
  // them in both places.
  writeFileSync(
    'bench/results/service.json',
    `${JSON.stringify({ connections: CONNECTIONS, seconds: DURATION_S, rows }, null, 2)}\n`,
  );
  // Set after the file is written, so a run with errors still has its figures in the report while
  // bench/run.ts counts it as failed.
  if (rows.some((row) => row.errors > 0 || row.non2xx > 0)) process.exitCode = 1;
}

await main();
