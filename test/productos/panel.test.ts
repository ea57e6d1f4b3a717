/*
 * Exercises the cart panel through the running app: opening it from the cart bar, closing it,
 * changing its lines and choosing a payment method. Most tests build a cart with conCarrito, open
 * the panel with abrirCarrito, act on rows by position with tocar, and then compare three views
 * that must agree: the drawn rows (filas), the cart held in the session (lineas) and the totals
 * (displays). Some tests set an element to the opposite of the expected state first, so that a
 * handler that does nothing cannot pass. The app is shared through t and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ponerDomicilio, registrarCliente } from '../../src/cuenta/cliente.ts';
import { ponerComprobante, vaciarCarrito } from '../../src/productos/carrito.ts';
import { aplicarHorario } from '../../src/productos/tienda.ts';
import { type Started, startApp } from '../harness.ts';
import {
  abrirCarrito,
  agregar,
  displays,
  fila,
  filas,
  lineas,
  menuListo,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  ultimo,
} from './carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * Leaves two lines: 2 Hamburguesa with two extras, 2 x 15000 = 30000, and 1 Limonada at 4500. The
 * products total 34500 and the badge counts units, so it reads 3. The customer, if any, is
 * registered before the menu is answered.
 */
async function conCarrito(registrado: 0 | 1 = 0): Promise<Started> {
  t = startApp();
  if (registrado === 1) registrarCliente(t.ctx, 0);
  await menuListo(t);
  await agregar(t, 1, { marcas: ['queso', 'salsa rosada'], cantidad: 2 });
  await agregar(t, 2);
  return t;
}

/**
 * The row is looked up at the moment of the tap, so after a removal the same index means the row
 * that moved up.
 */
const tocar = (t: Started, i: number, control: '+' | '-') =>
  t.tap(fila(t, i).querySelector(control === '+' ? '.sumarProducto' : '.restarProducto') as HTMLElement);

describe('opening the cart panel from the cart bar', () => {
  it('sets nav, tests the connection, fetches the store record; nothing changes until the answer', async () => {
    await conCarrito();
    // Drops what the start and the two additions logged, so the list below holds just what the tap
    // caused, in order.
    t.fake.log.length = 0;
    t.tap('#comprasMenu');
    expect(t.sesion.navegacion.nav).toBe(1);
    expect(t.fake.log).toEqual(['network.connectionType', 'http /services/negocio/selectNegocio.php']);
    expect(ultimo(t, 'selectNegocio.php').body).toBe('negCod=12');
    expect(t.shown('#carrito')).toBe(false);
    ultimo(t, 'selectNegocio.php').respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(t.shown('#carrito')).toBe(true);
    expect(t.el('#carrito').classList.contains('slide-down')).toBe(true);
    expect(t.shown('#productosPedidos')).toBe(false);
  });

  it('draws one row per line with quantity, name, total and extras, and the totals', async () => {
    await conCarrito(1);
    ponerDomicilio(t.ctx, '2000');
    await abrirCarrito(t);
    expect(filas(t)).toEqual(['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]', '1 Limonada $4.500 []']);
    // 30000 + 4500 for the products and 2000 for delivery make 36500.
    expect(displays(t)).toMatchObject({ domicilio: '$2.000', total: '$36.500', badge: '3' });
  });

  it('hides the send button whether or not a customer is signed in, and rebuilds rows on a repeat', async () => {
    await conCarrito(1);
    t.el('#btnGrisTerminar').hidden = false;
    t.tap('#comprasMenu');
    t.tap('#comprasMenu');
    // The skipped first request is the one made at start. The two taps are answered in reverse
    // order, and both answers draw the panel: two rows instead of four show that drawing replaces
    // the earlier rows.
    const [, a, b] = t.fake.requestsTo('selectNegocio.php');
    b!.respondJson([TIENDA_ABIERTA]);
    a!.respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(filas(t)).toHaveLength(2);
    expect(t.shown('#btnGrisTerminar')).toBe(false);
  });

  it('with an empty cart keeps the rows and totals it showed', async () => {
    t = startApp();
    await menuListo(t);
    // A planted total that no calculation here would give; finding it afterwards shows that
    // opening with an empty cart did not redraw it.
    t.el('#valorTotalTotal').textContent = '$9';
    await abrirCarrito(t);
    expect(t.shown('#carrito')).toBe(true);
    expect(t.text('#valorTotalTotal')).toBe('$9');
  });

  it('without a connection shows the offline banner, sends nothing and opens nothing', async () => {
    await conCarrito();
    // An open progress dialog is planted so the test can see the offline path close it.
    t.fake.dialogs.progress = { title: 'x', text: 'y' };
    t.fake.setConnection('none');
    t.tap('#comprasMenu');
    expect(t.sesion.navegacion.nav).toBe(1);
    // The single request is the one from the start; the tap added none.
    expect(t.fake.requestsTo('selectNegocio.php')).toHaveLength(1);
    expect(t.shown('#infoInternet p')).toBe(true);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.shown('#carrito')).toBe(false);
  });

  it('with the store closed: the closed-store dialog, the cart bar hidden, the cart emptied; the next add starts anew', async () => {
    await conCarrito();
    await abrirCarrito(t, TIENDA_CERRADA);
    expect(t.el<HTMLDialogElement>('#modalHorario').open).toBe(true);
    expect(t.text('#horarioTexto')).toBe('Hoy no abrimos');
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.shown('#carrito')).toBe(false);
    expect(lineas(t)).toEqual([]);
    // The store opens again; the product dialog tests the start-up time against it.
    aplicarHorario(t.ctx, { ...TIENDA_CERRADA, estado: 1 });
    await agregar(t, 3);
    expect(lineas(t)).toEqual(['1x3=1000{}']);
    // The total and the badge count just the new Arepa, with nothing carried over from the emptied
    // cart.
    expect(displays(t)).toMatchObject({ total: '$1.000', badge: '1' });
  });

  it('found closed while the panel is open: the rows of the emptied cart go', async () => {
    await conCarrito();
    await abrirCarrito(t);
    // The second store check finds the shop closed. The panel itself stays on screen, but its rows
    // must not outlive the lines they stood for.
    await abrirCarrito(t, TIENDA_CERRADA);
    expect(t.shown('#carrito')).toBe(true);
    expect(filas(t)).toEqual([]);
  });

  it.each([
    ['online: the error message', 'wifi', true, false],
    ['offline by then: the offline banner', 'none', false, true],
  ])('a store request without an answer, %s; the panel stays closed', async (_case, red, mensaje, banner) => {
    await conCarrito();
    t.tap('#comprasMenu');
    // The connection changes after the tap and before the failure, so the choice between dialog
    // and banner has to rest on the state when the request fails.
    t.fake.setConnection(red);
    ultimo(t, 'selectNegocio.php').fail('timeout');
    await t.settle();
    expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(mensaje);
    if (mensaje) expect(t.text('#mensajeDialogo .message-text')).toBe('Error intenta nuevamente.');
    expect(t.shown('#infoInternet p')).toBe(banner);
    expect(t.shown('#carrito')).toBe(false);
    // A failed check, unlike a closed store, keeps the cart.
    expect(lineas(t)).toHaveLength(2);
  });
});

