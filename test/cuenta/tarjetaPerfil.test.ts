/*
 * Runs the whole app on a fake platform and compares the profile card, read back from the page as
 * plain label and text pairs, with literal expected values. Each test puts its running app in the
 * shared `t`, which the hook after the test closes. A scenario taps its way to a state, answers
 * the captured requests or moves the fake clock, then waits for `settle()` before reading, because
 * promise and database work finishes later. The last group needs the page only for its list of
 * cities and checks that a composed search address gives its city back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { componerBusqueda } from '../../src/cuenta/direccion.ts';
import { ciudadDeBusqueda } from '../../src/cuenta/tarjetaPerfil.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, menuListo, TIENDA_ABIERTA, ultimo } from '../productos/carritoEscenario.ts';
import {
  arrancar,
  DEL_SERVICIO,
  detallesNuevos,
  type Fila,
  GUARDADO,
  ingresar,
  llenarDireccion,
  registrarYUbicar,
  reiniciar,
  sembrar,
} from './escenario.ts';

// The signed-in customer's card on the profile screen: what it shows after a restore, a sign-in by
// code and its re-read, a registration and a change of address, and that a sign-out leaves nothing.

let t: Started;
afterEach(() => t.close());

/** The card as the customer reads it on screen: the name, then each label with its lines; null when not shown. */
function tarjeta(t: Started): Record<string, string> | null {
  // `shown` also walks the ancestors, so the result is null whenever another screen is open; a
  // test must be on the profile before it reads the card.
  const card = t.doc.getElementById('tarjetaPerfil');
  if (!card || !t.shown(card)) return null;
  const leido: Record<string, string> = {};
  const nombre = card.querySelector('h2');
  if (nombre) leido.Nombre = nombre.textContent ?? '';
  for (const dt of card.querySelectorAll('dt')) {
    // Only the child elements of the node after the label count as lines, so a value written as
    // bare text would read as an empty string. Two children, "CALLE 10 #20 - 30 Apto 201" and
    // "Laureles", become one string joined by " | ".
    const lineas = Array.from(dt.nextElementSibling?.children ?? [], (linea) => linea.textContent);
    leido[dt.textContent ?? ''] = lineas.join(' | ');
  }
  return leido;
}

const ANA = {
  Nombre: 'Ana Ríos',
  Correo: 'ana@correo.co',
  Celular: '3001234567',
  Dirección: 'CALLE 10 #20 - 30 Apto 201 | Laureles',
  Domicilio: '$3.500',
};

const cerrarSesion = async (t: Started) => {
  t.tap('#Perfil');
  t.tap('#cerrarSesion');
  // The tap must already have opened the confirmation, since the newest one is answered here. A
  // fake confirmation throws if it is answered twice.
  t.fake.dialogs.confirms.at(-1)!.answer(1);
  await t.settle();
};

/**
 * The profile's code loaded only once the restore has run: the orders tab, which needs the customer,
 * opens the database while the start's work (the menu's ingredient lines) is still out.
 */
async function perfilTrasRestaurar(filas: readonly Fila[]): Promise<Started> {
  // The ready event is held back so that the rows are in the database before the start-up work
  // reads them.
  const app = startApp({ perfilDiferido: true, ready: false });
  sembrar(app, filas);
  app.fake.fireDeviceReady();
  await menuListo(app, TIENDA_ABIERTA, { llenar: false });
  app.tap('#Pedidos');
  await app.settle();
  // Proves the restore has finished while the profile code is still not loaded; without this check
  // the case could pass in the wrong order.
  expect(app.sesion.cliente.registrado).toBe(1);
  // Answering a request a second time throws, so those already settled are skipped.
  for (const linea of app.fake.requestsTo('selectIngredientesProducto.php'))
    if (!linea.settled) linea.respondJson([]);
  await app.app.cargarPantallasPerfil();
  return app;
}

