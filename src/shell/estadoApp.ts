import type { Contexto } from '../shell/contexto.ts';

/**
 * State a module keeps for one app, created on first use. Keyed by the context, so every app of
 * the page (each test starts its own) has its own.
 */
export function estadoPorApp<T>(crear: () => T): (ctx: Contexto) => T {
  const estados = new WeakMap<Contexto, T>();
  return (ctx) => {
    let estado = estados.get(ctx);
    if (estado === undefined) {
      estado = crear();
      estados.set(ctx, estado);
    }
    return estado;
  };
}
