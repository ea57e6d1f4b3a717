/*
 * Runs each account screen's installer once, in turn, passing them nothing but the shared `ctx`.
 */
import type { Contexto } from '../shell/contexto.ts';
import { instalarCerrarSesion } from './cerrarSesion.ts';
import { instalarCodigo } from './codigo.ts';
import { instalarConfirmacion } from './confirmacion.ts';
import { instalarCorreo } from './correo.ts';
import { instalarDireccion } from './direccion.ts';
import { instalarMapa } from './mapa.ts';
import { instalarRegistro } from './registro.ts';
import { instalarTarjetaPerfil } from './tarjetaPerfil.ts';

/** Binds the handlers of every account screen and builds the profile's customer card. */
export function instalarCuenta(ctx: Contexto): void {
  instalarCorreo(ctx);
  instalarCodigo(ctx);
  instalarRegistro(ctx);
  instalarDireccion(ctx);
  // Attaches its close listener directly to `modalMapa`, so that dialog must already be in the
  // page.
  instalarMapa(ctx);
  instalarConfirmacion(ctx);
  instalarCerrarSesion(ctx);
  // Draws at once from the session, so a customer restored earlier shows without waiting for a
  // write.
  instalarTarjetaPerfil(ctx);
}
