// The restaurant's settings as the build reads them from its VITE_* variables. Pure, so that the
// build itself (vite.config.ts) reads them the same way as the app.

function wholeNumber(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : fallback;
}

export interface Configuracion {
  /** The restaurant's business code on the ordering service. */
  negCod: number;
  /** Base address of the ordering service, without a trailing "/"; empty for the page's own origin. */
  urlServer: string;
}

export function leerConfiguracion(env: Record<string, string | undefined>): Configuracion {
  return {
    negCod: wholeNumber(env.VITE_NEG_COD, 12),
    urlServer: (env.VITE_URL_SERVER ?? '').replace(/\/+$/, ''),
  };
}
