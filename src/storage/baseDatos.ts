import type { Database, Transaction } from '../platform/sql.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';

// The local database "negocio", opened lazily. Opening it in the browser loads the SQLite WASM
// build (close to a megabyte), which would compete with the menu's first paint; so transactions
// asked for before it is needed wait here, in order, and go to the real database once
// `necesitarCliente` runs: once the menu's ingredient lines are filled (when a customer may be
// stored), or as soon as a screen needs the customer.

type Pendiente = [work: (tx: Transaction) => void, onError?: (error: unknown) => void, onDone?: () => void];

interface EstadoBase {
  abierta: Database | null;
  pendientes: Pendiente[];
  handle: Database | null;
}

const estadoDe = estadoPorApp<EstadoBase>(() => ({ abierta: null, pendientes: [], handle: null }));

/** The database handle of the app: transactions run in the order asked for, once it is needed. */
export function baseDatos(ctx: Contexto): Database {
  const estado = estadoDe(ctx);
  estado.handle ??= {
    transaction(work, onError, onDone) {
      if (estado.abierta) estado.abierta.transaction(work, onError, onDone);
      else estado.pendientes.push([work, onError, onDone]);
    },
  };
  return estado.handle;
}

const NOMBRE = 'negocio';

/**
 * Whether the database may hold a stored customer: false only when the platform knows nothing was
 * ever written to it (a first visit), so there is nothing to restore and nothing to load for it.
 */
export function baseGuardada(ctx: Contexto): boolean {
  return estadoDe(ctx).abierta !== null || ctx.plataforma.sql.stored?.(NOMBRE) !== false;
}

/** Opens the database now, if it is not open, and runs what waited for it. */
export function necesitarCliente(ctx: Contexto): void {
  const estado = estadoDe(ctx);
  if (estado.abierta) return;
  const db = ctx.plataforma.sql.open(NOMBRE);
  estado.abierta = db;
  for (const [work, onError, onDone] of estado.pendientes.splice(0)) db.transaction(work, onError, onDone);
}
