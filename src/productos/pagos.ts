import type { CuentaBanco } from '../servicio/pagos.ts';
import type { Contexto } from '../shell/contexto.ts';

// The payment methods of the cart panel, one row each. The panel, the account screens and the
// submission read a method's row instead of comparing its value. A new method is a row here, its
// radio in the page and its kind in the service's NEEDS_RECEIPT.

interface FilaMetodo {
  /** The method's radio button in the payment section. */
  radio: string;
  /** The value an order sends as `tipoPago`. */
  tipoPago: string;
  /** The method's name as its radio shows it, and as the receipt of a sent order names it. */
  etiqueta: string;
  /** The send button waits for a receipt; a method without one forgets any receipt when its order is sent. */
  pideComprobante: boolean;
  /** A signed-in customer who chooses it sees the transfer block: bank accounts and receipt picker. */
  bloqueTransferencia: boolean;
}

export const METODOS_PAGO = [
  {
    radio: 'customRadio1',
    tipoPago: 'Efectivo',
    etiqueta: 'Efectivo',
    pideComprobante: false,
    bloqueTransferencia: false,
  },
  {
    radio: 'customRadio3',
    tipoPago: 'Transferencia',
    etiqueta: 'Transferencia Bancaria',
    pideComprobante: true,
    bloqueTransferencia: true,
  },
] as const satisfies readonly FilaMetodo[];

export type MetodoPago = (typeof METODOS_PAGO)[number];
export type TipoPago = MetodoPago['tipoPago'];

/** The method recorded as `tipoPago`; none while no method has been chosen. */
export function metodoDe(tipoPago: '' | TipoPago): MetodoPago | undefined {
  return METODOS_PAGO.find((metodo) => metodo.tipoPago === tipoPago);
}

/** The bank accounts, each put first in the transfer block, so they stand in reverse order above the receipt picker. */
export function dibujarCuentas(ctx: Contexto, cuentas: readonly CuentaBanco[]): void {
  const lista = ctx.vista.el('metodosPago');
  const filas = cuentas.map((cuenta) => ({ fila: filaCuenta(ctx, cuenta), cuenta }));
  for (const { fila } of filas) lista.prepend(fila);
  // The copy buttons are a chunk of their own, off the first paint; the rows do not wait for it.
  // Should it not load, the numbers stay on screen, to be copied by hand.
  import('./copiarCuenta.ts')
    .then((modulo) => modulo.ponerCopia(ctx, filas))
    .catch((error: unknown) => console.error(error));
}

function filaCuenta(ctx: Contexto, cuenta: CuentaBanco): HTMLElement {
  const { vista } = ctx;
  const fila = vista.crear('li', { clase: 'cuentaBanco' });
  fila.append(
    vista.crear('span', { clase: 'cuenta-nombre', texto: cuenta.nombre }),
    vista.crear('span', { clase: 'cuenta-numero', texto: cuenta.numero }),
  );
  return fila;
}
