/*
 * Checks signing out from the profile: the question asked, what each answer changes, and what a
 * later start, cart or sign-in then finds. The cases start the app through `arrancar`, mostly with
 * a stored customer, open the question with `pedirCierre` and answer it by button number: 1 signs
 * out, while 0 and 2 leave everything as it was. After `settle` the screen, the session in memory
 * and the stored rows are compared, since a sign-out has to reach all three.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ponerBusqueda } from '../../src/cuenta/cliente.ts';
import { elegirTipoPago, ponerComprobante } from '../../src/productos/carrito.ts';
import type { Started } from '../harness.ts';
import { abrirCarrito, agregar, displays } from '../productos/carritoEscenario.ts';
import {
  arrancar,
  DEL_SERVICIO,
  desdeCarrito,
  filasGuardadas,
  GUARDADO,
  ingresar,
  reiniciar,
} from './escenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * Hands back the first confirmation the fake holds, still unanswered, so that the caller chooses
 * the button or inspects the question alone.
 */
async function pedirCierre(t: Started) {
  t.tap('#Perfil');
  t.tap('#cerrarSesion');
  const [confirmacion] = t.fake.dialogs.confirms;
  return confirmacion!;
}

describe('sign-out', () => {
  it('asks "Esta seguro de cerrar sesión?" with the accept button first', async () => {
    t = await arrancar([GUARDADO]);
    const confirmacion = await pedirCierre(t);
    expect(confirmacion.message).toBe('Esta seguro de cerrar sesión?');
    // Only the number of buttons is checked here; that the first one accepts is shown by the cases
    // that answer 1.
    expect(confirmacion.buttons).toHaveLength(2);
  });

  it.each([
    ['dismissed', 0],
    ['the second button', 2],
  ])('%s: nothing changes', async (_caso, boton) => {
    t = await arrancar([GUARDADO]);
    await agregar(t, 1);
    (await pedirCierre(t)).answer(boton);
    await t.settle();
    expect(t.sesion.cliente.registrado).toBe(1);
    expect(t.shown('#cerrarSesion')).toBe(true);
    expect(t.sesion.carrito.productosEnviar).toHaveLength(1);
    expect(filasGuardadas(t)).toEqual([GUARDADO]);
  });

  it('forgets the customer: profile, orders heading, cart bar, cart and the local record', async () => {
    t = await arrancar([GUARDADO]);
    await agregar(t, 1);
    await abrirCarrito(t);
    // The search address, a child in the order history and a schedule text are planted by hand, so
    // the checks for emptiness below prove a clearing and not just an untouched start.
    ponerBusqueda(t.ctx, 'CALLE 1 2-3 MEDELLIN');
    t.el('#historialPedidos').append(t.doc.createElement('div'));
    t.el('#horarioTexto').textContent = 'Cerrado';
    (await pedirCierre(t)).answer(1);
    await t.settle();
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(t.shown('#iniciarSesion')).toBe(true);
    expect(t.shown('#registrate')).toBe(true);
    expect(t.shown('#cerrarSesion')).toBe(false);
    expect(t.sesion.cliente).toMatchObject({ registrado: 0, correo: '', domicilio: 0, dirBuscar: '' });
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
    // The fee is blank straight after the sign-out, and reads `$0` once the cart is reopened
    // further down.
    expect(t.text('#valorDomicilio')).toBe('');
    expect(t.all('.valorSubto').map((e) => e.textContent)).toEqual(['$0', '$0']);
    expect(t.el('#historialPedidos').children).toHaveLength(0);
    expect(t.text('#horarioTexto')).toBe('');
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.el('#direccionEnviar').hidden).toBe(true);
    expect(t.el('#metodosPago').hidden).toBe(true);
    expect(t.el('#btnGrisTerminar').hidden).toBe(true);
    expect(displays(t).armado).toBe(false);
    expect(t.el('#crearCuentaCero').hidden).toBe(false);
    expect(filasGuardadas(t)).toEqual([]);
    t.tap('#Pedidos');
    expect(t.text('#pedidosInicio h1')).toBe('Pedidos (0)');

    // Reopened from the cart bar after a new product: the sign-in prompt, no address, fee "$0".
    await agregar(t, 1);
    await abrirCarrito(t);
    expect(t.shown('#crearCuentaCero')).toBe(true);
    expect(t.shown('#direccionEnviar')).toBe(false);
    expect(t.text('#valorDomicilio')).toBe('$0');
  });

  it('the next start begins signed out', async () => {
    t = await arrancar([GUARDADO]);
    (await pedirCierre(t)).answer(1);
    await t.settle();
    // `t` takes the restarted app, so the checks and the closing hook work on the new run.
    t = await reiniciar(t);
    expect(t.sesion.cliente.registrado).toBe(0);
    t.tap('#Perfil');
    expect(t.shown('#iniciarSesion')).toBe(true);
  });

  it('transfer and receipt chosen before the sign-out take effect at the next sign-in', async () => {
    t = await arrancar([GUARDADO]);
    elegirTipoPago(t.ctx, 'Transferencia');
    ponerComprobante(t.ctx, 'data:image/png;base64,AA');
    (await pedirCierre(t)).answer(1);
    await t.settle();
    t.tap('#Perfil');
    t.tap('#iniciarSesion');
    await ingresar(t, DEL_SERVICIO);
    // The choice and the receipt were made before the sign-out, which hides the payment section;
    // signing in brings it back without choosing again.
    expect(t.el('#metodosPago').hidden).toBe(false);
    expect(t.el('#btnGrisTerminar').hidden).toBe(false);
    expect(displays(t).armado).toBe(false);
  });

  it('a customer signed in by code can sign out and in again in the same run', async () => {
    t = await arrancar();
    await desdeCarrito(t);
    await ingresar(t);
    (await pedirCierre(t)).answer(1);
    await t.settle();
    expect(filasGuardadas(t)).toEqual([]);
    // The sign-out ends on the profile with this button showing, so no tap on `#Perfil` is needed
    // first.
    t.tap('#iniciarSesion');
    await ingresar(t);
    // Exactly one row may exist: a row left from the first sign-in, or a doubled one, would
    // lengthen this list.
    expect(filasGuardadas(t).map((f) => f.correo)).toEqual(['luis@correo.co']);
  });
});