describe('closing the panel', () => {
  it.each([
    [1, true],
    [0, false],
  ] as const)(
    'with registrado %i the send button shows: %s; the cart bar and the menu come back',
    async (registrado, enviar) => {
      await conCarrito(registrado);
      await abrirCarrito(t);
      t.tap('#cerrar');
      expect(t.el('#btnGrisTerminar').hidden).toBe(!enviar);
      expect(t.shown('#comprasMenu')).toBe(true);
      expect(t.shown('#carrito')).toBe(false);
      expect(t.shown('#productosPedidos')).toBe(true);
    },
  );
});

describe('changing and removing lines', () => {
  it('+ and - change the row and its line without touching the armed state', async () => {
    await conCarrito();
    await abrirCarrito(t);
    // Takes the armed class off by hand, so a + or - that put it back would show up in armado.
    t.el('#btnGrisTerminar').classList.remove('btnRojoTerminar');
    tocar(t, 0, '+');
    tocar(t, 1, '+');
    tocar(t, 1, '+');
    tocar(t, 0, '-');
    // Row 0 goes up and down again and stays at 2; row 1 goes from 1 to 3, 3 x 4500 = 13500.
    // Together that is 43500 and 5 units.
    expect(filas(t)).toEqual(['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]', '3 Limonada $13.500 []']);
    expect(lineas(t)).toEqual(['2x1=30000{queso,salsa rosada}', '3x2=13500{}']);
    expect(displays(t)).toMatchObject({ total: '$43.500', badge: '5', armado: false });
  });

  it('- at 1 asks first; "No" keeps the row at 1', async () => {
    await conCarrito();
    await abrirCarrito(t);
    tocar(t, 1, '-');
    const confirm = t.fake.dialogs.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      'Eliminar producto',
      '¿Quieres eliminar este producto de tu pedido?',
      ['Si', 'No'],
    ]);
    expect(filas(t)).toHaveLength(2);
    // Answers count the buttons from 1, so 2 is "No" and 1 is "Si".
    confirm.answer(2);
    expect(filas(t)[1]).toBe('1 Limonada $4.500 []');
    expect(lineas(t)).toHaveLength(2);
  });

  it('"Si" removes the row and the line', async () => {
    await conCarrito();
    await abrirCarrito(t);
    tocar(t, 1, '-');
    t.fake.dialogs.confirms[0]!.answer(1);
    expect(filas(t)).toEqual(['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]']);
    expect(lineas(t)).toEqual(['2x1=30000{queso,salsa rosada}']);
    expect(displays(t)).toMatchObject({ total: '$30.000', badge: '2' });
  });

  it('with three lines and the first removed, + on each remaining row changes its own line', async () => {
    await conCarrito();
    await agregar(t, 3);
    await abrirCarrito(t);
    // The first - lowers the quantity from 2 to 1 without asking; the second finds it at 1 and
    // opens the question answered next.
    tocar(t, 0, '-');
    tocar(t, 0, '-');
    t.fake.dialogs.confirms[0]!.answer(1);
    // Limonada is now row 0 and Arepa row 1. Arepa gets two taps, 3 x 1000 = 3000, and Limonada
    // one, 2 x 4500 = 9000. A row that remembered its old position would change the wrong line or
    // none.
    tocar(t, 1, '+');
    tocar(t, 0, '+');
    tocar(t, 1, '+');
    expect(filas(t)).toEqual(['2 Limonada $9.000 []', '3 Arepa $3.000 []']);
    expect(lineas(t)).toEqual(['2x2=9000{}', '3x3=3000{}']);
    expect(displays(t)).toMatchObject({ subtotales: ['$12.000', '$12.000'], total: '$12.000', badge: '5' });
  });

  it('rows left from an emptied cart act on nothing', async () => {
    await conCarrito();
    await abrirCarrito(t);
    // Emptying the cart directly leaves the old rows drawn. The new Arepa line then takes position
    // 0, where a row that found its line by index would wrongly change it.
    vaciarCarrito(t.ctx);
    await agregar(t, 3);
    tocar(t, 0, '+');
    tocar(t, 1, '-');
    expect(t.fake.dialogs.confirms).toHaveLength(0);
    expect(lineas(t)).toEqual(['1x3=1000{}']);
    expect(displays(t)).toMatchObject({ total: '$1.000', badge: '1' });
  });

  it('a removal confirmed after the cart was emptied under it removes the row and nothing else', async () => {
    await conCarrito();
    await abrirCarrito(t);
    tocar(t, 1, '-');
    // The cart is emptied and refilled while the question is still open, so the "Si" below refers
    // to a line that no longer exists.
    vaciarCarrito(t.ctx);
    await agregar(t, 3);
    t.fake.dialogs.confirms[0]!.answer(1);
    expect(lineas(t)).toEqual(['1x3=1000{}']);
    expect(filas(t)).toHaveLength(1);
  });
});

