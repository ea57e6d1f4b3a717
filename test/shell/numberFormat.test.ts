/*
 * Pins down how amounts become text with dots between the thousands, and how a whole number is
 * read from the front of a loose value, with 0 where there is none.
 */
import { describe, expect, it } from 'vitest';
import { enteroDe, number_format, pesos } from '../../src/shell/numberFormat.ts';

describe('number_format', () => {
  // In text a dot is the decimal point: '1.500' counts as 1.5 and rounds to '2', while the number
  // 1500.5 gives '1.501'. The sign is dropped, so -2500 reads '2.500'.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [1000000000, '1.000.000.000'],
    ['15000', '15.000'],
    ['12000.00', '12.000'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [-2500, '2.500'],
    [0.4, '0'],
    [999.5, '1.000'],
    [1500.5, '1.501'],
    ['1.500', '2'],
    ['abc', '0'],
    ['$ 3.000,50', '3'],
    ['99999999999999999999.5', '100.000.000.000.000.000.000'],
  ])('formats %j as %s', (amount, expected) => {
    expect(number_format(amount)).toBe(expected);
  });

  it('writes money with the dollar sign and no blank', () => {
    expect(pesos(43500)).toBe('$43.500');
    expect(pesos(0)).toBe('$0');
  });
});

describe('enteroDe', () => {
  it.each([
    ['3000', 3000],
    [3500, 3500],
    ['4500 pesos', 4500],
    ['', 0],
    [undefined, 0],
    ['error', 0],
    [' 12', 12],
  ])('reads the leading whole number of %j', (value, expected) => {
    expect(enteroDe(value)).toBe(expected);
  });
});
