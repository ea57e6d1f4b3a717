import { afterEach, describe, expect, it } from 'vitest';
import { ingresarCliente, ponerBusqueda } from '../../src/cuenta/cliente.ts';
import { ponerComprobante } from '../../src/productos/carrito.ts';
import { METODOS_PAGO } from '../../src/productos/pagos.ts';
// The sheet's code loads at the first accepted order; loaded here, it is there within a settle.
import '../../src/pedidos/reciboHoja.ts';
import { type Started, startApp } from '../harness.ts';
import {
  abrirCarrito,
  agregar,
  fila,
  MENU,
  menuListo,
  responderRevision,
  TIENDA_ABIERTA,
  TIENDA_CERRADA,
  ultimo,
} from '../productos/carritoEscenario.ts';
import { filaHistorial } from './escenario.ts';

// The receipt of the order just sent: a sheet over the orders screen, opened once an accepted
// order's steps are done, with what the order carried; one tap closes it.

let t: Started;
afterEach(() => t.close());

const ORDEN = 'ventas/addVentasTransferenciaServer.php';
const HISTORIAL = 'clientes/selectPedidosClientes.php';

interface Caso {
  pago: 'Efectivo' | 'Transferencia';
  dirBuscar: string;
  observaciones: string;
  /** The Limonada's extras (checked), the Hamburguesa having two. */
  extrasLimonada: string[];
}

/** A signed-in customer (fee 3000) with a Hamburguesa x2 with two extras and a Limonada in the open panel. */
async function listo(caso: Caso): Promise<Started> {
  t = startApp();
  await menuListo(t);
  ingresarCliente(t.ctx, { correo: 'ana@example.com', dire: 'CALLE 10 #20 - 30 Apto 201', domicilio: 3000 });
  ponerBusqueda(t.ctx, caso.dirBuscar);
  await agregar(t, 1, { marcas: ['salsa rosada', 'queso'], cantidad: 2 });
  await agregar(t, 2, { marcas: caso.extrasLimonada });
  await abrirCarrito(t);
  if (caso.pago === 'Transferencia') ponerComprobante(t.ctx, 'data:image/png;base64,iVBORw0KGgo=');
  const radio = t.el<HTMLInputElement>(caso.pago === 'Efectivo' ? '#customRadio1' : '#customRadio3');
  radio.checked = true;
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
  t.el<HTMLTextAreaElement>('#observaciones').value = caso.observaciones;
  return t;
}

/** "Enviar Pedido", "Si", and the fresh open check answered `tienda`: the order request is out. */
async function enviar(tienda: object = TIENDA_ABIERTA): Promise<void> {
  t.tap('#btnGrisTerminar');
  t.tap('#mensajeDialogo .message-confirm');
  ultimo(t, 'selectNegocio.php').respondJson([tienda]);
  await t.settle();
}

async function aceptar(): Promise<void> {
  ultimo(t, ORDEN).respond('57');
  await t.settle();
}

const dialogo = () => t.doc.getElementById('reciboPedido') as HTMLDialogElement | null;
const abierto = () => dialogo()?.open ?? false;

/** The sheet as texts: its title, each line, each total, and each labelled value. */
function hoja() {
  const d = dialogo()!;
  const textos = (selector: string) =>
    Array.from(d.querySelectorAll(selector)).map((e) =>
      Array.from(e.children)
        .map((c) => c.textContent)
        .join(' | '),
    );
  return {
    titulo: d.querySelector('h2')?.textContent,
    lineas: textos('.recibo-linea'),
    totales: textos('.recibo-totales p'),
    datos: textos('.recibo-dato'),
    boton: d.querySelector('button')?.textContent,
  };
}

