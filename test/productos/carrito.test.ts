/*
 * Runs the cart inside the whole app and checks that its stored lines and amounts, the amounts on
 * the page and the send button agree after each change. A test starts with iniciar, which sets the
 * delivery fee and waits for the menu; it then adds products, opens the cart or taps its rows, and
 * compares lineas, filas and displays. Armed means that the send button can be used. Some displays
 * are expected to lag behind the list on purpose, so the assertions name old amounts where a reset
 * might seem natural.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ponerDomicilio, registrarCliente } from '../../src/cuenta/cliente.ts';
import {
  limpiarCarrito,
  mostrarDomicilio,
  recalcularTotales,
  vaciarCarrito,
} from '../../src/productos/carrito.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, displays, fila, filas, lineas, menuListo } from './carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * The fee is set before the menu is ready, through registrarCliente for a registered customer and
 * ponerDomicilio otherwise. It may be a number or a text, as when read back from storage.
 */
async function iniciar(domicilio: number | string = 0, registrado: 0 | 1 = 0): Promise<Started> {
  t = startApp();
  if (registrado === 1) registrarCliente(t.ctx, domicilio);
  else ponerDomicilio(t.ctx, domicilio);
  await menuListo(t);
  return t;
}

describe('totals and their displays', () => {
  it('2 x 15000 and 3 x 4500 without a customer: $43.500 everywhere and 5 units on the badge', async () => {
    await iniciar();
    await agregar(t, 1, { cantidad: 2 });
    await agregar(t, 2, { cantidad: 3 });
    // A line reads quantity, product code and line amount: 2 x 15000 = 30000 and 3 x 4500 = 13500,
    // together 43500. The badge counts units, 2 + 3 = 5, not the two lines.
    expect(lineas(t)).toEqual(['2x1=30000{}', '3x2=13500{}']);
    expect(displays(t)).toMatchObject({ subtotales: ['$43.500', '$43.500'], total: '$43.500', badge: '5' });
    expect([t.sesion.carrito.total, t.sesion.carrito.valorTotalTotal, t.sesion.carrito.lenItem]).toEqual([
      43500, 43500, 5,
    ]);
  });

  it('the same cart with a fee read back as the text 3000: $46.500, and the panel shows the fee', async () => {
    // The fee is text here and has to be turned into a number: 43500 + 3000 = 46500, whereas
    // joining the two as text would give 435003000.
    await iniciar('3000', 1);
    await agregar(t, 1, { cantidad: 2 });
    await agregar(t, 2, { cantidad: 3 });
    await abrirCarrito(t);
    expect(displays(t)).toMatchObject({
      subtotales: ['$43.500', '$43.500'],
      domicilio: '$3.000',
      total: '$46.500',
    });
  });

  it('the cart bar turns to its filled look at the first add and stays so when emptied', async () => {
    await iniciar();
    expect(t.shown('#comprasMenu')).toBe(false);
    await agregar(t, 3);
    expect(t.shown('#comprasMenu')).toBe(true);
    expect(['#carVacio', '#verVacio', '#lenItem', '.totalCarrito'].map((s) => t.shown(s))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    limpiarCarrito(t.ctx);
    // Shown by hand, so the checks below depend on the parts inside the bar and not on whether the
    // bar itself is visible.
    t.el('#comprasMenu').hidden = false;
    expect(t.shown('#carVacio')).toBe(false);
    expect(t.shown('#verVacio')).toBe(true);
  });

  it('an empty cart recomputes to a subtotal of $0, the fee alone and a count of 0', async () => {
    await iniciar(2500, 1);
    // No line to add up: 0 + 2500 leaves the fee as the whole total.
    recalcularTotales(t.ctx);
    mostrarDomicilio(t.ctx);
    expect(displays(t)).toMatchObject({
      subtotales: ['$0', '$0'],
      domicilio: '$2.500',
      total: '$2.500',
      badge: '0',
    });
  });
});

describe('removal rule', () => {
  // A line of the product priced `queda` stays; a line of 15000 added after it is removed.
  it.each([
    ['remaining 999, no fee', 0, 5, true],
    ['remaining exactly 1000, no fee', 0, 3, false],
    ['remaining 1001, no fee', 0, 6, true],
    ['remaining 500 with a fee of 500 (grand total 1000)', 500, 4, false],
  ])('%s: stays armed %s', async (_case, domicilio, queda, armado) => {
    await iniciar(domicilio, domicilio ? 1 : 0);
    // The line that stays is added first and takes row 0, so the 15000 line to remove is row 1.
    await agregar(t, queda);
    await agregar(t, 1);
    await abrirCarrito(t);
    t.tap(fila(t, 1).querySelector('.restarProducto') as HTMLElement);
    // The tap only opens a confirmation; the line goes once it is answered with 1.
    t.fake.dialogs.confirms[0]!.answer(1);
    expect(lineas(t)).toHaveLength(1);
    // The grand total decides, not the subtotal: exactly 1000 disarms, while 999 and 1001 do not.
    // A line of 500 with a fee of 500 also makes 1000.
    expect(displays(t).armado).toBe(armado);
    // The armed cases have no fee, so they expect $0 as well. The case with a fee shows that
    // disarming sets the panel's fee to $0.
    expect(t.text('#valorDomicilio')).toBe(armado ? `$${domicilio}` : '$0');
  });

  it('removing the last line of a customer with a fee of 3000: $0, $0, $3.000, 0, disarmed but visible', async () => {
    await iniciar(3000, 1);
    await agregar(t, 1);
    await abrirCarrito(t);
    // Shown by hand, to see that disarming leaves the button visible.
    t.el('#btnGrisTerminar').hidden = false;
    t.tap(fila(t, 0).querySelector('.restarProducto') as HTMLElement);
    t.fake.dialogs.confirms[0]!.answer(1);
    // The panel's fee goes to $0 while the total keeps the 3000, so the two differ here.
    expect(displays(t)).toEqual({
      subtotales: ['$0', '$0'],
      domicilio: '$0',
      total: '$3.000',
      badge: '0',
      armado: false,
      enviarVisible: true,
    });
  });

  it('after disarming, + updates the totals but only an add arms again', async () => {
    await iniciar();
    await agregar(t, 3);
    await agregar(t, 1);
    await abrirCarrito(t);
    t.tap(fila(t, 1).querySelector('.restarProducto') as HTMLElement);
    t.fake.dialogs.confirms[0]!.answer(1);
    // The remaining line of 1000 becomes 2 x 1000 = 2000. The total is no longer 1000, yet the
    // button stays disarmed until the add below, which brings 2000 + 4500 = 6500.
    t.tap(fila(t, 0).querySelector('.sumarProducto') as HTMLElement);
    expect(displays(t)).toMatchObject({ total: '$2.000', armado: false });
    await agregar(t, 2);
    expect(displays(t)).toMatchObject({ total: '$6.500', armado: true });
  });
});

describe('clear the cart and empty the cart', () => {
  it('clear: disarmed, no lines, no rows, $0 subtotals; the grand total and badge wait for the next add', async () => {
    await iniciar();
    await agregar(t, 1, { cantidad: 2 });
    await abrirCarrito(t);
    limpiarCarrito(t.ctx);
    expect(lineas(t)).toEqual([]);
    expect(filas(t)).toEqual([]);
    // The total of 2 x 15000 and its badge are left from before the clearing. The next add
    // recomputes both from the new line alone, 4500 and 1 unit.
    expect(displays(t)).toMatchObject({
      subtotales: ['$0', '$0'],
      total: '$30.000',
      badge: '2',
      armado: false,
    });
    await agregar(t, 2);
    expect(displays(t)).toMatchObject({ subtotales: ['$4.500', '$4.500'], total: '$4.500', badge: '1' });
  });

  it('empty: only the list goes; rows, displays and the armed button stay', async () => {
    await iniciar();
    await agregar(t, 1);
    await abrirCarrito(t);
    // Copied before emptying, so rows and displays can be compared as a whole afterwards.
    const antes = { filas: filas(t), ...displays(t) };
    vaciarCarrito(t.ctx);
    expect(lineas(t)).toEqual([]);
    expect({ filas: filas(t), ...displays(t) }).toEqual(antes);
    // Makes sure the button was armed to begin with; otherwise the comparison above would say
    // nothing about it staying so.
    expect(antes.armado).toBe(true);
  });
});

describe('the send button for screen readers', () => {
  // Read anew at each call, and compared as text, because an attribute holds 'true' or 'false' and
  // not a boolean.
  const indisponible = () => t.el('#btnGrisTerminar').getAttribute('aria-disabled');

  it('is unavailable while grey and available while armed: at start, after an add, after a clear', async () => {
    await iniciar();
    expect(indisponible()).toBe('true');
    await agregar(t, 1);
    expect(displays(t)).toMatchObject({ armado: true });
    expect(indisponible()).toBe('false');
    limpiarCarrito(t.ctx);
    expect(displays(t)).toMatchObject({ armado: false });
    expect(indisponible()).toBe('true');
  });
});
