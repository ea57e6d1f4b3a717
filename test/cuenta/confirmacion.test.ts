/*
 * Exercises the last step of giving an address: the map dialog that locates it, and the
 * confirmation that either registers a new customer or changes a stored customer's address. A case
 * fills the address screen, taps `#btnRegistrar`, answers the fake geocoder and confirms with
 * `#btnTerminarRegistro` or, for a change, `#btnTerminarRegistroEditar`. Nothing may be sent
 * without a position found for the address on show. The service's answer is the fee, which has to
 * reach the session, the totals and the stored row. The two flows read `0` differently: a fee of
 * zero in a registration, a failure in a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ponerBusqueda } from '../../src/cuenta/cliente.ts';
import { elegirTipoPago } from '../../src/productos/carrito.ts';
import type { Started } from '../harness.ts';
import { abrirCarrito, agregar, displays } from '../productos/carritoEscenario.ts';
import {
  arrancar,
  desdeCarrito,
  detallesNuevos,
  filasGuardadas,
  GUARDADO,
  llenarDireccion,
  registrarYUbicar,
  reiniciar,
  UBICACION,
} from './escenario.ts';

let t: Started;
afterEach(() => t.close());

const ALTA = '/services/clientes/addClienteNew.php';
const CAMBIO = '/services/clientes/editDireccion.php';
const dialogoAbierto = (t: Started, id: string) => t.el<HTMLDialogElement>(id).open;
/**
 * Gives null while the dialog is closed, so a title left in its markup is not mistaken for a
 * message on show.
 */
const mensaje = (t: Started) =>
  dialogoAbierto(t, '#mensajeDialogo') ? t.text('#mensajeDialogo .message-title') : null;
const lineaDireccion = (t: Started) => t.all('#appendDireccion p').map((p) => p.textContent);

/** A new customer from the cart, with one product, up to the map dialog. */
async function nuevoHastaMapa(lineas = 1): Promise<Started> {
  // Stops with the address typed and the map not yet asked for, so a case can still alter the
  // session or the push id before tapping `#btnRegistrar`.
  const app = await arrancar();
  await desdeCarrito(app, lineas);
  await detallesNuevos(app);
  llenarDireccion(app);
  return app;
}

