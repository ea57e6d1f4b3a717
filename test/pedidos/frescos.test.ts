/*
 * Runs the started app on its orders screen against a fake backend and checks when the history is
 * read again and what the redrawn cards say. The tests share `t`, which `enPedidos` or the test
 * itself sets before another helper reads it. A request stays open until a test answers it, so the
 * usual path is to open the screen, answer the first history, trigger a refresh, count the
 * requests, answer again and read the page. The counts are compared with one taken just before the
 * trigger, since opening the screen has already sent a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AVISO_MS } from '../../src/pedidos/aviso.ts';
import { TEXTOS_TIRON } from '../../src/pedidos/frescos.ts';
import { arrancar, GUARDADO, sembrar } from '../cuenta/escenario.ts';
import { type Started, startApp } from '../harness.ts';
import { menuListo, ultimo } from '../productos/carritoEscenario.ts';
import { filaHistorial } from './escenario.ts';

// Orders that stay fresh: the history read again when the app comes back to the foreground on the
// orders screen, or when the list is pulled down; the road of each card; and the message that
// names an order whose state a notification changed.

let t: Started;
// Runs after a failed test as well, so a broken assertion does not leave its app open for the next
// one.
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
/**
 * Answered requests stay in this count, so it grows over a test and means something only against
 * an earlier reading.
 */
const historiales = () => t.fake.requestsTo(HISTORIAL).length;

/** A restored customer on the orders screen, its history answered with `filas`. */
async function enPedidos(filas: unknown[] = [filaHistorial(57)]): Promise<Started> {
  // The answer below also matters for what follows: an open history request holds a refresh back,
  // so the tests start with none out.
  t = await arrancar([GUARDADO]);
  t.tap('#Pedidos');
  await t.settle();
  ultimo(t, HISTORIAL).respondJson(filas);
  await t.settle();
  return t;
}

/**
 * Answers the newest history request, whether the tab, a return, a pull or a notification sent it,
 * and waits for the redraw.
 */
async function responder(filas: unknown[]): Promise<void> {
  ultimo(t, HISTORIAL).respondJson(filas);
  await t.settle();
}

/**
 * The state is the last row of a card's footer. There is one text per card in list order, so the
 * length of the result also tells how many cards are drawn.
 */
const estados = () =>
  t
    .all('#historialPedidos .cardPedido .historiFooter .filaHistori:last-child .PrecioHistori')
    .map((e) => e.textContent);

/** A touch on the orders screen at height `y`. */
function tocar(tipo: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  // When the finger lifts no touch is left, so the list is empty and the `y` given with `touchend`
  // goes unused. A pull is therefore measured from the moves before it.
  const touches = tipo === 'touchend' ? [] : [{ clientY: y }];
  const evento = new t.window.TouchEvent(tipo, { bubbles: true, touches: touches as never });
  t.el('#historialPedidos').dispatchEvent(evento as unknown as Event);
}

/**
 * Null covers both an indicator that is not in the page and one that is there but hidden.
 */
const indicador = () => {
  const caja = t.doc.querySelector<HTMLElement>('#pedidosInicio .tiron');
  return caja && !caja.hidden ? caja.textContent : null;
};

describe('coming back to the foreground', () => {
  it('on the orders screen reads the history once per return, quietly, and redraws it', async () => {
    await enPedidos([filaHistorial(57, { ventEstado: 'Pendiente' })]);
    // Overlays shown so far. The same number after the return proves that the refresh opened none,
    // which looking at the current overlay alone could miss if it had already closed.
    const overlays = t.fake.dialogs.progressShown.length;
    const antes = historiales();
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes + 1);
    expect(ultimo(t, HISTORIAL).body).toBe(`correo=${encodeURIComponent(GUARDADO.correo)}&negCod=12`);
    expect(t.fake.dialogs.progressShown).toHaveLength(overlays);
    // The drawn cards stay under a quiet refresh: no loading note over them.
    expect(t.el('.historial-nota').dataset.nota).toBe('');
    // The answer must come before the next return, because a return sends nothing while a request
    // is open. With both returns the count ends at `antes + 2`.
    await responder([filaHistorial(57, { ventEstado: 'Aceptado' })]);
    expect(estados()).toEqual(['Aceptado']);
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes + 2);
  });

  it('sends nothing while a history request is out, whoever sent it', async () => {
    await enPedidos();
    // This request is left open on purpose, and `antes` already includes it. Both returns below
    // must then add nothing.
    t.tap('#Pedidos');
    await t.settle();
    const antes = historiales();
    t.fake.resume();
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes);
    // Once the tab's request is answered the way is free again, and the next return sends one.
    await responder([filaHistorial(57)]);
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes + 1);
    // The resume's own request is out now: the next return sends nothing either.
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes + 1);
  });

  it.each([
    ['on the home screen', async () => t.tap('#Home')],
    ['on the profile screen', async () => t.tap('#Perfil')],
    [
      'on the orders screen after signing out',
      async () => {
        t.tap('#Perfil');
        t.tap('#cerrarSesion');
        // Button 1 of the latest confirmation is the one that signs out.
        t.fake.dialogs.confirms.at(-1)!.answer(1);
        await t.settle();
        t.tap('#Pedidos');
        await t.settle();
        // The guest's own tab request has to be answered here. Left open, it would hold the return
        // back by itself, and the case would pass without testing the sign-out.
        await responder([]);
      },
    ],
  ])('%s sends nothing', async (_caso, ir) => {
    await enPedidos();
    await ir();
    await t.settle();
    // Counted after the move, because the signed-out route sends a history request of its own when
    // it taps the orders tab.
    const antes = historiales();
    t.fake.resume();
    await t.settle();
    expect(historiales()).toBe(antes);
  });
});

