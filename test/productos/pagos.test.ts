import { describe, expect, it } from 'vitest';
import page from '../../index.html?raw';
import { NEEDS_RECEIPT } from '../../server/domain/receipts.ts';
import { METODOS_PAGO } from '../../src/productos/pagos.ts';

// The payment methods live in two tables, the app's and the service's, and in the page's radios:
// a method added to one of them alone would be a radio that does nothing or an order refused.

describe('payment methods', () => {
  it('each method has its radio in the payment group, with its value, and the group has no other', () => {
    const documento = new DOMParser().parseFromString(page, 'text/html');
    // The cart panel, where the radios are, comes in one of the page's deferred parts.
    for (const plantilla of documento.querySelectorAll('template')) plantilla.replaceWith(plantilla.content);
    const radios = [...documento.querySelectorAll<HTMLInputElement>('input[name="metodoPago"]')];
    expect(radios.map((input) => ({ radio: input.id, tipoPago: input.value }))).toEqual(
      METODOS_PAGO.map(({ radio, tipoPago }) => ({ radio, tipoPago })),
    );
  });

  it('the service takes every method of the app, and asks a receipt of the same ones', () => {
    const app = Object.fromEntries(METODOS_PAGO.map((metodo) => [metodo.tipoPago, metodo.pideComprobante]));
    expect(app).toEqual(NEEDS_RECEIPT);
  });
});
