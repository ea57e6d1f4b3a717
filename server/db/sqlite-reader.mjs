// @ts-check
// A reader thread: its own read-only connection to the SQLite file, answering the selects the main
// thread posts, each by its id. An empty message closes the connection and ends the thread.

import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, busyTimeoutMs: number, statements: number }} */
const { file, busyTimeoutMs, statements: kept } = workerData;
const port = parentPort;
if (!port) throw new Error('the SQLite reader runs as a worker thread');

const db = new SQLite(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
// Prepared statements by SQL text, the oldest dropped first past `kept`.
/** @type {Map<string, SQLite.Statement>} */
const statements = new Map();

/** @typedef {{ id?: number, sql: string, parameters: unknown[] }} Read */

port.on('message', (/** @type {Read} */ { id, sql, parameters }) => {
  if (id === undefined) {
    db.close();
    port.close();
    return;
  }
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= kept) statements.delete(/** @type {string} */ (statements.keys().next().value));
      statements.set(sql, statement);
    }
    port.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
    port.postMessage({ id, error: { message, code } });
  }
});