describe('pulling the orders list down', () => {
  it('past the threshold says "Suelta para actualizar", and letting go reads the history under "Actualizando…"', async () => {
    await enPedidos([filaHistorial(57, { ventEstado: 'Pendiente' })]);
    const antes = historiales();
    // Short of the threshold: nothing shows and letting go sends nothing.
    tocar('touchstart', 100);
    // A pull of 150 − 100 = 50 is too short, while the 200 − 100 = 100 further down is enough, so
    // the threshold lies between the two.
    tocar('touchmove', 150);
    expect(indicador()).toBeNull();
    tocar('touchend', 150);
    await t.settle();
    expect(historiales()).toBe(antes);

    tocar('touchstart', 100);
    tocar('touchmove', 200);
    expect(indicador()).toBe(TEXTOS_TIRON.soltar);
    // The constant alone would follow any change of wording, so the literal pins the text that the
    // user reads.
    expect(TEXTOS_TIRON.soltar).toBe('Suelta para actualizar');
    tocar('touchend', 200);
    await t.settle();
    // The indicator does not go when the finger lifts. It changes its text and stays until the
    // request is answered.
    expect(indicador()).toBe('Actualizando…');
    expect(historiales()).toBe(antes + 1);
    // A second pull while that one is out sends nothing more.
    tocar('touchstart', 100);
    // A pull of 200 is well past the threshold, so it is the open request and not the distance
    // that stops a second one.
    tocar('touchmove', 300);
    tocar('touchend', 300);
    await t.settle();
    expect(historiales()).toBe(antes + 1);
    await responder([filaHistorial(57, { ventEstado: 'Entregado' })]);
    expect(indicador()).toBeNull();
    expect(estados()).toEqual(['Entregado']);
  });

  it('back under the threshold before letting go hides the indicator and sends nothing', async () => {
    await enPedidos();
    const antes = historiales();
    tocar('touchstart', 100);
    tocar('touchmove', 200);
    // The finger goes from 100 down back to 20 down. What counts is the distance at the moment of
    // letting go, not the farthest point reached.
    tocar('touchmove', 120);
    expect(indicador()).toBeNull();
    tocar('touchend', 120);
    await t.settle();
    expect(historiales()).toBe(antes);
  });
});

describe('the road of each card', () => {
  // Steps in road order: "x" the current one, "v" done, "-" ahead; then the text apart, if any.
  it.each([
    ['Pendiente', 'x--', null, ''],
    ['Aceptado', 'vx-', null, ''],
    ['Entregado', 'vvx', null, ''],
    ['Validando', '---', 'Pago Rechazado', 'camino-aparte rojoEstado camino-rechazado'],
    ['<i>En camino</i>', '---', '<i>En camino</i>', 'camino-aparte'],
  ])('%s: steps %s, apart %s', async (ventEstado, pasos, aparte, clase) => {
    await enPedidos([filaHistorial(62, { ventEstado })]);
    const camino = t.el('#historialPedidos .cardPedido .camino');
    // The three steps are listed for any state, even one that is not on the road; just their marks
    // differ.
    const items = Array.from(camino.querySelectorAll('li'));
    expect(items.map((li) => li.textContent)).toEqual(['Pendiente', 'Aceptado', 'Entregado']);
    // Turns the steps into one string to compare with the table. For "Aceptado" the first is done,
    // the second current and the third ahead, which gives "vx-". The current mark is tested first,
    // so it wins over the done class.
    expect(
      items
        .map((li) =>
          li.getAttribute('aria-current') === 'step'
            ? 'x'
            : li.classList.contains('camino-hecho')
              ? 'v'
              : '-',
        )
        .join(''),
    ).toBe(pasos);
    // The class for the current step must agree with `aria-current`: one element when the table
    // has an "x", none when the state stands apart.
    expect(camino.querySelectorAll('.camino-actual')).toHaveLength(pasos.includes('x') ? 1 : 0);
    const apartado = camino.querySelector('.camino-aparte');
    expect(apartado?.textContent ?? null).toBe(aparte);
    expect(apartado?.className ?? '').toBe(clase);
    // A state holding markup must come out as plain text, so no `i` element may appear.
    expect(camino.querySelector('i')).toBeNull();
    // The footer's state mark is as it always was.
    expect(estados()).toHaveLength(1);
  });
});

