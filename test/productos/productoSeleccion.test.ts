/*
 * Checks the plain functions behind the product dialog on small hand-made lists, without an app or
 * a page. The chosen extras are first put in a fixed order, and the search for an equal cart line
 * then compares their joined names, so the order tests guard the merging as well. The last group
 * covers how names are written for display.
 */
import { describe, expect, it } from 'vitest';
import { buscarLinea, capitalizar, ordenarSeleccion, textoAdiciones } from '../../src/productos/seleccion.ts';
import type { AdicionSeleccionada, LineaCarrito } from '../../src/servicio/ventas.ts';

/**
 * Without a given code, the length of the name is used, so `queso` gets 5. Names of equal length
 * then share a code, which matters only where codes are compared.
 */
const extra = (ingNom: string, ingAdicion = ingNom.length): AdicionSeleccionada => ({
  ingAdicion,
  prodCod: 7,
  ingNom,
});
/**
 * Shows name and code together, because the code is what tells two equal names apart.
 */
const names = (list: AdicionSeleccionada[]) => list.map((a) => `${a.ingNom}#${a.ingAdicion}`);

describe('selection order', () => {
  // Each row is wrapped twice because `it.each` spreads a row into arguments; with a single
  // wrapping the test would receive only the first name.
  it.each([
    [['tocineta', 'Aguacate', 'queso']],
    [['queso', 'tocineta', 'Aguacate']],
    [['Aguacate', 'queso', 'tocineta']],
  ])('%j sorts by upper-cased name', (order) => {
    expect(ordenarSeleccion(order.map((n) => extra(n))).map((a) => a.ingNom)).toEqual([
      'Aguacate',
      'queso',
      'tocineta',
    ]);
  });

  // `Á` has code 193 and `Z` has 90, so Ázucar comes last. An alphabetical comparison by language
  // would place it between Arroz and Zanahoria.
  it('compares character codes: an accented capital sorts after Z', () => {
    expect(
      ordenarSeleccion([extra('Ázucar'), extra('Zanahoria'), extra('Arroz')]).map((a) => a.ingNom),
    ).toEqual(['Arroz', 'Zanahoria', 'Ázucar']);
  });

  // Both spellings become QUESO when upper-cased and so compare as equal. They stay as entered, 2
  // before 1, which shows that the code does not break the tie.
  it('keeps names equal once upper-cased in their order (stable)', () => {
    expect(names(ordenarSeleccion([extra('queso', 2), extra('Ajo', 9), extra('QUESO', 1)]))).toEqual([
      'Ajo#9',
      'queso#2',
      'QUESO#1',
    ]);
  });
});

describe('merge search', () => {
  const lineaCon = (prodCod: number, adiciones: string[]): LineaCarrito => ({
    prodCod,
    prodCantidad: 1,
    precio: 1000,
    total: 1000,
    prodNom: 'Perro',
    adiciones: adiciones.map((n) => extra(n)),
  });

  // The expected value is the index of the line, or -1 when none qualifies. With two equal lines
  // the later one, index 1, is returned. Unlike the ordering, this comparison keeps upper and
  // lower case apart.
  it.each([
    ['no extras against no extras', [lineaCon(7, [])], 7, [], 0],
    ['Queso against no extras', [lineaCon(7, ['Queso'])], 7, [], -1],
    ['no extras against Queso', [lineaCon(7, [])], 7, ['Queso'], -1],
    ['Queso against Queso, after a plain line', [lineaCon(7, []), lineaCon(7, ['Queso'])], 7, ['Queso'], 1],
    ['another product with the same extras', [lineaCon(8, ['Queso'])], 7, ['Queso'], -1],
    [
      'Queso + Tocineta against one extra QuesoTocineta',
      [lineaCon(7, ['QuesoTocineta'])],
      7,
      ['Queso', 'Tocineta'],
      0,
    ],
    [
      'the last of two qualifying lines wins',
      [lineaCon(7, ['Queso']), lineaCon(7, ['Queso'])],
      7,
      ['Queso'],
      1,
    ],
    ['names are compared as written', [lineaCon(7, ['queso'])], 7, ['Queso'], -1],
  ])('%s', (_case, lineas, prodCod, seleccion, expected) => {
    expect(
      buscarLinea(
        lineas,
        prodCod,
        seleccion.map((n) => extra(n)),
      ),
    ).toBe(expected);
  });
});

describe('extras text', () => {
  // Only the first letter of a word changes: runs of blanks keep their length, and letters already
  // upper-case are not lowered.
  it.each([
    ['queso', 'Queso'],
    ['salsa de piña', 'Salsa De Piña'],
    ['  doble   carne', '  Doble   Carne'],
    ['ÁLVARO', 'ÁLVARO'],
    ['', ''],
  ])('%j capitalises to %j', (input, expected) => {
    expect(capitalizar(input)).toBe(expected);
  });

  it('follows every name, the last included, with ", "', () => {
    expect(textoAdiciones([extra('queso'), extra('salsa rosada')])).toBe('Queso, Salsa Rosada, ');
    expect(textoAdiciones([])).toBe('');
  });
});