describe('the receipt of an accepted order', () => {
  it.each([
    {
      caso: 'cash, two lines with extras, the search address, observations',
      pedido: {
        pago: 'Efectivo',
        dirBuscar: 'CALLE 10 20-30 MEDELLIN',
        observaciones: 'Timbre dañado <b>&</b>',
        extrasLimonada: ['hielo'],
      },
      lineas: ['2 | Hamburguesa | $30.000 | Queso, Salsa Rosada, ', '1 | Limonada | $4.500 | Hielo, '],
      datos: [
        'Dirección de entrega | CALLE 10 20-30 MEDELLIN',
        'Método de pago | Efectivo',
        'Observaciones | Timbre dañado <b>&</b>',
      ],
    },
    {
      caso: 'transfer, the display address, blank observations left out',
      pedido: { pago: 'Transferencia', dirBuscar: '', observaciones: '   ', extrasLimonada: [] },
      lineas: ['2 | Hamburguesa | $30.000 | Queso, Salsa Rosada, ', '1 | Limonada | $4.500'],
      datos: ['Dirección de entrega | CALLE 10 #20 - 30 Apto 201', 'Método de pago | Transferencia Bancaria'],
    },
  ] as const)('$caso', async ({ pedido, lineas, datos }) => {
    await listo({ ...pedido, extrasLimonada: [...pedido.extrasLimonada] });
    await enviar();
    expect(abierto()).toBe(false);
    await aceptar();
    expect(abierto()).toBe(true);
    expect(hoja()).toEqual({
      titulo: '¡Recibimos tu pedido!',
      lineas,
      totales: ['Subtotal | $34.500', 'Domicilio | $3.000', 'Total | $37.500'],
      datos,
      boton: 'Entendido',
    });
    // Text, never markup; the dialog is named by its title and has the focus itself.
    expect(dialogo()!.querySelector('.recibo-dato b')).toBeNull();
    expect(dialogo()!.getAttribute('aria-labelledby')).toBe(dialogo()!.querySelector('h2')!.id);
    expect(t.doc.activeElement).toBe(dialogo());
    // Over the orders screen, once the steps after the order have run: the cart emptied, the
    // history's overlay shown and gone; no overlay under the sheet.
    expect(t.sesion.carrito.productosEnviar).toEqual([]);
    expect(t.shown('#pedidosInicio')).toBe(true);
    expect(t.fake.dialogs.progressShown.at(-1)?.title).toBe('Cargando...');
    expect(t.fake.dialogs.progress).toBeNull();
    // The history drawn behind it leaves it open.
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    expect(t.text('#numPedidos')).toBe('1');
    expect(abierto()).toBe(true);
  });

  it('shows the order as sent, not the cart changed while the answer was on its way', async () => {
    await listo({ pago: 'Efectivo', dirBuscar: '', observaciones: '', extrasLimonada: [] });
    await enviar();
    // The offline event lifts the overlay; the customer raises the Hamburguesa to 3 meanwhile.
    t.fake.goOffline();
    t.tap(fila(t, 0).querySelector<HTMLElement>('.sumarProducto')!);
    expect(t.sesion.carrito.productosEnviar[0]?.prodCantidad).toBe(3);
    await aceptar();
    expect(hoja().lineas[0]).toBe('2 | Hamburguesa | $30.000 | Queso, Salsa Rosada, ');
    expect(hoja().totales[0]).toBe('Subtotal | $34.500');
  });

  it('stays closed rather than cover a dialog opened while the overlay was lifted', async () => {
    await listo({ pago: 'Efectivo', dirBuscar: '', observaciones: '', extrasLimonada: [] });
    await enviar();
    t.fake.goOffline();
    t.tap('#Home');
    t.fake.goOnline();
    t.tap(t.el('.cardsProductosUsers[data-id="3"]'));
    ultimo(t, 'ingredientes/selectAdiciones.php').respondJson([]);
    await t.settle();
    expect(t.el<HTMLDialogElement>('#exampleModalLong').open).toBe(true);
    await aceptar();
    expect(abierto()).toBe(false);
  });

  it('a second order shows its own receipt in the same sheet', async () => {
    await listo({ pago: 'Efectivo', dirBuscar: '', observaciones: 'Primero', extrasLimonada: [] });
    await enviar();
    await aceptar();
    t.tap('#reciboPedido .recibo-cerrar');
    t.tap('#Home');
    await agregar(t, 3);
    await abrirCarrito(t);
    await enviar();
    await aceptar();
    expect(t.all('#reciboPedido')).toHaveLength(1);
    expect(abierto()).toBe(true);
    expect(hoja()).toMatchObject({
      lineas: ['1 | Arepa | $1.000'],
      totales: ['Subtotal | $1.000', 'Domicilio | $3.000', 'Total | $4.000'],
      datos: ['Dirección de entrega | CALLE 10 #20 - 30 Apto 201', 'Método de pago | Efectivo'],
    });
  });
});

