/*
 * Follows a customer the service does not know from the personal details through the address form
 * to the opening of the map. The stages build on each other: `enDetalles` stops at the details,
 * while `enDireccion` submits them to reach the address form. The cases fill fields through real
 * events, then read hints, focus, the address preview and the session. The path ends with the map
 * open and the geocoder's request still unanswered, so no registration is completed here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Started } from '../harness.ts';
import {
  activo,
  arrancar,
  desdeCarrito,
  detallesNuevos,
  elegir,
  escribir,
  llenarDireccion,
  pedirCodigo,
  soltar,
} from './escenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * Pairs each hint with the id of the element right before it, so a comparison checks the place of
 * a hint as well as its text.
 */
const hints = (t: Started) =>
  t
    .all('.validar')
    .filter((h) => h.textContent !== '')
    .map((h) => [h.previousElementSibling?.id, h.textContent]);

/**
 * The answer "0" leads to the details. The app is returned, and the caller has to put it in `t`
 * for afterEach to close it.
 */
async function enDetalles(): Promise<Started> {
  const app = await arrancar();
  await desdeCarrito(app);
  await pedirCodigo(app, 'nuevo@correo.co', '0');
  return app;
}

describe('registration details', () => {
  // Each row fills the fields other than the one named. The e-mail is already there from the
  // previous step, so one field is missing.
  it.each([
    ['nombre', { apellido: 'Peña', celular: '3105551234' }],
    ['apellido', { nombre: 'Marta', celular: '3105551234' }],
    ['celular', { nombre: 'Marta', apellido: 'Peña' }],
  ])('a missing %s gets "Campo Obligatorio" and the focus, alone', async (campo, llenos) => {
    t = await enDetalles();
    for (const [id, valor] of Object.entries(llenos)) escribir(t, `#${id}`, valor);
    t.tap('#btnContinuarInscripcion');
    expect(hints(t)).toEqual([[campo, 'Campo Obligatorio']]);
    expect(activo(t)).toBe(campo);
    expect(t.shown('#direccion')).toBe(false);
  });

  it('with all four filled: the address form, its registration arrow, seccion 7', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await detallesNuevos(t);
    expect(t.shown('#login')).toBe(false);
    expect(t.shown('#direccion')).toBe(true);
    expect(t.el('#atrasDireccion').hidden).toBe(false);
    expect(t.el('#atrasDireccionCambiar').hidden).toBe(true);
    expect(t.sesion.navegacion.seccion).toBe(7);
    // Going back keeps what was typed, so the customer does not start over.
    t.tap('#atrasDireccion');
    expect(t.shown('#login')).toBe(true);
    expect(t.el<HTMLInputElement>('#nombre').value).toBe('Marta');
  });

  it('the profile arrow goes back to the e-mail entry', async () => {
    t = await arrancar();
    t.tap('#Perfil');
    t.tap('#registrate');
    await pedirCodigo(t, 'nuevo@correo.co', '0');
    expect(t.el('#atrasPerfil').hidden).toBe(false);
    t.tap('#atrasPerfil');
    expect(t.shown('#ingresoInicial')).toBe(true);
    expect(t.shown('#login')).toBe(false);
  });

  // Accented letters pass, but not every one: "ü" is refused. Editing and arrow keys arrive under
  // their key names and have to pass too, or the field could not be corrected.
  it.each([
    ['Ñ', true],
    ['é', true],
    ['á', true],
    [' ', true],
    ['z', true],
    ['Backspace', true],
    ['ArrowLeft', true],
    ['ArrowRight', true],
    ['Delete', true],
    ['7', false],
    ['-', false],
    ['.', false],
    ['ü', false],
  ])('the name fields take "%s": %s', async (key, pasa) => {
    t = await enDetalles();
    for (const campo of ['#nombre', '#apellido']) {
      // Without `cancelable`, `defaultPrevented` would stay false and a refused key would look
      // accepted.
      const evento = new t.window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      t.el(campo).dispatchEvent(evento as unknown as Event);
      expect(evento.defaultPrevented).toBe(!pasa);
    }
  });

  // Soft keyboards may not name the character in keydown, so the inserted text is checked in
  // `beforeinput` as well.
  it('a soft keyboard inserting a digit into a name field is refused too', async () => {
    t = await enDetalles();
    const evento = new t.window.InputEvent('beforeinput', {
      data: '4',
      inputType: 'insertText',
      bubbles: true,
      cancelable: true,
    });
    t.el('#nombre').dispatchEvent(evento as unknown as Event);
    expect(evento.defaultPrevented).toBe(true);
  });

  // Other characters go before the cut: `12a345678` becomes 12345678 and then 1234567. Cutting to
  // seven first would leave 123456. The phone keeps 11 of its 12 digits.
  it.each([
    ['#celular', '310555123456', '31055512345'],
    ['#numero', '12a345678', '1234567'],
  ])('%s keeps digits only, up to its limit', async (campo, escrito, queda) => {
    t = await enDetalles();
    escribir(t, campo, escrito);
    expect(t.el<HTMLInputElement>(campo).value).toBe(queda);
  });
});

