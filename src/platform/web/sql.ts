import type { Row, Sql } from '../sql.ts';
import { type SqlEngine, TransactionQueue } from '../sqlQueue.ts';

// Local SQL in the browser: the official SQLite WASM build on its localStorage-backed store, which
// survives reloads. The module (about 400 KB compressed) is loaded on first use, off the start-up path.

let loading: Promise<SqlEngine> | null = null;

function engine(): Promise<SqlEngine> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    // The browser store holds one database; the app only ever opens "negocio".
    const db = new sqlite3.oo1.JsStorageDb('local');
    return {
      exec: (sql: string) => {
        db.exec(sql);
      },
      run: (sql: string, params: readonly unknown[]) =>
        db.exec({
          sql,
          bind: params as never,
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as unknown as Row[],
    };
  });
  return loading;
}

/** The localStorage keys of the browser store's pages and size start with this. */
const CLAVES_KVVFS = 'kvvfs-local-';

export function createWebSql(win: Window): Sql {
  const opened = new Map<string, TransactionQueue>();
  return {
    // The one browser store holds every name; it is empty until a first statement wrote to it.
    // Reading the key names costs nothing next to loading the WASM build.
    stored() {
      try {
        const storage = win.localStorage;
        for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(CLAVES_KVVFS)) return true;
        return false;
      } catch {
        return true;
      }
    },
    open(name) {
      let db = opened.get(name);
      if (!db) {
        db = new TransactionQueue(engine, (run) => win.setTimeout(run, 0));
        opened.set(name, db);
      }
      return db;
    },
  };
}
