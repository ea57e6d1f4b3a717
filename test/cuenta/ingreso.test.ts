/*
 * Drives the sign-in by e-mail and code through the started app, from the cart prompt and from the
 * profile, up to the stored customer and the totals. Requests stay open until a test answers or
 * fails them, and `settle` then lets the follow-up work finish before the screen is read. The
 * steps depend on their order: an entry must be open before `pedirCodigo`, and the code must be
 * typed before its check can be answered. Time moves only by the fake clock where a delay matters.
 * Each test puts its own app in the shared `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ponerBusqueda } from '../../src/cuenta/cliente.ts';
import { elegirTipoPago, ponerComprobante } from '../../src/productos/carrito.ts';
import { type Started, startApp } from '../harness.ts';
import { agregar, displays, menuListo } from '../productos/carritoEscenario.ts';
import {
  activo,
  arrancar,
  DEL_SERVICIO,
  desdeCarrito,
  digito,
  escribir,
  filasGuardadas,
  ingresar,
  pedirCodigo,
  teclear,
  teclearCodigo,
} from './escenario.ts';

let t: Started;
// Runs after a failed expectation too, so one test's app does not stay open beside the next one.
afterEach(() => t.close());

const ENVIO = '/services/correo/envioCodigo.php';
const CONSULTA = '/services/correo/consultarCodigo.php';
/**
 * Only hints with text count, so an empty `.validar` element left in the page does not make a test
 * fail, and an empty list means that no hint is visible.
 */
const hint = (t: Started) => t.all('.validar').filter((h) => h.textContent !== '');

describe('entry points', () => {
  it('the cart prompt opens the e-mail entry with the cart arrow and the focus in the field', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#ingresoInicial')).toBe(true);
    expect(t.sesion.navegacion.seccion).toBe(4);
    expect(activo(t)).toBe('correoConsultar');
    // The entry has two back arrows, one for the cart and one for the profile. Exactly one of them
    // may show, because each leads back to a different place.
    expect(t.el('#ingresoInicial .atrasCrear').hidden).toBe(false);
    expect(t.el('#atrasCrearCodigo2').hidden).toBe(true);
  });

  it('tapped while the start-up restore still runs, the prompt gives the field the focus once it has', async () => {
    // `arrancar` would let the restore finish, so the app is started directly with its database
    // held. The menu is answered while the restore is still waiting.
    t = startApp({ holdDatabase: true });
    await menuListo(t);
    // The focus starts on the prompt itself, so finding it in the field at the end proves that the
    // app moved it.
    t.el('#correoIngreso').focus();
    t.tap('#correoIngreso');
    // The tap is not lost while the database is held: the overlay stands in for the entry, which
    // opens once the restore is released.
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    t.fake.releaseDatabase();
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.shown('#ingresoInicial')).toBe(true);
    expect(activo(t)).toBe('correoConsultar');
  });

  it.each(['#iniciarSesion', '#registrate'])(
    '%s opens it from the profile with the profile arrow',
    async (entrada) => {
      t = await arrancar();
      t.tap('#Perfil');
      t.tap(entrada);
      expect(t.shown('#perfilInicio')).toBe(false);
      expect(t.shown('#ingresoInicial')).toBe(true);
      expect(t.el('#ingresoInicial').classList.contains('slide-down')).toBe(true);
      expect(t.el('#ingresoInicial .atrasCrear').hidden).toBe(true);
      // The arrow has to undo the whole step: the profile comes back and the entry goes away.
      t.tap('#atrasCrearCodigo2');
      expect(t.shown('#perfilInicio')).toBe(true);
      expect(t.shown('#ingresoInicial')).toBe(false);
    },
  );
});