describe('cards drawn before this code is in', () => {
  it('get their road and "Pedir de nuevo" once it loads, after the start', async () => {
    // The app starts without its device-ready event so that the customer can be stored before the
    // start reads the database.
    t = startApp({ ready: false });
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    await menuListo(t, undefined, { llenar: false });
    t.tap('#Pedidos');
    await t.settle();
    await responder([filaHistorial(57, { ventEstado: 'Aceptado' }), filaHistorial(58)]);
    // The text of the current step of each card that has one, so an empty list means that no road
    // is drawn yet.
    const marcados = () =>
      t.all('#historialPedidos .cardPedido [aria-current="step"]').map((e) => e.textContent);
    expect(t.all('#historialPedidos .cardPedido')).toHaveLength(2);
    expect(marcados()).toEqual([]);
    // The start is still waiting for these ingredient lists. Answering the open ones lets it
    // finish, and the two cards already on the screen then get their road without another history
    // answer.
    for (const r of t.fake.requestsTo('selectIngredientesProducto.php')) if (!r.settled) r.respondJson([]);
    await t.settle();
    // The second row gave no state, so its "Pendiente" comes from the default of `filaHistorial`.
    expect(marcados()).toEqual(['Aceptado', 'Pendiente']);
    expect(t.all('#historialPedidos .cardPedido .pedirDeNuevo')).toHaveLength(2);
  });
});

describe('a state changed by push while the app is open', () => {
  it('names the changed order and its new state as shown, and no other, for a while', async () => {
    await enPedidos([
      filaHistorial(57, { consecutivo: '12', ventEstado: 'Aceptado' }),
      filaHistorial(57, { consecutivo: '12', ventEstado: 'Aceptado', Producto: 'Limonada' }),
      filaHistorial(58, { consecutivo: '13', ventEstado: 'Pendiente' }),
      filaHistorial(59, { consecutivo: '14', ventEstado: 'Pendiente' }),
    ]);
    // An order notification makes the app read the history again; the states drawn before are what
    // the new answer is compared with.
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    // Order 60 is new and has no earlier state, 58 is unchanged, and the second row of 57 carries
    // "otro", which is ignored because the row that opens the order gives its state. That leaves
    // 57 and 59.
    await responder([
      filaHistorial(60, { consecutivo: '15', ventEstado: 'Pendiente' }),
      filaHistorial(57, { consecutivo: '12', ventEstado: 'Entregado' }),
      filaHistorial(57, { consecutivo: '12', ventEstado: 'otro' }),
      filaHistorial(58, { consecutivo: '13', ventEstado: 'Pendiente' }),
      filaHistorial(59, { consecutivo: '14', ventEstado: 'Validando' }),
    ]);
    const aviso = t.el('#aviso');
    expect(aviso.getAttribute('role')).toBe('status');
    // The message uses `consecutivo` (12 and 14), not the order codes 57 and 59, and the state as
    // the card words it: "Validando" reads "Pago Rechazado".
    expect(Array.from(aviso.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      'Tu pedido 12 ahora está: Entregado',
      'Tu pedido 14 ahora está: Pago Rechazado',
    ]);
    expect(t.shown(aviso)).toBe(true);
    t.fake.clock.advance(AVISO_MS);
    expect(t.shown(aviso)).toBe(false);
  });

  it('says nothing when no state changed', async () => {
    await enPedidos([filaHistorial(57, { ventEstado: 'Aceptado' })]);
    t.fake.fireNotification({ additionalData: { id: 1 } });
    await t.settle();
    // Order 61 was not in the earlier drawing, and an order seen for the first time does not count
    // as a change.
    await responder([filaHistorial(57, { ventEstado: 'Aceptado' }), filaHistorial(61)]);
    // The element is absent altogether, not just hidden, as no message has been needed since the
    // start.
    expect(t.doc.querySelector('#aviso')).toBeNull();
  });
});
