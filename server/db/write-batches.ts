// Group commit on SQLite. SQLite lets one transaction write at a time, across all the processes on
// the file, and each commit appends every page it changed to the WAL. Under load, the write
// transactions waiting in a process therefore run together, in one BEGIN IMMEDIATE ... COMMIT, each
// in a savepoint of its own: one that fails is rolled back alone, the others are committed
// together, and nobody hears of the result before the commit. One lock taken and one commit for
// the batch, instead of one per transaction, and pages they share (the last leaf of a table and
// its indexes) written once.

import { CompiledQuery } from 'kysely';
import type { Db, Trx } from './connection.ts';

/** The most transactions committed together; a batch that waits behind a long one stays short. */
const MAX_BATCH = 64;

// Compiled once: they run around every transaction of a batch.
const SAVEPOINT = CompiledQuery.raw('savepoint batched');
const ROLLBACK = CompiledQuery.raw('rollback to batched');
const RELEASE = CompiledQuery.raw('release batched');

interface Queued {
  work: (trx: Trx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class WriteBatches {
  readonly #queue: Queued[] = [];
  #running = false;

  constructor(private readonly db: Db) {}

  /**
   * Runs `work` in the next batch; resolves with what it returned once the batch is committed, or
   * rejects with what it threw (its writes undone) or with the error of the batch's begin or commit
   * (nothing of the batch stored).
   */
  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#running) return;
      // The batch starts once the event loop has taken in what else arrived with this request.
      this.#running = true;
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) await this.#commit(this.#queue.splice(0, MAX_BATCH));
    } finally {
      this.#running = false;
    }
  }

  async #commit(batch: Queued[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { work } of batch) {
          await trx.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ ok: true, value: await work(trx) });
          } catch (error) {
            await trx.executeQuery(ROLLBACK);
            outcomes.push({ ok: false, error });
          }
          await trx.executeQuery(RELEASE);
        }
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}
