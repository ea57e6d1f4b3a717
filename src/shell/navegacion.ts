// Where the customer is, for the back key: the position code `seccion` and the switch `nav`.

/** The values of `seccion`, numbered as the back key's table numbers them (3 is not used). */
export const SECCION = {
  /** The home screen, with or without the cart panel. */
  INICIO: 0,
  PEDIDOS: 1,
  PERFIL: 2,
  /** The e-mail entry opened from the cart panel. */
  CORREO_CARRITO: 4,
  /** The code entry of a sign-in started from the cart panel. */
  CODIGO: 5,
  /** The registration details after the e-mail turned out not to be a customer's. */
  REGISTRO_CARRITO: 6,
  /** The address form of a new registration. */
  DIRECCION_REGISTRO: 7,
  /** The address form of a change of address. */
  CAMBIO_DIRECCION: 8,
  /** The code entry of a sign-in started from the profile. */
  CORREO_PERFIL: 9,
} as const;

export type Seccion = (typeof SECCION)[keyof typeof SECCION];

export interface Navegacion {
  seccion: Seccion;
  /** 1 from the first tap on the cart bar on; while 0 the back key only closes dialogs. */
  nav: 0 | 1;
}

/** The first tap on the cart bar: from then on, for the rest of the run, the back key acts on `seccion`. */
export function armarAtras(navegacion: Navegacion): void {
  navegacion.nav = 1;
}
