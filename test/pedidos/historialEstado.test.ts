/*
 * Checks what the orders screen tells the user about its list, whichever way the history was asked
 * for and however the request ended. `caminos` brings the app up to an open history request and
 * `finales` settles it; the first group runs each pairing, and the order matters because an
 * outcome acts on the newest request. The other tests cover a change of customer, failures over
 * cards already drawn, guests and the retry button. They share `t`, which the test or `fallida`
 * sets before the helpers read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { arrancar, DEL_SERVICIO, GUARDADO, ingresar } from '../cuenta/escenario.ts';
import type { Started } from '../harness.ts';
import { abrirCarrito, agregar, enviarEnEfectivo, ultimo } from '../productos/carritoEscenario.ts';
import { filaHistorial, tarjetas } from './escenario.ts';

// What the orders screen says about its list: loading, no orders, a failure with a retry, a
// guest; and that a history answer for a customer who has signed out is never drawn.

let t: Started;
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
const ORDEN = 'ventas/addVentasTransferenciaServer.php';
/**
 * The body expected for the restored customer, the same for each way to the history and for the
 * retry.
 */
const CUERPO = `correo=${encodeURIComponent(GUARDADO.correo)}&negCod=12`;

const CARGANDO = 'Cargando tus pedidos…';
/**
 * The title and the sentence are read back as one string, with nothing between them.
 */
const VACIO = 'Aún no tienes pedidos' + 'Cuando hagas un pedido, aquí verás cómo va.';
const FALLO = 'No pudimos cargar tus pedidos';
const INVITADO = 'Inicia sesión para ver tus pedidos';

/** What the list area's status says. */
const nota = () => t.text('#pedidosInicio .historial-nota [role="status"]');
/**
 * The button is in the page even when it is not offered, so tests look at whether it is hidden and
 * not at whether it exists.
 */
const reintentar = () => t.el('#pedidosInicio .historial-reintentar');

/** A cash order of one line, confirmed, with the store found open: the order request is out. */
async function pedidoEnviado(): Promise<void> {
  // The steps build on one another: the cart needs a line before it is opened, and it must be open
  // to send the order.
  await agregar(t, 1);
  await abrirCarrito(t);
  await enviarEnEfectivo(t);
}

/** Each way to the history for the restored customer, up to its request being out. */
const caminos = {
  'the orders tab': async () => {
    t.tap('#Pedidos');
  },
  'an accepted order': async () => {
    await pedidoEnviado();
    // An answer with an order number means accepted, and the app then goes on to the history by
    // itself.
    ultimo(t, ORDEN).respond('57');
  },
  'an order notification': async () => {
    // The line in the cart lets the test see later whether the notification emptied the cart or
    // left it.
    await agregar(t, 1);
    t.fake.fireNotification({ additionalData: { id: 1 } });
  },
  'an order with no answer': async () => {
    await pedidoEnviado();
    // With no answer it is not known whether the order got through, and here too the app turns to
    // the history.
    ultimo(t, ORDEN).fail('network');
  },
};

async function cerrarSesion(): Promise<void> {
  t.tap('#Perfil');
  t.tap('#cerrarSesion');
  // Button 1 of the newest confirmation goes ahead with the sign-out.
  t.fake.dialogs.confirms.at(-1)!.answer(1);
  await t.settle();
}

/** Each outcome of the history request: how it is answered, and what is then seen. */
const finales = {
  'answered empty': {
    responder: async () => ultimo(t, HISTORIAL).respondJson([]),
    visto: { nota: VACIO, tarjetas: 0, cuenta: '0', reintentar: false },
  },
  'answered with an order': {
    responder: async () => ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]),
    visto: { nota: '', tarjetas: 1, cuenta: '1', reintentar: false },
  },
  failed: {
    // On a first load that fails, the count stays blank, unlike the "0" of an empty answer, since
    // no history has been drawn.
    responder: async () => ultimo(t, HISTORIAL).fail('network'),
    visto: { nota: FALLO, tarjetas: 0, cuenta: '', reintentar: true },
  },
  'answered after sign-out': {
    responder: async () => {
      // The history request is still open when the customer signs out, and it is answered last.
      await cerrarSesion();
      // A new product after the sign-out: the dropped answer must not empty this cart.
      t.tap('#Home');
      await agregar(t, 1);
      ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    },
    visto: { nota: INVITADO, tarjetas: 0, cuenta: '0', reintentar: false },
  },
};

