import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// A PostgreSQL cluster of its own for the tests and benchmarks that restart the server: in a
// folder given by the caller, on a socket in that folder only (no TCP). PostgreSQL refuses to run
// as root, so as root its programs run as the owner of the folder (the postgres user).

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, if one is installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const newest = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number.parseFloat(a) - Number.parseFloat(b))
    .at(-1);
  return newest === undefined ? undefined : join(root, newest, 'bin');
}

/**
 * Runs one of PostgreSQL's programs as the owner of `folder`. The server that pg_ctl starts keeps
 * the output it inherits, so none is piped (a pipe would stay open): pg_ctl's exit is the end.
 */
function runAsOwner(bin: string, program: string, args: string[], folder: string): Promise<void> {
  const { uid, gid } = statSync(folder);
  const child = spawn(join(bin, program), args, { cwd: folder, uid, gid, stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} ${args.at(-1)} exited with ${code}`)),
    );
  });
}

export interface Cluster {
  /** The URL of its `postgres` database, as the user tavolux (no password). */
  url: string;
  /** The data folder, which pg_ctl names the cluster by. */
  data: string;
  stop(): Promise<void>;
}

/** Creates and starts a cluster in `folder` (empty), its socket named by `port`. */
export async function startCluster(bin: string, folder: string, port: number): Promise<Cluster> {
  if (process.getuid?.() === 0) {
    const postgres = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, postgres, postgres);
  }
  const data = join(folder, 'data');
  await runAsOwner(bin, 'initdb', ['-D', data, '-U', 'tavolux', '--auth=trust', '--no-sync'], folder);
  // fsync off: a throw-away cluster, where a crash loses nothing that matters.
  const options = `-c listen_addresses='' -c unix_socket_directories='${folder}' -c port=${port} -c fsync=off`;
  await runAsOwner(
    bin,
    'pg_ctl',
    ['-D', data, '-l', join(folder, 'log'), '-w', '-o', options, 'start'],
    folder,
  );
  return {
    url: `postgres://tavolux@/postgres?host=${folder}&port=${port}`,
    data,
    stop: () => runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], folder),
  };
}

/**
 * Restarts the running cluster of the data folder with its options: fast, so its sessions are
 * ended and their transactions rolled back; it serves again when this resolves.
 */
export function restartCluster(bin: string, data: string): Promise<void> {
  return runAsOwner(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'restart'], data);
}
