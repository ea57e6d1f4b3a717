/*
 * Drives the sign-in form, the sign-out button and the 401 answers that end a session, and checks
 * which of the two page sections is visible. Each test opens a fresh panel and then answers its
 * requests by hand, starting with the session read made at load. That answer decides the path: a
 * 401 leaves the form on screen, a 200 starts the board. A request must have been sent before the
 * test can answer it, so the order of the steps is also part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { SESION_NO_GUARDADA } from '../../panel/src/panel.ts';
import { ESTADOS, TABLERO } from './fixtures.ts';
import { abrirDentro, abrirPanel, type Mundo } from './harness.ts';

// Signing in and out, and a session that ends under the panel: the sign-in form comes back.

const visible = (m: Mundo, id: string) => !m.$(`#${id}`)!.hidden;

/**
 * Fills the fields and clicks the real submit button, so the form's own handler runs. A login
 * request, if one goes out, is left pending for the test to answer.
 */
async function ingresar(m: Mundo, nombre: string, clave: string) {
  m.$<HTMLInputElement>('#ingresoNombre')!.value = nombre;
  m.$<HTMLInputElement>('#ingresoClave')!.value = clave;
  m.$<HTMLButtonElement>('#formIngreso button[type="submit"]')!.click();
}

async function sinSesion(): Promise<Mundo> {
  const m = abrirPanel();
  await m.responder('GET', '/panel/api/session', 401, { error: 'Sin sesión' });
  return m;
}

describe('sign-in', () => {
  it('shows the form when there is no session, then signs in and opens the board', async () => {
    const m = await sinSesion();
    expect([visible(m, 'ingreso'), visible(m, 'panel'), document.activeElement?.id]).toEqual([
      true,
      false,
      'ingresoNombre',
    ]);
    // The name is trimmed before it is sent, so ' caja ' becomes 'caja', while the password goes
    // out exactly as typed.
    await ingresar(m, ' caja ', 'clave secreta');
    const envio = await m.responder('POST', '/panel/api/login', 200, { name: 'caja', csrf: 'tok-9' });
    expect(envio.body).toEqual({ name: 'caja', password: 'clave secreta' });
    expect([visible(m, 'ingreso'), visible(m, 'panel'), m.$('#usuarioNombre')!.textContent]).toEqual([
      false,
      true,
      'caja',
    ]);
    // The password must not stay in the hidden form after a successful sign-in.
    expect(m.$<HTMLInputElement>('#ingresoClave')!.value).toBe('');
    await m.responder('GET', '/panel/api/states', 200, ESTADOS);
    await m.responder('GET', '/panel/api/orders', 200, { orders: TABLERO });
    // The token of this sign-in goes with the next write.
    m.$<HTMLButtonElement>('.pedido[data-vent="1"] button[data-estado="Aceptado"]')!.click();
    // Headers are recorded when the request is sent, so the move needs no answer here.
    expect(m.pendientes('POST', '/panel/api/orders/1/state')[0]!.headers['x-csrf-token']).toBe('tok-9');
  });

  it.each([
    [401, 'Usuario o contraseña incorrectos'],
    [429, 'Demasiados intentos, espera 15 minutos'],
  ])('shows the service text of a %i and stays on the form', async (status, error) => {
    const m = await sinSesion();
    await ingresar(m, 'caja', 'mala');
    await m.responder('POST', '/panel/api/login', status, { error });
    expect([m.$('#ingresoError')!.textContent, visible(m, 'ingreso'), visible(m, 'panel')]).toEqual([
      error,
      true,
      false,
    ]);
  });

  // Over plain http on another host the browser drops the Secure cookie the sign-in set: the first
  // read is refused, and the form says why instead of coming back silently.
  it.each([
    ['right after the form signed in', true, SESION_NO_GUARDADA],
    ['of a session restored at load', false, ''],
  ])(
    'a 401 %s brings the form back, saying why when the cookie was not kept',
    async (_caso, formulario, texto) => {
      // Both cases meet the same 401 later; they differ in whether the form was used just before
      // it, which is what selects the explanation.
      const m = formulario ? await sinSesion() : abrirPanel();
      if (formulario) {
        await ingresar(m, 'caja', 'clave secreta');
        await m.responder('POST', '/panel/api/login', 200, { name: 'caja', csrf: 'tok-9' });
      } else {
        await m.responder('GET', '/panel/api/session', 200, { name: 'caja', csrf: 'tok-1' });
      }
      // The state table is the first protected read answered after the session is known, so its
      // 401 is the earliest sign that the cookie did not come back.
      await m.responder('GET', '/panel/api/states', 401, { error: 'Inicia sesión para continuar' });
      expect([visible(m, 'ingreso'), m.$('#ingresoError')!.textContent]).toEqual([true, texto]);
    },
  );

  it('sends nothing without a name and a password', async () => {
    const m = await sinSesion();
    // The check happens in the panel: the error text appears although no request was made.
    await ingresar(m, 'caja', '');
    expect([m.pendientes('POST', '/panel/api/login'), m.$('#ingresoError')!.textContent]).toEqual([
      [],
      'Escribe tu usuario y tu contraseña',
    ]);
  });
});

describe('an ended session', () => {
  it.each([
    [
      'a read of the board',
      async (m: Mundo) => {
        // The event has to come first, since it causes the read that the next line answers.
        m.fuentes[0]!.emitir('orders');
        await m.responder('GET', '/panel/api/orders', 401, { error: 'Sin sesión' });
      },
    ],
    [
      'a move',
      async (m: Mundo) => {
        m.$<HTMLButtonElement>('.pedido[data-vent="3"] button[data-estado="Entregado"]')!.click();
        await m.responder('POST', '/panel/api/orders/3/state', 401, { error: 'Sin sesión' });
      },
    ],
    [
      'the menu',
      async (m: Mundo) => {
        m.$<HTMLAnchorElement>('a[data-vista="menu"]')!.click();
        await m.responder('GET', '/panel/api/menu', 401, { error: 'Sin sesión' });
      },
    ],
  ])('brings back the sign-in on a 401 of %s, the stream closed', async (_caso, paso) => {
    // Opening inside the session also creates the event stream, which is `fuentes[0]` in the
    // checks below.
    const m = await abrirDentro(TABLERO);
    await paso(m);
    expect([
      visible(m, 'ingreso'),
      visible(m, 'panel'),
      m.fuentes[0]!.cerrada,
      m.$$('.pedido').length,
    ]).toEqual([true, false, true, 0]);
    // The safety timer of the ended session reads nothing more.
    m.disparar(60_000);
    // A timer still at work would leave one new pending read here.
    expect(m.pendientes('GET', '/panel/api/orders')).toHaveLength(0);
  });

  it('signs out with the token and shows the form', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('#salir')!.click();
    // A 204 has no body, and the stub's `json()` rejects when called without one, so the sign-out
    // has to complete regardless.
    const envio = await m.responder('POST', '/panel/api/logout', 204);
    expect([envio.headers['x-csrf-token'], visible(m, 'ingreso'), m.fuentes[0]!.cerrada]).toEqual([
      'tok-1',
      true,
      true,
    ]);
  });
});