describe('map dialog', () => {
  it('a found address: the map centred with one marker, the address under it, the overlay gone, confirmable', async () => {
    t = await nuevoHastaMapa();
    t.tap('#btnRegistrar');
    // The dialog is open but the geocoder has not answered, so there is no position to send and
    // confirming has to be barred.
    expect(t.el<HTMLButtonElement>('#btnTerminarRegistro').disabled).toBe(true);
    expect(t.fake.maps.maps[0]!.options).toEqual({
      zoom: 16,
      scrollwheel: true,
      zoomControl: false,
      fullscreenControl: false,
      streetViewControl: false,
      mapTypeControl: false,
    });
    t.fake.maps.geocodes[0]!.respond({ status: 'OK', location: UBICACION });
    expect(t.fake.maps.maps[0]!.center).toEqual(UBICACION);
    expect(t.fake.maps.maps[0]!.markers).toEqual([UBICACION]);
    // The parts are CALLE, `10 A`, 43 and 12 with the city: the blank inside `10 A` is dropped in
    // this line, though the registration request keeps it.
    expect(t.text('#dirRegistrar')).toBe('CALLE 10A 43-12 MEDELLIN');
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.el<HTMLButtonElement>('#btnTerminarRegistro').disabled).toBe(false);
  });

  it.each([
    ['ZERO_RESULTS', 'No hubo resultados para la dirección ingresada.'],
    ['OVER_QUERY_LIMIT', 'Error general del mapa.'],
    ['REQUEST_DENIED', 'Error general del mapa.'],
    ['UNKNOWN_ERROR', 'Error general del mapa.'],
    ['INVALID_REQUEST', 'Error de la web. Contacte con Velmora.'],
    ['ERROR', ''],
  ])(
    '%s: the alert "%s", no centre or marker, the dialog open, nothing to confirm',
    async (status, alerta) => {
      t = await nuevoHastaMapa();
      await registrarYUbicar(t, status);
      expect(t.fake.dialogs.alerts).toEqual([alerta]);
      expect(t.fake.maps.maps[0]!.center).toBeNull();
      expect(t.fake.maps.maps[0]!.markers).toEqual([]);
      expect(t.fake.dialogs.progress).toBeNull();
      expect(dialogoAbierto(t, '#modalMapa')).toBe(true);
      // The dialog stays open after a failed search, so the confirm button is still within reach;
      // tapping it must not send a registration that has no position.
      t.tap('#btnTerminarRegistro');
      expect(t.fake.requestsTo(ALTA)).toEqual([]);
    },
  );

  it('after a found address, a second address that is not found cannot be confirmed with the first position', async () => {
    t = await nuevoHastaMapa();
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistroCancelar');
    llenarDireccion(t, { viaprinci: '999' });
    // The first search left a valid position. Unless a new search discards it, the address with
    // `999` would be registered at the coordinates of the earlier one.
    await registrarYUbicar(t, 'ZERO_RESULTS');
    t.tap('#btnTerminarRegistro');
    expect(t.fake.requestsTo(ALTA)).toEqual([]);
  });

  it('an answer for an address the dialog no longer shows changes nothing', async () => {
    t = await nuevoHastaMapa();
    t.tap('#btnRegistrar');
    t.fake.pressBack();
    llenarDireccion(t, { ciudad: 'BELLO' });
    t.tap('#btnRegistrar');
    // This late answer belongs to the first search, whose dialog was closed with the back key.
    // Accepting it would pair the BELLO address with position 1, 2 and lift the overlay while the
    // second search is still out, so an answer counts only for the search now on show.
    t.fake.maps.geocodes[0]!.respond({ status: 'OK', location: { lat: 1, lng: 2 } });
    expect(t.el<HTMLButtonElement>('#btnTerminarRegistro').disabled).toBe(true);
    expect(t.fake.dialogs.progress).not.toBeNull();
    t.fake.maps.geocodes[1]!.respond({ status: 'OK', location: UBICACION });
    expect(t.text('#dirRegistrar')).toBe('CALLE 10A 43-12 BELLO');
  });

  it.each([
    ['"VOLVER"', (t: Started) => t.tap('#btnTerminarRegistroCancelar')],
    ['a tap outside', (t: Started) => t.tap('#modalMapa')],
    ['the back key', (t: Started) => t.fake.pressBack()],
  ])('%s closes the dialog and gives the search address back its earlier value', async (_caso, cerrar) => {
    t = await nuevoHastaMapa();
    // Set before the map opens, because opening it overwrites `dirBuscar` with the address being
    // located; this is the value that cancelling has to bring back.
    ponerBusqueda(t.ctx, 'antes');
    await registrarYUbicar(t);
    expect(t.sesion.cliente.dirBuscar).toBe('CALLE 10A 43-12 MEDELLIN');
    cerrar(t);
    await t.settle();
    expect(dialogoAbierto(t, '#modalMapa')).toBe(false);
    expect(t.sesion.cliente.dirBuscar).toBe('antes');
    expect(t.shown('#direccion')).toBe(true);
  });
});