/**
 * Four ways times four outcomes give 16 cases. The cast restores the key types that `Object.keys`
 * widens to plain strings.
 */
const casos = Object.keys(caminos).flatMap((camino) =>
  Object.keys(finales).map((final) => [camino, final] as [keyof typeof caminos, keyof typeof finales]),
);

describe('the orders list area', () => {
  it.each(casos)('from %s, %s', async (camino, final) => {
    t = await arrancar([GUARDADO]);
    await caminos[camino]();
    await t.settle();
    expect(ultimo(t, HISTORIAL).body).toBe(CUERPO);
    expect(nota()).toBe(CARGANDO);

    const { responder, visto } = finales[final];
    // Read before the answer, because an answer with orders may empty the cart.
    const lineasAntes = t.sesion.carrito.productosEnviar.length;
    await responder();
    await t.settle();
    // Compared as one object, so a failing case shows the note, cards, count and button together.
    expect({
      nota: nota(),
      tarjetas: tarjetas(t).length,
      cuenta: t.text('#numPedidos'),
      reintentar: !reintentar().hidden,
    }).toEqual(visto);
    expect(t.fake.dialogs.progress).toBeNull();
    if (final === 'answered after sign-out') {
      // Neither drawn nor acted on: the cart and the screen are the guest's.
      expect(t.sesion.carrito.productosEnviar).toHaveLength(1);
      expect(t.shown('#homeInicio')).toBe(true);
      expect(t.shown('#pedidosInicio')).toBe(false);
    } else if (camino === 'an order notification') {
      // The notification resets the cart only for an answer that holds orders.
      expect(t.sesion.carrito.productosEnviar).toHaveLength(
        final === 'answered with an order' ? 0 : lineasAntes,
      );
    }
  });

  it('drops an answer that comes once another customer has signed in', async () => {
    t = await arrancar([GUARDADO]);
    t.tap('#Pedidos');
    await t.settle();
    // Held in a variable so that the late answer goes to the first customer's request whatever is
    // sent afterwards.
    const deAna = ultimo(t, HISTORIAL);
    await cerrarSesion();
    t.tap('#iniciarSesion');
    await ingresar(t, DEL_SERVICIO);
    // The second customer must really be signed in before the late answer comes, or the test would
    // just repeat the sign-out case.
    expect(t.sesion.cliente).toMatchObject({ registrado: 1, correo: DEL_SERVICIO.correo });
    // Two orders, so drawing them by mistake would show in both the cards and the count.
    deAna.respondJson([filaHistorial(57), filaHistorial(58)]);
    await t.settle();
    expect(tarjetas(t)).toEqual([]);
    expect(t.text('#numPedidos')).toBe('0');
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it.each([
    ['a transport failure', () => ultimo(t, HISTORIAL).fail('network')],
    ['a time-out', () => ultimo(t, HISTORIAL).fail('timeout')],
    ['an error status', () => ultimo(t, HISTORIAL).fail('status')],
    ['an answer that does not parse', () => ultimo(t, HISTORIAL).respond('<html>error</html>')],
  ])('after %s keeps the cards drawn before and says the list could not load', async (_caso, fallar) => {
    t = await arrancar([GUARDADO]);
    t.tap('#Pedidos');
    // A first load that succeeds gives the card and the count of 1 that the failure must leave
    // alone.
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    t.tap('#Pedidos');
    await t.settle();
    expect(nota()).toBe(CARGANDO);
    fallar();
    await t.settle();
    expect(nota()).toBe(FALLO);
    expect(tarjetas(t)).toHaveLength(1);
    expect(t.text('#numPedidos')).toBe('1');
    expect(t.fake.dialogs.progress).toBeNull();
  });

  // The last column is the count: it becomes "0" just when an empty answer is drawn and stays
  // blank otherwise.
  it.each([
    ['never answered', async () => {}, ''],
    ['answered empty', async () => ultimo(t, HISTORIAL).respondJson([]), '0'],
    ['failed', async () => ultimo(t, HISTORIAL).fail('network'), ''],
  ])('for a guest invites to sign in, the request %s', async (_caso, responder, cuenta) => {
    t = await arrancar();
    t.tap('#Pedidos');
    await t.settle();
    // The request goes as for anyone, with the guest's empty e-mail.
    expect(ultimo(t, HISTORIAL).body).toBe('correo=&negCod=12');
    expect(nota()).toBe(INVITADO);
    await responder();
    await t.settle();
    expect(nota()).toBe(INVITADO);
    // A guest gets no retry even when the request failed, because loading again would not help
    // before signing in.
    expect(t.shown(reintentar())).toBe(false);
    expect(t.text('#numPedidos')).toBe(cuenta);
  });
});

describe('retrying the history', () => {
  // Leaves a customer whose first load failed: no cards, the failure note, the retry button and no
  // history request open.
  async function fallida(): Promise<void> {
    t = await arrancar([GUARDADO]);
    t.tap('#Pedidos');
    await t.settle();
    ultimo(t, HISTORIAL).fail('network');
    await t.settle();
  }

  it('is a button that loads the history again, as the tab does', async () => {
    await fallida();
    const boton = reintentar();
    expect(boton.tagName).toBe('BUTTON');
    expect(boton.getAttribute('type')).toBe('button');
    expect(boton.textContent).toBe('Reintentar');
    // Counted after the failed request, so the one added below can come only from the button.
    const pedidos = t.fake.requestsTo(HISTORIAL).length;
    t.tap(boton);
    await t.settle();
    expect(t.fake.requestsTo(HISTORIAL)).toHaveLength(pedidos + 1);
    expect(ultimo(t, HISTORIAL).body).toBe(CUERPO);
    // The retry opens the loading overlay like the tab does, unlike the quiet refreshes.
    expect(t.fake.dialogs.progress).toEqual({ title: 'Cargando...', text: 'Espere un momento por favor...' });
    expect(nota()).toBe(CARGANDO);
    expect(t.shown(reintentar())).toBe(false);
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    expect(tarjetas(t)).toHaveLength(1);
    expect(nota()).toBe('');
  });

  it('without a connection sends nothing and shows the offline banner', async () => {
    await fallida();
    const pedidos = t.fake.requestsTo(HISTORIAL).length;
    // Cut after the failure, so the retry button is already on the screen when the connection
    // goes.
    t.fake.setConnection('none');
    t.tap(reintentar());
    await t.settle();
    expect(t.fake.requestsTo(HISTORIAL)).toHaveLength(pedidos);
    expect(t.shown('.infoInternetTexto')).toBe(true);
    expect(t.fake.dialogs.progress).toBeNull();
    // The earlier failure must stay; a change to the loading note would never end, as no request
    // is out.
    expect(nota()).toBe(FALLO);
  });

  it.each([
    ['a customer', [GUARDADO], FALLO, true],
    ['a guest', [], INVITADO, false],
  ])('the orders tab without a connection tells %s what it can', async (_caso, filas, texto, boton) => {
    t = await arrancar(filas);
    // The connection goes before the first tap, so no history has been asked for. The customer is
    // told of a failure and offered the retry, while the guest gets the invitation as usual.
    t.fake.setConnection('none');
    t.tap('#Pedidos');
    await t.settle();
    expect(t.fake.requestsTo(HISTORIAL)).toEqual([]);
    expect(nota()).toBe(texto);
    expect(t.shown(reintentar())).toBe(boton);
  });
});
