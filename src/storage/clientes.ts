import type { Row } from '../platform/sql.ts';
import type { PartesDireccion } from '../servicio/clientes.ts';
import type { Contexto } from '../shell/contexto.ts';
import { baseDatos } from './baseDatos.ts';

// The local record of the signed-in customer: the table `clientes` of the database "negocio",
// twelve TEXT columns in this order, no key, at most one row. Every statement takes its values as
// parameters. The lazy database handle and `necesitarCliente` live in baseDatos.ts; what a row
// does to the session (the start-up restore, the re-read) lives with the customer, in src/cuenta/.

export const CREAR_CLIENTES =
  'CREATE TABLE IF NOT EXISTS clientes (correo TEXT, nombre TEXT, apellido TEXT, celular TEXT, barrio TEXT, ' +
  'via TEXT, viaprinci TEXT, viasecun TEXT, numero TEXT, referencia TEXT, token TEXT, domicilio TEXT)';

const COLUMNAS = [
  'correo',
  'nombre',
  'apellido',
  'celular',
  'barrio',
  'via',
  'viaprinci',
  'viasecun',
  'numero',
  'referencia',
  'token',
  'domicilio',
] as const;

const LEER_CLIENTES = `SELECT ${COLUMNAS.join(', ')} FROM clientes`;
const INSERTAR_CLIENTE = `INSERT INTO clientes (${COLUMNAS.join(', ')}) VALUES (${COLUMNAS.map(() => '?').join(', ')})`;
const BORRAR_CLIENTES = 'DELETE FROM clientes';
const ACTUALIZAR_DIRECCION =
  'UPDATE clientes SET barrio = ?, via = ?, viaprinci = ?, viasecun = ?, numero = ?, referencia = ?, domicilio = ? ' +
  'WHERE correo = ?';

/** One row of `clientes`, every value as text. */
export type RegistroCliente = Record<(typeof COLUMNAS)[number], string>;

/** The display address: "CALLE 10 #20 - 30 Apto 201" (an empty reference keeps the last blank). */
export function componerDire(
  d: Pick<PartesDireccion, 'via' | 'viaprinci' | 'viasecun' | 'numero' | 'referencia'>,
): string {
  return `${d.via} ${d.viaprinci} #${d.viasecun} - ${d.numero} ${d.referencia}`;
}

function leerFila(row: Row): RegistroCliente {
  const texto = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return Object.fromEntries(COLUMNAS.map((c) => [c, texto(row[c])])) as RegistroCliente;
}

/** Reads the table and hands its first row, if any, to `onRow`. A failed read reports nothing. */
export function leerCliente(
  ctx: Contexto,
  onRow: (registro: RegistroCliente | null) => void,
  onDone?: () => void,
): void {
  baseDatos(ctx).transaction(
    (tx) => tx.execute(LEER_CLIENTES, [], (rows) => onRow(rows[0] ? leerFila(rows[0]) : null)),
    () => onDone?.(),
    () => onDone?.(),
  );
}

/**
 * Stores the customer. A sign-in inserts into the table it creates if missing; a registration
 * first deletes every row. Each statement is its own transaction, so a delete that fails on a
 * missing table does not take the insert with it.
 */
export function guardarCliente(ctx: Contexto, registro: RegistroCliente, reemplazar: boolean): void {
  const db = baseDatos(ctx);
  if (reemplazar) borrarClientes(ctx);
  db.transaction((tx) => tx.execute(CREAR_CLIENTES));
  db.transaction((tx) =>
    tx.execute(
      INSERTAR_CLIENTE,
      COLUMNAS.map((c) => registro[c]),
    ),
  );
}

/** Deletes every row: sign-out, and before a registration. */
export function borrarClientes(ctx: Contexto): void {
  baseDatos(ctx).transaction((tx) => tx.execute(BORRAR_CLIENTES));
}

/** The new address and fee into the row of the customer `correo`. */
export function actualizarDireccion(
  ctx: Contexto,
  correo: string,
  partes: PartesDireccion,
  domicilio: string,
): void {
  const valores = [
    partes.barrio,
    partes.via,
    partes.viaprinci,
    partes.viasecun,
    partes.numero,
    partes.referencia,
  ];
  baseDatos(ctx).transaction((tx) => tx.execute(ACTUALIZAR_DIRECCION, [...valores, domicilio, correo]));
}
