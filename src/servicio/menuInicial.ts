import type { Negocio } from '../shell/configuracion.ts';

// The start's menu request, in a module of its own with nothing of the running app in it: the build
// writes the same request into the page's head, which sends it before the app's script has arrived
// (scripts/early-request.ts).

export const SELECT_PRODUCTOS = '/services/productos/selectProductosOrder.php';

/** The whole body of every request that needs nothing but the business code. */
export const cuerpoNegocio = (negCod: number) => `negCod=${negCod}`;

/** The menu request exactly as the app's start sends it. */
export const peticionMenu = ({ urlServer, negCod }: Negocio) => ({
  url: urlServer + SELECT_PRODUCTOS,
  body: cuerpoNegocio(negCod),
});
