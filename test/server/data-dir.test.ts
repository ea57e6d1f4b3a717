import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { databaseFileOf, dataDirOf } from '../../server/settings.ts';
import { CUSTOMER, encode, freshDatabase, orderBody, PNG, startMainProcess, TWO_LINES } from './helpers.ts';

// DATA_DIR puts the service's own files (receipts, pictures, key files) where the operator says,
// on PostgreSQL as on a SQLite file kept elsewhere; the admin command reads the same setting.

describe('where the files live', () => {
  it.each([
    { env: {}, file: 'data/tavolux.db', dir: 'data' },
    { env: { DATA_DIR: '/srv/fonda' }, file: '/srv/fonda/tavolux.db', dir: '/srv/fonda' },
    { env: { DATABASE_FILE: '/var/db/f.db' }, file: '/var/db/f.db', dir: '/var/db' },
    {
      env: { DATABASE_FILE: '/var/db/f.db', DATA_DIR: '/srv/fonda' },
      file: '/var/db/f.db',
      dir: '/srv/fonda',
    },
  ])('$env: the database $file, the data folder $dir', ({ env, file, dir }) => {
    const databaseFile = databaseFileOf(env);
    expect(databaseFile).toBe(resolve(file));
    expect(dataDirOf(databaseFile, env)).toBe(resolve(dir));
  });
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it('puts the receipts, the pictures and the key files of the service and the admin command in DATA_DIR', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'tavolux-data-dir-'));
  const { databaseEnv, drop } = await freshDatabase(scratch);
  cleanups.push(async () => {
    await drop();
    rmSync(scratch, { recursive: true, force: true });
  });
  // On SQLite the database file lies in a folder of its own, apart from the data folder.
  const dataDir = join(scratch, 'fonda');
  const env = { ...databaseEnv, DATA_DIR: dataDir };
  const main = startMainProcess(env);
  cleanups.push(main.stop);
  const { url } = await main.ready;
  expect(url, main.output()).toBeDefined();

  const post = async (path: string, body: string) =>
    (
      await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      })
    ).text();
  expect(await post('/services/clientes/addClienteNew.php', encode(CUSTOMER))).toMatch(/^\d+$/);
  const comprobante = `data:image/png;base64,${PNG.toString('base64')}`;
  const order = orderBody(TWO_LINES, { tipoPago: 'Transferencia', comprobante });
  expect(await post('/services/ventas/addVentasTransferenciaServer.php', order)).toBe('1');

  writeFileSync(join(scratch, 'logo.png'), PNG);
  const err: string[] = [];
  const admin = await runAdmin(['logo', join(scratch, 'logo.png')], {
    out: () => {},
    err: (line) => err.push(line),
    env,
  });
  expect({ admin, err }).toEqual({ admin: 0, err: [] });

  const files = (folder: string) =>
    readdirSync(join(dataDir, folder)).filter((name) => !name.startsWith('.'));
  expect(files('receipts')).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
  expect(files('pictures')).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
  for (const key of ['operator.key', 'sign-in.key']) {
    expect(readFileSync(join(dataDir, key), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
  }
  // Nothing went beside the database file (on PostgreSQL there is none, and no folder for it).
  if (databaseEnv.DATABASE_URL) expect(existsSync(join(main.dir, 'data'))).toBe(false);
  else {
    const beside = readdirSync(dirname(databaseEnv.DATABASE_FILE!));
    expect(beside.filter((name) => !name.startsWith('test.db'))).toEqual([]);
  }
  // A process of its own: its start takes a few seconds on a busy machine.
}, 30_000);
