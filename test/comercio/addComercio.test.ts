/*
 * Drives the business lead form and the share button of the profile through a started app whose
 * requests, dialogs and share sheet are fakes. Each case puts its own app in the module's `t`,
 * which the field helpers read, so they work only once `enRestaurante` or `startApp` has supplied
 * it; the hook closes it afterwards. A form case fills the fields, taps the register button,
 * answers the captured request and lets the app settle before it reads hints, message and fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registrarCliente } from '../../src/cuenta/cliente.ts';
import { type Started, startApp } from '../harness.ts';
import { menuListo, ultimo } from '../productos/carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

const LEAD = 'comercio/addComercio.php';
/**
 * Keep this order in step with the keys of `LLENOS`: the failure case reads the fields in this
 * order and compares them with `Object.values(LLENOS)`.
 */
const CAMPOS = ['correoNegocio', 'nombreNegocio', 'telNegocio', 'dirNegocio'] as const;
const LLENOS = {
  correoNegocio: 'dueno@arepas.co',
  nombreNegocio: 'Arepas Doña Rosa',
  telNegocio: '3001234567',
  dirNegocio: 'Cra 50 # 10-20 & local 2',
};

async function enRestaurante(): Promise<Started> {
  t = startApp();
  await menuListo(t);
  t.tap('#Perfil');
  t.tap('#newRestaurante');
  return t;
}

const campo = (nombre: string) => t.el<HTMLInputElement>(`#${nombre}`);
/**
 * Fields left out of `valores` are emptied, so each call sets the whole form and nothing typed by
 * an earlier call remains.
 */
function llenar(valores: Partial<Record<(typeof CAMPOS)[number], string>>): void {
  for (const nombre of CAMPOS) campo(nombre).value = valores[nombre] ?? '';
}
/** The hints with text, each as the id of the field it follows and its text. */
const pistas = () =>
  t
    .all('.validar')
    .flatMap((h) => (h.textContent ? [`${h.previousElementSibling?.id}: ${h.textContent}`] : []));
const mensaje = () => [t.text('#mensajeDialogo .message-title'), t.text('#mensajeDialogo .message-text')];

