import { estadoPorApp } from '../shell/estadoApp.ts';

// State of the account flows that only these screens use, one copy per app.

export interface FlujoCuenta {
  /** Where the flow started: 0 the cart's sign-in prompt, 1 the profile, 3 the change of address. */
  banderaRegistro: 0 | 1 | 3;
  /** The e-mail taken at the last "Continuar" of the e-mail entry. */
  correoconsultar: string;
  /** Position of the last successful geocode. */
  lat?: number;
  lng?: number;
  /** True once the address now in the map dialog has been found; until then it cannot be confirmed. */
  ubicada: boolean;
  /** Number of the last geocode asked for; an answer to an earlier one is stale. */
  busqueda: number;
  /** The search address before the last "Registrar", given back when the map dialog closes unconfirmed. */
  dirBuscarAnterior: string;
  /** Code boxes 1 to 3: a key has been released in them at least once in this run. */
  visitados: [boolean, boolean, boolean];
}

export const flujoDe = estadoPorApp<FlujoCuenta>(() => ({
  banderaRegistro: 0,
  correoconsultar: '',
  ubicada: false,
  busqueda: 0,
  dirBuscarAnterior: '',
  visitados: [false, false, false],
}));