describe('a customer restored at start-up', () => {
  it.each<[string, () => Promise<Started>, Record<string, string> | null]>([
    ['no stored customer: no card', () => arrancar([]), null],
    ['a stored customer: every value, the fee as pesos', () => arrancar([GUARDADO]), ANA],
    [
      'the same, with the profile code loaded while the restore runs',
      () => arrancar([GUARDADO], { perfilDiferido: true, holdDatabase: true }),
      ANA,
    ],
    ['the same, with the profile code loaded after the restore', () => perfilTrasRestaurar([GUARDADO]), ANA],
    [
      'blank values are left out, not shown empty',
      () =>
        arrancar([{ ...GUARDADO, apellido: '', celular: ' ', referencia: '', barrio: '', domicilio: '' }]),
      { Nombre: 'Ana', Correo: 'ana@correo.co', Dirección: 'CALLE 10 #20 - 30' },
    ],
  ])('%s', async (_caso, empezar, esperada) => {
    t = await empezar();
    // Counted after the start, so the comparison at the end sees only requests caused by opening
    // the profile.
    const enviadas = t.fake.requests.length;
    t.tap('#Perfil');
    await t.app.cargarPantallasPerfil();
    // Matters only to the case that holds the database: its restore can finish only now, after the
    // profile code has loaded. For the others it does nothing.
    t.fake.releaseDatabase();
    await t.settle();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(tarjeta(t)).toEqual(esperada);
    // Above the entries, which stay as they were.
    const card = t.el('#tarjetaPerfil');
    expect(card.nextElementSibling).toBe(t.el('#perfilInicio .profile-list'));
    expect(t.shown('#cerrarSesion')).toBe(esperada !== null);
    expect(t.shown('#iniciarSesion')).toBe(esperada === null);
    // Text only, and nothing asked of the service for it.
    expect(card.querySelectorAll('script, img, a, [style]')).toHaveLength(0);
    expect(t.fake.requests).toHaveLength(enviadas);
  });
});

describe('a sign-in by code', () => {
  it("shows the e-mail, address and fee at once, the stored name, mobile and barrio after the re-read, never the previous customer's", async () => {
    // Starts with another customer's full card, so any value left over from Ana would show up in
    // Luis's.
    t = await arrancar([GUARDADO]);
    await cerrarSesion(t);
    t.tap('#iniciarSesion');
    await ingresar(t, DEL_SERVICIO);
    t.tap('#Perfil');
    const alIngresar = {
      Correo: 'luis@correo.co',
      Dirección: 'CARRERA 43A #38 SUR - 12 Casa',
      Domicilio: '$4.000',
    };
    expect(tarjeta(t)).toEqual(alIngresar);
    // One millisecond short of the delay: the timer is due at 3000 ms, so 2999 must leave the card
    // alone and the 1 ms further on must fire it.
    t.fake.clock.advance(2999);
    await t.settle();
    expect(tarjeta(t)).toEqual(alIngresar);
    // The re-read while the profile shows brings the rest of the stored record.
    t.fake.clock.advance(1);
    await t.settle();
    expect(tarjeta(t)).toEqual({
      Nombre: 'Luis Gómez',
      Correo: 'luis@correo.co',
      Celular: '3019876543',
      Dirección: 'CARRERA 43A #38 SUR - 12 Casa | Envigado Centro',
      Domicilio: '$4.000',
    });
  });
});

describe('a registration', () => {
  it('from the profile ends on it with the form’s values and the city; after a restart the city is no longer known', async () => {
    t = await arrancar();
    t.tap('#Perfil');
    t.tap('#registrate');
    await detallesNuevos(t);
    llenarDireccion(t, { ciudad: 'LA ESTRELLA' });
    await registrarYUbicar(t);
    t.tap('#btnTerminarRegistro');
    // The answer's text is the delivery fee: "3500" appears on the card as "$3.500".
    ultimo(t, 'addClienteNew.php').respond('3500');
    await t.settle();
    expect(t.shown('#perfilInicio')).toBe(true);
    const marta = {
      Nombre: 'Marta Peña',
      Correo: 'nuevo@correo.co',
      Celular: '3105551234',
      Dirección: 'CALLE 10 A #43 - 12 Casa | Laureles, LA ESTRELLA',
      Domicilio: '$3.500',
    };
    expect(tarjeta(t)).toEqual(marta);

    // `t` has to be the restarted app, as both the reads below and the closing hook use it.
    t = await reiniciar(t);
    t.tap('#Perfil');
    expect(tarjeta(t)).toEqual({ ...marta, Dirección: 'CALLE 10 A #43 - 12 Casa | Laureles' });
  });
});

