/*
 * Makes a running service write a receipt, a picture, its sign-in key and, when it uses a local
 * database, the database files, then compares the permission bits of each with the expected ones.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { withPictures } from '../../server/adapters/picture-files.ts';
import {
  orderBody,
  PNG,
  register,
  startService,
  TEST_DATABASE_URL,
  type TestService,
  TWO_LINES,
} from './helpers.ts';

let service: TestService;
afterEach(() => service.close());

/**
 * The mask drops the file-type bits: 0o100600 becomes '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

it("creates the service's folders 0700 and its files 0600, whatever the umask lets others read", async () => {
  // The umask of the test process (usually 022) would let everyone read them.
  expect(process.umask() & 0o077).not.toBe(0o077);
  service = await startService();
  await register(service);
  const comprobante = `data:image/png;base64,${PNG.toString('base64')}`;
  const order = orderBody(TWO_LINES, { tipoPago: 'Transferencia', comprobante });
  expect((await service.post('/services/ventas/addVentasTransferenciaServer.php', order)).text).toBe('1');
  const data = join(service.dir, 'data');
  const receipts = join(data, 'receipts');
  const pictures = join(data, 'pictures');
  await withPictures(pictures, [{ name: 'logo.png', bytes: PNG }], async () => {});
  // Skips dotted names such as .incoming, which is a folder and is checked as one.
  const [receipt] = readdirSync(receipts).filter((name) => !name.startsWith('.'));
  const files = [join(receipts, receipt!), join(pictures, 'logo.png'), join(data, 'sign-in.key')];
  const folders = [receipts, join(receipts, '.incoming'), pictures];
  // With an outside database there are no database files here to check. SQLite's -wal and -shm
  // files exist while the database is open, so this must run before the service closes.
  if (!TEST_DATABASE_URL) {
    folders.push(data);
    files.push(...['test.db', 'test.db-wal', 'test.db-shm'].map((name) => join(data, name)));
  }
  expect(Object.fromEntries([...folders, ...files].map((path) => [path, mode(path)]))).toEqual({
    ...Object.fromEntries(folders.map((path) => [path, '700'])),
    ...Object.fromEntries(files.map((path) => [path, '600'])),
  });
});
