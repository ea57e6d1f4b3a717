import type { Database } from '../platform/sql.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';

// The local table of the signed-in customer: twelve TEXT columns in this order, no key.

export const CREAR_CLIENTES =
  'CREATE TABLE IF NOT EXISTS clientes (correo TEXT, nombre TEXT, apellido TEXT, celular TEXT, barrio TEXT, ' +
  'via TEXT, viaprinci TEXT, viasecun TEXT, numero TEXT, referencia TEXT, token TEXT, domicilio TEXT)';

const baseDe = estadoPorApp<{ db?: Database }>(() => ({}));

/** The local database "negocio", opened on first use; the handle lives for the whole run. */
export function baseDatos(ctx: Contexto): Database {
  const estado = baseDe(ctx);
  estado.db ??= ctx.plataforma.sql.open('negocio');
  return estado.db;
}

/** Creates the customer table when it does not exist yet. */
export function crearTablaClientes(ctx: Contexto): void {
  baseDatos(ctx).transaction((tx) => tx.execute(CREAR_CLIENTES));
}
