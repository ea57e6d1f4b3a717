/*
 * Checks the static page as the app starts with it: the order and nesting of its blocks, its fixed
 * texts and placeholders, the options of the address form and the elements hidden at first. The
 * last group starts the app with parts of the page still held in `template` elements and follows
 * when they are put in place, comparing the result with the ids read from the raw `index.html`.
 * Each test, and each row of a table, starts a fresh app in `t`, which the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pageMarkup from '../../index.html?raw';
import { type Started, startApp } from '../harness.ts';
import { abrirProducto, menuListo } from '../productos/carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * The order matters: each id must come after the one above it in the document, so a block moved in
 * the page has to be moved here too.
 */
const BLOCKS = [
  'infoInternet',
  'homeInicio',
  'productosPedidos',
  'carrito',
  'comprasMenu',
  'pedidosInicio',
  'perfilInicio',
  'login',
  'direccion',
  'restaurante',
  'ingresoInicial',
  'Codigo',
  'menuFooter',
  'modalMapa',
  'modalHorario',
  'exampleModalLong',
];

const CART_PANEL = [
  'cerrar',
  'productosCarritoComidas',
  'valorDomicilio',
  'valorTotalTotal',
  'direccionEnviar',
  'observaciones',
  'metodos',
  'btnGrisTerminar',
  'crearCuentaCero',
];

/** True when `a` comes before `b` in the page. */
const before = (a: Element, b: Element) => (a.compareDocumentPosition(b) & 4) !== 0;

describe('the page', () => {
  it('holds every block once, in page order, and the cart panel top to bottom', () => {
    t = startApp({ ready: false });
    for (const order of [BLOCKS, CART_PANEL]) {
      const elements = order.map((id) => t.el(`#${id}`));
      // `slice(1)` shifts the index by one, so `elements[i]` is the block just before `e`: at i =
      // 0 it compares `infoInternet` with `homeInicio`. An element nested in the previous one also
      // counts as following it, so blocks inside `homeInicio` fit the same list.
      elements.slice(1).forEach((e, i) => {
        expect(before(elements[i]!, e), `${order[i]} before ${order[i + 1]}`).toBe(true);
      });
    }
    // Document order alone can't tell a nested block from a sibling, so the nesting is checked
    // separately.
    expect(t.el('#homeInicio').contains(t.el('#carrito'))).toBe(true);
    expect(t.el('#homeInicio').contains(t.el('#productosPedidos'))).toBe(true);
  });

  it.each([
    ['#infoInternet p', 'Se ha perdido tu conexión a internet'],
    ['#carVacio', 'Carrito Vacio'],
    ['#verVacio', 'Ver Carrito'],
    ['#iniciarSesion', 'Iniciar Sesión'],
    ['#registrate', 'Registrate'],
    ['#newRestaurante', '¿Eres un Restaurante?'],
    ['#comparteApp', 'Comparte la App'],
    ['#cerrarSesion', 'Cerrar Sesion'],
    ['#login h1', 'CREAR CUENTA'],
    ['#btnContinuarInscripcion', 'Continuar'],
    ['#direccion .form-subtitle', 'AGREGAR DIRECCIÓN'],
    ['#btnRegistrar', 'Registrar'],
    ['#restaurante h1', 'Negocio'],
    ['#btnRegistrarNegocio', 'Enviar'],
    ['#btnConsultarCorreo', 'Continuar'],
    ['#Codigo h1', 'CÓDIGO ENVIADO'],
    ['#Home', 'Inicio'],
    ['#Pedidos', 'Pedidos'],
    ['#Perfil', 'Perfil'],
    ['#btnTerminarRegistroCancelar', 'VOLVER'],
    ['#btnTerminarRegistro', 'TERMINAR REGISTRO'],
    ['#btnTerminarRegistroEditar', 'TERMINAR REGISTRO'],
    ['#AgregaralCarrito', 'Agregar a mi pedido'],
    ['#carrito h2', 'CARRITO'],
    ['#direccionEnviar h3', 'DIRECCIÓN A ENVIAR'],
    ['#btnAbrircambiarDireccion', 'Cambiar Dirección'],
    ['#metodos h3', 'Método de pago'],
    ['.input-file-trigger', 'Adjuntar Comprobante de pago'],
    ['#btnGrisTerminar', 'Enviar Pedido'],
    ['#crearCuentaCero h3', '¡Falta poco!'],
    ['#crearCuentaCero p', 'Ingresa tu correo para continuar'],
  ])('%s reads %j', (selector, text) => {
    t = startApp({ ready: false });
    expect(t.text(selector).trim()).toBe(text);
  });

  it.each([
    ['#correoConsultar', 'Ingresa tu correo'],
    ['#correoIngreso', 'Ingresa tu correo'],
    ['#referencia', 'apartamento, Casa'],
    ['#observaciones', 'Dejanos tus observaciones.'],
  ])('%s has the placeholder %j', (selector, placeholder) => {
    t = startApp({ ready: false });
    expect(t.el(selector).getAttribute('placeholder')).toBe(placeholder);
  });

  it('offers the cities and road types of the address form, "Seleccionar" first', () => {
    t = startApp({ ready: false });
    // Joins value and label so that both are checked, in order: for cities they are the same,
    // while road types pair a capital value such as `CALLE` with the label `Calle`. The `-1` entry
    // must stay first, since a select without a marked option starts on its first one.
    const options = (id: string) =>
      Array.from(t.el<HTMLSelectElement>(`#${id}`).options).map((o) => `${o.value}=${o.textContent}`);
    expect(options('ciudad')).toEqual([
      '-1=Seleccionar',
      'MEDELLIN=MEDELLIN',
      'BELLO=BELLO',
      'ITAGUI=ITAGUI',
      'SABANETA=SABANETA',
      'ENVIGADO=ENVIGADO',
      'CALDAS=CALDAS',
      'LA ESTRELLA=LA ESTRELLA',
    ]);
    expect(options('via')).toEqual([
      '-1=Seleccionar',
      'AVENIDA=Avenida',
      'CALLE=Calle',
      'CARRERA=Carrera',
      'CIRCULAR=Circular',
      'DIAGONAL=Diagonal',
      'TRANSVERSAL=Transversal',
    ]);
  });

  it('shows the arrows each flow starts with, and takes receipts of the four accepted types', () => {
    t = startApp({ ready: false });
    for (const hidden of [
      '#atrasPerfil',
      '#atrasDireccionCambiar',
      '#atrasCrearCodigo2',
      '#btnTerminarRegistroEditar',
    ]) {
      // The selector is passed as the message, so a failure inside the loop says which element was
      // visible.
      expect(t.el(hidden).hidden, hidden).toBe(true);
    }
    expect(t.all('.atrasCrear')).toHaveLength(2);
    expect(t.el('#my-file').getAttribute('accept')).toBe('image/jpeg,image/gif,image/png,application/pdf');
    expect(t.el('#ciudadNegocio').getAttribute('value')).toBe('MEDELLIN');
    expect(t.el('#correo').hasAttribute('readonly')).toBe(true);
  });
});

