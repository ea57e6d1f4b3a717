import { necesitarCliente } from '../storage/baseDatos.ts';
import type { Contexto } from './contexto.ts';
import { estadoPorApp } from './estadoApp.ts';
import { CARGANDO } from './globales.ts';

// The start's milestones, each passed once in the life of the app, and what waits for them.

/** Something that happens once: what waits for it runs when it does, or at once afterwards. */
export interface Hito {
  readonly pasado: boolean;
  /** Runs `run` once the milestone has passed: at once if it has, in the order asked otherwise. */
  cuando(run: () => void): void;
  /** Passes it; the second time does nothing. */
  pasar(): void;
}

export function crearHito(): Hito {
  let esperando: Array<() => void> | null = [];
  return {
    get pasado() {
      return esperando === null;
    },
    cuando(run) {
      if (esperando) esperando.push(run);
      else run();
    },
    pasar() {
      const corren = esperando;
      esperando = null;
      for (const run of corren ?? []) run();
    },
  };
}

export interface Hitos {
  /** Every ingredient request of the drawn menu has its answer, or has failed. */
  menuLleno: Hito;
  /** The first start's network work is over: the menu's ingredient lines filled, or its load failed. */
  arranqueAcabado: Hito;
  /** The start-up restore of the stored customer has run, whether it found one or not. */
  clienteRestaurado: Hito;
}

export const hitosDe = estadoPorApp<Hitos>(() => ({
  menuLleno: crearHito(),
  arranqueAcabado: crearHito(),
  clienteRestaurado: crearHito(),
}));

/**
 * Runs `run` with the stored customer known: what a tap shows or does depends on whether someone is
 * signed in, so until the start-up restore has run the database opens now and `run` waits for it,
 * behind the progress overlay. Once the restore is over (the usual case) `run` runs at once.
 */
export function conCliente(ctx: Contexto, run: () => void): void {
  necesitarCliente(ctx);
  const restaurado = hitosDe(ctx).clienteRestaurado;
  if (restaurado.pasado) {
    run();
    return;
  }
  const { dialogs } = ctx.plataforma;
  dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  restaurado.cuando(() => {
    dialogs.hideProgress();
    run();
  });
}
