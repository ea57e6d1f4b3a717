/*
 * Checks the cart arithmetic and the removal rule as plain functions, without starting the app.
 */
import { describe, expect, it } from 'vitest';
import { calcularTotales, desarmaAlQuitar } from '../../src/productos/carrito.ts';
import type { LineaCarrito } from '../../src/servicio/ventas.ts';

/**
 * Keeps `total` equal to quantity times price, as the totals expect of a line.
 */
const linea = (prodCantidad: number, precio: number): LineaCarrito => ({
  prodCod: precio,
  prodCantidad,
  precio,
  total: prodCantidad * precio,
  prodNom: `P${precio}`,
  adiciones: [],
});

describe('cart totals', () => {
  it.each([
    ['2 x 15000 and 3 x 4500, no fee', [linea(2, 15000), linea(3, 4500)], 0, 43500, 43500, 5],
    ['the same cart, fee as the digit text 3000', [linea(2, 15000), linea(3, 4500)], '3000', 43500, 46500, 5],
    ['the same cart, fee as the number 3000', [linea(2, 15000), linea(3, 4500)], 3000, 43500, 46500, 5],
    ['an empty cart is the fee alone', [], '2500', 0, 2500, 0],
    ['a fee text with trailing decimals counts its whole pesos', [linea(1, 1000)], '3000.00', 1000, 4000, 1],
  ])('%s', (_case, lineas, domicilio, total, valorTotalTotal, lenItem) => {
    expect(calcularTotales(lineas, domicilio)).toEqual({ total, valorTotalTotal, lenItem });
  });
});

// Disarms when the grand total is exactly 1000 or equals the fee, which means nothing is left but
// the fee. The grand total is what counts, not the subtotal: 1500 with a fee of 500 leaves 1000 in
// products and stays armed.
describe('removal rule', () => {
  it.each([
    [0, 0, true],
    [999, 0, false],
    [1000, 0, true],
    [1001, 0, false],
    [1000, 500, true],
    [500, 500, true],
    [3000, '3000', true],
    [3001, '3000', false],
    [1500, 500, false],
  ])('grand total %i with a fee of %s disarms: %s', (valorTotalTotal, domicilio, disarms) => {
    expect(desarmaAlQuitar(valorTotalTotal, domicilio)).toBe(disarms);
  });
});
