/*
 * Answers the menu request with one product and checks the performance entries that drawing it
 * leaves on the fake clock, in order.
 */
import { afterEach, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

it('drawing the menu leaves the benchmark its start mark and its measure on the clock', async () => {
  t = startApp();
  // Empty before the answer, so the entries found later come from drawing the menu and not from
  // the start.
  expect(t.fake.clock.marks).toEqual([]);
  t.fake
    .requestsTo('/services/productos/selectProductosOrder.php')
    .at(-1)!
    .respondJson([
      {
        prodCod: 7,
        prodNom: 'Pizza',
        prodValor: 7000,
        prodImagen: '/img/7.png',
        prodTipo: 'Pizza',
        cateNom: 'Pizzas',
      },
    ]);
  await t.settle();
  expect(t.all('.cardsProductos')).toHaveLength(1);
  expect(t.fake.clock.marks).toEqual([
    { mark: 'menu-render-start' },
    { measure: 'menu-render', start: 'menu-render-start' },
  ]);
});