describe('no receipt', () => {
  it.each([
    {
      caso: 'a refused order',
      antes: () => enviar(),
      despues: async () => {
        ultimo(t, ORDEN).respond('0');
        await t.settle();
        await responderRevision(t, MENU, { 1: [] });
      },
    },
    { caso: 'a store closed at submission', antes: () => enviar(TIENDA_CERRADA), despues: async () => {} },
    {
      caso: 'no answer to the order',
      antes: () => enviar(),
      despues: async () => {
        ultimo(t, ORDEN).fail('timeout');
        await t.settle();
      },
    },
    {
      caso: 'no answer to the store request',
      antes: async () => {
        t.tap('#btnGrisTerminar');
        t.tap('#mensajeDialogo .message-confirm');
        ultimo(t, 'selectNegocio.php').fail('network');
        await t.settle();
      },
      despues: async () => {},
    },
  ])('$caso', async ({ antes, despues }) => {
    await listo({ pago: 'Efectivo', dirBuscar: '', observaciones: 'nada', extrasLimonada: [] });
    await antes();
    await despues();
    expect(t.fake.dialogs.progress).toBeNull();
    expect(abierto()).toBe(false);
    expect(t.doc.querySelector('dialog.recibo')).toBeNull();
  });
});

describe('closing the receipt', () => {
  it.each([
    { como: '"Entendido"', cerrar: () => t.tap('#reciboPedido .recibo-cerrar'), pedidos: true },
    { como: 'a tap outside it', cerrar: () => t.tap('#reciboPedido'), pedidos: true },
    { como: 'the back key', cerrar: () => t.fake.pressBack(), pedidos: false },
  ])('$como closes it', async ({ cerrar, pedidos }) => {
    await listo({ pago: 'Efectivo', dirBuscar: '', observaciones: '', extrasLimonada: [] });
    await enviar();
    await aceptar();
    // A tap on its content is not a tap outside.
    t.tap('#reciboPedido h2');
    t.tap('#reciboPedido .recibo-linea');
    expect(abierto()).toBe(true);
    cerrar();
    expect(abierto()).toBe(false);
    // Under it, the orders screen; the back key goes on as it does from there (home, the cart bar
    // having been used).
    expect(t.shown('#pedidosInicio')).toBe(pedidos);
    expect(t.shown('#homeInicio')).toBe(!pedidos);
  });

  it('the back key before any order, with no sheet built yet, still closes the others', async () => {
    t = startApp();
    await menuListo(t);
    t.ctx.vista.abrirDialogo('modalHorario');
    t.fake.pressBack();
    expect(t.el<HTMLDialogElement>('#modalHorario').open).toBe(false);
    expect(dialogo()).toBeNull();
  });
});

describe('the payment table', () => {
  it("names each method as its radio's label in the cart panel", () => {
    t = startApp({ ready: false });
    expect(
      METODOS_PAGO.map((m) => [m.etiqueta, t.el(`#${m.radio}`).closest('label')!.textContent!.trim()]),
    ).toEqual([
      ['Efectivo', 'Efectivo'],
      ['Transferencia Bancaria', 'Transferencia Bancaria'],
    ]);
  });
});
