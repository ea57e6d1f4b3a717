import type { TimerId } from '../platform/clock.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';

// A short message over the screens, read aloud as it comes: a state that changed, what an order
// again could not add. Built from code at its first use; a new message replaces the one shown.

/** How long a message stays on the screen. */
export const AVISO_MS = 5000;

const estadoDe = estadoPorApp(() => ({
  caja: null as HTMLElement | null,
  timer: undefined as TimerId | undefined,
}));

/** Shows `texto` (as text, each line its own paragraph) for `AVISO_MS`. */
export function avisar(ctx: Contexto, lineas: readonly string[]): void {
  const { vista, plataforma } = ctx;
  const estado = estadoDe(ctx);
  if (!estado.caja) {
    estado.caja = vista.crear('div', { clase: 'aviso', attrs: { id: 'aviso', role: 'status' } });
    vista.doc.body.append(estado.caja);
  }
  const caja = estado.caja;
  caja.replaceChildren(...lineas.map((texto) => vista.crear('p', { texto })));
  caja.hidden = false;
  if (estado.timer !== undefined) plataforma.clock.clearTimeout(estado.timer);
  estado.timer = plataforma.clock.setTimeout(() => {
    estado.timer = undefined;
    caja.hidden = true;
    caja.replaceChildren();
  }, AVISO_MS);
}
