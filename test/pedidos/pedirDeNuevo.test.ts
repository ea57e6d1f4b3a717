import { afterEach, describe, expect, it } from 'vitest';
import { TEXTOS_DE_NUEVO } from '../../src/pedidos/pedirDeNuevo.ts';
import { arrancar, GUARDADO, sembrar } from '../cuenta/escenario.ts';
import { type Started, startApp } from '../harness.ts';
import {
  agregar,
  filas,
  lineas,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  ultimo,
} from '../productos/carritoEscenario.ts';
import { filaHistorial } from './escenario.ts';

// "Pedir de nuevo": an order of the history into the cart at today's menu prices, matched by name,
// through the add of the product dialog, and the cart panel opened through its store check.

let t: Started;
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
const EXTRAS_LINEA = 'pedidos/selectAdiciones.php';
const EXTRAS_PRODUCTO = 'ingredientes/selectAdiciones.php';
const CUENTAS = 'pagos/metodosPago.php';
const TIENDA = 'negocio/selectNegocio.php';

/** Order 57 of the history: two burgers with two extras (one gone today), a lemonade, a pizza (gone). */
const PEDIDO = [
  filaHistorial(57, {
    consecutivo: '7',
    Producto: 'Hamburguesa',
    prodCandidad: 2,
    precio: 26000,
    detaVentCod: 1,
  }),
  filaHistorial(57, { Producto: ' limonada ', prodCandidad: 1, precio: 4000, detaVentCod: 2 }),
  filaHistorial(57, { Producto: 'Pizza', prodCandidad: 1, precio: 20000, detaVentCod: 3 }),
];

/** The orders screen with `filas` drawn, each history line's extras answered from `extras`. */
async function enPedidos(filasHistorial: unknown[], extras: Record<number, string[]> = {}): Promise<void> {
  t.tap('#Pedidos');
  await t.settle();
  ultimo(t, HISTORIAL).respondJson(filasHistorial);
  await t.settle();
  responderExtrasDeLineas(extras);
  await t.settle();
}

/** Answers every pending history-line extras request from `extras` (by line code). */
function responderExtrasDeLineas(extras: Record<number, string[]>): void {
  for (const r of t.fake.pending())
    if (r.path.endsWith(EXTRAS_LINEA)) {
      const detaVentCod = Number(new URLSearchParams(r.body).get('detaVentCod'));
      r.respondJson((extras[detaVentCod] ?? []).map((ingNom) => ({ detaVentCod, ingNom })));
    }
}

const pedirDeNuevo = () => t.tap(t.el('#historialPedidos .cardPedido .pedirDeNuevo'));
const aviso = () => t.doc.querySelector('#aviso')?.textContent ?? null;

