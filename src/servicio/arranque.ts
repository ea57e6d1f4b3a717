import type { AjustesServicio } from './request.ts';

// The requests the start sends first, in a module with nothing of the running app in it: the build
// writes the same requests into the page's head, which sends them before the app's script has
// arrived (scripts/early-request.ts).

export const SELECT_PRODUCTOS = '/services/productos/selectProductosOrder.php';
export const SELECT_NEGOCIO = '/services/negocio/selectNegocio.php';

/** The whole body of every request that needs nothing but the business code. */
export const cuerpoNegocio = (negCod: number) => `negCod=${negCod}`;

/** The menu and store-record requests, in the order the start sends them and exactly as it does. */
export const peticionesArranque = ({ urlServer, negCod }: AjustesServicio) =>
  [SELECT_PRODUCTOS, SELECT_NEGOCIO].map((path) => ({ url: urlServer + path, body: cuerpoNegocio(negCod) }));