describe('new-customer registration', () => {
  it('sends the fields in order with the position found, then signs in with the fee in the totals', async () => {
    t = await nuevoHastaMapa();
    // The push id must arrive before the confirmation, as it travels in the `token` field and is
    // stored in the customer's row.
    t.fake.fireRegistration('id-push');
    elegirTipoPago(t.ctx, 'Transferencia');
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistro');
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    const [alta] = t.fake.requestsTo(ALTA);
    // Comparing pairs in a list checks the order as well as the values. The position goes out as
    // text, and the city is not among the fields.
    expect(alta!.fields()).toEqual([
      ['correo', 'nuevo@correo.co'],
      ['nombre', 'Marta'],
      ['apellido', 'Peña'],
      ['celular', '3105551234'],
      ['barrio', 'Laureles'],
      ['via', 'CALLE'],
      ['viaprinci', '10 A'],
      ['viasecun', '43'],
      ['numero', '12'],
      ['referencia', 'Casa'],
      ['negCod', '12'],
      ['lat', '6.2518'],
      ['lng', '-75.5636'],
      ['token', 'id-push'],
      ['addClientes', ''],
    ]);
    alta!.respond('3000');
    await t.settle();
    expect(dialogoAbierto(t, '#modalMapa')).toBe(false);
    expect(t.sesion.cliente).toMatchObject({
      registrado: 1,
      domicilio: 3000,
      dirBuscar: 'CALLE 10A 43-12 MEDELLIN',
    });
    // One product of 15.000 plus the fee of 3.000 gives the total of 18.000.
    expect(displays(t)).toMatchObject({ domicilio: '$3.000', total: '$18.000' });
    expect(mensaje(t)).toBe('Registrado!');
    expect(t.shown('#carrito')).toBe(true);
    expect(t.shown('#direccion')).toBe(false);
    expect(t.shown('#direccionEnviar')).toBe(true);
    expect(t.shown('#crearCuentaCero')).toBe(false);
    expect(t.shown('#metodosPago')).toBe(true);
    expect(lineaDireccion(t)).toEqual(['CALLE 10A 43-12 MEDELLIN']);
    expect(t.fake.dialogs.progress).toBeNull();
    // The row holds the customer's data as sent, without `negCod`, the position or `addClientes`,
    // and adds the fee. Here the fee is text, while the session just after registering holds the
    // number 3000.
    expect(filasGuardadas(t)).toEqual([
      {
        correo: 'nuevo@correo.co',
        nombre: 'Marta',
        apellido: 'Peña',
        celular: '3105551234',
        barrio: 'Laureles',
        via: 'CALLE',
        viaprinci: '10 A',
        viasecun: '43',
        numero: '12',
        referencia: 'Casa',
        token: 'id-push',
        domicilio: '3000',
      },
    ]);
    // limpiarCampos: both screens emptied, the city kept.
    expect(
      ['#correo', '#nombre', '#barrio', '#viaprinci', '#numero', '#referencia'].map(
        (s) => t.el<HTMLInputElement>(s).value,
      ),
    ).toEqual(['', '', '', '', '', '']);
    // `-1` is the value of the street type with nothing chosen.
    expect(t.el<HTMLSelectElement>('#via').value).toBe('-1');
    expect(t.el<HTMLSelectElement>('#ciudad').value).toBe('MEDELLIN');
  });

  it('an answer "0" is a fee of zero: "$0" and signed in', async () => {
    t = await nuevoHastaMapa();
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistro');
    // `0` must be told apart from a failed answer: treating it as a missing value would refuse a
    // customer the service has accepted.
    t.fake.requestsTo(ALTA)[0]!.respond('0');
    await t.settle();
    expect(t.sesion.cliente.registrado).toBe(1);
    expect(t.text('#valorDomicilio')).toBe('$0');
  });

  it.each([
    ['answered "error"', (t: Started) => t.fake.requestsTo(ALTA)[0]!.respond('error')],
    ['without an answer', (t: Started) => t.fake.requestsTo(ALTA)[0]!.fail('timeout')],
  ])(
    '%s: "Error!", the dialog stays open, nothing stored, and it can be sent again',
    async (_caso, contestar) => {
      t = await nuevoHastaMapa();
      await registrarYUbicar(t);
      t.tap('#btnTerminarRegistro');
      contestar(t);
      await t.settle();
      expect(mensaje(t)).toBe('Error!');
      expect(t.text('#mensajeDialogo .message-text')).toBe('Error intenta nuevamente.');
      expect(t.fake.dialogs.progress).toBeNull();
      expect(dialogoAbierto(t, '#modalMapa')).toBe(true);
      expect(t.sesion.cliente.registrado).toBe(0);
      expect(filasGuardadas(t)).toEqual([]);
      // A failure must leave the located position and the button usable: the second tap sends
      // without a new search, and the count of 2 includes the failed attempt.
      t.tap('#btnTerminarRegistro');
      expect(t.fake.requestsTo(ALTA)).toHaveLength(2);
    },
  );

  it('the back key while the registration is out does not lose the address the service accepted', async () => {
    t = await nuevoHastaMapa();
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistro');
    // Closing the dialog puts the earlier `dirBuscar` back while the request is still out. When
    // the service then accepts, the address that was sent has to be restored, so it cannot be read
    // from `dirBuscar` at that moment.
    t.fake.pressBack();
    await t.settle();
    expect(t.sesion.cliente.dirBuscar).toBe('');
    t.fake.requestsTo(ALTA)[0]!.respond('3000');
    await t.settle();
    expect(t.sesion.cliente.dirBuscar).toBe('CALLE 10A 43-12 MEDELLIN');
    expect(lineaDireccion(t)).toEqual(['CALLE 10A 43-12 MEDELLIN']);
  });

  it('from the profile with an empty cart: ends on the profile with "Cerrar Sesion", no message', async () => {
    // No product is added, so there is no cart to return to: the flow ends on the profile, and the
    // changed buttons there are the only sign of success.
    t = await arrancar();
    t.tap('#Perfil');
    t.tap('#registrate');
    await detallesNuevos(t);
    llenarDireccion(t);
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistro');
    t.fake.requestsTo(ALTA)[0]!.respond('2500');
    await t.settle();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(t.shown('#cerrarSesion')).toBe(true);
    expect(t.shown('#iniciarSesion')).toBe(false);
    expect(t.shown('#registrate')).toBe(false);
    expect(mensaje(t)).toBeNull();
  });
});

