import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';

const MENU = '/services/productos/selectProductosOrder.php';

let t: Started;
afterEach(() => t.close());

const producto = (prodCod: number) => ({
  prodCod,
  prodNom: `Producto ${prodCod}`,
  prodValor: 1000,
  prodImagen: `/img/${prodCod}.svg`,
  prodTipo: 'Pizza',
  cateNom: 'Pizzas',
});

/** Records every change of the `src` of the pictures under the menu. */
function vigilarFotos() {
  const observer = new t.window.MutationObserver(() => {});
  observer.observe(t.el('#cardProductos') as unknown as never, {
    attributes: true,
    attributeFilter: ['src'],
    attributeOldValue: true,
    subtree: true,
  });
  return () =>
    observer.takeRecords().map((r) => ({
      foto: (r.target as unknown as HTMLElement).closest('.cardsProductos')?.getAttribute('data-id'),
      antes: r.oldValue,
      ahora: (r.target as unknown as HTMLElement).getAttribute('src'),
    }));
}

describe('pictures that failed to load', () => {
  it('are asked for again when the connection returns, and only those', async () => {
    t = startApp();
    t.fake
      .requestsTo(MENU)
      .at(-1)!
      .respondJson([producto(1), producto(2)]);
    await t.settle();
    const fotos = t.all('#cardProductos .producto-foto');
    expect(fotos.map((f) => f.getAttribute('src'))).toEqual(['/img/1.svg', '/img/2.svg']);

    t.fake.goOffline();
    fotos[1]!.dispatchEvent(new t.window.Event('error') as unknown as Event);
    const cambios = vigilarFotos();
    t.fake.goOnline();

    // The failed picture loses its address and gets it back, which starts a new request; the other is left alone.
    expect(cambios()).toEqual([
      { foto: '2', antes: '/img/2.svg', ahora: '/img/2.svg' },
      { foto: '2', antes: null, ahora: '/img/2.svg' },
    ]);
    expect(fotos.map((f) => f.getAttribute('src'))).toEqual(['/img/1.svg', '/img/2.svg']);

    // Once reloaded, a later online event leaves it alone unless it fails again.
    t.fake.goOffline();
    t.fake.goOnline();
    expect(cambios()).toEqual([]);
  });
});
