/*
 * Runs server/main.ts as a real process and checks what an operator sees: the printed address, the
 * exit on a bad setting, and the settings kept between starts. Each test waits for ready, which
 * yields either an address or an exit code, and stops the process in a finally block so that a
 * failed check leaves none running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { startMainProcess } from './helpers.ts';

describe('server/main.ts', () => {
  it('creates the database, prints the address to open and serves the demo menu there', async () => {
    const server = startMainProcess({ STORE_HOURS: '09:00:00-21:30:00' });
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
    const server = startMainProcess({ STORE_HOURS: '9-21' });
    try {
      // An exit code here also means that no address was printed first, since ready settles once,
      // on whichever comes first.
      expect((await server.ready).code).toBe(1);
      expect(server.output()).toContain('STORE_HOURS');
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('keeps the hours and state the operator set, unless the start gives them', async () => {
    // The database sits in a folder owned by this test. Stopping a server deletes the folder made
    // for that process, so a database there would be lost before the next start.
    const dir = mkdtempSync(join(tmpdir(), 'tavolux-main-'));
    const DATABASE_FILE = join(dir, 'data', 'main.db');
    const storeAfterStart = async (env: Record<string, string>) => {
      const server = startMainProcess({ DATABASE_FILE, ...env });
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
    // Runs in the test's own process on the same file, between two starts, while no server is up.
    const admin = (...argv: string[]) =>
      runAdmin(argv, { out: () => {}, err: () => {}, env: { DATABASE_FILE } });
    try {
      expect(await storeAfterStart({})).toEqual({ inicio: '00:00:00', fin: '23:59:59', estado: 1 });
      expect(await admin('hours', '08:00:00', '20:00:00')).toBe(0);
      expect(await admin('close')).toBe(0);
      expect(await storeAfterStart({})).toEqual({ inicio: '08:00:00', fin: '20:00:00', estado: 0 });
      // Builds on the stored 08:00:00 to 20:00:00 and closed state: both settings given at the
      // start must win over them.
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
