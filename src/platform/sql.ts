/** A row, read by column name. */
export type Row = Record<string, unknown>;

export interface Transaction {
  /** Runs one statement with positional (`?`) parameters; `onRows` gets the rows it read. */
  execute(sql: string, params?: readonly unknown[], onRows?: (rows: Row[]) => void): void;
}

export interface Database {
  /**
   * Queues a transaction. Transactions run one at a time in the order requested; one requested
   * from inside another's callback runs after it. A failed statement rolls the transaction back.
   */
  transaction(work: (tx: Transaction) => void, onError?: (error: unknown) => void, onDone?: () => void): void;
}

/** Local SQL databases, opened by name in the platform's default location. */
export interface Sql {
  open(name: string): Database;
  /**
   * False when the platform knows that nothing was ever stored under `name` (opening it would only
   * create it), true when it may hold data. A platform that cannot tell cheaply leaves it out.
   */
  stored?(name: string): boolean;
}
