// Reads beside the writer. better-sqlite3 runs every statement on the thread that calls it, so on
// one connection a long read (a big history, a large menu) holds the event loop and every request
// behind it. WAL lets other connections read while one writes: a few worker threads, each with its
// own read-only connection to the same file, run the reads that are outside a transaction, and one
// more thread checkpoints the WAL, whose copying and fsync would otherwise run inside some commit on
// the event loop.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  type TransactionSettings,
} from 'kysely';

/** Statements each reader keeps prepared, as on the main connection. */
const STATEMENTS = 500;

// The threads' own modules are plain JavaScript, so they run the same under tsx, Vitest and node.
const READER = new URL('./sqlite-reader.mjs', import.meta.url);
const CHECKPOINTER = new URL('./sqlite-checkpointer.mjs', import.meta.url);

interface Pending {
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: Error) => void;
}

/** One reader thread and the reads it has been given. */
class Reader {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();
  readonly #exited: Promise<unknown>;

  constructor(workerData: object, onGone: (reader: Reader) => void) {
    this.worker = new Worker(READER, { workerData });
    this.#exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // An idle reader does not keep the process alive; one with reads to answer does.
    this.worker.unref();
    this.worker.on('message', ({ id, rows, error }) => {
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      if (this.pending.size === 0) this.worker.unref();
      if (error) pending.reject(Object.assign(new Error(error.message), { code: error.code }));
      else pending.resolve({ rows });
    });
    const fail = (error: Error) => {
      onGone(this);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
    this.worker.once('error', fail);
    this.worker.once('exit', (code) => fail(new Error(`SQLite reader stopped (${code})`)));
  }

  read(id: number, sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters });
    });
  }

  /** Closes its connection and lets the thread end once the reads it was given are answered. */
  async close(): Promise<void> {
    this.worker.postMessage({});
    this.worker.ref();
    await this.#exited;
  }
}

export interface ReaderPoolOptions {
  file: string;
  busyTimeoutMs: number;
  /** Reader threads; default up to 4, leaving a core to the event loop. */
  readers?: number;
  /** How often the WAL is checkpointed. */
  checkpointMs?: number;
}

/**
 * Reader threads on the SQLite file, started on the first read, and a checkpointing thread. The
 * main connection should turn its own automatic checkpoints off (wal_autocheckpoint = 0).
 */
export class ReaderPool {
  readonly #workerData: { file: string; busyTimeoutMs: number; statements: number };
  readonly #size: number;
  readonly #readers: Reader[] = [];
  readonly #checkpointer: Worker;
  readonly #checkpointerExited: Promise<unknown>;
  #nextId = 0;
  #closed = false;

  /** `onCheckpointerGone` runs if the checkpointing thread fails: the main connection checkpoints again. */
  constructor(
    { file, busyTimeoutMs, readers, checkpointMs = 200 }: ReaderPoolOptions,
    onCheckpointerGone: (error: Error) => void,
  ) {
    this.#workerData = { file, busyTimeoutMs, statements: STATEMENTS };
    this.#size = readers ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.#checkpointer = new Worker(CHECKPOINTER, {
      workerData: { file, busyTimeoutMs, intervalMs: checkpointMs },
    });
    this.#checkpointer.unref();
    this.#checkpointer.once('error', onCheckpointerGone);
    this.#checkpointerExited = new Promise((resolve) =>
      this.#checkpointer.once('exit', (code) => {
        if (!this.#closed) onCheckpointerGone(new Error(`SQLite checkpointer stopped (${code})`));
        resolve(code);
      }),
    );
  }

  /** Runs a select on the least busy reader, starting another while there are fewer than the size. */
  read<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    let reader = this.#readers[0];
    for (const candidate of this.#readers) {
      if (candidate.pending.size < reader!.pending.size) reader = candidate;
    }
    if (!reader || (reader.pending.size > 0 && this.#readers.length < this.#size)) {
      reader = new Reader(this.#workerData, (gone) => {
        const index = this.#readers.indexOf(gone);
        if (index >= 0) this.#readers.splice(index, 1);
      });
      this.#readers.push(reader);
    }
    return reader.read(this.#nextId++, sql, parameters) as Promise<QueryResult<R>>;
  }

  /** Ends the threads: the readers after their reads, the checkpointer after a last checkpoint. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#checkpointer.ref();
    this.#checkpointer.postMessage({});
    await Promise.all([...this.#readers.map((reader) => reader.close()), this.#checkpointerExited]);
  }
}

/** A first-come, first-served lock: one query or transaction at a time on the main connection. */
class Lock {
  #tail: Promise<void> = Promise.resolve();
  #count = 0;

