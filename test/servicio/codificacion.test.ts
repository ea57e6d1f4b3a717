/*
 * Pins down the exact text of the two form encodings used for request bodies: a flat one built
 * from a list of name and value pairs, and a nested one built from a record that may hold lists of
 * records. Some checks compare the raw string, others parse it back with URLSearchParams to show
 * that names, values and their order survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { cuerpoNegocio } from '../../src/servicio/arranque.ts';
import { encodeFlat, encodeNested } from '../../src/servicio/codificacion.ts';
import { negCod } from '../../src/shell/globales.ts';

describe('flat body', () => {
  it('percent-encodes reserved characters and accents in field order, blanks as "+"', () => {
    const body = encodeFlat([
      ['observaciones', 'sin cebolla & extra = salsa + 50% #2'],
      ['nombre', 'Begoña Ñandú'],
      ['negCod', 12],
    ]);
    // A blank becomes "+", so a literal plus must become %2B to stay distinct. Accented letters
    // are encoded as their UTF-8 bytes: "ñ" is %C3%B1.
    expect(body).toBe(
      'observaciones=sin+cebolla+%26+extra+%3D+salsa+%2B+50%25+%232&nombre=Bego%C3%B1a+%C3%91and%C3%BA&negCod=12',
    );
    // The service gets exactly the texts back, as separate fields.
    expect(Array.from(new URLSearchParams(body))).toEqual([
      ['observaciones', 'sin cebolla & extra = salsa + 50% #2'],
      ['nombre', 'Begoña Ñandú'],
      ['negCod', '12'],
    ]);
  });

  it('sends a flag field as its name and "=", and absent values empty', () => {
    expect(
      encodeFlat([
        ['prodCod', 7],
        ['selectIngredientesProductos', ''],
      ]),
    ).toBe('prodCod=7&selectIngredientesProductos=');
    // Both keep their key and never turn into the words "undefined" or "null", which the receiver
    // would take for text.
    expect(
      encodeFlat([
        ['lat', undefined],
        ['lng', null],
      ]),
    ).toBe('lat=&lng=');
  });

  it('sends numbers as plain digits, full precision, never grouped or in exponent form', () => {
    // JavaScript itself prints 1e-7 in exponent form, so the last field fails if the encoder
    // merely converts numbers to strings.
    expect(
      encodeFlat([
        ['total', 15000],
        ['lat', 6.244203],
        ['lng', -75.581211],
        ['tiny', 1e-7],
      ]),
    ).toBe('total=15000&lat=6.244203&lng=-75.581211&tiny=0.0000001');
  });

  it('holds only the business code in the body of the requests that need nothing else', () => {
    expect(cuerpoNegocio(negCod)).toBe('negCod=12');
  });
});

describe('nested body', () => {
  // The key `adiciones` occurs at three depths: a wrapper list with one record, the order lines in
  // it, and the extras of each line. The second line has no extras, to cover the empty list.
  const order = {
    ventSubtotal: 43500,
    observaciones: 'a&b=c',
    comprobante: undefined,
    addVentas: '',
    adiciones: [
      {
        adiciones: [
          {
            prodCod: 5,
            prodCantidad: 2,
            precio: 15000,
            total: 30000,
            prodNom: 'Hamburguesa [doble]',
            adiciones: [
              { ingAdicion: 1, prodCod: 5, ingNom: 'Queso' },
              { ingAdicion: 2, prodCod: 5, ingNom: 'Tocineta' },
            ],
          },
          { prodCod: 9, prodCantidad: 3, precio: 4500, total: 13500, prodNom: 'Gaseosa', adiciones: [] },
        ],
      },
    ],
  };

  it('flattens records and lists into bracketed keys in field order, with no key for an empty list', () => {
    const pairs = Array.from(new URLSearchParams(encodeNested(order)));
    // The undefined `comprobante` still gives an empty field, whereas the empty `adiciones` of
    // 'Gaseosa' leaves no trace: its last key is prodNom.
    expect(pairs).toEqual([
      ['ventSubtotal', '43500'],
      ['observaciones', 'a&b=c'],
      ['comprobante', ''],
      ['addVentas', ''],
      ['adiciones[0][adiciones][0][prodCod]', '5'],
      ['adiciones[0][adiciones][0][prodCantidad]', '2'],
      ['adiciones[0][adiciones][0][precio]', '15000'],
      ['adiciones[0][adiciones][0][total]', '30000'],
      ['adiciones[0][adiciones][0][prodNom]', 'Hamburguesa [doble]'],
      ['adiciones[0][adiciones][0][adiciones][0][ingAdicion]', '1'],
      ['adiciones[0][adiciones][0][adiciones][0][prodCod]', '5'],
      ['adiciones[0][adiciones][0][adiciones][0][ingNom]', 'Queso'],
      ['adiciones[0][adiciones][0][adiciones][1][ingAdicion]', '2'],
      ['adiciones[0][adiciones][0][adiciones][1][prodCod]', '5'],
      ['adiciones[0][adiciones][0][adiciones][1][ingNom]', 'Tocineta'],
      ['adiciones[0][adiciones][1][prodCod]', '9'],
      ['adiciones[0][adiciones][1][prodCantidad]', '3'],
      ['adiciones[0][adiciones][1][precio]', '4500'],
      ['adiciones[0][adiciones][1][total]', '13500'],
      ['adiciones[0][adiciones][1][prodNom]', 'Gaseosa'],
    ]);
  });

  it('percent-encodes the brackets of keys', () => {
    const body = encodeNested(order);
    // The "&" on both sides shows that this is a complete field, not the tail of a longer key.
    expect(body).toContain('&adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=5&');
    expect(body).toContain('prodNom%5D=Hamburguesa+%5Bdoble%5D&');
    expect(body).not.toMatch(/[[\]]/);
  });
});
