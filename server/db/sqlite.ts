import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import type { Database } from './schema.ts';
import { ReaderPool, ReadingSqliteDialect } from './sqlite-readers.ts';

/** How long a statement waits for another process's write lock before SQLite gives up. */
const BUSY_TIMEOUT_MS = 5000;

/** Pause between two tries for the write lock that another process holds, in ms. */
const LOCK_RETRY_MS = 1;

/**
 * Transactions take the write lock when they begin. A plain BEGIN starts as a reader and fails with
 * SQLITE_BUSY_SNAPSHOT when another process wrote in between and it then tries to write; BEGIN
 * IMMEDIATE takes the lock first, so the transaction sees the latest data. While another process
 * holds the lock, SQLite's busy handler would sleep on the event loop's thread, stopping every
 * request of this process for up to the busy time-out, in growing steps; so the BEGIN alone runs
 * with no busy time-out and is tried again after a short pause that lets the event loop go on.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly setBusyTimeout: (ms: number) => void,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = performance.now() + BUSY_TIMEOUT_MS;
    for (;;) {
      this.setBusyTimeout(0);
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isSqliteBusy(error) || performance.now() > deadline) throw error;
      } finally {
        this.setBusyTimeout(BUSY_TIMEOUT_MS);
      }
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly setBusyTimeout: (ms: number) => void,
  ) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings, this.setBusyTimeout);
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

/**
 * Opens (and creates, with its folder) the SQLite file in WAL mode. One connection takes the
 * writes and transactions, one query or transaction at a time; better-sqlite3 runs each statement
 * synchronously, so a transaction holds the event loop only for the statements themselves. Selects
 * outside transactions never wait for it: large ones run on reader threads with connections of
 * their own (sqlite-readers.ts), which also take the WAL checkpoints off the event loop.
 * SQLITE_READERS=0 keeps everything on the one connection.
 */
export function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') {
    // The data is the service's alone: its folder 0700, the file 0600 (SQLite gives the WAL and
    // shared-memory files the mode of the database file).
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
  }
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
  // An in-memory database has no file for other connections to open.
  let readers: ReaderPool | undefined;
  if (file !== ':memory:' && process.env.SQLITE_READERS !== '0') {
    sqlite.pragma('wal_autocheckpoint = 0');
    readers = new ReaderPool({ file, busyTimeoutMs: BUSY_TIMEOUT_MS }, () => {
      // Without its checkpointing thread the connection checkpoints again itself, at commits.
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }
  const setBusyTimeout = (ms: number) => prepare(`pragma busy_timeout = ${ms}`).run();
  const dialect = new ReadingSqliteDialect(new ImmediateSqliteDialect({ database }, setBusyTimeout), readers);
  return new Kysely<Database>({ dialect });
}

/** SQLITE_BUSY and its extended codes (BUSY_SNAPSHOT, BUSY_RECOVERY, BUSY_TIMEOUT): try again. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