describe('payment method', () => {
  const elegir = (t: Started, id: 'customRadio1' | 'customRadio3') => {
    const radio = t.el<HTMLInputElement>(`#${id}`);
    radio.checked = true;
    radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
  };

  // Without a signed-in customer both stay hidden. With one, cash shows the send button whatever
  // the receipt, while a transfer needs a receipt other than the empty string; undefined, the
  // value an unreadable file leaves, is enough.
  it.each([
    ['Efectivo', 'customRadio1', 0, '', false, false],
    ['Transferencia', 'customRadio3', 0, '', false, false],
    ['Transferencia', 'customRadio3', 0, 'data:image/png;base64,AA', false, false],
    ['Efectivo', 'customRadio1', 1, '', true, false],
    ['Efectivo', 'customRadio1', 1, 'data:image/png;base64,AA', true, false],
    ['Transferencia', 'customRadio3', 1, '', false, true],
    ['Transferencia', 'customRadio3', 1, 'data:image/png;base64,AA', true, true],
    ['Transferencia', 'customRadio3', 1, undefined, true, true],
  ] as const)(
    '%s (%s), registrado %i, receipt %j: send button %s, transfer block %s',
    async (tipo, id, registrado, comprobante, enviar, bloque) => {
      await conCarrito(registrado);
      await abrirCarrito(t);
      ponerComprobante(t.ctx, comprobante);
      // Both elements start in the opposite of the expected state, so the choice itself has to set
      // them.
      t.el('#metodosPago').hidden = !bloque;
      t.el('#btnGrisTerminar').hidden = enviar;
      elegir(t, id);
      expect(t.sesion.carrito.tipoPago).toBe(tipo);
      expect(t.shown('#btnGrisTerminar')).toBe(enviar);
      expect(t.shown('#metodosPago')).toBe(bloque);
      expect(t.shown('#crearCuentaCero')).toBe(true);
    },
  );

  it('with an empty cart only records the method', async () => {
    t = startApp();
    registrarCliente(t.ctx, 0);
    await menuListo(t);
    t.el('#btnGrisTerminar').hidden = false;
    elegir(t, 'customRadio3');
    expect(t.sesion.carrito.tipoPago).toBe('Transferencia');
    // The button keeps the visible state set above: with no lines, the choice does not touch the
    // display.
    expect(t.el('#btnGrisTerminar').hidden).toBe(false);
    expect(t.el('#metodosPago').hidden).toBe(true);
  });
});
