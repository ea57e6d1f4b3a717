// @ts-check
// The checkpointing thread: every `intervalMs` it copies what it can of the WAL into the database
// file. A passive checkpoint never waits for readers or the writer, and is cheap when there is
// nothing new. Any message makes it checkpoint a last time, close and end.

import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, busyTimeoutMs: number, intervalMs: number }} */
const { file, busyTimeoutMs, intervalMs } = workerData;
const port = parentPort;
if (!port) throw new Error('the SQLite checkpointer runs as a worker thread');

const db = new SQLite(file, { fileMustExist: true, timeout: busyTimeoutMs });
db.pragma('wal_autocheckpoint = 0');

function checkpoint() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (!String(/** @type {{ code?: string }} */ (error).code).startsWith('SQLITE_BUSY')) throw error;
  }
}

const timer = setInterval(checkpoint, intervalMs);
port.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  port.close();
});