describe('change of address', () => {
  /** A stored customer with `lineas` products and the cart panel open. */
  async function conocido(lineas: number): Promise<Started> {
    const app = await arrancar([GUARDADO]);
    for (let i = 0; i < lineas; i++) await agregar(app, 1);
    await abrirCarrito(app);
    return app;
  }

  it('"Cambiar Dirección" then its back arrow returns to the cart with fee, totals and address line unchanged', async () => {
    t = await conocido(1);
    // A copy of the fee, the totals and the address line before the screen opens, compared as a
    // whole after leaving it.
    const antes = { ...displays(t), linea: lineaDireccion(t) };
    t.tap('#btnAbrircambiarDireccion');
    expect(t.shown('#direccion')).toBe(true);
    expect(t.shown('#carrito')).toBe(false);
    // Registration and change share the `#direccion` screen, so each shows its own back arrow and
    // confirm button and hides the other's.
    expect(t.el('#atrasDireccion').hidden).toBe(true);
    expect(t.el('#btnTerminarRegistroEditar').hidden).toBe(false);
    expect(t.el('#btnTerminarRegistro').hidden).toBe(true);
    t.tap('#atrasDireccionCambiar');
    expect(t.shown('#direccion')).toBe(false);
    expect(t.shown('#carrito')).toBe(true);
    // Leaving has to undo the swap, or a later registration would open this screen without its own
    // arrow.
    expect(t.el('#atrasDireccion').hidden).toBe(false);
    expect({ ...displays(t), linea: lineaDireccion(t) }).toEqual(antes);
  });

  it.each([
    [
      'with lines in the cart the grand total takes the new fee, with the message',
      1,
      '$20.000',
      'Registrado!',
    ],
    ['with an empty cart no message', 0, '$0', null],
  ])(
    '%s; the local record gets the new address and fee either way',
    async (_caso, lineas, total, esperado) => {
      t = await conocido(lineas);
      t.tap('#btnAbrircambiarDireccion');
      llenarDireccion(t, {
        ciudad: 'ENVIGADO',
        via: 'CARRERA',
        viaprinci: '43',
        viasecun: '38 sur',
        numero: '5',
        referencia: '',
      });
      await registrarYUbicar(t);
      t.tap('#btnTerminarRegistroEditar');
      const [cambio] = t.fake.requestsTo(CAMBIO);
      // A change sends the e-mail to tell whose address it is, but no name, telephone or token.
      // `38 sur` was typed in lower case and goes out as `38 SUR`.
      expect(cambio!.fields()).toEqual([
        ['correo', 'ana@correo.co'],
        ['barrio', 'Laureles'],
        ['via', 'CARRERA'],
        ['viaprinci', '43'],
        ['viasecun', '38 SUR'],
        ['numero', '5'],
        ['referencia', ''],
        ['negCod', '12'],
        ['lat', '6.2518'],
        ['lng', '-75.5636'],
      ]);
      cambio!.respond('5000');
      await t.settle();
      expect(t.text('#valorDomicilio')).toBe('$5.000');
      // With one product of 15.000 the new fee gives 15.000 + 5.000 = 20.000; keeping the stored
      // fee of 3.500 would show 18.500.
      if (lineas > 0) expect(t.text('#valorTotalTotal')).toBe(total);
      expect(mensaje(t)).toBe(esperado);
      expect(lineaDireccion(t)).toEqual(['CARRERA 43 38SUR-5 ENVIGADO']);
      expect(t.shown('#carrito')).toBe(true);
      expect(t.shown('#direccion')).toBe(false);
      // The existing row is updated in place: one row remains, and whatever is not overridden here
      // keeps its stored value.
      expect(filasGuardadas(t)).toEqual([
        {
          ...GUARDADO,
          via: 'CARRERA',
          viaprinci: '43',
          viasecun: '38 SUR',
          numero: '5',
          referencia: '',
          domicilio: '5000',
        },
      ]);
      const despues = await reiniciar(t);
      t = despues;
      // After a restart the address is rebuilt from the stored parts, so it has another layout
      // than the cart's line and no city, which the row does not hold. The fee comes back as text.
      expect(t.sesion.cliente).toMatchObject({ dire: 'CARRERA 43 #38 SUR - 5 ', domicilio: '5000' });
    },
  );

  it('an answer "0" is a failure: "Error!", the dialog open, the old fee kept', async () => {
    t = await conocido(1);
    t.tap('#btnAbrircambiarDireccion');
    llenarDireccion(t);
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistroEditar');
    // The same answer that registers a new customer with a free delivery is refused here, so
    // neither the session nor the stored row may take it; both keep the fee of 3500.
    t.fake.requestsTo(CAMBIO)[0]!.respond('0');
    await t.settle();
    expect(mensaje(t)).toBe('Error!');
    expect(dialogoAbierto(t, '#modalMapa')).toBe(true);
    expect(t.sesion.cliente.domicilio).toBe('3500');
    expect(filasGuardadas(t)).toEqual([GUARDADO]);
  });
});
