/*
 * Reads the accessible names from the rendered page after driving it through the shared cart
 * helpers, and compares them with the products on show. The cart case pairs each button's visible
 * sign with its `aria-label`; the dialog case follows `aria-labelledby` to the text it points at.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, abrirProducto, agregar, menuListo } from '../productos/carritoEscenario.ts';

// What screen readers call the controls that look alike on screen: each cart row's "-" and "+"
// name their product, and the product dialog is named by the product it shows.

let t: Started;
afterEach(() => t.close());

describe('names of the cart rows and the product dialog', () => {
  it('names each row\'s "-" and "+" with its own product, keeping the signs on screen', async () => {
    t = startApp();
    await menuListo(t);
    await agregar(t, 1, { cantidad: 2 });
    await agregar(t, 5);
    await abrirCarrito(t);
    const controles = t.all('#productosCarritoComidas .itemCarrito').map((fila) =>
      ['.restarProducto', '.sumarProducto'].map((clase) => {
        const boton = fila.querySelector(clase)!;
        return `${boton.textContent} ${boton.getAttribute('aria-label')}`;
      }),
    );
    expect(controles).toEqual([
      ['- Quitar una unidad de Hamburguesa', '+ Agregar una unidad de Hamburguesa'],
      ['- Quitar una unidad de Buñuelo', '+ Agregar una unidad de Buñuelo'],
    ]);
  });

  it('names the product dialog by the product open in it', async () => {
    t = startApp();
    await menuListo(t);
    const nombre = () => {
      // `aria-labelledby` may list several ids separated by spaces, so each is looked up and the
      // texts are joined, as a screen reader would do.
      const ids = t.el('#exampleModalLong').getAttribute('aria-labelledby') ?? '';
      return ids
        .split(' ')
        .map((id) => t.doc.getElementById(id)?.textContent)
        .join(' ');
    };
    // Two products are opened one after the other in the same app, so a name left over from the
    // first would fail on the second.
    for (const [prodCod, prodNom] of [
      [2, 'Limonada'],
      [6, 'Pandebono'],
    ] as const) {
      await abrirProducto(t, prodCod);
      expect(nombre()).toBe(prodNom);
    }
  });
});
