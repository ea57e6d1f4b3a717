import { guardarTokenCliente } from '../servicio/token.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hitosDe } from '../shell/hitos.ts';
import { baseDatos, baseGuardada } from '../storage/baseDatos.ts';
import { CREAR_CLIENTES, leerCliente } from '../storage/clientes.ts';
import { restaurarRegistro } from './cliente.ts';
import { mostrarClienteConocido } from './pantallasCliente.ts';

// The start-up restore of a stored customer and the push-token refresh on the service.

interface EstadoRestauracion {
  /** The e-mail of the customer restored at start-up, and the token the service now holds for them. */
  restaurado: { correo: string; token: string } | null;
}

const estadoDe = estadoPorApp<EstadoRestauracion>(() => ({ restaurado: null }));

/**
 * Start step 5: the table is created, then the stored customer, if any, is signed back in. Both
 * transactions wait on the lazy database, so they run once `necesitarCliente` opens it. On a phone
 * that never stored anything the read is skipped and the restore ends at once.
 */
export function restaurarCliente(ctx: Contexto): void {
  baseDatos(ctx).transaction((tx) => tx.execute(CREAR_CLIENTES));
  // Nothing was ever stored on this phone: no customer to read, and the database (the SQLite
  // build in a browser) stays unloaded until a screen needs it.
  if (!baseGuardada(ctx)) terminar(ctx);
  else leerGuardado(ctx);
  registrarToken(ctx);
}

/** Reads the stored customer, if any, and signs them back in. */
function leerGuardado(ctx: Contexto): void {
  leerCliente(
    ctx,
    (registro) => {
      if (!registro) return;
      const { cliente } = ctx.sesion;
      restaurarRegistro(ctx, registro);
      estadoDe(ctx).restaurado = { correo: cliente.correo, token: registro.token };
      refrescarToken(ctx, cliente.token);
      mostrarClienteConocido(ctx, cliente.dire);
    },
    () => terminar(ctx),
  );
}

function registrarToken(ctx: Contexto): void {
  // The registration id may come after the row was read: compare again then, so the service
  // does not keep a stale token for the whole run.
  ctx.plataforma.push.onRegistration((id) => {
    const { cliente } = ctx.sesion;
    // Signed out, or another customer signed in since: their sign-in carried its own token.
    if (cliente.registrado === 1 && cliente.correo === estadoDe(ctx).restaurado?.correo)
      refrescarToken(ctx, id);
  });
}

/** Sends the current registration id when it is known and the service holds another one. */
function refrescarToken(ctx: Contexto, token: string): void {
  const { restaurado } = estadoDe(ctx);
  const { cliente } = ctx.sesion;
  if (!restaurado || token === '' || token === restaurado.token) return;
  guardarTokenCliente(ctx.servicio, { tokenStorage: cliente.tokenStorage, token, correo: cliente.correo });
  restaurado.token = token;
}

function terminar(ctx: Contexto): void {
  hitosDe(ctx).clienteRestaurado.pasar();
}