describe('e-mail step', () => {
  it.each([
    ['empty', '', 'Digita tu correo', true],
    [
      '20 characters without an at sign',
      'anacorreo.com.co.xyz',
      'El correo electrónico introducido no es correcto.',
      true,
    ],
    ['no full stop', 'ana@correocomco', 'El correo electrónico introducido no es correcto.', true],
    ['11 characters with both', 'ab@correo.c', 'Correo Invalido.', false],
    ['11 characters, one outside the basic plane', '\u{1D4B6}b@correo.c', 'Correo Invalido.', false],
  ])('%s: one hint after the field, nothing sent', async (_caso, texto, mensaje, foco) => {
    t = await arrancar();
    await desdeCarrito(t);
    // With the focus on the button beforehand, the two outcomes differ: either the app moves it to
    // the field, or it stays where it was.
    t.el('#btnConsultarCorreo').focus();
    escribir(t, '#correoConsultar', texto);
    t.tap('#btnConsultarCorreo');
    // Comparing the whole list checks the number of hints as well as the text, so a second hint
    // anywhere on the page fails the test.
    expect(hint(t).map((h) => h.textContent)).toEqual([mensaje]);
    expect(t.el('#correoConsultar').nextElementSibling?.textContent).toBe(mensaje);
    expect(activo(t)).toBe(foco ? 'correoConsultar' : 'btnConsultarCorreo');
    expect(t.fake.requestsTo(ENVIO)).toEqual([]);
  });

  it.each(['ab@correo.co', 'a.b@correocom'])(
    '%s (12 characters) is sent with its exact body',
    async (correo) => {
      t = await arrancar();
      await desdeCarrito(t);
      escribir(t, '#correoConsultar', correo);
      t.tap('#btnConsultarCorreo');
      // `fields()` is compared as ordered pairs, so the order of the body's fields is fixed here
      // too, and the outer list allows one request only.
      expect(t.fake.requestsTo(ENVIO).map((r) => r.fields())).toEqual([
        [
          ['correo', correo],
          ['negCod', '12'],
        ],
      ]);
      // The request has not been answered yet, so the overlay must still be up.
      expect(t.fake.dialogs.progress).toEqual({
        title: 'Cargando...',
        text: 'Espere un momento por favor...',
      });
      expect(hint(t)).toEqual([]);
    },
  );

  it('an invalid address from the profile still sets seccion 9 and the profile arrow of the details', async () => {
    t = await arrancar();
    t.tap('#Perfil');
    t.tap('#iniciarSesion');
    // Nothing was typed, so this tap is refused. The section and the arrows of the details screen
    // are set all the same, before or regardless of the validation.
    t.tap('#btnConsultarCorreo');
    expect(t.sesion.navegacion.seccion).toBe(9);
    expect(t.el('#atrasPerfil').hidden).toBe(false);
    expect(t.el('#login .atrasCrear').hidden).toBe(true);
  });

  it('"1" shows the code entry with the address and the focus in the first box', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    // `pedirCodigo` answers '1' unless told otherwise, which is the reply that leads to the code
    // entry.
    await pedirCodigo(t, 'luis@correo.co');
    expect(t.shown('#ingresoInicial')).toBe(false);
    expect(t.shown('#Codigo')).toBe(true);
    expect(t.all('#codigoEnviado p').map((p) => p.textContent)).toEqual(['luis@correo.co']);
    expect(activo(t)).toBe('n1');
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.sesion.navegacion.seccion).toBe(5);
  });

  it('any other answer leads to the registration details with the address filled in, not editable', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    // '0' stands for any reply other than '1'. The address is carried over read-only, so the focus
    // goes to the name, the first field left to fill in.
    await pedirCodigo(t, 'nuevo@correo.co', '0');
    expect(t.shown('#login')).toBe(true);
    expect(t.shown('#ingresoInicial')).toBe(false);
    expect(t.el<HTMLInputElement>('#correo').value).toBe('nuevo@correo.co');
    expect(t.el<HTMLInputElement>('#correo').readOnly).toBe(true);
    expect(activo(t)).toBe('nombre');
    expect(t.sesion.navegacion.seccion).toBe(6);
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('without a connection shows the offline banner and sends nothing', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    // The connection drops after the entry is open, so it is the tap on the button that has to
    // notice it.
    t.fake.setConnection('none');
    escribir(t, '#correoConsultar', 'luis@correo.co');
    t.tap('#btnConsultarCorreo');
    expect(t.fake.requestsTo(ENVIO)).toEqual([]);
    expect(t.shown('#infoInternet p')).toBe(true);
  });

  it.each(['timeout', 'network'] as const)(
    'no answer (%s): overlay hidden, "Error!", the entry stays',
    async (why) => {
      t = await arrancar();
      await desdeCarrito(t);
      escribir(t, '#correoConsultar', 'luis@correo.co');
      t.tap('#btnConsultarCorreo');
      // Both kinds of failure must end alike: a dialog over the same entry, with no move to the
      // code or the registration screen.
      t.fake.requestsTo(ENVIO)[0]!.fail(why);
      await t.settle();
      expect(t.fake.dialogs.progress).toBeNull();
      expect(t.text('#mensajeDialogo .message-title')).toBe('Error!');
      expect(t.text('#mensajeDialogo .message-text')).toBe('Error intenta nuevamente.');
      expect(t.shown('#ingresoInicial')).toBe(true);
    },
  );
});

