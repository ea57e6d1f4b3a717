import type { TimerId } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';

// Animated page scroll, driven by the platform's timers so that tests can step it.

const PASO_MS = 16;

/** Slow at both ends: cubic ease-in-out of a progress between 0 and 1. */
export function suavizado(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scroll position at `transcurrido` ms of a `duracion` ms scroll from `desde` to `hasta`. */
export function posicionEn(desde: number, hasta: number, transcurrido: number, duracion: number): number {
  const t = duracion > 0 ? Math.min(1, Math.max(0, transcurrido / duracion)) : 1;
  return desde + (hasta - desde) * suavizado(t);
}

const enCurso = new WeakMap<Element, TimerId>();

/**
 * Scrolls the page over `duracion` ms until the top edge of `elemento` is at the top of the
 * screen, or as far as the page can scroll. A new scroll replaces one still running, and a scroll
 * of the page by other means stops it. When the customer's system asks for reduced motion the page
 * jumps there at once.
 */
export function desplazarHasta(
  elemento: HTMLElement,
  plataforma: Pick<Platform, 'clock' | 'host'>,
  duracion: number,
): void {
  const { clock } = plataforma;
  const total = plataforma.host.prefersReducedMotion() ? 0 : duracion;
  const doc = elemento.ownerDocument;
  const pagina = doc.scrollingElement ?? doc.documentElement;
  const anterior = enCurso.get(pagina);
  if (anterior !== undefined) clock.clearTimeout(anterior);

  const desde = pagina.scrollTop;
  const maximo = Math.max(0, pagina.scrollHeight - pagina.clientHeight);
  const hasta = Math.min(maximo, Math.max(0, desde + elemento.getBoundingClientRect().top));
  const inicio = clock.now().getTime();
  let puesto = desde;
  const paso = () => {
    // The page moved by other means since the last step (the customer's finger, a panel that
    // opened and showed its top): the scroll gives way instead of dragging the page back.
    if (Math.abs(pagina.scrollTop - puesto) > 1) {
      enCurso.delete(pagina);
      return;
    }
    const transcurrido = clock.now().getTime() - inicio;
    pagina.scrollTop = posicionEn(desde, hasta, transcurrido, total);
    puesto = pagina.scrollTop;
    if (transcurrido < total) enCurso.set(pagina, clock.setTimeout(paso, PASO_MS));
    else enCurso.delete(pagina);
  };
  paso();
}
