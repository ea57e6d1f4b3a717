/*
 * Checks how the rows of a history answer become order cards, and how the extras of each line are
 * fetched and filled in afterwards. The path has two stages: the orders tab sends the history
 * request, and once `responder` has answered it and the cards are drawn, one extras request per
 * row is out. Tests of the extras therefore answer the history first. `enPedidos` sets the shared
 * `t` and must run before `responder`, except where a test starts the app itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ingresarCliente } from '../../src/cuenta/cliente.ts';
import { type Started, startApp } from '../harness.ts';
import { menuListo, ultimo } from '../productos/carritoEscenario.ts';
import { extrasMostrados, filaHistorial, tarjetas } from './escenario.ts';

let t: Started;
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
const EXTRAS = 'pedidos/selectAdiciones.php';

/**
 * Returns while the history request is still open, so a test can look at its body and at the
 * overlay before answering. The customer is signed in directly on the app's context, without the
 * sign-in screen.
 */
async function enPedidos(correo = 'ana@example.com'): Promise<Started> {
  t = startApp();
  await menuListo(t);
  ingresarCliente(t.ctx, { correo, dire: '', domicilio: 0 });
  t.tap('#Pedidos');
  return t;
}

/**
 * Answers the newest history request, so after a second tap it is the later one. The wait lets the
 * cards be drawn and the extras requests go out.
 */
async function responder(filas: unknown[]): Promise<void> {
  ultimo(t, HISTORIAL).respondJson(filas);
  await t.settle();
}

describe('order history from the orders tab', () => {
  it('asks for the current customer under the loading overlay and draws 57, 57, 58 as two cards', async () => {
    await enPedidos('ana+1@example.com');
    // The "+" of the address has to travel as "%2B", since a bare "+" in a form body is read as a
    // space.
    expect(ultimo(t, HISTORIAL).body).toBe('correo=ana%2B1%40example.com&negCod=12');
    expect(t.fake.dialogs.progress).toEqual({ title: 'Cargando...', text: 'Espere un momento por favor...' });
    // Quantities and prices come both as text and as numbers and must be shown alike. The second
    // row's "otro" must not appear, because a card takes its number from the row that opens it.
    await responder([
      filaHistorial(57, { consecutivo: '7', Producto: 'Hamburguesa', prodCandidad: '2', precio: '30000' }),
      filaHistorial(57, { consecutivo: 'otro', Producto: 'Limonada', prodCandidad: 1, precio: 4500 }),
      filaHistorial(58, {
        consecutivo: '8',
        Producto: 'Arepa',
        prodCandidad: 3,
        precio: 3000,
        ventTotal: 6000,
      }),
    ]);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.text('#numPedidos')).toBe('2');
    const [a, b] = tarjetas(t);
    // `enLista` counts the lines added after the one that opened the card: 1 for the two rows of
    // order 57, and 0 for the single row of 58.
    expect(a).toMatchObject({
      consecutivo: '7',
      lineas: ['2 Hamburguesa $30.000', '1 Limonada $4.500'],
      enLista: 1,
    });
    expect(t.el('#historialPedidos .cardPedido .numpedido57').textContent).toContain('Limonada');
    expect(b).toMatchObject({ consecutivo: '8', lineas: ['3 Arepa $3.000'], enLista: 0 });
    expect(tarjetas(t)).toHaveLength(2);
  });

  it('opens a further card for rows of one order that are not adjacent, and counts it', async () => {
    await enPedidos();
    // A row is compared with the one just before it, so 57, 58, 57 gives three cards with one line
    // each. The count is that of the cards, 3, not of the two different orders.
    await responder([filaHistorial(57), filaHistorial(58), filaHistorial(57)]);
    expect(tarjetas(t).map((c) => c.enLista)).toEqual([0, 0, 0]);
    expect(t.text('#numPedidos')).toBe('3');
  });

  it('writes the footer from the row that opens the card: subtotal, fee, total, address, date and state', async () => {
    await enPedidos();
    // The second row differs in all of these footer fields, so a footer that mixed the rows or
    // took the last one would show it.
    await responder([
      filaHistorial(60, {
        ventTotal: '48000',
        domicilio: '4500',
        direccion: 'CARRERA 7 #1 - 2 Casa',
        fecha: 'hoy',
      }),
      filaHistorial(60, {
        ventTotal: 1,
        domicilio: 1,
        direccion: 'otra',
        fecha: 'otra',
        ventEstado: 'Entregado',
      }),
    ]);
    // The subtotal is not in the answer but worked out from it: 48000 − 4500 = 43500.
    expect(tarjetas(t)[0]).toMatchObject({
      pie: ['Subtotal', '$43.500', 'Domicilio', '$4.500', 'Total', '$48.000', 'hoy', 'Pendiente'],
      direccion: 'CARRERA 7 #1 - 2 Casa',
    });
  });

  it('a null fee shows "$0" with the subtotal equal to the total; a null address leaves it empty', async () => {
    await enPedidos();
    // A null fee counts as 0, so the subtotal is 12000 − 0 = 12000. The date is left open here
    // because the row keeps its default.
    await responder([filaHistorial(61, { ventTotal: 12000, domicilio: null, direccion: null })]);
    expect(tarjetas(t)[0]).toMatchObject({
      pie: ['Subtotal', '$12.000', 'Domicilio', '$0', 'Total', '$12.000', expect.any(String), 'Pendiente'],
      direccion: '',
    });
  });

  it.each([
    ['Pendiente', 'Pendiente', 'PrecioHistori rojoEstado'],
    ['Aceptado', 'Aceptado', 'PrecioHistori naranjaEstado'],
    ['Validando', 'Pago Rechazado', 'PrecioHistori rojoEstado'],
    ['Entregado', 'Entregado', 'PrecioHistori verdeEstado'],
    ['<b>En camino</b>', '<b>En camino</b>', 'PrecioHistori'],
  ])('the state %s is shown as %s with the class %s', async (ventEstado, texto, clase) => {
    await enPedidos();
    await responder([filaHistorial(62, { ventEstado })]);
    // The state is the last text of the footer. An unknown one is shown as received and gets no
    // colour class.
    expect(tarjetas(t)[0]!.pie.at(-1)).toBe(texto);
    expect(tarjetas(t)[0]!.estado).toBe(clase);
    expect(t.el('#historialPedidos').querySelector('b')).toBeNull();
  });

  it('an empty answer empties the list and writes 0', async () => {
    await enPedidos();
    await responder([filaHistorial(63)]);
    // The second tap sends a new request, and its empty answer must remove the card that the first
    // one drew.
    t.tap('#Pedidos');
    await responder([]);
    expect(tarjetas(t)).toEqual([]);
    expect(t.text('#numPedidos')).toBe('0');
  });

  it('with no usable answer hides the overlay and keeps the list as it was', async () => {
    await enPedidos();
    await responder([filaHistorial(64)]);
    t.tap('#Pedidos');
    // The body arrives but is not JSON, which is handled like no answer. The time-out further down
    // needs a tap of its own, as a request is answered once.
    ultimo(t, HISTORIAL).respond('<html>error</html>');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(tarjetas(t)).toHaveLength(1);
    t.tap('#Pedidos');
    ultimo(t, HISTORIAL).fail('timeout');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(tarjetas(t)).toHaveLength(1);
  });

  it('without a connection sends nothing and shows the offline banner on the orders screen', async () => {
    t = startApp();
    await menuListo(t);
    // The connection goes after the menu has loaded, so the start itself is not affected. The tap
    // still changes the screen although nothing is sent.
    t.fake.setConnection('none');
    t.tap('#Pedidos');
    expect(t.fake.requestsTo(HISTORIAL)).toEqual([]);
    expect(t.shown('#pedidosInicio')).toBe(true);
    expect(t.shown('.infoInternetTexto')).toBe(true);
  });
});

