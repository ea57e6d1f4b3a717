import { afterEach, describe, expect, it } from 'vitest';
import { hitosDe } from '../../src/shell/hitos.ts';
import { type Started, startApp } from '../harness.ts';

// The service worker's precache must not compete with the first start: main.ts registers it from
// the menuLleno milestone, which waits until every ingredient request of the menu has come back.

const MENU = '/services/productos/selectProductosOrder.php';
/**
 * One request goes to this address for each product of the menu.
 */
const INGREDIENTES = '/services/productos/selectIngredientesProducto.php';

let t: Started;
// Each test starts its own app in `t`, and it is closed here even when an expectation failed.
afterEach(() => t.close());

const producto = (prodCod: number) => ({
  prodCod,
  prodNom: `Producto ${prodCod}`,
  prodValor: 1000,
  prodImagen: '',
  prodTipo: 'Pizza',
  cateNom: 'Pizzas',
});

describe('start of work that waits for the ingredient lines', () => {
  it.each([
    ['all answered, out of order', ['answer', 'answer', 'answer'], [2, 0, 1]],
    ['one failed, one not a list', ['answer', 'fail', 'junk'], [1, 2, 0]],
  ])('runs once the last of the menu ingredient requests has ended: %s', async (_case, endings, order) => {
    t = startApp();
    let runs = 0;
    hitosDe(t.ctx).menuLleno.cuando(() => runs++);
    t.fake.requestsTo(MENU)[0]!.respondJson([producto(1), producto(2), producto(3)]);
    await t.settle();
    const requests = t.fake.requestsTo(INGREDIENTES);
    expect(requests).toHaveLength(3);

    for (const [step, index] of order.entries()) {
      expect(runs).toBe(0);
      const request = requests[index]!;
      const ending = endings[index];
      if (ending === 'answer') request.respondJson([{ prodCod: index + 1, ingNom: 'Queso' }]);
      else if (ending === 'fail') request.fail('network');
      else request.respond('no es una lista');
      await t.settle();
      expect(runs).toBe(step === order.length - 1 ? 1 : 0);
    }
    // Asked for later, it runs at once, and nothing runs twice.
    hitosDe(t.ctx).menuLleno.cuando(() => runs++);
    expect(runs).toBe(2);
  });

  it('does not run while the menu has not loaded', async () => {
    t = startApp();
    let runs = 0;
    hitosDe(t.ctx).menuLleno.cuando(() => runs++);
    t.fake.requestsTo(MENU)[0]!.fail('network');
    await t.settle();
    expect(runs).toBe(0);
  });
});
