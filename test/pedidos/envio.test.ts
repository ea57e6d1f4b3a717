/*
 * Runs the whole app on a fake platform and follows an order from the send button to the service's
 * answer. A test fills a cart, confirms, answers the store check and then the order request, and
 * compares the session's cart lines with what is drawn. An order number means accepted, "0" means
 * refused and starts a check of the cart against a menu read again, and a failed request leaves
 * the outcome unknown. Answers are given by hand and followed by `settle`, so the states between
 * two requests can be checked too. The last block checks the line repair alone, without the
 * screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIN_CONFIRMAR } from '../../src/pedidos/envio.ts';
import { ponerComprobante } from '../../src/productos/carrito.ts';
import { CARRITO_CAMBIADO, repararLinea } from '../../src/productos/revision.ts';
import type { FakeRequest } from '../fake-platform.ts';
import { type Started, startApp } from '../harness.ts';
import {
  abrirCarrito,
  agregar,
  displays,
  filas,
  lineas,
  MENU,
  menuListo,
  responderRevision,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  ultimo,
} from '../productos/carritoEscenario.ts';
import { filaHistorial } from './escenario.ts';

/**
 * The app of the running test, shared by the helpers below. `listoParaEnviar` sets it, so it must
 * run before `elegir`, `enviar` or `mensaje`, which all read it.
 */
let t: Started;
afterEach(() => t.close());

const ORDEN = 'ventas/addVentasTransferenciaServer.php';
const HISTORIAL = 'clientes/selectPedidosClientes.php';
const RECIBO = 'data:image/png;base64,iVBORw0KGgo+/=';
/** The extras offered for the Hamburguesa, whose line in `listoParaEnviar` has both checked. */
const SALSA = { ingCod: 7, ingNom: 'salsa rosada' };
const EXTRAS = [SALSA, { ingCod: 9, ingNom: 'queso' }];

/** A signed-in customer with two lines in the open cart panel, the first with two extras, paid by `pago`. */
async function listoParaEnviar(
  opciones: { pago?: 'Efectivo' | 'Transferencia'; dirBuscar?: string; observaciones?: string } = {},
): Promise<Started> {
  t = startApp();
  await menuListo(t);
  // The fee is a string here, yet it must be added as a number: 34500 + 3000 gives the total of
  // 37500, not a joined text.
  Object.assign(t.sesion.cliente, {
    correo: 'ana@example.com',
    registrado: 1,
    dire: 'CALLE 10 #20 - 30 Apto 201',
    dirBuscar: opciones.dirBuscar ?? '',
    domicilio: '3000',
  });
  // Two units at 15000 make 30000, and the single Limonada below adds 4500, so the subtotal in
  // these tests is 34500. The boxes are checked salsa first, though the cart keeps the extras by
  // name, queso first.
  await agregar(t, 1, {
    extras: [
      { ingCod: 7, ingNom: 'salsa rosada' },
      { ingCod: 9, ingNom: 'queso' },
    ],
    marcas: ['salsa rosada', 'queso'],
    cantidad: 2,
  });
  await agregar(t, 2);
  await abrirCarrito(t);
  // Attached whatever the payment, so that a cash order has a receipt to leave out and forget.
  ponerComprobante(t.ctx, RECIBO);
  elegir(opciones.pago ?? 'Efectivo');
  t.el<HTMLTextAreaElement>('#observaciones').value = opciones.observaciones ?? '';
  return t;
}

function elegir(pago: 'Efectivo' | 'Transferencia'): void {
  const radio = t.el<HTMLInputElement>(pago === 'Efectivo' ? '#customRadio1' : '#customRadio3');
  radio.checked = true;
  // Checking a radio from code fires no change event, so the app would not hear of the choice
  // without this one. The cast only reconciles the type of the app window's event with the global
  // `Event`.
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
}

