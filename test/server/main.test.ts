import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';

/** Runs server/main.ts with the given settings until it prints its address, or exits. */
function start(env: Record<string, string>) {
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
  return { ready, stop, output: () => output };
}

describe('server/main.ts', () => {
  it('creates the database, prints the address to open and serves the demo menu there', async () => {
    const server = start({ STORE_HOURS: '09:00:00-21:30:00' });
    try {
      const { url } = await server.ready;
      expect(url).toBeDefined();
      const post = (path: string) =>
        fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'negCod=12',
        }).then((response) => response.json());
      expect((await post('/services/productos/selectProductosOrder.php')).length).toBeGreaterThanOrEqual(40);
      expect((await post('/services/negocio/selectNegocio.php'))[0]).toMatchObject({
        inicio: '09:00:00',
        fin: '21:30:00',
      });
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('refuses malformed store hours', async () => {
    const server = start({ STORE_HOURS: '9-21' });
    try {
      expect((await server.ready).code).toBe(1);
      expect(server.output()).toContain('STORE_HOURS');
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('keeps the hours and state the operator set, unless the start gives them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-main-'));
    const DATABASE_FILE = join(dir, 'data', 'main.db');
    const storeAfterStart = async (env: Record<string, string>) => {
      const server = start({ DATABASE_FILE, ...env });
      try {
        const { url } = await server.ready;
        const answer = await fetch(`${url}/services/negocio/selectNegocio.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'negCod=12',
        });
        const [{ inicio, fin, estado }] = await answer.json();
        return { inicio, fin, estado };
      } finally {
        await server.stop();
      }
    };
    const admin = (...argv: string[]) =>
      runAdmin(argv, { out: () => {}, err: () => {}, env: { DATABASE_FILE } });
    try {
      expect(await storeAfterStart({})).toEqual({ inicio: '00:00:00', fin: '23:59:59', estado: 1 });
      expect(await admin('hours', '08:00:00', '20:00:00')).toBe(0);
      expect(await admin('close')).toBe(0);
      expect(await storeAfterStart({})).toEqual({ inicio: '08:00:00', fin: '20:00:00', estado: 0 });
      expect(await storeAfterStart({ STORE_HOURS: '09:00:00-21:30:00', STORE_STATE: '1' })).toEqual({
        inicio: '09:00:00',
        fin: '21:30:00',
        estado: 1,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