  /** Whether someone holds the lock or waits for it. */
  get busy(): boolean {
    return this.#count > 0;
  }

  /** Resolves once the lock is held, with the function that gives it back. */
  take(): Promise<() => void> {
    this.#count++;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = () => {
        this.#count--;
        resolve();
      };
    });
    const taken = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => held);
    return taken;
  }
}

/** Row counts past which a select is worth a trip to a reader thread. */
const SMALL_RESULT = 100;
const REMEMBERED = 500;

/**
 * How many rows each select text returned last time. A small result costs less on the main
 * connection than the trip to a thread and back (each trip also waits its turn on the event loop),
 * so small selects run there while no write holds it; large ones and unknown ones go to a reader.
 */
class ResultSizes {
  readonly #rows = new Map<string, number>();

  isSmall(sql: string): boolean {
    return (this.#rows.get(sql) ?? Number.POSITIVE_INFINITY) <= SMALL_RESULT;
  }

  note(sql: string, rows: number): void {
    if (this.#rows.size >= REMEMBERED && !this.#rows.has(sql)) this.#rows.clear();
    this.#rows.set(sql, rows);
  }
}

/**
 * What Kysely gets for each query or transaction. A select outside a transaction never waits for a
 * write: a small one runs on the main connection while that is free, any other goes to a reader.
 * Everything else (writes, transactions and all in them, raw SQL and pragmas) takes the main
 * connection's lock and keeps it until Kysely releases the connection.
 */
class RoutingConnection implements DatabaseConnection {
  #release: (() => void) | undefined;

  constructor(
    readonly main: DatabaseConnection,
    private readonly lock: Lock,
    private readonly pool: ReaderPool | undefined,
    private readonly sizes: ResultSizes,
  ) {}

  async hold(): Promise<void> {
    this.#release ??= await this.lock.take();
  }

  release(): void {
    this.#release?.();
    this.#release = undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.pool || this.#release || !SelectQueryNode.is(query.query)) {
      await this.hold();
      return this.main.executeQuery<R>(query);
    }
    const here = !this.lock.busy && this.sizes.isSmall(query.sql);
    if (here) await this.hold();
    const result = await (here ? this.main.executeQuery<R>(query) : this.pool.read<R>(query));
    this.sizes.note(query.sql, result.rows.length);
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    await this.hold();
    yield* this.main.streamQuery<R>(query, chunkSize);
  }
}

/** The SQLite driver with reads sent to the pool and its own lock on the main connection. */
class ReadingDriver implements Driver {
  readonly #lock = new Lock();
  readonly #sizes = new ResultSizes();

  constructor(
    private readonly inner: Driver,
    private readonly pool: ReaderPool | undefined,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutingConnection(await this.inner.acquireConnection(), this.#lock, this.pool, this.#sizes);
  }

  async beginTransaction(connection: RoutingConnection, settings: TransactionSettings): Promise<void> {
    await connection.hold();
    await this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: RoutingConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: RoutingConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async savepoint(connection: RoutingConnection, ...rest: SavepointArguments): Promise<void> {
    await connection.hold();
    await this.inner.savepoint!(connection, ...rest);
  }

  rollbackToSavepoint(connection: RoutingConnection, ...rest: SavepointArguments): Promise<void> {
    return this.inner.rollbackToSavepoint!(connection, ...rest);
  }

  releaseSavepoint(connection: RoutingConnection, ...rest: SavepointArguments): Promise<void> {
    return this.inner.releaseSavepoint!(connection, ...rest);
  }

  async releaseConnection(connection: RoutingConnection): Promise<void> {
    connection.release();
    await this.inner.releaseConnection(connection.main);
  }

  async destroy(): Promise<void> {
    await this.pool?.close();
    await this.inner.destroy();
  }
}

type SavepointArguments =
  Parameters<NonNullable<Driver['savepoint']>> extends [unknown, ...infer Rest] ? Rest : never;

/** Kysely's SQLite adapter, told that queries may run side by side: the driver does its own locking. */
class ReadingSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** A SQLite dialect whose selects outside transactions run on the pool's readers. */
export class ReadingSqliteDialect implements Dialect {
  constructor(
    private readonly inner: Dialect,
    private readonly pool: ReaderPool | undefined,
  ) {}

  createAdapter(): DialectAdapter {
    return new ReadingSqliteAdapter();
  }

  createDriver(): Driver {
    return new ReadingDriver(this.inner.createDriver(), this.pool);
  }

  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }
}
