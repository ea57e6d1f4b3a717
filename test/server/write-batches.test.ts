/*
 * Checks how writeTransaction behaves on a real SQLite file: it waits for a lock without blocking
 * the thread, commits transactions that pile up as batches of at most 64, and reports a failure
 * either to one caller or to the whole batch. Two connections work on that file: the Kysely
 * instance under test and a plain better-sqlite3 one, which takes the write lock or reads what is
 * committed. A new, migrated database is built before each test, so row order and counts start
 * from nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeTransaction } from '../../server/db/connection.ts';
import { migrateToLatest } from '../../server/db/migrations.ts';
import type { Database } from '../../server/db/schema.ts';
import { openSqlite } from '../../server/db/sqlite.ts';
import { TEST_DATABASE_URL } from './helpers.ts';

// Write transactions on the SQLite file while another connection, as another process would, holds
// its write lock.
let dir: string;
let file: string;
let db: Kysely<Database>;
let other: SQLite.Database;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavolux-batches-'));
  file = join(dir, 'batches.db');
  db = openSqlite(file);
  await migrateToLatest(db);
  other = new SQLite(file);
});
afterEach(async () => {
  // Both connections are closed before the directory goes, since some platforms refuse to delete a
  // file that is still open.
  other.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the callback rather than running it, so the insert goes through the `trx` that
 * writeTransaction hands over and shares its fate.
 */
const add = (name: string) => (trx: Kysely<Database>) =>
  trx.insertInto('neighbourhoods').values({ city: 'Medellín', name, lat: 6.2, lng: -75.5 }).execute();

const names = async () =>
  (await db.selectFrom('neighbourhoods').select('name').orderBy('id').execute()).map((row) => row.name);

/** Holds the write lock from the other connection for `ms`, then commits what it wrote. */
function holdLock(ms: number): Promise<void> {
  // IMMEDIATE takes the write lock here, before the function returns, so a writeTransaction called
  // right after it finds the file locked.
  other.prepare('begin immediate').run();
  other
    .prepare("insert into neighbourhoods (city, name, lat, lng) values ('Medellín', 'Otro', 6, -75)")
    .run();
  return new Promise((resolve) =>
    setTimeout(() => {
      other.prepare('commit').run();
      resolve();
    }, ms),
  );
}

describe.skipIf(TEST_DATABASE_URL)('write transactions on SQLite', () => {
  it('wait for a lock another connection holds without stopping the event loop', async () => {
    const released = holdLock(100);
    let ticks = 0;
    // About 20 ticks fit into the 100 ms, so asking for 5 leaves room for late timers.
    const ticking = setInterval(() => ticks++, 5);
    try {
      const written = writeTransaction(db, async (trx) => {
        await add('Laureles')(trx);
        return 'hecho';
      });
      await released;
      // SQLite's own busy handler would have slept on this thread: no tick, and no release either.
      expect(ticks).toBeGreaterThanOrEqual(5);
      expect(await written).toBe('hecho');
    } finally {
      clearInterval(ticking);
    }
    // 'Otro' comes first because holdLock inserted it before the waiting transaction could begin.
    expect(await names()).toEqual(['Otro', 'Laureles']);
  });

  it('that gather meanwhile are committed in order, and one that fails is undone alone', async () => {
    const released = holdLock(50);
    const results = await Promise.allSettled([
      writeTransaction(db, add('Laureles')),
      writeTransaction(db, async (trx) => {
        await add('Belén')(trx);
        // Thrown after the insert, so there is a row to undo while the rest of the batch goes on.
        throw new Error('línea sin producto');
      }),
      // Each sees what the ones before it wrote.
      writeTransaction(db, async (trx) => {
        await add('Envigado')(trx);
        const seen = await trx.selectFrom('neighbourhoods').select('name').orderBy('id').execute();
        return seen.map((row) => row.name);
      }),
    ]);
    await released;
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('línea sin producto');
    expect((results[2] as PromiseFulfilledResult<string[]>).value).toEqual(['Otro', 'Laureles', 'Envigado']);
    expect(await names()).toEqual(['Otro', 'Laureles', 'Envigado']);
  });

  it('that gather behind a failed BEGIN all fail with its error, and the next ones run', async () => {
    // The main connection already in a transaction: BEGIN IMMEDIATE fails at once, not busy.
    await sql`begin`.execute(db);
    const results = await Promise.allSettled([
      writeTransaction(db, add('Laureles')),
      writeTransaction(db, add('Belén')),
    ]);
    // Ends the transaction opened by hand; otherwise the later BEGIN would fail in the same way.
    await sql`rollback`.execute(db);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    for (const result of results) {
      expect((result as PromiseRejectedResult).reason.message).toMatch(/within a transaction/);
    }
    await writeTransaction(db, add('Envigado'));
    expect(await names()).toEqual(['Envigado']);
  });

  it('that share a batch whose COMMIT fails all fail with its error, and none is stored', async () => {
    // A deferred foreign key is checked at the commit, not by the statement.
    await sql`create table visits (id integer primary key,
      neighbourhood integer references neighbourhoods (id) deferrable initially deferred)`.execute(db);
    // No neighbourhood has id 999, yet the insert itself succeeds: the three callbacks all finish
    // before anything fails.
    const results = await Promise.allSettled([
      writeTransaction(db, add('Laureles')),
      writeTransaction(db, (trx) => sql`insert into visits (neighbourhood) values (999)`.execute(trx)),
      writeTransaction(db, add('Belén')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const result of results) {
      expect((result as PromiseRejectedResult).reason.code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    }
    // The rows of both add callbacks were in the transaction that could not commit, so they are
    // gone too.
    expect(await names()).toEqual([]);
    await writeTransaction(db, add('Envigado'));
    expect(await names()).toEqual(['Envigado']);
  });

  it('commit at most 64 together: the 65th sees the first 64 committed', async () => {
    const committed = other.prepare('select count(*) as n from neighbourhoods').pluck();
    // What another connection sees committed when each transaction runs.
    const seen = await Promise.all(
      Array.from({ length: 70 }, (_, i) =>
        writeTransaction(db, async (trx) => {
          // Read through the other connection, which cannot see the rows of a batch still open:
          // transactions 1 to 64 read 0, and 65 to 70 read 64.
          const before = committed.get() as number;
          await add(`Barrio ${i}`)(trx);
          return before;
        }),
      ),
    );
    expect(seen).toEqual([...Array(64).fill(0), ...Array(6).fill(64)]);
    expect(await names()).toHaveLength(70);
  });
});
