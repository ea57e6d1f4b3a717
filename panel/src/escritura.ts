import type { Avisos } from './entorno.ts';

// A write of the menu or the store, as every form of those views does it: the button waits, the
// status line says how it went, and the view is drawn again from the answer with the focus back on
// the control that had it (found by its id in the new drawing).

export function escribir(
  doc: Document,
  avisos: Avisos,
  hecho: string,
  trabajo: () => Promise<unknown>,
  redibujar: () => Promise<void>,
): Promise<void> {
  const foco = (doc.activeElement as HTMLElement | null)?.id;
  avisos.hecho('Guardando…');
  return trabajo()
    .then(async () => {
      await redibujar();
      avisos.hecho(hecho);
    })
    .catch((e: unknown) => avisos.error(e instanceof Error ? e.message : String(e)))
    .finally(() => {
      if (foco) doc.getElementById(foco)?.focus();
    });
}
