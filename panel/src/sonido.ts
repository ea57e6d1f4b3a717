// The sound of a new order: a short two-note chime synthesized with Web Audio (no file to fetch).
// Browsers let a page play sound only after a tap, so it is armed by the "Activar sonido" button;
// the choice is kept for the browser session, and after a reload the first tap anywhere wakes the
// audio again.

const CLAVE = 'panel.sonido';

export interface Memoria {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

export interface Sonido {
  activo(): boolean;
  /** Turns the sound on (from a tap) or off. */
  cambiar(): void;
  /** Plays the chime once per new order, one after the other. */
  avisar(veces: number): void;
  /** A tap anywhere: the audio context may start now. */
  despertar(): void;
}

export function crearSonido(crearContexto: () => AudioContext | undefined, memoria: Memoria): Sonido {
  let contexto: AudioContext | undefined;
  let activo = memoria.getItem(CLAVE) === '1';

  const listo = (): AudioContext | undefined => {
    contexto ??= crearContexto();
    if (contexto?.state === 'suspended') void contexto.resume().catch(() => undefined);
    return contexto;
  };

  const nota = (ctx: AudioContext, frecuencia: number, inicio: number) => {
    const osc = ctx.createOscillator();
    const volumen = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frecuencia;
    volumen.gain.setValueAtTime(0.0001, inicio);
    volumen.gain.exponentialRampToValueAtTime(0.4, inicio + 0.02);
    volumen.gain.exponentialRampToValueAtTime(0.0001, inicio + 0.25);
    osc.connect(volumen).connect(ctx.destination);
    osc.start(inicio);
    osc.stop(inicio + 0.3);
  };

  return {
    activo: () => activo,
    cambiar() {
      activo = !activo;
      if (activo) {
        memoria.setItem(CLAVE, '1');
        listo();
      } else memoria.removeItem(CLAVE);
    },
    avisar(veces) {
      if (!activo || veces <= 0) return;
      const ctx = listo();
      if (!ctx) return;
      for (let i = 0; i < veces; i++) {
        const t = ctx.currentTime + 0.05 + i * 0.6;
        nota(ctx, 880, t);
        nota(ctx, 1320, t + 0.18);
      }
    },
    despertar() {
      if (activo) listo();
    },
  };
}
