import type { Contexto } from '../shell/contexto.ts';
import { enlaceTienda } from '../shell/globales.ts';

// "Comparte la App": the share sheet with the invitation and the store page link.

export const INVITACION = 'Descarga la App Tavolux';

export function instalarCompartir(ctx: Contexto): void {
  ctx.eventos.on('click', '#comparteApp', () => compartirApp(ctx));
}

/** Opens the share sheet; what the customer does with it is not followed. */
export function compartirApp(ctx: Contexto): void {
  ctx.plataforma.share.share({ message: INVITACION, url: enlaceTienda });
}