/** Taps "Enviar Pedido" and answers the confirmation with "Si" or "No". */
function enviar(respuesta: 'Si' | 'No' = 'Si'): void {
  // Stops once the question is answered. After "Si" the store request is still pending, which lets
  // a test answer it as open, closed or failed.
  t.tap('#btnGrisTerminar');
  t.tap(respuesta === 'Si' ? '#mensajeDialogo .message-confirm' : '#mensajeDialogo .message-cancel');
}

/** Sends after confirming, with the store found open: the order request is out. */
async function enviarAbierta(): Promise<void> {
  enviar();
  ultimo(t, 'selectNegocio.php').respondJson([TIENDA_ABIERTA]);
  await t.settle();
}

const mensaje = () => ({
  abierto: t.el<HTMLDialogElement>('#mensajeDialogo').open,
  titulo: t.text('#mensajeDialogo .message-title'),
  texto: t.text('#mensajeDialogo .message-text'),
});

describe('sending an order', () => {
  it('asks "Realizar Pedido" with Si and No, then sends under "Enviando" after a fresh open check', async () => {
    await listoParaEnviar();
    // Emptied so that the comparison below sees only the calls made from this tap on.
    t.fake.log.length = 0;
    t.tap('#btnGrisTerminar');
    expect(mensaje()).toMatchObject({ abierto: true, titulo: 'Realizar Pedido', texto: '' });
    expect(t.text('#mensajeDialogo .message-confirm')).toBe('Si');
    expect(t.text('#mensajeDialogo .message-cancel')).toBe('No');
    t.tap('#mensajeDialogo .message-confirm');
    // The connection is read twice before the store request goes out. The offline cases further
    // down show why: it can drop before the tap or while the question is open.
    expect(t.fake.log).toEqual([
      'network.connectionType',
      'network.connectionType',
      'http /services/negocio/selectNegocio.php',
    ]);
    expect(t.fake.dialogs.progress).toEqual({ title: 'Enviando', text: 'Enviando Pedido' });
    // The order must wait for the store's answer. Sent earlier, it could reach a store that has
    // closed since the menu was loaded.
    expect(t.fake.requestsTo(ORDEN)).toEqual([]);
    ultimo(t, 'selectNegocio.php').respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(t.fake.requestsTo(ORDEN)).toHaveLength(1);
  });

  it('sends the twelve fields, then each line with its extras in order, every key and value percent-encoded', async () => {
    await listoParaEnviar({ observaciones: 'sin cebolla & salsa=aparte' });
    await enviarAbierta();
    const orden = ultimo(t, ORDEN);
    // These build the nested field names: `l(1, 'total')` is the total of the second line, and
    // `e(0, 'ingNom')` the name of the first extra of the first line. Extras are nested one level
    // deeper, under their line.
    const l = (i: number, campo: string) => `adiciones[0][adiciones][${i}][${campo}]`;
    const e = (j: number, campo: string) => `adiciones[0][adiciones][0][adiciones][${j}][${campo}]`;
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    // Queso, code 9, comes before salsa rosada, code 7, because extras go by name and not by code.
    expect(orden.fields()).toEqual([
      ['ventSubtotal', '34500'],
      ['total', '37500'],
      ['domicilio', '3000'],
      ['correo', 'ana@example.com'],
      ['observaciones', 'sin cebolla & salsa=aparte'],
      ['negCod', '12'],
      ['direccion', 'CALLE 10 #20 - 30 Apto 201'],
      ['ventEstado', 'Pendiente'],
      ['tipoPago', 'Efectivo'],
      ['comprobante', ''],
      ['relacionado', 'grupo'],
      ['addVentas', ''],
      [l(0, 'prodCod'), '1'],
      [l(0, 'prodCantidad'), '2'],
      [l(0, 'precio'), '15000'],
      [l(0, 'total'), '30000'],
      [l(0, 'prodNom'), 'Hamburguesa'],
      [e(0, 'ingAdicion'), '9'],
      [e(0, 'prodCod'), '1'],
      [e(0, 'ingNom'), 'queso'],
      [e(1, 'ingAdicion'), '7'],
      [e(1, 'prodCod'), '1'],
      [e(1, 'ingNom'), 'salsa rosada'],
      [l(1, 'prodCod'), '2'],
      [l(1, 'prodCantidad'), '1'],
      [l(1, 'precio'), '4500'],
      [l(1, 'total'), '4500'],
      [l(1, 'prodNom'), 'Limonada'],
    ]);
    // The decoded fields above cannot show the encoding, so the raw body is checked. An unencoded
    // "&" in the note would end the field early and start another one named " salsa".
    expect(orden.body).toContain('&observaciones=sin+cebolla+%26+salsa%3Daparte&');
    expect(orden.body).toContain('&adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=1&');
  });

  it.each([
    ['the search address when there is one', 'CALLE 10 20-30 MEDELLIN', 'CALLE 10 20-30 MEDELLIN'],
    ['the display address when the search address is empty', '', 'CALLE 10 #20 - 30 Apto 201'],
  ])('sends as direccion %s', async (_caso, dirBuscar, direccion) => {
    await listoParaEnviar({ dirBuscar });
    await enviarAbierta();
    expect(new URLSearchParams(ultimo(t, ORDEN).body).get('direccion')).toBe(direccion);
  });

  it('a cash order sends an empty receipt and forgets the one attached', async () => {
    await listoParaEnviar({ pago: 'Efectivo' });
    await enviarAbierta();
    expect(new URLSearchParams(ultimo(t, ORDEN).body).get('comprobante')).toBe('');
    // The receipt attached by `listoParaEnviar` is dropped from the session as well, not just left
    // out of the body.
    expect(t.sesion.carrito.comprobante).toBe('');
  });

  it('a transfer order sends the receipt data URL, and waits for a large one past the usual limit', async () => {
    await listoParaEnviar({ pago: 'Transferencia' });
    const grande = `data:image/png;base64,${'A'.repeat(1_000_000)}`;
    // Replaces the small receipt attached during the setup.
    ponerComprobante(t.ctx, grande);
    await enviarAbierta();
    const orden = ultimo(t, ORDEN);
    const campos = new URLSearchParams(orden.body);
    expect(campos.get('tipoPago')).toBe('Transferencia');
    expect(campos.get('comprobante')).toBe(grande);
    // A megabyte takes 8 s at 1 Mbit/s; the order is not cut off at the usual 20 s.
    expect(orden.timeoutMs).toBeGreaterThanOrEqual(28_000);
    // Unlike with cash, the receipt is still held while the order is unanswered, so a second
    // attempt would have it at hand.
    expect(t.sesion.carrito.comprobante).toBe(grande);
  });

  it('"No" sends nothing and changes nothing', async () => {
    await listoParaEnviar();
    // Taken before the tap, so that both the session's lines and the drawn amounts can be compared
    // after the refusal.
    const antes = { lineas: lineas(t), displays: displays(t) };
    const pedidos = t.fake.requests.length;
    enviar('No');
    expect(t.fake.requests.length).toBe(pedidos);
    expect(t.fake.dialogs.progress).toBeNull();
    expect({ lineas: lineas(t), displays: displays(t) }).toEqual(antes);
  });

  it('"Si" sends nothing when an order notification emptied the cart while the question was open', async () => {
    await listoParaEnviar();
    t.tap('#btnGrisTerminar');
    // The notification arrives with the question still open, and the history answer that follows
    // leaves the cart empty. "Si" then acts on a cart that is no longer the one asked about, so
    // the lines must be looked at again after confirming and not only at the tap.
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    expect(lineas(t)).toEqual([]);
    const pedidos = t.fake.requests.length;
    t.tap('#mensajeDialogo .message-confirm');
    await t.settle();
    expect(t.fake.requests.length).toBe(pedidos);
    expect(t.fake.requestsTo(ORDEN)).toHaveLength(0);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('a grey send button does nothing', async () => {
    await listoParaEnviar();
    // Only the class is taken away, the cart stays full. The tap must therefore be refused because
    // of the button's state, not for lack of lines.
    t.el('#btnGrisTerminar').classList.remove('btnRojoTerminar');
    t.tap('#btnGrisTerminar');
    expect(mensaje().abierto).toBe(false);
  });

  it.each([
    ['at the tap', false],
    ['after confirming', true],
  ])('without a connection %s shows the offline banner and sends nothing', async (_caso, trasConfirmar) => {
    await listoParaEnviar();
    const pedidos = t.fake.requests.length;
    // In the first case the connection is gone before the tap and the question never opens. In the
    // second it drops once the question is open, so the check after "Si" has to catch it.
    if (!trasConfirmar) t.fake.setConnection('none');
    t.tap('#btnGrisTerminar');
    expect(mensaje().abierto).toBe(trasConfirmar);
    t.fake.setConnection('none');
    if (trasConfirmar) t.tap('#mensajeDialogo .message-confirm');
    expect(t.fake.requests.length).toBe(pedidos);
    expect(t.shown('.infoInternetTexto')).toBe(true);
    expect(t.fake.dialogs.progress).toBeNull();
  });
});

describe('the answer to an order', () => {
  it('accepted: cart cleared, orders screen with its tab marked, history reloaded, overlay gone', async () => {
    await listoParaEnviar({ observaciones: 'timbre dañado' });
    await enviarAbierta();
    // The body is the bare order number as text. In these tests 57 and 58 stand for accepted
    // orders and "0" for a refused one.
    ultimo(t, ORDEN).respond('57');
    await t.settle();
    expect(t.el<HTMLTextAreaElement>('#observaciones').value).toBe('');
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
    expect(displays(t)).toMatchObject({ subtotales: ['$0', '$0'], armado: false });
    expect(t.all('#productosCarritoComidas .itemCarrito')).toHaveLength(0);
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#homeInicio')).toBe(false);
    expect(t.shown('#pedidosInicio')).toBe(true);
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.all('#menuFooter .liactivado').map((e) => e.id)).toEqual(['Pedidos']);
    // The loading overlay was shown for the move to the orders screen, but it is already gone
    // here, before the history request is answered.
    expect(t.fake.dialogs.progressShown.at(-1)).toEqual({
      title: 'Cargando...',
      text: 'Espere un momento por favor...',
    });
    expect(t.fake.dialogs.progress).toBeNull();
    expect(ultimo(t, HISTORIAL).body).toBe('correo=ana%40example.com&negCod=12');
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    expect(t.text('#numPedidos')).toBe('1');
  });

  it('"0": the error message with no overlay left; the cart stays armed and the next tap sends it again', async () => {
    await listoParaEnviar();
    await enviarAbierta();
    const primero = ultimo(t, ORDEN);
    primero.respond('0');
    await t.settle();
    // A refusal makes the app read the menu and the extras again before it says anything. Both are
    // answered unchanged here, so the usual error appears and the cart stays as it was.
    await responderRevision(t, MENU, { 1: EXTRAS });
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: 'Error intenta nuevamente.' });
    expect(lineas(t)).toEqual(['2x1=30000{queso,salsa rosada}', '1x2=4500{}']);
    expect(t.shown('#carrito')).toBe(true);
    expect(displays(t).armado).toBe(true);
    // The message and the send question share one dialog, so the error is closed before the next
    // tap.
    t.tap('#mensajeDialogo .message-confirm');
    await enviarAbierta();
    const segundo = ultimo(t, ORDEN);
    // It must be a new request with the same body: a cart left untouched by the check gives the
    // same order again.
    expect(segundo).not.toBe(primero);
    expect(segundo.body).toBe(primero.body);
  });

  it('a store closed at submission: its schedule, the menu, the cart emptied, nothing sent', async () => {
    await listoParaEnviar();
    enviar();
    ultimo(t, 'selectNegocio.php').respondJson([TIENDA_CERRADA]);
    await t.settle();
    // A closed store ends the attempt before the order request, and the cart is emptied although
    // nothing was sent.
    expect(t.fake.requestsTo(ORDEN)).toEqual([]);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.el<HTMLDialogElement>('#modalHorario').open).toBe(true);
    expect(t.text('#horarioTexto')).toBe('Hoy no abrimos');
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#productosPedidos')).toBe(true);
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
  });

  it('no answer to the store request: the error message, no overlay, nothing sent', async () => {
    await listoParaEnviar();
    enviar();
    ultimo(t, 'selectNegocio.php').fail('timeout');
    await t.settle();
    expect(t.fake.requestsTo(ORDEN)).toEqual([]);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: 'Error intenta nuevamente.' });
    // A store that does not answer is not treated as a closed one: the lines stay, and the
    // customer can try again.
    expect(lineas(t)).toHaveLength(2);
  });

  it.each(['network', 'timeout', 'status'] as const)(
    'no answer to the order (%s): the cart kept on its panel, the history reloaded behind one message',
    async (why) => {
      await listoParaEnviar();
      await enviarAbierta();
      const shown = t.fake.dialogs.progressShown.length;
      // With no answer the service may or may not have stored the order. So the cart is neither
      // cleared nor checked against the menu as after a "0"; the message points to the orders
      // screen and the history is read again.
      ultimo(t, ORDEN).fail(why);
      await t.settle();
      expect(t.fake.dialogs.progress).toBeNull();
      expect(mensaje()).toEqual({ abierto: true, titulo: SIN_CONFIRMAR.titulo, texto: SIN_CONFIRMAR.texto });
      expect(SIN_CONFIRMAR.texto).toContain('Pedidos');
      expect(lineas(t)).toHaveLength(2);
      expect(t.shown('#carrito')).toBe(true);
      expect(displays(t).armado).toBe(true);
      // The history comes back behind the message, with no overlay over it.
      expect(ultimo(t, HISTORIAL).body).toBe('correo=ana%40example.com&negCod=12');
      ultimo(t, HISTORIAL).respondJson([filaHistorial(57), filaHistorial(58)]);
      await t.settle();
      // The count of overlays ever shown is unchanged, which also rules out one that opened and
      // closed during the reload.
      expect(t.fake.dialogs.progressShown.length).toBe(shown);
      expect(t.text('#numPedidos')).toBe('2');
      expect(mensaje().abierto).toBe(true);
      expect(lineas(t)).toHaveLength(2);
    },
  );
});

