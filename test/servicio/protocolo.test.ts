/*
 * Runs each endpoint function against the app harness, whose fake transport records requests and
 * lets a test answer them by hand. The first group checks what goes out: path, exact body and, for
 * an order, the time-out. The second feeds raw answer texts back and checks the value handed to
 * the continuation, or the failure reported in its place. Tables of cases share one runner each,
 * and the app of the current test is kept in `t`, which is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addClienteNew, editDireccion, selectPedidosClientes } from '../../src/servicio/clientes.ts';
import { addComercio } from '../../src/servicio/comercio.ts';
import { consultarCodigo, envioCodigo } from '../../src/servicio/correo.ts';
import { selectAdicionesProducto } from '../../src/servicio/ingredientes.ts';
import { selectNegocio } from '../../src/servicio/negocio.ts';
import { metodosPago } from '../../src/servicio/pagos.ts';
import { selectAdicionesPedido } from '../../src/servicio/pedidos.ts';
import { selectIngredientesProducto, selectProductosOrder } from '../../src/servicio/productos.ts';
import type { OnFailure, Servicio } from '../../src/servicio/request.ts';
import { guardarTokenCliente } from '../../src/servicio/token.ts';
import {
  addVentasTransferenciaServer,
  cuerpoPedido,
  type Pedido,
  tiempoLimitePedido,
} from '../../src/servicio/ventas.ts';
import { type Started, startApp } from '../harness.ts';

// The protocol client: for every endpoint the path, the exact body, and how its answer is read.

let t: Started;
// Runs after each test, so a new test has to assign `t` itself; otherwise it would close the app
// of the test before it a second time.
afterEach(() => t.close());

/**
 * Shared by the customer and address cases, which spread it and override or add fields.
 * `referencia` holds a blank, an "&" and an accent, so that the bodies also prove the encoding.
 */
const DIRECCION = {
  barrio: 'Laureles',
  via: 'CALLE',
  viaprinci: '10A',
  viasecun: '43B',
  numero: '12',
  referencia: 'Apto 201 & más',
  lat: 6.2442031,
  lng: -75.5812119,
};

/**
 * The amounts agree with each other: 2 × 12000 + 7000 gives the subtotal of 31000, and the fee of
 * 3500 brings the total to 34500. The fee is text while the other amounts are numbers. One line
 * has two extras and the other none, so both shapes reach the encoder.
 */
const PEDIDO: Pedido = {
  ventSubtotal: 31000,
  total: 34500,
  domicilio: '3500',
  correo: 'ana@example.com',
  observaciones: 'sin cebolla & poco hielo = gracias',
  direccion: 'CALLE 10A 43B-12 LA ESTRELLA',
  tipoPago: 'Efectivo',
  comprobante: '',
  relacionado: 'tavolux',
  lineas: [
    {
      prodCod: 1,
      prodCantidad: 2,
      precio: 12000,
      total: 24000,
      prodNom: 'Hamburguesa',
      adiciones: [
        { ingAdicion: 11, prodCod: 1, ingNom: 'Queso' },
        { ingAdicion: 12, prodCod: 1, ingNom: 'Tocineta' },
      ],
    },
    { prodCod: 7, prodCantidad: 1, precio: 7000, total: 7000, prodNom: 'Limonada', adiciones: [] },
  ],
};

/**
 * The answer is typed `unknown` so that endpoints with different result types fit into one table.
 */
type Call = (servicio: Servicio, onAnswer: (answer: unknown) => void) => void;