describe('code boxes', () => {
  it('on the first visit a digit in box 4 first sends the focus back to box 1; filled in order, the code goes once', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    // `digito` writes to a box by its number, wherever the focus is, which lets the test fill box
    // 4 out of order.
    digito(t, 4, '9');
    expect(activo(t)).toBe('n1');
    digito(t, 1, '1');
    expect(activo(t)).toBe('n2');
    // Box 1 is full now, so the focus goes back to box 2, the first one still empty. Box 4 holds a
    // digit, yet nothing is sent.
    digito(t, 4, '9');
    expect(activo(t)).toBe('n2');
    digito(t, 2, '2');
    digito(t, 3, '3');
    expect(activo(t)).toBe('n4');
    expect(t.fake.requestsTo(CONSULTA)).toEqual([]);
    // This replaces the '9' left in box 4. With the four boxes full, the key release sends 1234,
    // and the list below shows that no earlier release sent a partial code.
    digito(t, 4, '4');
    expect(t.fake.requestsTo(CONSULTA).map((r) => r.fields())).toEqual([
      [
        ['correo', 'luis@correo.co'],
        ['codigo', '1234'],
        ['negCod', '12'],
        ['token', ''],
      ],
    ]);
  });

  it('a box keeps only its first character; an empty box 4 sends nothing', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    escribir(t, '#n1', '78');
    expect(t.el<HTMLInputElement>('#n1').value).toBe('7');
    // Boxes 1 to 3 are overwritten with 1, 2 and 3, so only box 4 is missing when its key release
    // comes.
    teclearCodigo(t, '123');
    digito(t, 4, '');
    expect(t.fake.requestsTo(CONSULTA)).toEqual([]);
  });

  it('sends the current registration id as the token', async () => {
    t = await arrancar();
    // The id arrives before the code is typed, since the token is read when the check is sent.
    t.fake.fireRegistration('id-push');
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    teclearCodigo(t);
    expect(t.fake.requestsTo(CONSULTA)[0]!.fields().at(-1)).toEqual(['token', 'id-push']);
  });

  it('"Código incorrecto" replaces the earlier one, and the kept digits are sent again', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    teclearCodigo(t, '1111');
    t.fake.requestsTo(CONSULTA)[0]!.respond('0');
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    // The boxes are not touched: a key release alone in box 4 sends the kept 1111 again.
    soltar4(t);
    t.fake.requestsTo(CONSULTA)[1]!.respond('0');
    await t.settle();
    // Two wrong answers leave one paragraph, so the message is replaced and not added to.
    expect(t.all('#mensajeCodigoAceptacion p').map((p) => p.textContent)).toEqual(['Código incorrecto']);
    expect(t.fake.requestsTo(CONSULTA).map((r) => r.fields()[1])).toEqual([
      ['codigo', '1111'],
      ['codigo', '1111'],
    ]);
    expect(t.shown('#Codigo')).toBe(true);
  });

  it('after "Código incorrecto" the right code typed over the kept digits is the one sent', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    // `teclear` types into whichever field has the focus, so this test, unlike those with
    // `digito`, depends on the app moving the focus from box to box.
    for (const d of '1111') teclear(t, d);
    t.fake.requestsTo(CONSULTA)[0]!.respond('0');
    await t.settle();
    // A tap on box 1, then the keyboard: each box that takes the focus has its digit selected.
    t.el('#n1').focus();
    // With its '1' selected, box 1 turns into '5'. With the caret after the digit, the new key
    // would be refused or cut off and the old '1' would stay. Box 4 is still full during the first
    // three keys, yet the mixed codes 5111, 5611 and 5671 must not be sent.
    for (const d of '5678') teclear(t, d);
    expect(t.fake.requestsTo(CONSULTA).map((r) => r.fields()[1])).toEqual([
      ['codigo', '1111'],
      ['codigo', '5678'],
    ]);
  });

  // 'oops' cannot be parsed as JSON, while '[]' parses but holds no customer. Both must leave the
  // customer unregistered and on the code entry.
  it.each([
    ['a text that is no list', 'oops'],
    ['an empty list', '[]'],
  ])('%s: overlay hidden and "Error!"', async (_caso, respuesta) => {
    t = await arrancar();
    await desdeCarrito(t);
    await pedirCodigo(t, 'luis@correo.co');
    teclearCodigo(t);
    t.fake.requestsTo(CONSULTA)[0]!.respond(respuesta);
    await t.settle();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.text('#mensajeDialogo .message-title')).toBe('Error!');
    expect(t.sesion.cliente.registrado).toBe(0);
    expect(t.shown('#Codigo')).toBe(true);
  });
});

