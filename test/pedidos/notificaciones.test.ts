/*
 * Checks what an order notification does to the screen, the history, the cart and the stored
 * customer. A notification with id 1 shows the orders screen at once and asks for the history
 * later, and only the answer decides whether the cart is emptied. Most tests begin with
 * `conCarrito`, which sets the shared `t` on the profile screen with one line in the cart, so that
 * both the change of screen and the fate of the cart can be seen. The fake clock drives the later
 * reading of the stored customer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SECCION } from '../../src/shell/navegacion.ts';
import { arrancar, GUARDADO, sembrar } from '../cuenta/escenario.ts';
import { type Started, startApp } from '../harness.ts';
import {
  abrirCarrito,
  agregar,
  enviarEnEfectivo,
  responderRevision,
  ultimo,
} from '../productos/carritoEscenario.ts';
import { filaHistorial, tarjetas } from './escenario.ts';

let t: Started;
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
const ORDEN = 'ventas/addVentasTransferenciaServer.php';
const cuerpo = (correo: string) => `correo=${encodeURIComponent(correo)}&negCod=12`;

/** A restored customer with one line in the cart, on the profile screen. */
async function conCarrito(): Promise<Started> {
  // Ends on the profile screen so that the switch to the orders shows as a change. The line in the
  // cart is what brings up the cart bar.
  t = await arrancar([GUARDADO]);
  await agregar(t, 1);
  t.tap('#Perfil');
  return t;
}

/**
 * A snapshot to compare before and after. `tab` is a list, so two tabs marked active at once would
 * show as well.
 */
const pantallas = () => ({
  tab: t.all('#menuFooter .liactivado').map((e) => e.id),
  pedidos: t.shown('#pedidosInicio'),
  inicio: t.shown('#homeInicio'),
  perfil: t.shown('#perfilInicio'),
  barra: t.shown('#comprasMenu'),
});