describe('request bodies', () => {
  // Each row gives the test name, the call, the expected path and the expected body. Bodies are
  // compared as whole strings, so the order of the fields counts as well. Fields such as
  // `addClientes=` or `update=` are flags, sent with an empty value. `negCod=12` appears although
  // no row passes it: the endpoint functions add it themselves. In the token row the stored token
  // goes out as `token` and the new one as `tokenUpdate`; swapping them would still give a
  // well-formed body, and only this comparison would show it.
  it.each<[string, Call, string, string]>([
    ['selectNegocio', (s, a) => selectNegocio(s, a), '/services/negocio/selectNegocio.php', 'negCod=12'],
    [
      'selectProductosOrder',
      (s, a) => selectProductosOrder(s, a),
      '/services/productos/selectProductosOrder.php',
      'negCod=12',
    ],
    [
      'selectIngredientesProducto',
      (s, a) => selectIngredientesProducto(s, 7, a),
      '/services/productos/selectIngredientesProducto.php',
      'prodCod=7&selectIngredientesProductos=',
    ],
    [
      'selectAdiciones of a product',
      (s, a) => selectAdicionesProducto(s, 7, a),
      '/services/ingredientes/selectAdiciones.php',
      'prodCod=7',
    ],
    ['metodosPago', (s, a) => metodosPago(s, a), '/services/pagos/metodosPago.php', 'negCod=12'],
    [
      'selectPedidosClientes',
      (s, a) => selectPedidosClientes(s, 'ana+1@example.com', a),
      '/services/clientes/selectPedidosClientes.php',
      'correo=ana%2B1%40example.com&negCod=12',
    ],
    [
      'selectAdiciones of an order line',
      (s, a) => selectAdicionesPedido(s, 301, a),
      '/services/pedidos/selectAdiciones.php',
      'detaVentCod=301',
    ],
    [
      'envioCodigo',
      (s, a) => envioCodigo(s, 'ana@example.com', a),
      '/services/correo/envioCodigo.php',
      'correo=ana%40example.com&negCod=12',
    ],
    [
      'consultarCodigo',
      (s, a) => consultarCodigo(s, { correo: 'ana@example.com', codigo: '0427', token: 'web-1' }, a),
      '/services/correo/consultarCodigo.php',
      'correo=ana%40example.com&codigo=0427&negCod=12&token=web-1',
    ],
    [
      'addClienteNew',
      (s, a) =>
        addClienteNew(
          s,
          {
            ...DIRECCION,
            correo: 'ana@example.com',
            nombre: 'Ana María',
            apellido: 'Pérez',
            celular: '3001234567',
            token: '',
          },
          a,
        ),
      '/services/clientes/addClienteNew.php',
      'correo=ana%40example.com&nombre=Ana+Mar%C3%ADa&apellido=P%C3%A9rez&celular=3001234567&barrio=Laureles' +
        '&via=CALLE&viaprinci=10A&viasecun=43B&numero=12&referencia=Apto+201+%26+m%C3%A1s&negCod=12' +
        '&lat=6.2442031&lng=-75.5812119&token=&addClientes=',
    ],
    [
      'editDireccion, before any position was found',
      (s, a) =>
        editDireccion(s, { ...DIRECCION, lat: undefined, lng: undefined, correo: 'ana@example.com' }, a),
      '/services/clientes/editDireccion.php',
      'correo=ana%40example.com&barrio=Laureles&via=CALLE&viaprinci=10A&viasecun=43B&numero=12' +
        '&referencia=Apto+201+%26+m%C3%A1s&negCod=12&lat=&lng=',
    ],
    [
      'guardarTokenCliente',
      (s) => guardarTokenCliente(s, { tokenStorage: 'viejo', token: 'nuevo', correo: 'ana@example.com' }),
      '/services/token/guardarTokenCliente.php',
      'token=viejo&tokenUpdate=nuevo&correo=ana%40example.com&negCod=12&update=',
    ],
    [
      'addComercio',
      (s, a) =>
        addComercio(
          s,
          {
            correoNegocio: 'dueno@pan.co',
            nombreNegocio: 'Pan & Café',
            telNegocio: '6041234567',
            dirNegocio: 'Cra 70 #1-2',
            ciudad: 'MEDELLIN',
          },
          a,
        ),
      '/services/comercio/addComercio.php',
      'correoNegocio=dueno%40pan.co&nombreNegocio=Pan+%26+Caf%C3%A9&telNegocio=6041234567' +
        '&dirNegocio=Cra+70+%231-2&ciudad=MEDELLIN&addComercio=',
    ],
  ])('%s', (_name, call, path, body) => {
    // With `ready: false` the list of requests holds nothing but the one made by the call, which
    // the comparison below relies on.
    t = startApp({ ready: false });
    call(t.ctx.servicio, () => {});
    // Checked without waiting, so the request has to be made during the call itself. Comparing the
    // whole list also rules out a second request.
    expect(t.fake.requests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
  });

  it('sends an order as twelve fields, the flag, then every line with its extras', () => {
    t = startApp({ ready: false });
    addVentasTransferenciaServer(t.ctx.servicio, PEDIDO, () => {});
    const [request] = t.fake.requests;
    expect(request!.path).toBe('/services/ventas/addVentasTransferenciaServer.php');
    // Builds the decoded key of a field of line `i`: linea(1, 'total') is
    // 'adiciones[0][adiciones][1][total]'. The leading [0] is fixed, because all lines sit in a
    // single wrapper record.
    const linea = (i: number, campo: string) => `adiciones[0][adiciones][${i}][${campo}]`;
    const extra = (j: number, campo: string) => `${linea(0, 'adiciones')}[${j}][${campo}]`;
    // The expected names are decoded, hence the plain brackets. `negCod` and `ventEstado` are not
    // part of PEDIDO and are added on the way out, and its `lineas` travel under `adiciones`. The
    // empty `comprobante` is still sent, but the empty extras of 'Limonada' add no field.
    expect(request!.fields()).toEqual([
      ['ventSubtotal', '31000'],
      ['total', '34500'],
      ['domicilio', '3500'],
      ['correo', 'ana@example.com'],
      ['observaciones', 'sin cebolla & poco hielo = gracias'],
      ['negCod', '12'],
      ['direccion', 'CALLE 10A 43B-12 LA ESTRELLA'],
      ['ventEstado', 'Pendiente'],
      ['tipoPago', 'Efectivo'],
      ['comprobante', ''],
      ['relacionado', 'tavolux'],
      ['addVentas', ''],
      [linea(0, 'prodCod'), '1'],
      [linea(0, 'prodCantidad'), '2'],
      [linea(0, 'precio'), '12000'],
      [linea(0, 'total'), '24000'],
      [linea(0, 'prodNom'), 'Hamburguesa'],
      [extra(0, 'ingAdicion'), '11'],
      [extra(0, 'prodCod'), '1'],
      [extra(0, 'ingNom'), 'Queso'],
      [extra(1, 'ingAdicion'), '12'],
      [extra(1, 'prodCod'), '1'],
      [extra(1, 'ingNom'), 'Tocineta'],
      [linea(1, 'prodCod'), '7'],
      [linea(1, 'prodCantidad'), '1'],
      [linea(1, 'precio'), '7000'],
      [linea(1, 'total'), '7000'],
      [linea(1, 'prodNom'), 'Limonada'],
    ]);
    // Brackets travel percent-encoded, and "&" and "=" of a value stay inside their field.
    expect(request!.body).toContain('adiciones%5B0%5D%5Badiciones%5D%5B0%5D%5BprodCod%5D=1');
    // The closing "&" proves that the value ends there, with its own "&" and "=" encoded inside
    // it.
    expect(request!.body).toContain('observaciones=sin+cebolla+%26+poco+hielo+%3D+gracias&');
  });

  it('gives an order the usual time-out plus its body at 1 Mbit/s', () => {
    t = startApp({ ready: false });
    // `as const` keeps the literal type of `tipoPago`; widened to string, the record might no
    // longer pass as a Pedido. The letter "A" needs no encoding, so the 1,250,000 characters stay
    // as many bytes in the body: 10,000,000 bits.
    const conRecibo = {
      ...PEDIDO,
      tipoPago: 'Transferencia' as const,
      comprobante: `data:image/png;base64,${'A'.repeat(1_250_000)}`,
    };
    addVentasTransferenciaServer(t.ctx.servicio, conRecibo, () => {});
    const [request] = t.fake.requests;
    // 1.25 MB of receipt take 10 s at 1 Mbit/s.
    expect(request!.timeoutMs).toBeGreaterThan(30_000);
    // The limit has to be worked out from the body as it is sent, business code included, not from
    // the receipt alone.
    expect(request!.timeoutMs).toBe(tiempoLimitePedido(cuerpoPedido(conRecibo, 12)));
    // An empty body leaves just the fixed part of 20 s. With 10 s for the receipt that makes
    // 30,000 ms, and the remaining fields push the limit strictly above it, as checked earlier.
    expect(tiempoLimitePedido('')).toBe(20_000);
  });
});

describe('answers', () => {
  // Makes the call, answers its request with `text` and returns what the continuation received.
  // The check for exactly one call catches a continuation that is skipped or run twice, and it
  // makes reading the first recorded call valid.
  async function answer(call: Call, text: string): Promise<unknown> {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    call(t.ctx.servicio, onAnswer);
    t.fake.requests[0]!.respond(text);
    // The continuation is examined only once the app has settled, so it need not run inside
    // `respond`.
    await t.settle();
    expect(onAnswer).toHaveBeenCalledTimes(1);
    return onAnswer.mock.calls[0]![0];
  }

  // Answers here are raw texts, and the same text means different things by endpoint. "0" is a fee
  // of zero for addClienteNew but a refusal for editDireccion and for an order. envioCodigo
  // compares exactly, so " 1" does not count as "1", while an amount may have white space around
  // it: " 4500\n" reads as 4500. For consultarCodigo just "0" is a wrong code; an empty list or a
  // bare "1" is an error. Of several customer records the first is used, its numbers become text,
  // missing texts become empty, and the fee becomes a number.
  it.each<[string, Call, string, unknown]>([
    ['envioCodigo "1"', (s, a) => envioCodigo(s, 'a@b.co', a), '1', 'enviado'],
    ['envioCodigo "0"', (s, a) => envioCodigo(s, 'a@b.co', a), '0', 'noRegistrado'],
    ['envioCodigo " 1"', (s, a) => envioCodigo(s, 'a@b.co', a), ' 1', 'noRegistrado'],
    [
      'consultarCodigo "0"',
      (s, a) => consultarCodigo(s, { correo: '', codigo: '', token: '' }, a),
      '0',
      { tipo: 'incorrecto' },
    ],
    [
      'consultarCodigo "[]"',
      (s, a) => consultarCodigo(s, { correo: '', codigo: '', token: '' }, a),
      '[]',
      { tipo: 'error' },
    ],
    [
      'consultarCodigo "1"',
      (s, a) => consultarCodigo(s, { correo: '', codigo: '', token: '' }, a),
      '1',
      { tipo: 'error' },
    ],
    [
      'consultarCodigo with a record of numbers as text and gaps',
      (s, a) => consultarCodigo(s, { correo: '', codigo: '', token: '' }, a),
      '[{"correo":"ana@example.com","nombre":"Ana","celular":3001234567,"numero":12,"valorDomicilio":"4500"},{"correo":"otro"}]',
      {
        tipo: 'cliente',
        cliente: {
          correo: 'ana@example.com',
          nombre: 'Ana',
          apellido: '',
          celular: '3001234567',
          barrio: '',
          via: '',
          viaprinci: '',
          viasecun: '',
          numero: '12',
          referencia: '',
          token: '',
          valorDomicilio: 4500,
        },
      },
    ],
    [
      'addClienteNew "0": a fee of zero',
      (s, a) =>
        addClienteNew(s, { ...DIRECCION, correo: '', nombre: '', apellido: '', celular: '', token: '' }, a),
      '0',
      { tipo: 'domicilio', valor: 0 },
    ],
    [
      'addClienteNew " 4500\\n"',
      (s, a) =>
        addClienteNew(s, { ...DIRECCION, correo: '', nombre: '', apellido: '', celular: '', token: '' }, a),
      ' 4500\n',
      { tipo: 'domicilio', valor: 4500 },
    ],
    [
      'addClienteNew "error"',
      (s, a) =>
        addClienteNew(s, { ...DIRECCION, correo: '', nombre: '', apellido: '', celular: '', token: '' }, a),
      'error',
      { tipo: 'error' },
    ],
    [
      'addClienteNew with no amount',
      (s, a) =>
        addClienteNew(s, { ...DIRECCION, correo: '', nombre: '', apellido: '', celular: '', token: '' }, a),
      '<html>',
      { tipo: 'error' },
    ],
    [
      'editDireccion "0": refused',
      (s, a) => editDireccion(s, { ...DIRECCION, correo: '' }, a),
      '0',
      { tipo: 'error' },
    ],
    [
      'editDireccion "6000"',
      (s, a) => editDireccion(s, { ...DIRECCION, correo: '' }, a),
      '6000',
      { tipo: 'domicilio', valor: 6000 },
    ],
    ['order "0": refused', (s, a) => addVentasTransferenciaServer(s, PEDIDO, a), '0', 'rechazado'],
    ['order "57": taken', (s, a) => addVentasTransferenciaServer(s, PEDIDO, a), '57', 'aceptado'],
    [
      'addComercio "1"',
      (s, a) =>
        addComercio(
          s,
          { correoNegocio: '', nombreNegocio: '', telNegocio: '', dirNegocio: '', ciudad: '' },
          a,
        ),
      '1',
      true,
    ],
    [
      'addComercio "0"',
      (s, a) =>
        addComercio(
          s,
          { correoNegocio: '', nombreNegocio: '', telNegocio: '', dirNegocio: '', ciudad: '' },
          a,
        ),
      '0',
      false,
    ],
  ])('%s', async (_name, call, text, expected) => {
    expect(await answer(call, text)).toEqual(expected);
  });

  // Here the answers are JSON, and each reader has its own rule for gaps. The menu drops a record
  // without a code but turns a null price into 0. Extras keep a record with an empty code, as 0.
  // Ingredients need both code and name, so one of four entries is left. An order line's extra
  // without a name stays, with an empty one. In the history a null fee remains null rather than 0,
  // so "no fee known" can be told from a free delivery. Account numbers must stay text: as a
  // number, '00123' would lose its zeros.
  it.each<[string, Call, unknown, unknown]>([
    [
      'the store record: its first record, numbers as text, fields of the wrong kind unset',
      (s, a) => selectNegocio(s, a),
      [
        {
          logo: 'l.png',
          inicio: '08:00:00',
          fin: '22:00:00',
          horarioTexto: 7,
          estado: '1',
          relacionado: 'grupo',
          apiMapa: 'k',
        },
        { logo: 'x' },
      ],
      {
        logo: 'l.png',
        inicio: '08:00:00',
        fin: '22:00:00',
        horarioTexto: undefined,
        estado: 1,
        relacionado: 'grupo',
        apiMapa: 'k',
      },
    ],
    [
      'the menu: codes and prices as text, a record without a code left out',
      (s, a) => selectProductosOrder(s, a),
      [
        {
          prodCod: '7',
          prodNom: 'Arepa',
          prodValor: '12000.00',
          prodImagen: 'a.png',
          prodTipo: 'C 1',
          cateNom: 'Comidas',
        },
        { prodNom: 'sin código' },
        { prodCod: 8, prodValor: null },
      ],
      [
        {
          prodCod: 7,
          prodNom: 'Arepa',
          prodValor: 12000,
          prodImagen: 'a.png',
          prodTipo: 'C 1',
          cateNom: 'Comidas',
        },
        { prodCod: 8, prodNom: '', prodValor: 0, prodImagen: '', prodTipo: '', cateNom: '' },
      ],
    ],
    [
      'ingredients: records without a code or a name left out',
      (s, a) => selectIngredientesProducto(s, 1, a),
      [{ prodCod: '1', ingNom: 'Queso' }, { ingNom: 'Sal' }, { prodCod: 1, ingNom: '' }, 'texto'],
      [{ prodCod: 1, ingNom: 'Queso' }],
    ],
    [
      'extras: an empty code is 0',
      (s, a) => selectAdicionesProducto(s, 1, a),
      [
        { ingNom: 'Queso', ingCod: '11' },
        { ingNom: 'Hogao', ingCod: '' },
      ],
      [
        { ingNom: 'Queso', ingCod: 11 },
        { ingNom: 'Hogao', ingCod: 0 },
      ],
    ],
    [
      'bank accounts: numbers stay text with their zeros',
      (s, a) => metodosPago(s, a),
      [
        { nombre: 'Bancolombia', numero: '00123' },
        { nombre: 'Nequi', numero: 3001234567 },
      ],
      [
        { nombre: 'Bancolombia', numero: '00123' },
        { nombre: 'Nequi', numero: '3001234567' },
      ],
    ],
    [
      'history lines: numbers as text, null fee and address',
      (s, a) => selectPedidosClientes(s, 'a@b.co', a),
      [
        {
          ventCod: '57',
          consecutivo: 3,
          prodCandidad: '2',
          Producto: 'Arepa',
          precio: '24000',
          detaVentCod: '301',
          ventTotal: 27500,
          domicilio: null,
          direccion: null,
          fecha: '2026-12-23 12:00:00',
          ventEstado: 'Validando',
        },
      ],
      [
        {
          ventCod: 57,
          consecutivo: '3',
          prodCandidad: 2,
          Producto: 'Arepa',
          precio: 24000,
          detaVentCod: 301,
          ventTotal: 27500,
          domicilio: null,
          direccion: null,
          fecha: '2026-12-23 12:00:00',
          ventEstado: 'Validando',
        },
      ],
    ],
    [
      'extras of an order line',
      (s, a) => selectAdicionesPedido(s, 301, a),
      [{ detaVentCod: '301', ingNom: 'Queso' }, { detaVentCod: 301 }],
      [
        { detaVentCod: 301, ingNom: 'Queso' },
        { detaVentCod: 301, ingNom: '' },
      ],
    ],
  ])('%s', async (_name, call, json, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the store case accepts
    // `horarioTexto` either way, but not with the value 7.
    expect(await answer(call, JSON.stringify(json))).toEqual(expected);
  });

  // Like Call, with the failure callback as well. The continuation takes no argument, since these
  // cases expect it not to run.
  type FailingCall = (servicio: Servicio, onAnswer: () => void, onFailure: OnFailure) => void;
  // Three ways to be unusable: valid JSON with no record to read, valid JSON of the wrong shape,
  // and text that is not JSON at all. The caller gets the same reason, 'parse', for all of them.
  it.each<[string, FailingCall, string]>([
    ['a store record answer with no record', (s, a, f) => selectNegocio(s, a, f), '[]'],
    ['a menu answer that is not a list', (s, a, f) => selectProductosOrder(s, a, f), '{"prodCod":1}'],
    [
      'a history answer that is not JSON',
      (s, a, f) => selectPedidosClientes(s, 'a@b.co', a, f),
      'Warning: <b>',
    ],
  ])('fails %s as unparsable, without the continuation', async (_name, call, text) => {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    call(t.ctx.servicio, onAnswer, onFailure);
    t.fake.requests[0]!.respond(text);
    // Without this wait the check that the continuation was not called could pass simply because
    // the answer had not been handled yet.
    await t.settle();
    expect(onAnswer).not.toHaveBeenCalled();
    // Ties the silence of the continuation to a reported failure, so an answer that is dropped
    // without a word does not pass.
    expect(onFailure).toHaveBeenCalledWith('parse');
  });
});