describe('address form', () => {
  async function enDireccion(): Promise<Started> {
    const app = await arrancar();
    await desdeCarrito(app);
    await detallesNuevos(app);
    return app;
  }

  // The checks run in form order and stop at the first gap, so each row fills one field more and
  // the hint moves on by one. The reference is not among them; it may stay empty.
  it.each([
    ['an empty form', {}, 'ciudad', 'Seleccionar Ciudad'],
    ['a city only', { ciudad: 'BELLO' }, 'barrio', 'Ingresar Barrio'],
    ['city and neighbourhood', { ciudad: 'BELLO', barrio: 'Niquía' }, 'via', 'Selecciona vía'],
    ['no main road', { ciudad: 'BELLO', barrio: 'N', via: 'CALLE' }, 'viaprinci', 'Ingresa vía principal'],
    [
      'no secondary road',
      { ciudad: 'BELLO', barrio: 'N', via: 'CALLE', viaprinci: '1' },
      'viasecun',
      'Ingresa vía secundaria',
    ],
    [
      'no house number',
      { ciudad: 'BELLO', barrio: 'N', via: 'CALLE', viaprinci: '1', viasecun: '2' },
      'numero',
      'Ingresa numero',
    ],
  ])('%s: one hint, the focus there, no map and no search address', async (_caso, campos, campo, mensaje) => {
    t = await enDireccion();
    for (const [id, valor] of Object.entries(campos)) {
      // Lists report a choice with `change`, text fields with `input`, so the two kinds need
      // different helpers.
      if (id === 'ciudad' || id === 'via') elegir(t, `#${id}`, valor);
      else escribir(t, `#${id}`, valor);
    }
    t.tap('#btnRegistrar');
    expect(hints(t)).toEqual([[campo, mensaje]]);
    expect(activo(t)).toBe(campo);
    expect(t.fake.maps.geocodes).toEqual([]);
    // The search address is composed after the checks have passed; a refused form leaves it empty.
    expect(t.sesion.cliente.dirBuscar).toBe('');
    expect(t.el<HTMLDialogElement>('#modalMapa').open).toBe(false);
  });

  // The preview puts the parts in fixed places even when they are missing. The road type leaves
  // only the leading blank, the hyphen stands between two empty numbers, and -1 is in the city's
  // place.
  it('the preview before a road type and a city are chosen: " 10 - -1"', async () => {
    t = await enDireccion();
    escribir(t, '#viaprinci', '10');
    soltar(t, '#viaprinci');
    expect(t.text('#mostrarDireccion')).toBe(' 10 - -1');
  });

  // Blanks are removed inside the road parts, so "10 a" becomes 10A, while the city keeps its own.
  // The neighbourhood is not part of this line.
  it('the preview follows every list change and key release, upper-cased without blanks', async () => {
    t = await enDireccion();
    llenarDireccion(t, { ciudad: 'LA ESTRELLA', viaprinci: '10 a', viasecun: '43 b', numero: '12' });
    expect(t.text('#mostrarDireccion')).toBe('CALLE 10A 43B-12 LA ESTRELLA');
    elegir(t, '#via', 'AVENIDA');
    expect(t.text('#mostrarDireccion')).toBe('AVENIDA 10A 43B-12 LA ESTRELLA');
    escribir(t, '#viasecun', '43 bcde');
    soltar(t, '#viasecun');
    expect(t.text('#mostrarDireccion')).toBe('AVENIDA 10A 43BCDE-12 LA ESTRELLA');
    escribir(t, '#barrio', 'otro');
    expect(t.text('#mostrarDireccion')).toBe('AVENIDA 10A 43BCDE-12 LA ESTRELLA');
  });

  it('"Registrar" takes the values, composes the search address and opens the map with the overlay', async () => {
    t = await enDireccion();
    llenarDireccion(t, {
      ciudad: 'LA ESTRELLA',
      viaprinci: '10 a',
      viasecun: '43 b',
      numero: '12',
      referencia: '',
    });
    t.tap('#btnRegistrar');
    // The session keeps the road parts upper-cased with their blanks, "10 A"; `dirBuscar` alone
    // has them joined, "10A".
    expect(t.sesion.cliente).toMatchObject({
      correo: 'nuevo@correo.co',
      nombre: 'Marta',
      apellido: 'Peña',
      celular: '3105551234',
      barrio: 'Laureles',
      via: 'CALLE',
      viaprinci: '10 A',
      viasecun: '43 B',
      numero: '12',
      referencia: '',
      dirBuscar: 'CALLE 10A 43B-12 LA ESTRELLA',
    });
    expect(t.el<HTMLDialogElement>('#modalMapa').open).toBe(true);
    expect(t.shown('#btnTerminarRegistro')).toBe(true);
    expect(t.shown('#btnTerminarRegistroEditar')).toBe(false);
    // The overlay is still up because the geocoder has not answered; `registrarYUbicar` would
    // answer it at once.
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    expect(t.fake.maps.geocodes.map((g) => g.address)).toEqual(['CALLE 10A 43B-12 LA ESTRELLA']);
    expect(t.fake.maps.maps.map((m) => m.element.id)).toEqual(['mapa-geocoder']);
  });
});
