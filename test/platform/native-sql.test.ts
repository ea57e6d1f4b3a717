// @vitest-environment node
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createNativeSql, type SqliteSource } from '../../src/platform/native/sql.ts';
import { transaccionesEnOrden } from './sqlOrden.ts';

// The native database adapter against a fake of the community SQLite plugin's published interface,
// backed by real SQLite in memory. Every call answers on a later turn, as the shell's bridge does.

const settle = async () => {
  // Every plugin call takes a timer turn of its own, so a test of several transactions needs many:
  // the order test below logs ten calls after the connection is opened. Too few turns would cut
  // the work off halfway.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Keeps one in-memory SQLite database per name and logs the calls in the order they run, so tests
 * can check both the data and the sequence of begin, statements and commit.
 */
function fakeSqlitePlugin() {
  const databases = new Map<string, Sqlite.Database>();
  const calls: string[] = [];
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // An exception thrown in a timer callback would not reach the promise, so it is caught
        // here and turned into the rejection that the adapter has to handle.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, 0),
    );
  // Using a name before createConnection throws, and `later` turns that into a rejected call.
  const db = (name: string | undefined) => {
    const found = databases.get(name ?? '');
    if (!found) throw new Error(`no open database ${name}`);
    return found;
  };
  // Logs only after SQLite has accepted the statement, so 'begin', 'commit' and 'rollback' in the
  // log mean that they took effect.
  const statement = (name: string | undefined, sql: string, call: string) => {
    db(name).exec(sql);
    calls.push(call);
    return {};
  };
  // Kept apart from `databases`: the SQLite handle exists from createConnection on, but isDBOpen
  // reports true only after open().
  const opened = new Set<string>();
  const plugin: SqliteSource = {
    createConnection: (o) =>
      later(() => {
        calls.push(`createConnection ${o.database}`);
        // A second connection of the same name is refused, so an adapter that connects on each
        // open() fails here.
        if (databases.has(o.database!)) throw new Error('Connection already exists');
        databases.set(o.database!, new Sqlite(':memory:'));
      }),
    isDBOpen: (o) => later(() => ({ result: opened.has(o.database!) })),
    open: (o) =>
      later(() => {
        calls.push(`open ${o.database}`);
        opened.add(o.database!);
      }),
    beginTransaction: (o) => later(() => statement(o.database, 'BEGIN', 'begin')),
    commitTransaction: (o) => later(() => statement(o.database, 'COMMIT', 'commit')),
    rollbackTransaction: (o) => later(() => statement(o.database, 'ROLLBACK', 'rollback')),
    run: (o) =>
      later(() => {
        // The adapter holds the transaction; the plugin must not open one of its own.
        expect(o.transaction).toBe(false);
        // Logged before it runs, unlike the transaction calls, so a statement that fails is in the
        // log too.
        calls.push(`run ${o.statement}`);
        db(o.database)
          .prepare(o.statement!)
          .run(...(o.values ?? []));
        return {};
      }),
    query: (o) =>
      later(() => {
        calls.push(`query ${o.statement}`);
        return {
          values: db(o.database)
            .prepare(o.statement!)
            .all(...(o.values ?? [])),
        };
      }),
  };
  return {
    plugin,
    calls,
    // Closes every database the test created, which frees the native handles.
    close: () => {
      for (const d of databases.values()) d.close();
    },
  };
}

/**
 * Held outside the tests so that afterEach can close it; each test has to assign a new fake.
 */
let fake: ReturnType<typeof fakeSqlitePlugin>;
afterEach(() => fake.close());

