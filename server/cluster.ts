import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { relayPushes } from './adapters/cluster-fan-out.ts';
import { decideProcesses } from './settings.ts';

// Several service processes on one machine behind one port: Node's cluster hands the connections
// of the port to the workers, each a whole service (server/main.ts with the same environment, so
// the same settings and keys). The first worker starts alone, so the migrations, the seeding and
// the key files are done once before the others start.

const env = process.env;

/** How long a worker that died waits to be started again; doubled while workers die young. */
const RESTART_MS = 1000;
const MAX_RESTART_MS = 30_000;
/** A worker that ran this long died of something other than its start: restart it at once. */
const SETTLED_MS = 10_000;

async function primary(count: number): Promise<void> {
  // The workers accept connections from the port themselves. With Node's default on Linux the
  // primary accepts them and hands each to a worker, and a connection handed to a worker that is
  // dying at that moment stays open with nobody to serve it until the client gives up.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let listened = false;
  let restartMs = RESTART_MS;
  /** The running workers and when each was started. */
  const workers = new Map<Worker, number>();

  /** Starts a worker; resolves once it listens, or has died trying. */
  const fork = (replacing?: number) =>
    new Promise<void>((resolve) => {
      const worker = cluster.fork();
      workers.set(worker, Date.now());
      worker.once('listening', () => {
        listened = true;
        if (replacing) console.log(`Service process ${worker.process.pid} took the place of ${replacing}.`);
        resolve();
      });
      worker.once('exit', () => resolve());
    });

  // On SQLite the workers pass push notifications to each other through here.
  cluster.on(
    'message',
    relayPushes(() => workers.keys()),
  );

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (workers.get(worker) ?? 0);
    workers.delete(worker);
    if (stopping) {
      if (workers.size === 0) process.exit(0);
      return;
    }
    // Before any worker listened, a death is the settings' or the database's fault: give up.
    if (!listened) {
      console.error(`The first service process exited (${signal ?? code}) before it listened.`);
      process.exit(typeof code === 'number' && code !== 0 ? code : 1);
    }
    // One that dies young waits longer each time, so a fault at start does not spin.
    const wait = lived >= SETTLED_MS ? 0 : restartMs;
    restartMs = lived >= SETTLED_MS ? RESTART_MS : Math.min(restartMs * 2, MAX_RESTART_MS);
    const pid = worker.process.pid;
    console.warn(`Service process ${pid} exited (${signal ?? code}); another starts in ${wait} ms.`);
    setTimeout(() => {
      if (!stopping) void fork(pid);
    }, wait);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (workers.size === 0) process.exit(0);
      for (const worker of workers.keys()) worker.process.kill('SIGTERM');
    });
  }

  await fork();
  await Promise.all(Array.from({ length: count - 1 }, () => fork()));
  const pids = [...workers.keys()].map((worker) => worker.process.pid);
  console.log(`${pids.length} service processes on one port (pids ${pids.join(', ')}).`);
}

if (cluster.isWorker) {
  await import('./main.ts');
} else {
  let count: number;
  try {
    count = decideProcesses(env, availableParallelism());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  await primary(count);
}
