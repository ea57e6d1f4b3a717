import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { countRows, freshDatabase, TEST_DATABASE_URL } from './helpers.ts';

// Processes of one PostgreSQL database may start at the same moment; on SQLite the service runs as
// one process, so there the starts follow each other.
it('services starting on an empty database migrate it and seed the demo once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-start-'));
  const { database, drop } = await freshDatabase(dir);
  const start = () => buildServer({ ...database, staticDir: false, print: () => {} });
  const apps = TEST_DATABASE_URL
    ? await Promise.all([start(), start(), start()])
    : [await start(), await start()];
  try {
    const db = apps[0]!.service.db;
    const count = (table: 'businesses' | 'categories' | 'products' | 'bank_accounts') => countRows(db, table);
    expect(await count('businesses')).toBe(1);
    const once = await Promise.all([count('categories'), count('products'), count('bank_accounts')]);
    // A second start changes nothing either.
    const again = await start();
    await again.close();
    expect(await Promise.all([count('categories'), count('products'), count('bank_accounts')])).toEqual(once);
    expect(once.every((n) => n > 0)).toBe(true);
  } finally {
    await Promise.all(apps.map((app) => app.close()));
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