/**
 * Releases a key in box 4 without changing its value. As a function declaration it is hoisted, so
 * the tests above can call it.
 */
function soltar4(t: Started): void {
  t.el('#n4').dispatchEvent(
    new t.window.KeyboardEvent('keyup', { key: '1', bubbles: true }) as unknown as Event,
  );
}

describe('sign-in', () => {
  it('from the cart: signed in and stored, fee and totals, the address line, seccion 0, re-read after 3000 ms', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    // A search text is set first so that the empty `dirBuscar` below shows that the sign-in clears
    // it.
    ponerBusqueda(t.ctx, 'CALLE 1 2-3 MEDELLIN');
    await ingresar(t);
    const { cliente } = t.sesion;
    expect(cliente).toMatchObject({
      registrado: 1,
      correo: 'luis@correo.co',
      domicilio: 4000,
      dirBuscar: '',
    });
    // Built from the record as via, viaprinci, '#' and viasecun, '-' and numero, then referencia.
    expect(cliente.dire).toBe('CARRERA 43A #38 SUR - 12 Casa');
    expect(t.sesion.navegacion.seccion).toBe(0);
    expect(t.shown('#carrito')).toBe(true);
    expect(t.shown('#productosPedidos')).toBe(false);
    expect(t.shown('#direccionEnviar')).toBe(true);
    expect(t.shown('#crearCuentaCero')).toBe(false);
    expect(t.all('#appendDireccion p').map((p) => p.textContent)).toEqual(['CARRERA 43A #38 SUR - 12 Casa']);
    // The total includes the 4.000 fee, so the one product line accounts for the other 15.000.
    expect(displays(t)).toMatchObject({ domicilio: '$4.000', total: '$19.000' });
    expect(t.text('#mensajeDialogo .message-title')).toBe('Registrado!');
    expect(t.fake.dialogs.progress).toBeNull();
    // The service calls the fee `valorDomicilio` and sends a number; the local table keeps it as
    // the text '4000' under `domicilio`.
    const { valorDomicilio: _, ...guardado } = DEL_SERVICIO;
    expect(filasGuardadas(t)).toEqual([{ ...guardado, domicilio: '4000' }]);
    // The row is already stored, but the session gets the name only when the table is read again.
    // The clock stops at 2999 ms and then takes the last one, which pins the delay at exactly
    // 3000.
    expect(cliente.nombre).toBeUndefined();
    t.fake.clock.advance(2999);
    await t.settle();
    expect(cliente.nombre).toBeUndefined();
    t.fake.clock.advance(1);
    await t.settle();
    // After the re-read `domicilio` is the stored text '4000', no longer the number 4000 that the
    // sign-in set, so code that uses the fee meets both types.
    expect(cliente).toMatchObject({ nombre: 'Luis', barrio: 'Envigado Centro', domicilio: '4000' });
  });

  // Columns: case name, lines in the cart, the screen expected at the end, and whether the message
  // dialog opens.
  it.each([
    ['an empty cart ends on the home screen with the menu, no message', 0, '#productosPedidos', false],
    ['lines in the cart end on the cart panel with the totals and "Registrado!"', 1, '#carrito', true],
  ])('from the profile, %s', async (_caso, lineas, pantalla, mensaje) => {
    t = await arrancar();
    for (let i = 0; i < lineas; i++) await agregar(t, 1);
    t.tap('#Perfil');
    t.tap('#iniciarSesion');
    await ingresar(t);
    expect(t.shown(pantalla)).toBe(true);
    expect(t.shown('#perfilInicio')).toBe(false);
    expect(t.shown('#homeInicio')).toBe(true);
    expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(mensaje);
    expect(t.sesion.navegacion.seccion).toBe(0);
    // The profile is opened again to see its buttons: signing out replaces both ways in.
    t.tap('#Perfil');
    expect(t.shown('#cerrarSesion')).toBe(true);
    expect(t.shown('#iniciarSesion')).toBe(false);
    expect(t.shown('#registrate')).toBe(false);
  });

  // The last two columns are the expected visibility of the transfer block and of the send button.
  it.each([
    ['transfer without a receipt: the transfer block, no send button', 'Transferencia', '', true, false],
    [
      'transfer with a receipt: the transfer block and the send button',
      'Transferencia',
      'data:image/png;base64,AA',
      true,
      true,
    ],
    ['cash: neither', 'Efectivo', '', false, false],
  ] as const)('%s', async (_caso, tipoPago, comprobante, bloque, enviar) => {
    t = await arrancar();
    await desdeCarrito(t);
    // Payment type and receipt are chosen before the sign-in, because the panel shown after it
    // picks its blocks from them.
    elegirTipoPago(t.ctx, tipoPago);
    ponerComprobante(t.ctx, comprobante);
    await ingresar(t);
    expect(t.shown('#metodosPago')).toBe(bloque);
    expect(t.shown('#btnGrisTerminar')).toBe(enviar);
  });

  it('the back key after the sign-in closes the panel and shows the menu', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await ingresar(t);
    t.fake.pressBack();
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#productosPedidos')).toBe(true);
    // Back must not lead to the e-mail entry, which the customer has already completed.
    expect(t.shown('#ingresoInicial')).toBe(false);
  });
});

describe('before the menu answers', () => {
  it('a customer who signs in before the menu has been drawn is stored', async () => {
    // `arrancar` answers the menu, so the app is started directly here and the menu stays
    // unanswered until the row has been checked.
    t = startApp();
    await t.settle();
    t.tap('#Perfil');
    t.tap('#iniciarSesion');
    await ingresar(t);
    expect(filasGuardadas(t).map((f) => f.correo)).toEqual(['luis@correo.co']);
    await menuListo(t);
  });
});
