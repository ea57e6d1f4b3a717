import { instalarComercio } from '../comercio/addComercio.ts';
import { instalarCompartir } from '../comercio/compartir.ts';
import { instalarCuenta } from '../cuenta/instalar.ts';
import type { Contexto } from './contexto.ts';

// The code of the screens reached from the profile tab and from the cart's sign-in: the account
// screens, the business lead and the app's share. Their markup and styles come with the page; this
// code loads once the first start's network work is over, or sooner when the customer opens one.

/** Binds the handlers of those screens. */
export function instalarPantallasPerfil(ctx: Contexto): void {
  instalarCuenta(ctx);
  instalarComercio(ctx);
  instalarCompartir(ctx);
}
