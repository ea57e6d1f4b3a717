/*
 * Follows an order from the send button to the server's answer, through the running app.
 * `listoParaEnviar` builds a signed-in customer with an open, armed cart; `enviar` taps the button
 * and answers the question; `enviarAbierta` also answers the store check that must succeed before
 * the order request leaves. The tests then inspect that request or settle it as accepted, refused
 * or unanswered, and check what becomes of the cart, the messages and the history. The steps share
 * `t`, so `listoParaEnviar` has to run before the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIN_CONFIRMAR } from '../../src/productos/envio.ts';
import { type Started, startApp } from '../harness.ts';
import { filaHistorial } from '../pedidos/escenario.ts';
import {
  abrirCarrito,
  agregar,
  displays,
  lineas,
  menuListo,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  ultimo,
} from './carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

const ORDEN = 'ventas/addVentasTransferenciaServer.php';
const HISTORIAL = 'clientes/selectPedidosClientes.php';
const RECIBO = 'data:image/png;base64,iVBORw0KGgo+/=';

/** A signed-in customer with two lines in the open cart panel, the first with two extras, paid by `pago`. */
async function listoParaEnviar(
  opciones: { pago?: 'Efectivo' | 'Transferencia'; dirBuscar?: string; observaciones?: string } = {},
): Promise<Started> {
  t = startApp();
  await menuListo(t);
  // Set before the products are added, so the fee is part of the totals: 30000 + 4500 + 3000 =
  // 37500.
  Object.assign(t.sesion.cliente, {
    correo: 'ana@example.com',
    registrado: 1,
    dire: 'CALLE 10 #20 - 30 Apto 201',
    dirBuscar: opciones.dirBuscar ?? '',
    domicilio: '3000',
  });
  // The extras are marked salsa first and queso second, but the line holds queso first. The
  // expected fields and line texts below depend on that order.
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
  // A receipt is attached whatever the payment, so a cash order has one to drop.
  t.sesion.carrito.comprobante = RECIBO;
  elegir(opciones.pago ?? 'Efectivo');
  t.el<HTMLTextAreaElement>('#observaciones').value = opciones.observaciones ?? '';
  return t;
}

function elegir(pago: 'Efectivo' | 'Transferencia'): void {
  const radio = t.el<HTMLInputElement>(pago === 'Efectivo' ? '#customRadio1' : '#customRadio3');
  // Setting `checked` from a script fires no event, so the change is dispatched by hand for the
  // app to notice the choice.
  radio.checked = true;
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
}

/** Taps "Enviar Pedido" and answers the confirmation with "Si" or "No". */
function enviar(respuesta: 'Si' | 'No' = 'Si'): void {
  t.tap('#btnGrisTerminar');
  t.tap(respuesta === 'Si' ? '#mensajeDialogo .message-confirm' : '#mensajeDialogo .message-cancel');
}

