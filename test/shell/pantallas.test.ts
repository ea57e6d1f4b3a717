import { afterEach, describe, expect, it } from 'vitest';
import { registrarCliente } from '../../src/cuenta/cliente.ts';
import { type Agregado, agregarLinea } from '../../src/productos/carrito.ts';
import { armarAtras, type Seccion } from '../../src/shell/navegacion.ts';
import { aplicar, PANTALLAS, type Pantalla } from '../../src/shell/pantallas.ts';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

// A phone that never stored a customer: the taps are served at once, with no restore to wait for.
const start = () => startApp({ knowsStores: true });

const ALL = PANTALLAS;
type Screen = Pantalla;

const line: Agregado = { prodCod: 1, prodNom: 'Arepa', precio: 1000, cantidad: 1, adiciones: [] };

/** Puts every screen in view, so each test sees exactly what a handler hides and shows. */
function showAll(t: Started): void {
  for (const s of ALL) t.el(`#${s}`).hidden = false;
}

/**
 * Returns the names in the order of ALL, so expected lists must be written in that order too,
 * whatever order a handler works in.
 */
function visibleScreens(t: Started): Screen[] {
  return ALL.filter((s) => !t.el(`#${s}`).hidden);
}

describe('tab bar', () => {
  it.each([
    ['Home', 0, ['homeInicio', 'productosPedidos']],
    ['Pedidos', 1, ['productosPedidos', 'carrito', 'pedidosInicio']],
    ['Perfil', 2, ['productosPedidos', 'carrito', 'perfilInicio']],
  ] as const)('the %s tab sets seccion %i and leaves exactly its screens in view', (tab, seccion, shown) => {
    t = start();
    showAll(t);
    aplicar(t.ctx, { seccion: 7 });
    t.tap(`#${tab}`);
    expect(t.sesion.navegacion.seccion).toBe(seccion);
    expect(visibleScreens(t)).toEqual(shown);
    expect(t.all('#menuFooter .liactivado').map((e) => e.id)).toEqual([tab]);
  });

  it.each(['Home', 'Pedidos', 'Perfil'])(
    'the %s tab shows the cart bar only while the cart has lines',
    (tab) => {
      t = start();
      t.el('#comprasMenu').hidden = false;
      t.tap(`#${tab}`);
      expect(t.shown('#comprasMenu')).toBe(false);
      agregarLinea(t.ctx, line);
      t.tap(`#${tab}`);
      expect(t.shown('#comprasMenu')).toBe(true);
    },
  );

  it('announces the active tab alone as the current page, from the start and after every move', () => {
    t = start();
    const actual = () =>
      t.all('#menuFooter [aria-current]').map((e) => `${e.id}=${e.getAttribute('aria-current')}`);
    expect(actual()).toEqual(['Home=page']);
    for (const tab of ['Pedidos', 'Perfil', 'Perfil', 'Home', 'Perfil']) {
      t.tap(`#${tab}`);
      expect(actual(), `after ${tab}`).toEqual([`${tab}=page`]);
    }
  });

  it('without a connection the orders tab sends nothing, shows the banner and still switches', () => {
    t = start();
    const sent = t.fake.requests.length;
    t.fake.setConnection('none');
    t.tap('#Pedidos');
    expect(t.fake.requests).toHaveLength(sent);
    expect(t.shown('#infoInternet p')).toBe(true);
    expect(t.shown('#pedidosInicio')).toBe(true);
    expect(t.shown('#homeInicio')).toBe(false);
  });
});

