import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** How long a statement waits for another process's write lock before SQLite gives up. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Transactions take the write lock when they begin. A plain BEGIN starts as a reader and fails with
 * SQLITE_BUSY_SNAPSHOT when another process wrote in between and it then tries to write; BEGIN
 * IMMEDIATE waits for the lock (the busy time-out) instead, so the transaction sees the latest data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

const STATEMENTS = 500;

/**
 * Prepares each SQL text once: preparing costs more than running most of these queries. Bounded,
 * as lists of codes give texts of many lengths; the oldest statement goes first.
 */
function statementCache(sqlite: SQLite.Database): (sql: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      if (cache.size >= STATEMENTS) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
    }
    return statement;
  };
}

/** Opens (and creates, with its folder) the SQLite file in WAL mode. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the file consistent and skips a sync per commit.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const prepare = statementCache(sqlite);
  const database = {
    prepare,
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
  };
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  handles.set(db, { sqlite, prepare });
  return db;
}

const RETRIES = 5;

/** SQLITE_BUSY and its extended codes (BUSY_SNAPSHOT, BUSY_RECOVERY, BUSY_TIMEOUT): try again. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** A Kysely query, run synchronously inside a write transaction. */
export interface WriteTx {
  /** Every row of the query. */
  all<R>(query: Compilable<R>): R[];
  /** The first row of the query, if any. */
  first<R>(query: Compilable<R>): R | undefined;
  /** Runs a statement; the number of rows it changed. */
  run(query: Compilable<unknown>): number;
}

const handles = new WeakMap<Db, { sqlite: SQLite.Database; prepare: (sql: string) => SQLite.Statement }>();

/**
 * Runs `work` in one write transaction (BEGIN IMMEDIATE) on the connection itself, synchronously:
 * no other request runs while it holds the lock, and none waits for it across an await. Runs it
 * again from the start when SQLite answers busy (another process held the lock past the busy
 * time-out), a few times with a growing pause.
 */
export async function writeTransaction<T>(db: Db, work: (tx: WriteTx) => T): Promise<T> {
  const handle = handles.get(db);
  if (!handle) throw new Error('not a database of openDatabase');
  const { sqlite } = handle;
  const prepare = (query: Compilable<unknown>) => {
    const { sql, parameters } = query.compile();
    return { statement: handle.prepare(sql), parameters: parameters as unknown[] };
  };
  const tx: WriteTx = {
    all: <R>(query: Compilable<R>) => {
      const { statement, parameters } = prepare(query);
      return statement.all(...parameters) as R[];
    },
    first: <R>(query: Compilable<R>) => {
      const { statement, parameters } = prepare(query);
      return statement.get(...parameters) as R | undefined;
    },
    run: (query) => {
      const { statement, parameters } = prepare(query);
      return statement.run(...parameters).changes;
    },
  };
  const transaction = sqlite.transaction(() => work(tx));
  for (let attempt = 0; ; attempt++) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error) || attempt >= RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 * 2 ** attempt));
    }
  }
}
