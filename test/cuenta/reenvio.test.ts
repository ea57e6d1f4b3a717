/*
 * Exercises the resend button of the code entry with a fake clock: its waiting time, the request
 * it repeats, and what each answer does to the screen. `enCodigo` brings a new app to the code
 * entry and moves the clock, then `reenviar` or a plain tap sends the request. Because the first
 * "Continuar" goes to the same address, the tests tell a resend by the number of requests to it.
 * The last tests cover what happens when a new "Continuar" overtakes an earlier resend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeRequest } from '../fake-platform.ts';
import type { Started } from '../harness.ts';
import { activo, arrancar, desdeCarrito, pedirCodigo, teclearCodigo } from './escenario.ts';

// "Reenviar código" on the code entry: usable 30 s after a code was sent, the same request as
// "Continuar" for the same e-mail, and a status line that says whether a new code went out.

let t: Started;
afterEach(() => t.close());

const ENVIO = '/services/correo/envioCodigo.php';
const CORREO = 'luis@correo.co';

/**
 * Looked up on each call, so every expectation reads the button as it is at that moment.
 */
const boton = (t: Started) => t.el<HTMLButtonElement>('#btnReenviarCodigo');
const linea = (t: Started) => t.text('#mensajeReenvio');
const cajas = (t: Started) => ['#n1', '#n2', '#n3', '#n4'].map((c) => t.el<HTMLInputElement>(c).value);
/**
 * Includes the request of the first "Continuar": a length of 1 means that nothing was resent.
 */
const envios = (t: Started) => t.fake.requestsTo(ENVIO);

/** The code entry from the cart, with three digits typed; `espera` ms have passed since the code came. */
async function enCodigo(espera: number): Promise<void> {
  t = await arrancar();
  await desdeCarrito(t);
  await pedirCodigo(t, CORREO);
  // Three digits leave box 4 empty, so no code check goes out, and the tests can see whether the
  // typed digits survive.
  teclearCodigo(t, '123');
  t.fake.clock.advance(espera);
}

/** A tap on the button, answered by `responder`. */
async function reenviar(t: Started, responder: (r: FakeRequest) => void): Promise<void> {
  t.tap('#btnReenviarCodigo');
  // The button must be usable before this helper is called. Otherwise the last request would be
  // the one of "Continuar", which has already been answered.
  const pedido = envios(t).at(-1)!;
  expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
  responder(pedido);
  await t.settle();
}

