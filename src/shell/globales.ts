// Build-time configuration: read from VITE_* variables when the app is built, with the shipped
// defaults. Nothing here is read at run time on the phone.

import { leerConfiguracion } from './configuracion.ts';

const env = import.meta.env;
const configuracion = leerConfiguracion(env);

/** The restaurant's business code on the ordering service. */
export const negCod: number = configuracion.negCod;

/**
 * Base address of the ordering service, without a trailing "/". The default build talks to the
 * development service that also serves the app, so an empty base (the page's own origin) is used.
 */
export const urlServer: string = configuracion.urlServer;

/** Related-group tag sent with orders until the store record replaces it. */
export const relacionadoPredeterminado: string = env.VITE_RELACIONADO ?? 'tavolux';

/** The app's page in the app store, shared from the profile. */
export const enlaceTienda: string =
  env.VITE_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=co.tavolux.pedidos';

export const CARGANDO = { titulo: 'Cargando...', texto: 'Espere un momento por favor...' } as const;

/** The map service's provider: the Google Maps JavaScript API, or the development service's geocoder. */
export const proveedorMapa: 'google' | 'local' = env.VITE_MAP_PROVIDER === 'google' ? 'google' : 'local';
