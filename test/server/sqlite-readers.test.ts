import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../server/db/migrations.ts';
import type { Database } from '../../server/db/schema.ts';
import { openSqlite } from '../../server/db/sqlite.ts';

// The SQLite file with reader threads beside its one writing connection, as the service opens it.
let dir: string;
let file: string;
let db: Kysely<Database>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavolux-readers-'));
  file = join(dir, 'readers.db');
  db = openSqlite(file);
  await migrateToLatest(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const rows = (count: number, city: string) =>
  Array.from({ length: count }, (_, i) => ({ city, name: `Barrio ${i}`, lat: 6 + i / 1000, lng: -75 }));

const names = (city: string) =>
  db.selectFrom('neighbourhoods').select('name').where('city', '=', city).orderBy('id').execute();

describe('reads beside the writer', () => {
  it('see every committed write at once, small results and large ones alike', async () => {
    for (const count of [3, 500]) {
      const city = `Ciudad ${count}`;
      await db.insertInto('neighbourhoods').values(rows(count, city)).execute();
      // Asked twice: the second time the read knows its size and runs where that size belongs.
      for (let time = 0; time < 2; time++) {
        expect((await names(city)).map((row) => row.name)).toEqual(rows(count, city).map((row) => row.name));
      }
      await db.deleteFrom('neighbourhoods').where('city', '=', city).execute();
      expect(await names(city)).toEqual([]);
    }
  });

  it('do not wait for an open write transaction and never see what it has not committed', async () => {
    await db.insertInto('neighbourhoods').values(rows(2, 'Antes')).execute();
    let finish!: () => void;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('neighbourhoods').values(rows(2, 'Durante')).execute();
      inserted();
      await held;
    });
    await written;
    // The transaction is still open: these answer from what was committed before it.
    expect(await names('Antes')).toHaveLength(2);
    expect(await names('Durante')).toEqual([]);
    finish();
    await transaction;
    expect(await names('Durante')).toHaveLength(2);
  });

  it('answer a faulty select with the SQLite error, and go on answering', async () => {
    const faulty = db
      .selectFrom('neighbourhoods')
      // biome-ignore lint/suspicious/noExplicitAny: a column that does not exist, on purpose.
      .select('nonexistent' as any)
      .execute();
    await expect(faulty).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(await names('Ninguna')).toEqual([]);
  });
});

describe('checkpoints', () => {
  it('copy the WAL into the database file without the writing connection doing it', async () => {
    const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    expect(setting.rows).toEqual([{ wal_autocheckpoint: 0 }]);
    const before = statSync(file).size;
    // About 350 KB of pages: the file itself grows only when a checkpoint copies them in.
    for (let batch = 0; batch < 20; batch++) {
      await db
        .insertInto('neighbourhoods')
        .values(rows(400, `Lote ${batch}`))
        .execute();
    }
    const deadline = Date.now() + 4_000;
    while (statSync(file).size <= before + 200_000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(statSync(file).size).toBeGreaterThan(before + 200_000);
  });
});