describe('resend of the code', () => {
  it('cannot be used for 30 s after the code was sent: a tap sends nothing', async () => {
    // 100 ms short of the limit. The next test starts at exactly 30,000 ms, so the two enclose the
    // moment when the button becomes usable.
    await enCodigo(29_900);
    expect(t.shown(boton(t))).toBe(true);
    expect(boton(t).textContent).toBe('Reenviar código');
    expect(boton(t).disabled).toBe(true);
    t.tap(boton(t));
    expect(envios(t)).toHaveLength(1);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('after 30 s sends the first request again, same body', async () => {
    await enCodigo(30_000);
    expect(boton(t).disabled).toBe(false);
    t.tap('#btnReenviarCodigo');
    expect(envios(t)).toHaveLength(2);
    expect(envios(t)[1]!.body).toBe(envios(t)[0]!.body);
    expect(envios(t)[1]!.fields()).toEqual([
      ['correo', CORREO],
      ['negCod', '12'],
    ]);
    // While it is out, a second tap sends nothing more.
    t.tap('#btnReenviarCodigo');
    expect(envios(t)).toHaveLength(2);
  });

  it('"1": the message, the first box focused with its digit selected, the boxes and the e-mail kept, 30 s again', async () => {
    await enCodigo(30_000);
    // Moves the focus away from box 1, so that finding it there later is the work of the answer.
    t.el('#n3').focus();
    await reenviar(t, (r) => r.respond('1'));
    expect(linea(t)).toBe('Te enviamos un nuevo código');
    expect(t.el('#mensajeReenvio').getAttribute('role')).toBe('status');
    expect(t.fake.dialogs.progress).toBeNull();
    expect(activo(t)).toBe('n1');
    const n1 = t.el<HTMLInputElement>('#n1');
    // The selection covers the '1' in the box, so the first digit of the new code replaces it.
    expect([n1.selectionStart, n1.selectionEnd]).toEqual([0, 1]);
    expect(cajas(t)).toEqual(['1', '2', '3', '']);
    expect(t.all('#codigoEnviado p').map((p) => p.textContent)).toEqual([CORREO]);
    expect(t.shown('#Codigo')).toBe(true);
    expect(t.sesion.navegacion.seccion).toBe(5);
    // The wait starts again from the new code.
    expect(boton(t).disabled).toBe(true);
    t.fake.clock.advance(29_900);
    // At 29,900 ms the tap adds nothing. The 100 ms that follow complete the second wait, and the
    // next tap makes the third request.
    t.tap(boton(t));
    expect(envios(t)).toHaveLength(2);
    t.fake.clock.advance(100);
    t.tap(boton(t));
    expect(envios(t)).toHaveLength(3);
  });

  // Any reply but '1' counts as a failure, the same as no reply at all.
  it.each([
    ['another answer', (r: FakeRequest) => r.respond('0')],
    ['a time-out', (r: FakeRequest) => r.fail('timeout')],
    ['a network failure', (r: FakeRequest) => r.fail('network')],
  ])(
    '%s: "No pudimos reenviar el código", the screen as it was, the button usable',
    async (_caso, responder) => {
      await enCodigo(30_000);
      await reenviar(t, responder);
      expect(linea(t)).toBe('No pudimos reenviar el código');
      expect(t.fake.dialogs.progress).toBeNull();
      // Unlike a failed "Continuar", a failed resend reports in the status line only and opens no
      // dialog.
      expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(false);
      expect(t.shown('#Codigo')).toBe(true);
      expect(t.shown('#login')).toBe(false);
      expect(cajas(t)).toEqual(['1', '2', '3', '']);
      expect(t.all('#codigoEnviado p').map((p) => p.textContent)).toEqual([CORREO]);
      // No new code went out, so no new wait starts and the customer can try again at once.
      expect(boton(t).disabled).toBe(false);
    },
  );

  it('leaves the wrong-code message as it is', async () => {
    await enCodigo(30_000);
    // Writes 1, 2 and 3 again and fills box 4 with 9, which sends the check that is answered as
    // wrong below.
    teclearCodigo(t, '1239');
    t.fake.requestsTo('consultarCodigo.php')[0]!.respond('0');
    await t.settle();
    await reenviar(t, (r) => r.respond('1'));
    expect(t.all('#mensajeCodigoAceptacion p').map((p) => p.textContent)).toEqual(['Código incorrecto']);
    expect(linea(t)).toBe('Te enviamos un nuevo código');
  });

  it('without a connection shows the offline banner and sends nothing', async () => {
    await enCodigo(30_000);
    t.fake.setConnection('none');
    t.tap('#btnReenviarCodigo');
    expect(envios(t)).toHaveLength(1);
    expect(t.shown('#infoInternet p')).toBe(true);
    // Nothing was sent, so the button does not go back to waiting.
    expect(boton(t).disabled).toBe(false);
  });

  it('a new "Continuar" clears the line and starts the 30 s again, for the new e-mail', async () => {
    await enCodigo(30_000);
    // A failed resend leaves a text in the line and a usable button, the two things that the new
    // "Continuar" has to reset.
    await reenviar(t, (r) => r.respond('0'));
    t.fake.clock.advance(10_000);
    t.tap('#atrasCrearCodigo');
    await pedirCodigo(t, 'otra@correo.co');
    expect(t.shown('#Codigo')).toBe(true);
    expect(linea(t)).toBe('');
    expect(boton(t).disabled).toBe(true);
    // Counted from the second code. The 10 s that passed before it must not shorten the wait.
    t.fake.clock.advance(29_900);
    expect(boton(t).disabled).toBe(true);
    t.fake.clock.advance(100);
    t.tap('#btnReenviarCodigo');
    // The resend uses the address of the latest "Continuar", not the one the screen first opened
    // with.
    expect(envios(t).at(-1)!.fields()[0]).toEqual(['correo', 'otra@correo.co']);
  });

  it('an answer that comes after a new "Continuar" changes nothing, not even the overlay of the code check', async () => {
    await enCodigo(30_000);
    t.tap('#btnReenviarCodigo');
    // Kept unanswered, so that it can be answered once a newer code is in use.
    const tardio = envios(t).at(-1)!;
    // The offline event takes the overlay away; the customer goes back and asks for a new code.
    t.fake.goOffline();
    t.fake.goOnline();
    t.tap('#atrasCrearCodigo');
    await pedirCodigo(t, 'otra@correo.co');
    // The full code sends the check, so the overlay now up belongs to that check and not to the
    // resend.
    teclearCodigo(t, '5678');
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    // '1' would normally write the success line and take the overlay away. Coming from an outdated
    // request, it must do neither.
    tardio.respond('1');
    await t.settle();
    expect(linea(t)).toBe('');
    // This is the wait of the new code: the clock has not moved since it was sent.
    expect(boton(t).disabled).toBe(true);
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    // Only the answer to the check itself may end its overlay.
    t.fake.requestsTo('consultarCodigo.php').at(-1)!.respond('0');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(linea(t)).toBe('');
  });
});