describe('the parts of the page the first frame does not show', () => {
  const INGREDIENTES = '/services/productos/selectIngredientesProducto.php';
  /** The ids of the page as written, its deferred parts where they stand. */
  const written = () => {
    // What a `template` holds lives in a separate fragment that `querySelectorAll` does not enter.
    // Removing only the opening and closing tags leaves the contents where they stand, so their
    // ids are found in page order.
    const unwrapped = pageMarkup.replace(/<\/?template[^>]*>/g, '');
    const doc = new DOMParser().parseFromString(unwrapped, 'text/html');
    return [...doc.body.querySelectorAll('[id]')].map((e) => e.id);
  };

  it('are put in their places once the first frame is out and the menu has its lines', async () => {
    t = startApp({ afterPaint: true, perfilDiferido: true });
    expect(t.all('template[data-diferida]').length).toBeGreaterThan(0);
    // While it is still inside a template the block is not part of the document, so looking it up
    // by id finds nothing.
    expect(t.doc.getElementById('login')).toBeNull();
    await menuListo(t, undefined, { llenar: false });
    t.fake.drawFrame();
    t.fake.clock.advance(0);
    // The frame is drawn and the timers due have run, yet the parts are still held back, because
    // the ingredient requests have no answer. Both conditions are needed, and empty lists are
    // enough to meet the second.
    expect(t.doc.getElementById('login')).toBeNull();
    for (const request of t.fake.requestsTo(INGREDIENTES)) request.respondJson([]);
    await t.settle();
    expect(t.all('template')).toEqual([]);
    const ids = written();
    const enPagina = new Set(ids);
    // Keeps only ids that the written page has, so elements added by the running app don't count.
    // A part put in twice, left out or placed elsewhere would change the list and fail the
    // comparison.
    expect(t.all('[id]').flatMap((e) => (enPagina.has(e.id) ? [e.id] : []))).toEqual(ids);
  });

  it('are put in place at once for a screen asked for before then: a product tapped before the first frame', async () => {
    t = startApp({ afterPaint: true, perfilDiferido: true });
    await menuListo(t, undefined, { llenar: false });
    expect(t.all('template[data-diferida]').length).toBeGreaterThan(0);
    // No frame has been drawn here and this test answers no ingredient request, so the tap alone
    // has to bring the parts in. It brings in all of them, not just the product dialog: no
    // template is left afterwards.
    await abrirProducto(t, 1);
    expect(t.el<HTMLDialogElement>('#exampleModalLong').open).toBe(true);
    expect(t.text('#tituloProductoFinal')).toBe('Hamburguesa');
    expect(t.all('template')).toEqual([]);
  });
});
