/*
 * Starts the app with the database engine held back, taps controls that depend on the stored
 * customer, and checks that a progress dialog shows and the screen stays shut until the engine is
 * released. Each case runs in the same order: `arrancarLento`, a tap, checks on the waiting state,
 * `soltarBase`, then checks on what opened. The running app is kept in `t`, which `arrancarLento`
 * fills and the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filasGuardadas, GUARDADO, sembrar } from '../cuenta/escenario.ts';
import { type Started, startApp } from '../harness.ts';
import {
  agregar,
  displays,
  enviarEnEfectivo,
  menuListo,
  TIENDA_ABIERTA,
  ultimo,
} from '../productos/carritoEscenario.ts';

// A returning customer's taps during the first moments of a run, while the local database (the
// SQLite build, slow on a cheap phone) has not loaded yet: what they show waits for the restore.

let t: Started;
afterEach(() => t.close());

const TIENDA = 'selectNegocio.php';
const ORDEN = 'ventas/addVentasTransferenciaServer.php';

/** Started with `filas` stored and the database engine held back; the menu and store answered. */
async function arrancarLento(filas: ReadonlyArray<typeof GUARDADO>): Promise<Started> {
  t = startApp({ ready: false, holdDatabase: true });
  sembrar(t, filas);
  t.fake.fireDeviceReady();
  await menuListo(t);
  // Still 0 even when `filas` holds a registered customer: this proves the restore has not run, so
  // the taps that follow really happen during the wait.
  expect(t.sesion.cliente.registrado).toBe(0);
  return t;
}

/**
 * Lets the engine go and settles the app, so the restore and the taps held for it have run by the
 * time this returns.
 */
async function soltarBase(): Promise<void> {
  t.fake.releaseDatabase();
  await t.settle();
}

/**
 * With no progress dialog up, the optional chain gives undefined and the comparison is false.
 */
const cargando = () => t.fake.dialogs.progress?.title === 'Cargando...';

describe('taps that read the customer wait for the start-up restore', () => {
  it('the cart bar: the panel opens with the stored fee and address, and the order carries them', async () => {
    await arrancarLento([GUARDADO]);
    await agregar(t, 1);
    // Counted before the tap, so the check below shows that the waiting tap sent no further store
    // request; that request is answered only after the release.
    const tiendas = t.fake.requestsTo(TIENDA).length;
    t.tap('#comprasMenu');
    expect(cargando()).toBe(true);
    expect(t.fake.requestsTo(TIENDA)).toHaveLength(tiendas);
    expect(t.shown('#carrito')).toBe(false);

    await soltarBase();
    expect(t.fake.dialogs.progress).toBeNull();
    ultimo(t, TIENDA).respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(t.shown('#carrito')).toBe(true);
    // The stored customer's fee of 3.500 on a subtotal of 15.000 gives 18.500; the order sent
    // below must carry the same three amounts as plain digits.
    expect(displays(t)).toMatchObject({ domicilio: '$3.500', total: '$18.500' });
    expect(t.shown('#direccionEnviar')).toBe(true);
    expect(t.shown('#crearCuentaCero')).toBe(false);
    expect(t.text('#appendDireccion')).toBe('CALLE 10 #20 - 30 Apto 201');

    await enviarEnEfectivo(t);
    expect(ultimo(t, ORDEN).fields().slice(0, 4)).toEqual([
      ['ventSubtotal', '15000'],
      ['total', '18500'],
      ['domicilio', '3500'],
      ['correo', 'ana@correo.co'],
    ]);
  });

  it('the profile tab shows the entries of the restored customer, and waits no more once restored', async () => {
    await arrancarLento([GUARDADO]);
    t.tap('#Perfil');
    expect(cargando()).toBe(true);
    expect(t.shown('#perfilInicio')).toBe(false);

    await soltarBase();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(t.shown('#cerrarSesion')).toBe(true);
    expect(t.shown('#iniciarSesion')).toBe(false);

    // Counts the overlays shown so far, not the one on screen, so an overlay that flashed up and
    // closed again on the second visit would also fail the test.
    const overlays = t.fake.dialogs.progressShown.length;
    t.tap('#Home');
    t.tap('#Perfil');
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(t.fake.dialogs.progressShown).toHaveLength(overlays);
  });

  it.each([
    ['#iniciarSesion', 'a stored customer', [GUARDADO], false],
    ['#registrate', 'a stored customer', [GUARDADO], false],
    ['#correoIngreso', 'a stored customer', [GUARDADO], false],
    ['#iniciarSesion', 'an empty table', [], true],
    ['#registrate', 'an empty table', [], true],
    ['#correoIngreso', 'an empty table', [], true],
  ] as const)('%s with %s: the e-mail entry opens only for a guest', async (entrada, _caso, filas, abre) => {
    await arrancarLento(filas);
    t.tap(entrada);
    expect(cargando()).toBe(true);
    expect(t.shown('#ingresoInicial')).toBe(false);

    await soltarBase();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.shown('#ingresoInicial')).toBe(abre);
    // The expected value is the reverse of `abre`: the entry opens for a guest (0) and stays shut
    // once the row has been restored (1).
    expect(t.sesion.cliente.registrado).toBe(abre ? 0 : 1);
    // The stored customer stays the only one: no second sign-in was started beside it.
    expect(filasGuardadas(t)).toEqual(filas);
  });
});