describe('a change of address', () => {
  it('changes the card once accepted, not before; the back key brings the profile with it', async () => {
    t = await arrancar([GUARDADO]);
    await agregar(t, 1);
    // The typed "20 b" comes out in capitals, so the card's first line becomes "CARRERA 50 #20 B -
    // 15".
    const BELLO = {
      ciudad: 'BELLO',
      barrio: 'Niquía',
      via: 'CARRERA',
      viaprinci: '50',
      viasecun: '20 b',
      numero: '15',
      referencia: '',
    };
    // From the profile, so the back key (`seccion` 2) returns to it.
    const hastaMapa = async () => {
      t.tap('#Perfil');
      await abrirCarrito(t);
      t.tap('#btnAbrircambiarDireccion');
      llenarDireccion(t, BELLO);
      await registrarYUbicar(t);
    };

    // The first pass goes as far as the map and is cancelled, so the stored address and fee must
    // survive; the second pass repeats the same steps and is accepted.
    await hastaMapa();
    t.tap('#btnTerminarRegistroCancelar');
    t.tap('#atrasDireccionCambiar');
    t.tap('#Perfil');
    expect(tarjeta(t)).toEqual(ANA);

    await hastaMapa();
    t.tap('#btnTerminarRegistroEditar');
    ultimo(t, 'editDireccion.php').respond('5000');
    await t.settle();
    expect(t.shown('#carrito')).toBe(true);
    t.fake.pressBack();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(tarjeta(t)).toEqual({
      ...ANA,
      Dirección: 'CARRERA 50 #20 B - 15 | Niquía, BELLO',
      Domicilio: '$5.000',
    });
  });
});

describe('sign-out', () => {
  it.each([
    ['a restored customer', async () => arrancar([GUARDADO])],
    [
      'a customer signed in by code, whose re-read then finds no row',
      async () => {
        const app = await arrancar();
        app.tap('#Perfil');
        app.tap('#iniciarSesion');
        await ingresar(app, { ...GUARDADO, valorDomicilio: 3500 });
        return app;
      },
    ],
  ])('%s: the profile shows nothing of them', async (_caso, empezar) => {
    t = await empezar();
    t.tap('#Perfil');
    // Shows that the card was really there, so its absence after the sign-out means something.
    expect(tarjeta(t)?.Correo).toBe('ana@correo.co');
    await cerrarSesion(t);
    // Lets the re-read scheduled by the sign-in by code fall due after the sign-out, when it must
    // not bring the card back.
    t.fake.clock.advance(3000);
    await t.settle();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(tarjeta(t)).toBeNull();
    // A null card may merely be hidden; this makes sure its content was removed too.
    expect(t.el('#tarjetaPerfil').childElementCount).toBe(0);
    // `textContent` includes hidden elements, so values left in the page out of sight would be
    // caught as well.
    const texto = t.text('#perfilInicio');
    for (const valor of ['Ana', 'ana@correo.co', '3001234567', 'CALLE 10', 'Laureles', '$3.500'])
      expect(texto).not.toContain(valor);
  });
});

describe('the city of a search address', () => {
  it.each([
    { via: 'CALLE', viaprinci: '10 a', viasecun: '43', numero: '12' },
    { via: 'TRANSVERSAL', viaprinci: ' 7-b ', viasecun: '4 3 sur', numero: '1 2' },
    { via: '-1', viaprinci: '', viasecun: '', numero: '' },
  ])('is the one the form chose, for every city of its list: %o', (partes) => {
    t = startApp({ ready: false });
    const ciudades = t.all('#ciudad option').map((o) => (o as HTMLOptionElement).value);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(ciudades).toContain('LA ESTRELLA');
    for (const ciudad of ciudades.filter((c) => c !== '-1'))
      expect(ciudadDeBusqueda(componerBusqueda({ ...partes, ciudad }))).toBe(ciudad);
    expect(ciudadDeBusqueda('')).toBeUndefined();
  });
});