/** Sends after confirming, with the store found open: the order request is out. */
async function enviarAbierta(): Promise<void> {
  enviar();
  // Start-up and the opening of the cart asked for the store record too, and those requests are
  // already answered; the latest one is the check made for this order.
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
    // Drops the calls made during the setup, so the log below holds just those caused by the two
    // taps.
    t.fake.log.length = 0;
    t.tap('#btnGrisTerminar');
    expect(mensaje()).toMatchObject({ abierto: true, titulo: 'Realizar Pedido', texto: '' });
    expect(t.text('#mensajeDialogo .message-confirm')).toBe('Si');
    expect(t.text('#mensajeDialogo .message-cancel')).toBe('No');
    t.tap('#mensajeDialogo .message-confirm');
    // The connection is looked at twice, at the tap and again after "Si", because it can drop
    // while the question is open. The store request comes after both.
    expect(t.fake.log).toEqual([
      'network.connectionType',
      'network.connectionType',
      'http /services/negocio/selectNegocio.php',
    ]);
    expect(t.fake.dialogs.progress).toEqual({ title: 'Enviando', text: 'Enviando Pedido' });
    // The order must not leave before the store has answered that it is open.
    expect(t.fake.requestsTo(ORDEN)).toEqual([]);
    ultimo(t, 'selectNegocio.php').respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(t.fake.requestsTo(ORDEN)).toHaveLength(1);
  });

  it('sends the twelve fields, then each line with its extras in order, every key and value percent-encoded', async () => {
    await listoParaEnviar({ observaciones: 'sin cebolla & salsa=aparte' });
    await enviarAbierta();
    const orden = ultimo(t, ORDEN);
    // Names follow the nested array form the server receives: `l` gives field names of cart line
    // i, and `e` those of extra j inside the first line.
    const l = (i: number, campo: string) => `adiciones[0][adiciones][${i}][${campo}]`;
    const e = (j: number, campo: string) => `adiciones[0][adiciones][0][adiciones][${j}][${campo}]`;
    // The order of the fields is part of the check, since this compares a list of pairs. Subtotal
    // 30000 + 4500 = 34500, and with the fee 37500. The receipt is empty because the payment is
    // cash.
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
    // The decoded fields above would look the same with other encodings, so the raw body is
    // checked as well: a space becomes +, & becomes %26 and = becomes %3D. A bare & in the remarks
    // would otherwise start a new field.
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
    // The attached receipt is gone from the session too, so it cannot travel with a later order.
    expect(t.sesion.carrito.comprobante).toBe('');
  });

  it('a transfer order sends the receipt data URL, and waits for a large one past the usual limit', async () => {
    await listoParaEnviar({ pago: 'Transferencia' });
    // Replaces the small receipt after the payment was chosen; a million characters make the body
    // large enough to need a longer time limit.
    const grande = `data:image/png;base64,${'A'.repeat(1_000_000)}`;
    t.sesion.carrito.comprobante = grande;
    await enviarAbierta();
    const orden = ultimo(t, ORDEN);
    const campos = new URLSearchParams(orden.body);
    expect(campos.get('tipoPago')).toBe('Transferencia');
    expect(campos.get('comprobante')).toBe(grande);
    // A megabyte takes 8 s at 1 Mbit/s; the order is not cut off at the usual 20 s.
    expect(orden.timeoutMs).toBeGreaterThanOrEqual(28_000);
    // Unlike a cash order, a transfer keeps its receipt while the answer is pending, so it is
    // still there if the order has to be sent again.
    expect(t.sesion.carrito.comprobante).toBe(grande);
  });

  it('"No" sends nothing and changes nothing', async () => {
    await listoParaEnviar();
    const antes = { lineas: lineas(t), displays: displays(t) };
    const pedidos = t.fake.requests.length;
    enviar('No');
    expect(t.fake.requests.length).toBe(pedidos);
    expect(t.fake.dialogs.progress).toBeNull();
    expect({ lineas: lineas(t), displays: displays(t) }).toEqual(antes);
  });

  // The cart can change between the question and its answer, so it has to be looked at again on
  // "Si". Here the notification empties it in between, and not even the store check goes out.
  it('"Si" sends nothing when an order notification emptied the cart while the question was open', async () => {
    await listoParaEnviar();
    t.tap('#btnGrisTerminar');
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
    // Being armed is carried by this class; without it the tap does not even open the question.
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
    if (!trasConfirmar) t.fake.setConnection('none');
    t.tap('#btnGrisTerminar');
    // The question opens only in the second case, where the connection is still up at the tap and
    // drops before "Si".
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
    expect(t.fake.dialogs.progressShown.at(-1)).toEqual({
      title: 'Cargando...',
      text: 'Espere un momento por favor...',
    });
    // The overlay is gone although the history request below has not been answered yet.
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
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual({ abierto: true, titulo: 'Error!', texto: 'Error intenta nuevamente.' });
    expect(lineas(t)).toEqual(['2x1=30000{queso,salsa rosada}', '1x2=4500{}']);
    expect(t.shown('#carrito')).toBe(true);
    expect(displays(t).armado).toBe(true);
    // Closes the error message first; the new attempt goes through the question and the store
    // check again.
    t.tap('#mensajeDialogo .message-confirm');
    await enviarAbierta();
    const segundo = ultimo(t, ORDEN);
    expect(segundo).not.toBe(primero);
    // An identical body shows that the refusal left lines, totals, address, payment and receipt
    // untouched.
    expect(segundo.body).toBe(primero.body);
  });

  it('a store closed at submission: its schedule, the menu, the cart emptied, nothing sent', async () => {
    await listoParaEnviar();
    enviar();
    ultimo(t, 'selectNegocio.php').respondJson([TIENDA_CERRADA]);
    await t.settle();
    expect(t.fake.requestsTo(ORDEN)).toEqual([]);
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.el<HTMLDialogElement>('#modalHorario').open).toBe(true);
    expect(t.text('#horarioTexto')).toBe('Hoy no abrimos');
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#productosPedidos')).toBe(true);
    // A closed store empties the cart, while a store request that fails, in the next test, keeps
    // both lines.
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
    expect(lineas(t)).toHaveLength(2);
  });

  // Without an answer nobody can tell whether the server took the order, unlike "0", which is a
  // clear refusal. So the cart is kept, the message differs from the plain error, and the history
  // is loaded for the customer to look in.
  it.each(['network', 'timeout', 'status'] as const)(
    'no answer to the order (%s): the cart kept on its panel, the history reloaded behind one message',
    async (why) => {
      await listoParaEnviar();
      await enviarAbierta();
      // Counts the overlays shown so far; the same count at the end proves that the history reload
      // raised none.
      const shown = t.fake.dialogs.progressShown.length;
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
      expect(t.fake.dialogs.progressShown.length).toBe(shown);
      expect(t.text('#numPedidos')).toBe('2');
      expect(mensaje().abierto).toBe(true);
      // Checked again after the history arrives: even a list with orders in it does not empty the
      // cart.
      expect(lineas(t)).toHaveLength(2);
    },
  );
});
