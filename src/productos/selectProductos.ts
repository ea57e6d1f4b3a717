import type { Contexto } from '../shell/contexto.ts';

// Menu listing: being built (catalogue issue).

export function instalarMenu(_ctx: Contexto): void {}

/** Starts a menu load. */
export function selectProductosComidaUser(_ctx: Contexto): void {}
