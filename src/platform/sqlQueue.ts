import type { Database, Row, Transaction } from './sql.ts';

/** What a SQLite engine must offer for `TransactionQueue`. */
export interface SqlEngine {
  /** Runs a statement without parameters (BEGIN, COMMIT, ROLLBACK). */
  exec(sql: string): void;
  /** Runs a statement with positional parameters and returns the rows it read (none for writes). */
  run(sql: string, params: readonly unknown[]): Row[];
}

/**
 * Transactions over a synchronous engine, one at a time in the order requested, each started on a
 * later turn of the event loop as the platform's database does. Statements queued from a
 * statement's callback run in the same transaction, after it; any failure rolls it back.
 */
export class TransactionQueue implements Database {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  constructor(
    private readonly engine: () => Promise<SqlEngine>,
    private readonly later: (run: () => void) => void,
  ) {}

  transaction(
    work: (tx: Transaction) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): void {
    this.queue.push(() => void this.run(work, onError, onDone));
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.queue.shift()?.();
    });
  }

  private async run(work: (tx: Transaction) => void, onError?: (e: unknown) => void, onDone?: () => void) {
    let engine: SqlEngine;
    try {
      engine = await this.engine();
    } catch (error) {
      report(() => onError?.(error));
      this.schedule();
      return;
    }
    const statements: Array<{ sql: string; params: readonly unknown[]; onRows?: (rows: Row[]) => void }> = [];
    const tx: Transaction = {
      execute: (sql, params = [], onRows) => {
        statements.push(onRows ? { sql, params, onRows } : { sql, params });
      },
    };
    try {
      engine.exec('BEGIN');
      work(tx);
      for (let s = statements.shift(); s; s = statements.shift()) {
        const rows = engine.run(s.sql, s.params);
        s.onRows?.(rows);
      }
      engine.exec('COMMIT');
    } catch (error) {
      try {
        engine.exec('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      report(() => onError?.(error));
      this.schedule();
      return;
    }
    report(() => onDone?.());
    this.schedule();
  }
}

// A throwing callback must not stop the queue or escape as an unhandled rejection.
function report(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(error);
  }
}