describe('business lead screen', () => {
  it('opens from the profile with the entry animation and goes back with its arrow', async () => {
    await enRestaurante();
    expect(t.shown('#restaurante')).toBe(true);
    expect(t.el('#restaurante').classList.contains('slide-down')).toBe(true);
    expect(t.shown('#perfilInicio')).toBe(false);
    t.tap('#atrasRestaurante');
    expect(t.shown('#restaurante')).toBe(false);
    expect(t.shown('#perfilInicio')).toBe(true);
  });

  it.each([
    [{}, 'correoNegocio: Ingresa Correo electrónico'],
    [{ correoNegocio: 'a@b.co' }, 'nombreNegocio: Ingresa nombre del negocio'],
    [{ correoNegocio: 'a@b.co', nombreNegocio: 'X' }, 'telNegocio: Ingresa teléfono'],
    [{ correoNegocio: 'a@b.co', nombreNegocio: 'X', telNegocio: '1' }, 'dirNegocio: Ingresa dirección'],
  ])(
    'with %o the first empty field gets the only hint and the focus; nothing is sent',
    async (valores, pista) => {
      await enRestaurante();
      llenar(valores);
      t.tap('#btnRegistrarNegocio');
      expect(pistas()).toEqual([pista]);
      // The expected id is the part of the hint before the colon: `telNegocio: Ingresa teléfono`
      // asks for the focus on `telNegocio`.
      expect(t.doc.activeElement?.id).toBe(pista.split(':')[0]);
      expect(t.fake.requestsTo(LEAD)).toEqual([]);
      expect(t.fake.dialogs.progress).toBeNull();
    },
  );

  // An e-mail input drops surrounding blanks itself, so only the other fields can hold blanks alone.
  it('a second tap clears the earlier hint; fields of blanks count as filled', async () => {
    await enRestaurante();
    t.tap('#btnRegistrarNegocio');
    // The first tap left its hint on the e-mail field. Now only the address is empty, so a single
    // hint there shows both that the old one was cleared and that blanks were accepted. Assigning
    // `value` fires no input event, so the telephone's blank is not filtered out.
    llenar({ correoNegocio: 'a@b.co', nombreNegocio: ' ', telNegocio: ' ' });
    t.tap('#btnRegistrarNegocio');
    expect(pistas()).toEqual(['dirNegocio: Ingresa dirección']);
  });

  it('sends the lead in field order with the fixed city; "1" shows the success and empties the four fields', async () => {
    await enRestaurante();
    llenar(LLENOS);
    t.tap('#btnRegistrarNegocio');
    // Read before the request is answered, since the overlay has to be up only while the service
    // is being waited for.
    expect(t.fake.dialogs.progress).toEqual({ title: 'Cargando...', text: 'Espere un momento por favor...' });
    const lead = ultimo(t, LEAD);
    expect(lead.fields()).toEqual([...Object.entries(LLENOS), ['ciudad', 'MEDELLIN'], ['addComercio', '']]);
    // Form encoding turns blanks into `+`, `#` into `%23` and `&` into `%26`; a bare `&` would cut
    // the address short. The closing `&` shows that another field follows.
    expect(lead.body).toContain('dirNegocio=Cra+50+%23+10-20+%26+local+2&');
    lead.respond('1');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual(['Registrado!', 'Registrado Correctamente.']);
    expect(t.el('#mensajeDialogo').dataset.tipo).toBe('success');
    expect(CAMPOS.map((n) => campo(n).value)).toEqual(['', '', '', '']);
    // The city is not one of `CAMPOS` and must survive the emptying, so that a further lead still
    // carries it.
    expect(campo('ciudadNegocio').value).toBe('MEDELLIN');
    expect(t.shown('#restaurante')).toBe(true);
  });

  it.each([
    ['any other answer', (t: Started) => ultimo(t, LEAD).respond('0')],
    ['no answer', (t: Started) => ultimo(t, LEAD).fail('timeout')],
  ])('%s: the error message, no overlay, the fields keep their texts', async (_caso, responder) => {
    await enRestaurante();
    llenar(LLENOS);
    t.tap('#btnRegistrarNegocio');
    responder(t);
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(mensaje()).toEqual(['Error!', 'Error intenta nuevamente.']);
    expect(t.el('#mensajeDialogo').dataset.tipo).toBe('error');
    // After a failure the texts stay, so the user can tap again without retyping them.
    expect(CAMPOS.map((n) => campo(n).value)).toEqual(Object.values(LLENOS));
  });

  it.each([
    ['a letter', 'keydown', { key: 'ñ' }, false],
    ['a digit', 'keydown', { key: '7' }, true],
    ['typed text with a digit', 'beforeinput', { data: 'Arepas 7' }, true],
    ['typed letters and blanks', 'beforeinput', { data: 'Doña Rosa' }, false],
  ])('the business name refuses %s unless it is a letter', async (_caso, tipo, datos, rechazado) => {
    await enRestaurante();
    // The event classes come from the app's own window. `cancelable` is essential: without it
    // `defaultPrevented` stays false even when a handler refuses the input, and the digit cases
    // could not pass.
    const Evento = tipo === 'keydown' ? t.window.KeyboardEvent : t.window.InputEvent;
    const evento = new Evento(tipo, { ...datos, bubbles: true, cancelable: true }) as unknown as Event;
    campo('nombreNegocio').dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(rechazado);
  });

  it('the telephone keeps the digits of what is typed or pasted, which the service takes', async () => {
    await enRestaurante();
    const tel = campo('telNegocio');
    tel.value = '+57 (604) 444-1234';
    // The whole text is in place before the event, as after a paste; the handler then strips the
    // sign, blanks, brackets and dash, leaving 57, 604, 444 and 1234 joined.
    tel.dispatchEvent(new t.window.Event('input', { bubbles: true }) as unknown as Event);
    expect(tel.value).toBe('576044441234');
  });
});

describe('sharing the app', () => {
  it.each([
    ['signed out, with an empty cart', 0],
    ['signed in', 1],
  ] as const)(
    '%s: the share sheet gets the invitation and the store page link',
    async (_caso, registrado) => {
      t = startApp();
      await menuListo(t);
      // Signs the customer in directly on the context, without going through the sign-in screens;
      // the expected share is the same in both cases.
      if (registrado === 1) registrarCliente(t.ctx, 0);
      t.tap('#Perfil');
      t.tap('#comparteApp');
      expect(t.fake.shared).toEqual([
        {
          message: 'Descarga la App Tavolux',
          url: 'https://play.google.com/store/apps/details?id=co.tavolux.pedidos',
        },
      ]);
    },
  );
});
