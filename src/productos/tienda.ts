import type { Contexto } from '../shell/contexto.ts';

// Store record and open check: being built (catalogue issue).

export function instalarTienda(_ctx: Contexto): void {}

/** Loads the store record at start-up. */
export function datosTienda(_ctx: Contexto): void {}
