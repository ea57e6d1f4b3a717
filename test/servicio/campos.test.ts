/*
 * Pins down how loosely typed answer values become numbers, and what each reader gives when there
 * is none: undefined from entero and enteroInicial, 0 from monto.
 */
import { describe, expect, it } from 'vitest';
import { entero, enteroInicial, monto } from '../../src/servicio/campos.ts';

describe('reading numbers of answers', () => {
  // Fractions are cut, not rounded (2.9 gives 2), and trailing letters or an exponent spoil the
  // whole text.
  it.each<[unknown, number | undefined]>([
    [57, 57],
    ['57', 57],
    [' 57 ', 57],
    ['2.00', 2],
    [2.9, 2],
    ['', undefined],
    ['57a', undefined],
    ['1e3', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('a code or quantity %j reads as %j', (value, expected) => {
    expect(entero(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [12000, 12000],
    ['12000', 12000],
    ['12000.00', 12000],
    ['.5', 0.5],
    ['doce mil', 0],
    [null, 0],
    [undefined, 0],
  ])('an amount %j reads as %j', (value, expected) => {
    expect(monto(value)).toBe(expected);
  });

  // Unlike entero, this takes leading digits and ignores what follows, so "3500 pesos" is 3500.
  it.each<[string, number | undefined]>([
    ['3500', 3500],
    [' 3500\n', 3500],
    ['3500 pesos', 3500],
    ['0', 0],
    ['error', undefined],
    ['-500', undefined],
    ['', undefined],
  ])('a fee answer %j reads as %j', (text, expected) => {
    expect(enteroInicial(text)).toBe(expected);
  });
});