describe('an order notification', () => {
  it.each([1, '1'])(
    'with id %o switches to the orders screen at once and asks for the history without an overlay',
    async (id) => {
      await conCarrito();
      const overlays = t.fake.dialogs.progressShown.length;
      const historiales = t.fake.requestsTo(HISTORIAL).length;
      t.fake.fireNotification({ title: 'Pedido #7', additionalData: { id } });
      // Checked before any wait: the switch happens within the notification itself, not after the
      // history is answered.
      expect(pantallas()).toEqual({
        tab: ['Pedidos'],
        pedidos: true,
        inicio: false,
        perfil: false,
        barra: true,
      });
      // The screen changes but the recorded section stays at the profile, where the customer was.
      expect(t.sesion.navegacion.seccion).toBe(SECCION.PERFIL);
      await t.settle();
      expect(t.fake.requestsTo(HISTORIAL)).toHaveLength(historiales + 1);
      expect(ultimo(t, HISTORIAL).body).toBe(cuerpo(GUARDADO.correo));
      // The number of overlays ever shown is unchanged, so none flashed up and closed in between.
      expect(t.fake.dialogs.progressShown).toHaveLength(overlays);
    },
  );

  it('whose history holds orders draws it and clears the cart, the observations and the cart bar', async () => {
    await conCarrito();
    // Typed text gives the clearing something to remove; an empty field would pass either way.
    t.el<HTMLTextAreaElement>('#observaciones').value = 'sin cebolla';
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57, { ventEstado: 'Entregado' })]);
    await t.settle();
    expect(tarjetas(t)).toHaveLength(1);
    expect(t.text('#numPedidos')).toBe('1');
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
    expect(t.el('#btnGrisTerminar').classList.contains('btnRojoTerminar')).toBe(false);
    expect(t.el<HTMLTextAreaElement>('#observaciones').value).toBe('');
    expect(pantallas()).toMatchObject({ tab: ['Pedidos'], pedidos: true, barra: false });
  });

  it('for a customer with no orders leaves an empty list, a count of 0 and the cart with its bar', async () => {
    await conCarrito();
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    // An empty answer is drawn as a count of 0, but it is no sign that an order went through, so
    // the cart stays.
    ultimo(t, HISTORIAL).respondJson([]);
    await t.settle();
    expect(t.text('#numPedidos')).toBe('0');
    expect(t.sesion.carrito.productosEnviar).toHaveLength(1);
    expect(pantallas().barra).toBe(true);
  });

  it.each([
    ['another id', { additionalData: { id: 2 } }],
    ['the text "2"', { additionalData: { id: '2' } }],
    ['no additional data', { title: 'Hola' }],
  ])('with %s does nothing', async (_caso, notification) => {
    await conCarrito();
    // Requests of any kind are counted here, not just those for the history.
    const antes = { pantallas: pantallas(), pedidos: t.fake.requests.length };
    t.fake.fireNotification(notification);
    await t.settle();
    expect({ pantallas: pantallas(), pedidos: t.fake.requests.length }).toEqual(antes);
  });

  it('re-reads the stored customer 2000 ms later; the history carried the e-mail of the moment', async () => {
    await conCarrito();
    t.fake
      .sqlite('negocio')
      .prepare('UPDATE clientes SET correo = ?, nombre = ?')
      .run('otra@correo.co', 'Eva');
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    expect(ultimo(t, HISTORIAL).body).toBe(cuerpo(GUARDADO.correo));
    // 1999 ms change nothing and 1 more makes the 2000, which pins the delay to the millisecond.
    t.fake.clock.advance(1999);
    await t.settle();
    expect(t.sesion.cliente.correo).toBe(GUARDADO.correo);
    const historiales = t.fake.requestsTo(HISTORIAL).length;
    t.fake.clock.advance(1);
    await t.settle();
    expect(t.sesion.cliente).toMatchObject({ correo: 'otra@correo.co', nombre: 'Eva' });
    // The new e-mail does not cause another history request; it is there for later ones.
    expect(t.fake.requestsTo(HISTORIAL)).toHaveLength(historiales);
  });

  it('that starts the app waits for the restore and asks for the stored customer, not an empty e-mail', async () => {
    t = startApp({ ready: false });
    // The customer has to be stored before the device is ready, as that event starts the restore.
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    // Fired without a wait, so the restore is not finished. The screen already shows the orders,
    // but the request is held back until the e-mail is known.
    t.fake.fireNotification({ additionalData: { id: 1 } });
    expect(t.fake.requestsTo(HISTORIAL)).toEqual([]);
    expect(pantallas().pedidos).toBe(true);
    await t.settle();
    // Comparing the whole list proves that there was one request and that none went out earlier
    // with an empty e-mail.
    expect(t.fake.requestsTo(HISTORIAL).map((r) => r.body)).toEqual([cuerpo(GUARDADO.correo)]);
  });

  it.each([
    ['accepted', '58', 0],
    ['refused', '0', 1],
  ])(
    'while an order is being sent keeps "Enviando" and the cart until the order is answered (%s)',
    async (_caso, respuesta, lineasDespues) => {
      t = await arrancar([GUARDADO]);
      await agregar(t, 1);
      await abrirCarrito(t);
      await enviarEnEfectivo(t);
      // The order is out and unanswered when the notification arrives, which is the situation
      // under test.
      expect(t.fake.requestsTo(ORDEN)).toHaveLength(1);

      t.fake.fireNotification({ additionalData: { id: 1 } });
      await t.settle();
      // A history with orders would normally empty the cart. Here the cart still belongs to the
      // open order, so the cards are drawn and nothing else changes.
      ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
      await t.settle();
      expect(tarjetas(t)).toHaveLength(1);
      // The quiet history must not close the overlay, which belongs to the order being sent.
      expect(t.fake.dialogs.progress).toEqual({ title: 'Enviando', text: 'Enviando Pedido' });
      expect(t.sesion.carrito.productosEnviar).toHaveLength(1);

      // "58" accepts the order and the cart ends with 0 lines; "0" refuses it and the one line is
      // kept.
      ultimo(t, ORDEN).respond(respuesta);
      await t.settle();
      // A refusal reads the menu again to check the cart before it says anything.
      if (respuesta === '0') await responderRevision(t);
      expect(t.fake.dialogs.progress).toBeNull();
      expect(t.sesion.carrito.productosEnviar).toHaveLength(lineasDespues);
    },
  );
});