describe('back key', () => {
  it('right after start only closes the open dialogs, whatever the screen', () => {
    t = start();
    t.tap('#Perfil');
    t.ctx.vista.abrirDialogo('exampleModalLong');
    t.ctx.vista.abrirDialogo('modalHorario');
    const before = visibleScreens(t);
    t.fake.pressBack();
    expect(t.ctx.vista.dialogoAbierto('exampleModalLong')).toBe(false);
    expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(false);
    expect(visibleScreens(t)).toEqual(before);
    expect(t.sesion.navegacion.seccion).toBe(2);
  });

  it.each([
    [0, 0, ['homeInicio', 'productosPedidos']],
    [1, 1, ['productosPedidos', 'pedidosInicio']],
    [2, 2, ['productosPedidos', 'perfilInicio']],
    [
      4,
      4,
      ['homeInicio', 'productosPedidos', 'carrito', 'pedidosInicio', 'direccion', 'restaurante', 'Codigo'],
    ],
    [5, 4, ALL.filter((s) => s !== 'Codigo')],
    [
      6,
      0,
      ['homeInicio', 'productosPedidos', 'carrito', 'pedidosInicio', 'direccion', 'restaurante', 'Codigo'],
    ],
    [7, 7, [...ALL]],
    [8, 0, ['homeInicio', 'productosPedidos', 'carrito', 'login', 'ingresoInicial', 'Codigo']],
    [9, 2, ALL.filter((s) => s !== 'login')],
    [3, 3, [...ALL]],
  ] as Array<[number, number, Screen[]]>)(
    'with nav 1 at seccion %i: seccion becomes %i and these screens stay in view',
    (from, to, shown) => {
      t = start();
      armarAtras(t.sesion.navegacion);
      aplicar(t.ctx, { seccion: from as Seccion });
      showAll(t);
      t.fake.pressBack();
      expect(t.sesion.navegacion.seccion).toBe(to);
      expect(visibleScreens(t)).toEqual(shown);
    },
  );

  it('at seccion 8 gives the address form its registration arrow back', () => {
    t = start();
    armarAtras(t.sesion.navegacion);
    aplicar(t.ctx, { seccion: 8 });
    t.el('#atrasDireccion').hidden = true;
    t.el('#atrasDireccionCambiar').hidden = false;
    t.fake.pressBack();
    expect(t.el('#atrasDireccion').hidden).toBe(false);
    expect(t.el('#atrasDireccionCambiar').hidden).toBe(true);
  });

  it('in the sign-in flow from the cart: code screen, then e-mail entry, then the cart panel', () => {
    t = start();
    armarAtras(t.sesion.navegacion);
    aplicar(t.ctx, { seccion: 5 });
    t.el('#homeInicio').hidden = false;
    t.el('#carrito').hidden = true;
    t.el('#Codigo').hidden = false;
    t.fake.pressBack();
    expect(t.sesion.navegacion.seccion).toBe(4);
    expect(t.shown('#ingresoInicial')).toBe(true);
    expect(t.shown('#Codigo')).toBe(false);
    t.fake.pressBack();
    expect(t.shown('#ingresoInicial')).toBe(false);
    expect(t.shown('#carrito')).toBe(true);
  });

  it('on the address form of a new registration closes the map dialog and changes nothing else', () => {
    t = start();
    armarAtras(t.sesion.navegacion);
    aplicar(t.ctx, { seccion: 7 });
    showAll(t);
    t.ctx.vista.abrirDialogo('modalMapa');
    t.fake.pressBack();
    expect(t.ctx.vista.dialogoAbierto('modalMapa')).toBe(false);
    expect(visibleScreens(t)).toEqual([...ALL]);
  });
});

describe('back arrow of the cart flow', () => {
  it.each([
    [0, false],
    [1, true],
  ] as const)(
    'with registrado %i returns to the cart panel, send button shown: %s',
    (registrado, sendShown) => {
      t = start();
      if (registrado === 1) registrarCliente(t.ctx, 0);
      aplicar(t.ctx, { seccion: 4 });
      t.el('#ingresoInicial').hidden = false;
      t.el('#carrito').hidden = true;
      t.el('#btnGrisTerminar').hidden = registrado === 1;
      t.tap(t.all('#ingresoInicial .atrasCrear')[0]!);
      expect(t.shown('#ingresoInicial')).toBe(false);
      expect(t.shown('#carrito')).toBe(true);
      expect(t.shown('#btnGrisTerminar')).toBe(sendShown);
      expect(t.sesion.navegacion.seccion).toBe(4);
    },
  );
});