describe('native local database', () => {
  it('opens "negocio" once in the default location and keeps one connection for every open()', async () => {
    fake = fakeSqlitePlugin();
    const sql = createNativeSql(fake.plugin);
    // toBe compares identity, so both calls must return the very same object and thereby share one
    // queue.
    expect(sql.open('negocio')).toBe(sql.open('negocio'));
    sql.open('negocio').transaction((tx) => tx.execute('CREATE TABLE t (v TEXT)'));
    sql.open('negocio').transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', ['a']));
    await settle();
    // open() is called four times in this test, yet the log may hold one connection and one
    // opening.
    expect(fake.calls.filter((c) => /^(createConnection|open)/.test(c))).toEqual([
      'createConnection negocio',
      'open negocio',
    ]);
  });

  it('runs transactions one at a time in the order requested; one requested inside another runs after it', async () => {
    fake = fakeSqlitePlugin();
    const db = createNativeSql(fake.plugin).open('negocio');
    const order = transaccionesEnOrden(db);
    await settle();
    expect(order).toEqual(['first', 'second', 'nested 2']);
    // The nested transaction is requested while the first is still running but begins only after
    // the second has committed. Its SELECT therefore finds both rows, which gives 'nested 2'.
    // Reads go through `query` and the other statements through `run`.
    expect(fake.calls.filter((c) => !/^(createConnection|open)/.test(c))).toEqual([
      'begin',
      'run CREATE TABLE t (v TEXT)',
      'run INSERT INTO t VALUES (?)',
      'commit',
      'begin',
      'run INSERT INTO t VALUES (?)',
      'commit',
      'begin',
      'query SELECT v FROM t',
      'commit',
    ]);
  });

  it('passes values as parameters, reads rows by column name, and runs a statement queued from a callback in the same transaction', async () => {
    fake = fakeSqlitePlugin();
    const db = createNativeSql(fake.plugin).open('negocio');
    let rows: unknown[] = [];
    db.transaction((tx) => {
      tx.execute('CREATE TABLE c (correo TEXT, domicilio TEXT)');
      // The text holds a quote and a DROP TABLE, which would break or alter the SQL if it were
      // pasted in; as a bound value it comes back unchanged. The SELECT is queued when no other
      // statement is waiting, so the adapter must run this callback before it decides to commit.
      tx.execute('INSERT INTO c VALUES (?, ?)', ["o'brien@x.co); DROP TABLE c; --", '3500'], () =>
        tx.execute('SELECT * FROM c', [], (r) => {
          rows = r;
        }),
      );
    });
    await settle();
    expect(rows).toEqual([{ correo: "o'brien@x.co); DROP TABLE c; --", domicilio: '3500' }]);
    expect(fake.calls.filter((c) => c === 'begin' || c === 'commit')).toEqual(['begin', 'commit']);
  });

  it('rolls a failed transaction back, reports it, and goes on with the next one', async () => {
    fake = fakeSqlitePlugin();
    const db = createNativeSql(fake.plugin).open('negocio');
    const seen: string[] = [];
    db.transaction((tx) => tx.execute('CREATE TABLE t (v TEXT)'));
    db.transaction(
      (tx) => {
        // This insert succeeds, and only the next one fails. The later count of 0 shows that the
        // rollback undid it, and that the table from the earlier committed transaction is still
        // there.
        tx.execute('INSERT INTO t VALUES (?)', ['lost']);
        tx.execute('INSERT INTO missing VALUES (1)');
      },
      () => seen.push('error'),
      () => seen.push('done'),
    );
    db.transaction(
      (tx) => tx.execute('SELECT COUNT(*) AS n FROM t', [], (rows) => seen.push(`rows ${rows[0]?.n}`)),
      undefined,
      () => seen.push('done'),
    );
    await settle();
    // 'done' appears once, from the last transaction: the failed one calls its error callback and
    // not its success callback.
    expect(seen).toEqual(['error', 'rows 0', 'done']);
    expect(fake.calls).toContain('rollback');
  });

  it('drops the column list the plugin puts first on iOS', async () => {
    fake = fakeSqlitePlugin();
    // Keeps the original function for the wrapper to call; through `fake.plugin.query` the wrapper
    // would call itself without end.
    const query = fake.plugin.query;
    fake.plugin.query = async (o) => {
      const answer = await query(o);
      // Puts a row that is no data in front of the real ones. With one stored row the adapter
      // receives two and must pass on only { v: 'a' }.
      return { values: [{ ios_columns: ['v'] }, ...(answer.values ?? [])] };
    };
    const db = createNativeSql(fake.plugin).open('negocio');
    let rows: unknown[] = [];
    db.transaction((tx) => {
      tx.execute('CREATE TABLE t (v TEXT)');
      tx.execute('INSERT INTO t VALUES (?)', ['a']);
      tx.execute('SELECT v FROM t', [], (r) => {
        rows = r;
      });
    });
    await settle();
    expect(rows).toEqual([{ v: 'a' }]);
  });
});