/** The menu with the product `prodCod` changed by `cambio`, or left out when `cambio` is null. */
function menuCon(prodCod: number, cambio: object | null): object[] {
  // Changed products are copies, so the shared `MENU` stays intact for the other cases.
  // `menuCon(2, null)` yields the list without the Limonada, as the empty array adds nothing to
  // the flattened result.
  return MENU.flatMap((p) => (p.prodCod !== prodCod ? [p] : cambio ? [{ ...p, ...cambio }] : []));
}

/** Every category title and every product card's price of the menu list. */
const menuDibujado = () => ({
  categorias: t.all('#cardProductos .clickTituloComidas').map((e) => e.textContent),
  precios: t
    .all('#cardProductos .cardsProductosUsers')
    .map((c) => `${c.dataset.id} ${c.querySelector('.producto-precio')?.textContent}`),
});

describe('a refused order checks the cart against the menu read again', () => {
  // Read "2x1=30000{queso,salsa rosada}" as quantity 2 of product 1, a line total of 30000, and
  // the extras in braces.
  const ANTES = ['2x1=30000{queso,salsa rosada}', '1x2=4500{}'];
  // The menu of the story as drawn: the Comidas card with its five products, then Bebidas.
  const AMBAS = ['Comidas', 'Bebidas'];
  // Each entry is a product code and its drawn price. Product 2 stands last because it is the one
  // drink, so `slice(0, 5)` gives the Comidas card alone.
  const PRECIOS = ['1 $15.000', '3 $1.000', '4 $500', '5 $999', '6 $1.001', '2 $4.500'];
  // Each case gives the answers of the menu and extras requests, then the expected message,
  // session lines, drawn rows, amounts and menu list. With the Limonada at 5000 the subtotal is
  // 30000 + 5000 = 35000 and the total 38000. With the Hamburguesa at 14000 it is 28000 + 4500 =
  // 32500, and 35500 with the fee. The badge counts units, not lines: 2 + 1 = 3, and losing the
  // Hamburguesa line leaves 1.
  it.each([
    {
      caso: 'nothing changed: the usual error, the cart as it was',
      menu: MENU,
      extras: EXTRAS,
      texto: 'Error intenta nuevamente.',
      despues: ANTES,
      filas: ['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]', '1 Limonada $4.500 []'],
      totales: { subtotales: ['$34.500', '$34.500'], total: '$37.500', badge: '3', armado: true },
      lista: { categorias: AMBAS, precios: PRECIOS },
    },
    {
      caso: 'a price raised: the line at the new price',
      menu: menuCon(2, { prodValor: '5000' }),
      extras: EXTRAS,
      texto: CARRITO_CAMBIADO.texto,
      despues: ['2x1=30000{queso,salsa rosada}', '1x2=5000{}'],
      filas: ['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]', '1 Limonada $5.000 []'],
      totales: { subtotales: ['$35.000', '$35.000'], total: '$38.000', badge: '3', armado: true },
      lista: { categorias: AMBAS, precios: [...PRECIOS.slice(0, 5), '2 $5.000'] },
    },
    {
      caso: 'a price lowered and the product renamed, on the line with extras',
      menu: menuCon(1, { prodValor: 14000, prodNom: 'Hamburguesa Doble' }),
      extras: EXTRAS,
      texto: CARRITO_CAMBIADO.texto,
      despues: ['2x1=28000{queso,salsa rosada}', '1x2=4500{}'],
      filas: ['2 Hamburguesa Doble $28.000 [Queso, Salsa Rosada, ]', '1 Limonada $4.500 []'],
      totales: { subtotales: ['$32.500', '$32.500'], total: '$35.500', badge: '3', armado: true },
      lista: { categorias: AMBAS, precios: ['1 $14.000', ...PRECIOS.slice(1)] },
    },
    {
      caso: 'a product gone: its line removed',
      menu: menuCon(2, null),
      extras: EXTRAS,
      texto: CARRITO_CAMBIADO.texto,
      despues: ['2x1=30000{queso,salsa rosada}'],
      filas: ['2 Hamburguesa $30.000 [Queso, Salsa Rosada, ]'],
      totales: { subtotales: ['$30.000', '$30.000'], total: '$33.000', badge: '2', armado: true },
      lista: { categorias: ['Comidas'], precios: PRECIOS.slice(0, 5) },
    },
    {
      caso: 'an extra renamed: the new name, in name order',
      menu: MENU,
      extras: [SALSA, { ingCod: 9, ingNom: 'tocineta' }],
      texto: CARRITO_CAMBIADO.texto,
      despues: ['2x1=30000{salsa rosada,tocineta}', '1x2=4500{}'],
      filas: ['2 Hamburguesa $30.000 [Salsa Rosada, Tocineta, ]', '1 Limonada $4.500 []'],
      totales: { subtotales: ['$34.500', '$34.500'], total: '$37.500', badge: '3', armado: true },
      lista: { categorias: AMBAS, precios: PRECIOS },
    },
    {
      caso: 'an extra gone: its line removed',
      menu: MENU,
      extras: [SALSA],
      texto: CARRITO_CAMBIADO.texto,
      despues: ['1x2=4500{}'],
      filas: ['1 Limonada $4.500 []'],
      totales: { subtotales: ['$4.500', '$4.500'], total: '$7.500', badge: '1', armado: true },
      lista: { categorias: AMBAS, precios: PRECIOS },
    },
  ])('$caso', async ({ menu, extras, texto, despues, filas: esperadas, totales, lista }) => {
    await listoParaEnviar();
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    // "Enviando" stays up while the menu and the extras are read; no message yet.
    expect(t.fake.dialogs.progress).toEqual({ title: 'Enviando', text: 'Enviando Pedido' });
    expect(mensaje().abierto).toBe(false);
    await responderRevision(t, menu, { 1: extras });
    // The Limonada has no extras to check. Had a request gone out for it after the Hamburguesa's,
    // the last body would be "prodCod=2".
    expect(t.fake.requestsTo('ingredientes/selectAdiciones.php').at(-1)?.body).toBe('prodCod=1');
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto });
    // The session's lines and the drawn rows are compared separately, since a repaired line that
    // was not redrawn would show the customer an amount other than the one sent.
    expect(lineas(t)).toEqual(despues);
    expect(filas(t)).toEqual(esperadas);
    expect(displays(t)).toMatchObject(totales);
    expect(t.shown('#carrito')).toBe(true);
    // The list drawn anew from the answer: each category once, the answer's prices.
    expect(menuDibujado()).toEqual(lista);
  });

  it('the next send carries the new price, and the service takes it', async () => {
    await listoParaEnviar();
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    // The price comes as a number here and as the string "5000" in the table above; both must end
    // as the same amount.
    await responderRevision(t, menuCon(2, { prodValor: 5000 }), { 1: EXTRAS });
    t.tap('#mensajeDialogo .message-confirm');
    await enviarAbierta();
    const campos = new URLSearchParams(ultimo(t, ORDEN).body);
    expect(campos.get('ventSubtotal')).toBe('35000');
    expect(campos.get('total')).toBe('38000');
    expect(campos.get('adiciones[0][adiciones][1][precio]')).toBe('5000');
    expect(campos.get('adiciones[0][adiciones][1][total]')).toBe('5000');
    ultimo(t, ORDEN).respond('58');
    await t.settle();
    expect(t.shown('#pedidosInicio')).toBe(true);
    expect(lineas(t)).toEqual([]);
  });

  it('a cart emptied by removals: grey send button, fee display "$0", no cart bar', async () => {
    await listoParaEnviar();
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    // Neither product 1 nor product 2 is left in this menu, so both lines go and the send button
    // loses its armed state.
    await responderRevision(
      t,
      MENU.filter((p) => p.prodCod > 2),
      { 1: EXTRAS },
    );
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: CARRITO_CAMBIADO.texto });
    expect(lineas(t)).toEqual([]);
    expect(filas(t)).toEqual([]);
    expect(displays(t)).toMatchObject({
      subtotales: ['$0', '$0'],
      domicilio: '$0',
      total: '$3.000',
      badge: '0',
      armado: false,
    });
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  // Each row tells how the menu request is answered, whether the extras request then fails, and
  // the Limonada price the list must show. In the last row the menu arrives and is drawn at
  // $5.000, yet the cart keeps 4500: lines are changed only once all the answers are in.
  it.each([
    ['the menu request fails', (r: FakeRequest) => r.fail('network'), false, '2 $4.500'],
    ['the menu answer is not a list', (r: FakeRequest) => r.respond('<html>'), false, '2 $4.500'],
    [
      'an extras request fails',
      (r: FakeRequest) => r.respondJson(menuCon(2, { prodValor: 5000 })),
      true,
      '2 $5.000',
    ],
  ])('%s: the usual error with the cart unchanged', async (_caso, responder, fallanExtras, limonada) => {
    await listoParaEnviar();
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    responder(ultimo(t, 'selectProductosOrder.php'));
    await t.settle();
    // The extras request exists only after the menu answer has been handled, hence the `settle`
    // before it.
    if (fallanExtras) ultimo(t, 'ingredientes/selectAdiciones.php').fail('timeout');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: 'Error intenta nuevamente.' });
    expect(lineas(t)).toEqual(ANTES);
    expect(displays(t)).toMatchObject({ total: '$37.500', armado: true });
    // Without a menu answer the list stays as it was; with one it is drawn anew, once.
    expect(menuDibujado()).toEqual({ categorias: AMBAS, precios: [...PRECIOS.slice(0, 5), limonada] });
  });

  it('waits for the extras of every product with extras, answered in any order, then mends once', async () => {
    await listoParaEnviar();
    t.tap('#cerrar');
    // Adds a third line, with an extra of its own, so that two products need their extras read.
    await agregar(t, 3, { extras: [{ ingCod: 11, ingNom: 'hogao' }], marcas: ['hogao'] });
    await abrirCarrito(t);
    elegir('Efectivo');
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    ultimo(t, 'selectProductosOrder.php').respondJson(MENU);
    await t.settle();
    // Both extras requests are pending at the same time, in the order of the cart lines, so
    // neither waits for the other's answer.
    const [hamburguesa, arepa] = t.fake
      .pending()
      .filter((r) => r.path.endsWith('ingredientes/selectAdiciones.php'));
    expect([hamburguesa?.body, arepa?.body]).toEqual(['prodCod=1', 'prodCod=3']);
    // The empty list means hogao is no longer offered, which will cost the arepa its line. Still,
    // all three lines stay until the Hamburguesa's answer arrives, so the customer never sees a
    // half-checked cart.
    arepa!.respondJson([]);
    await t.settle();
    expect(t.fake.dialogs.progress).toEqual({ title: 'Enviando', text: 'Enviando Pedido' });
    expect(mensaje().abierto).toBe(false);
    expect(lineas(t)).toHaveLength(3);
    hamburguesa!.respondJson(EXTRAS);
    await t.settle();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: CARRITO_CAMBIADO.texto });
    expect(lineas(t)).toEqual(ANTES);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('offline and online meanwhile: no second menu load; an open product dialog closes at the redraw', async () => {
    await listoParaEnviar();
    await enviarAbierta();
    ultimo(t, ORDEN).respond('0');
    await t.settle();
    // Going offline takes the overlay away but does not end the check, whose menu request is still
    // pending.
    t.fake.goOffline();
    expect(t.fake.dialogs.progress).toBeNull();
    // With the overlay gone the customer goes back to the menu and opens a product.
    t.tap('#cerrar');
    t.tap('.cardsProductosUsers[data-id="3"]');
    expect(t.el<HTMLDialogElement>('#exampleModalLong').open).toBe(true);
    t.fake.goOnline();
    // One request is from the start and one from the check. Coming back online must not add a
    // third, as the menu being read already serves.
    expect(t.fake.requestsTo('selectProductosOrder.php')).toHaveLength(2);
    // Product 3 is not in the cart, so its new price leaves the lines alone and the usual error is
    // shown. The list is still drawn anew, at $1.200, and the dialog opened from the old card has
    // to close.
    await responderRevision(t, menuCon(3, { prodValor: 1200 }), { 1: EXTRAS });
    expect(t.fake.requestsTo('selectProductosOrder.php')).toHaveLength(2);
    expect(t.el<HTMLDialogElement>('#exampleModalLong').open).toBe(false);
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: 'Error intenta nuevamente.' });
    expect(t.text('.cardsProductosUsers[data-id="3"] .producto-precio')).toBe('$1.200');
  });
});

describe('checking a cart line', () => {
  // The extra has code 0, which stands for no code, so it can be recognised only by its name.
  const linea = {
    prodCod: 8,
    prodCantidad: 1,
    precio: 2000,
    total: 2000,
    prodNom: 'Perro',
    adiciones: [{ ingAdicion: 0, prodCod: 8, ingNom: 'cebolla' }],
  };
  const producto = {
    prodCod: 8,
    prodNom: 'Perro',
    prodValor: 2000,
    prodImagen: '',
    prodTipo: 'C',
    cateNom: 'C',
  };
  it.each([
    [
      'kept when offered under its name',
      [
        { ingCod: 0, ingNom: 'papas' },
        { ingCod: 0, ingNom: 'cebolla' },
      ],
      linea,
    ],
    ['gone when only another extra without a code is offered', [{ ingCod: 0, ingNom: 'papas' }], null],
  ])('an extra without a code is %s', (_caso, ofrecidas, esperada) => {
    // `toBe` compares identity: a line that needs no change comes back as the same object, not a
    // copy, and null means the line must be removed. In the second case papas has code 0 too, so
    // matching by code alone would wrongly keep cebolla.
    expect(repararLinea(linea, producto, ofrecidas)).toBe(esperada);
  });
});