describe('"Pedir de nuevo" on a card of the history', () => {
  it("adds what still matches at today's prices, merged with an equal line, names what does not, and opens the panel", async () => {
    t = await arrancar([GUARDADO]);
    // Already in the cart: one burger with Queso (the dialog's add asked for the accounts).
    await agregar(t, 1, { extras: [{ ingCod: 7, ingNom: 'Queso' }], marcas: ['Queso'] });
    ultimo(t, CUENTAS).respondJson([{ nombre: 'Banco', numero: '1' }]);
    await t.settle();
    const cuentas = t.fake.requestsTo(CUENTAS).length;
    await enPedidos(PEDIDO, { 1: ['Tocineta', 'queso'] });
    const boton = t.el('#historialPedidos .cardPedido .pedirDeNuevo');
    expect(boton.textContent).toBe('Pedir de nuevo');
    expect(boton.getAttribute('aria-label')).toBe('Pedir de nuevo el pedido 7');

    const extrasLinea = t.fake.requestsTo(EXTRAS_LINEA).length;
    pedirDeNuevo();
    await t.settle();
    // The extras of each matched line, read again as the history reads them; none for the pizza.
    expect(
      t.fake
        .requestsTo(EXTRAS_LINEA)
        .slice(extrasLinea)
        .map((r) => r.body),
    ).toEqual(['detaVentCod=1', 'detaVentCod=2']);
    responderExtrasDeLineas({ 1: ['Tocineta', 'queso'] });
    await t.settle();
    // One request for the one product whose line had extras.
    const deProducto = t.fake.pending().filter((r) => r.path.endsWith(EXTRAS_PRODUCTO));
    expect(deProducto.map((r) => r.body)).toEqual(['prodCod=1']);
    deProducto[0]!.respondJson([
      { ingNom: 'Queso', ingCod: 7 },
      { ingNom: 'Aguacate', ingCod: 8 },
    ]);
    await t.settle();

    // Merged into the burger with Queso at today's price; the lemonade at today's price.
    expect(lineas(t)).toEqual(['3x1=45000{Queso}', '1x2=4500{}']);
    expect(t.sesion.carrito.productosEnviar[1]!.prodNom).toBe('Limonada');
    expect(aviso()).toBe('No pudimos agregar: Pizza, Tocineta (Hamburguesa)');
    expect(t.fake.requestsTo(CUENTAS)).toHaveLength(cuentas);
    expect(t.el('#btnGrisTerminar').classList.contains('btnRojoTerminar')).toBe(true);

    // The panel opens once the store check answers open.
    expect(t.shown('#carrito')).toBe(false);
    ultimo(t, TIENDA).respondJson([TIENDA_ABIERTA]);
    await t.settle();
    expect(t.shown('#carrito')).toBe(true);
    expect(t.shown('#pedidosInicio')).toBe(false);
    expect(filas(t)).toEqual(['3 Hamburguesa $45.000 [Queso, ]', '1 Limonada $4.500 []']);
    expect(t.text('#lenItem')).toBe('4');
  });

  it('as the first add of the run asks for the bank accounts once; a closed store then empties the cart', async () => {
    t = await arrancar([GUARDADO]);
    await enPedidos(PEDIDO.slice(0, 2));
    pedirDeNuevo();
    await t.settle();
    responderExtrasDeLineas({});
    await t.settle();
    // No line had extras: no extras request of a product.
    expect(t.fake.pending().filter((r) => r.path.endsWith(EXTRAS_PRODUCTO))).toEqual([]);
    expect(lineas(t)).toEqual(['2x1=30000{}', '1x2=4500{}']);
    expect(t.fake.requestsTo(CUENTAS)).toHaveLength(1);
    expect(t.shown('#comprasMenu')).toBe(true);
    expect(aviso()).toBeNull();
    ultimo(t, TIENDA).respondJson([TIENDA_CERRADA]);
    await t.settle();
    expect(t.shown('#carrito')).toBe(false);
    expect(t.shown('#comprasMenu')).toBe(false);
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
  });

  it.each([
    ["the line's extras", EXTRAS_LINEA],
    ["the product's extras", EXTRAS_PRODUCTO],
  ])('leaves out and names a line when %s cannot be read; the rest goes in', async (_caso, fallida) => {
    t = await arrancar([GUARDADO]);
    await enPedidos(PEDIDO.slice(0, 2));
    pedirDeNuevo();
    await t.settle();
    const falla = (path: string) => {
      for (const r of t.fake.pending())
        if (r.path.endsWith(path) && r.body === (path === EXTRAS_LINEA ? 'detaVentCod=1' : 'prodCod=1'))
          r.fail('network');
    };
    falla(fallida);
    responderExtrasDeLineas({ 1: ['Queso'] });
    await t.settle();
    falla(fallida);
    await t.settle();
    expect(lineas(t)).toEqual(['1x2=4500{}']);
    expect(aviso()).toBe('No pudimos agregar: Hamburguesa');
  });

  it('without a menu drawn (the start failed) says so and adds nothing', async () => {
    t = startApp({ ready: false });
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    t.fake.requestsTo('selectProductosOrder.php')[0]!.fail('network');
    t.fake.requestsTo(TIENDA)[0]!.respondJson([TIENDA_ABIERTA]);
    await t.settle();
    await enPedidos(PEDIDO);
    const enviados = t.fake.requests.length;
    pedirDeNuevo();
    await t.settle();
    expect(aviso()).toBe(TEXTOS_DE_NUEVO.sinMenu);
    expect(t.fake.requests.length).toBe(enviados);
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
    expect(t.shown('#carrito')).toBe(false);
  });
});