describe('extras of the history lines', () => {
  it('sends one request per line and fills each holder as its answer arrives, in any order', async () => {
    await enPedidos();
    await responder([
      filaHistorial(70, { detaVentCod: 11 }),
      filaHistorial(70, { detaVentCod: '12' }),
      filaHistorial(71, { detaVentCod: 13 }),
    ]);
    const pedidos = t.fake.requestsTo(EXTRAS);
    expect(pedidos.map((r) => r.body)).toEqual(['detaVentCod=11', 'detaVentCod=12', 'detaVentCod=13']);
    // The overlay is gone while the extras are still on their way.
    expect(t.fake.dialogs.progress).toBeNull();
    expect(extrasMostrados(t)).toEqual([[], [], []]);

    // The answers come as third, first, second, so a holder filled by order of arrival would get
    // the wrong extras. The codes come as text or number and must match either way.
    pedidos[2]!.respondJson([{ detaVentCod: 13, ingNom: 'Hielo' }]);
    pedidos[0]!.respondJson([
      { detaVentCod: '11', ingNom: 'Queso' },
      { detaVentCod: 11, ingNom: '<i>Tocineta</i>' },
    ]);
    pedidos[1]!.respondJson([]);
    await t.settle();
    // A name is followed by ", " even when it is the last, and an empty answer leaves its holder
    // empty. Markup in a name stays text.
    expect(extrasMostrados(t)).toEqual([['Queso, ', '<i>Tocineta</i>, '], [], ['Hielo, ']]);
    expect(t.el('#historialPedidos').querySelector('i')).toBeNull();
  });

  it('drops extras that answer for an earlier drawing of the list', async () => {
    await enPedidos();
    await responder([filaHistorial(72, { detaVentCod: 21 })]);
    // Kept before the second tap, because `ultimo` will mean the newer request afterwards.
    const viejo = ultimo(t, EXTRAS);
    t.tap('#Pedidos');
    await responder([filaHistorial(72, { detaVentCod: 21 })]);
    // Both drawings hold the line code 21, so the code alone cannot tell them apart. The late
    // answer must neither fill the new holder nor add to it.
    viejo.respondJson([{ detaVentCod: 21, ingNom: 'Viejo' }]);
    ultimo(t, EXTRAS).respondJson([{ detaVentCod: 21, ingNom: 'Nuevo' }]);
    await t.settle();
    expect(extrasMostrados(t)).toEqual([['Nuevo, ']]);
  });
});
