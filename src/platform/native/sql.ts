import type {
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { Database, Row, Sql, Transaction } from '../sql.ts';

/** The parts of the community SQLite plugin the adapter uses. */
export interface SqliteSource {
  createConnection(options: capConnectionOptions): Promise<void>;
  open(options: capSQLiteOptions): Promise<void>;
  isDBOpen(options: capSQLiteOptions): Promise<capSQLiteResult>;
  beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  query(options: capSQLiteQueryOptions): Promise<capSQLiteValues>;
  run(options: capSQLiteRunOptions): Promise<capSQLiteChanges>;
}

// Statements that read rows go through query(); the rest through run(), outside the plugin's own
// transaction since the adapter opens and ends its own.
const READS = /^\s*(select|pragma|with|explain)\b/i;

interface Statement {
  sql: string;
  params: readonly unknown[];
  onRows?: (rows: Row[]) => void;
}

/**
 * A database of the native SQLite plugin, in the plugin's default location. Transactions run one
 * at a time in the order requested, each after the one before has committed or rolled back;
 * statements queued from a statement's callback run in the same transaction, after it.
 */
export class NativeDatabase implements Database {
  private last: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;

  constructor(
    private readonly plugin: SqliteSource,
    private readonly name: string,
  ) {}

  transaction(
    work: (tx: Transaction) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): void {
    this.last = this.last.then(() => this.run(work, onError, onDone));
  }

  private open(): Promise<void> {
    const database = this.name;
    // A reload of the web view finds the connection of the page before it still there.
    this.opening ??= this.plugin
      .createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false })
      .catch(() => undefined)
      .then(() => this.plugin.isDBOpen({ database }))
      .then(({ result }) => (result ? undefined : this.plugin.open({ database })))
      .catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    return this.opening;
  }

  private async execute({ sql, params }: Statement): Promise<Row[]> {
    const database = this.name;
    const values = [...params];
    if (!READS.test(sql)) {
      await this.plugin.run({ database, statement: sql, values, transaction: false });
      return [];
    }
    const answer = await this.plugin.query({ database, statement: sql, values });
    // On iOS the first row lists the columns.
    return (answer.values ?? []).filter((row: Row) => !('ios_columns' in row));
  }

  private async run(work: (tx: Transaction) => void, onError?: (e: unknown) => void, onDone?: () => void) {
    const database = this.name;
    try {
      await this.open();
    } catch (error) {
      report(() => onError?.(error));
      return;
    }
    const statements: Statement[] = [];
    const tx: Transaction = {
      execute: (sql, params = [], onRows) => {
        statements.push(onRows ? { sql, params, onRows } : { sql, params });
      },
    };
    let begun = false;
    try {
      await this.plugin.beginTransaction({ database });
      begun = true;
      work(tx);
      for (let s = statements.shift(); s; s = statements.shift()) {
        const rows = await this.execute(s);
        s.onRows?.(rows);
      }
      await this.plugin.commitTransaction({ database });
    } catch (error) {
      if (begun) await this.plugin.rollbackTransaction({ database }).catch(() => undefined);
      report(() => onError?.(error));
      return;
    }
    report(() => onDone?.());
  }
}

export function createNativeSql(plugin: SqliteSource): Sql {
  const opened = new Map<string, NativeDatabase>();
  return {
    open(name) {
      let db = opened.get(name);
      if (!db) {
        db = new NativeDatabase(plugin, name);
        opened.set(name, db);
      }
      return db;
    },
  };
}

// A throwing callback must not stop the queue or escape as an unhandled rejection.
function report(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(error);
  }
}
