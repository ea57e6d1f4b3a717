import { afterEach, describe, expect, it } from 'vitest';
import { ingresarCliente, releerCliente, salirCliente } from '../../src/cuenta/cliente.ts';
import { hitosDe } from '../../src/shell/hitos.ts';
import { arrancar, filasGuardadas, GUARDADO, sembrar } from '../cuenta/escenario.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, displays, menuListo } from '../productos/carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

const TOKEN = '/services/token/guardarTokenCliente.php';

describe('start-up restore', () => {
  it('first start: the table is created and stays empty, the app stays signed out, no token request', async () => {
    t = await arrancar([], {});
    // A registration id arrives while no customer is stored, so there is no stored token to
    // compare it with and nothing may be sent.
    t.fake.fireRegistration('id-1');
    await t.settle();
    expect(filasGuardadas(t)).toEqual([]);
    expect(t.sesion.cliente.registrado).toBe(0);
    t.tap('#Perfil');
    expect(t.shown('#iniciarSesion')).toBe(true);
    expect(t.shown('#registrate')).toBe(true);
    expect(t.shown('#cerrarSesion')).toBe(false);
    expect(t.fake.requestsTo(TOKEN)).toEqual([]);
  });

  it('a stored customer is signed in at once: profile, address block, no e-mail prompt', async () => {
    t = await arrancar([GUARDADO]);
    const { cliente } = t.sesion;
    expect(cliente.registrado).toBe(1);
    expect(cliente.correo).toBe('ana@correo.co');
    expect(cliente.nombre).toBe('Ana');
    expect(cliente.tokenStorage).toBe('token-guardado');
    // The display address is put together from the separate columns of the row, with the
    // reference, here 'Apto 201', at the end.
    expect(cliente.dire).toBe('CALLE 10 #20 - 30 Apto 201');
    expect(cliente.dirBuscar).toBe('');
    t.tap('#Perfil');
    expect(t.shown('#cerrarSesion')).toBe(true);
    expect(t.shown('#iniciarSesion')).toBe(false);
    expect(t.shown('#registrate')).toBe(false);
    expect(t.el('#crearCuentaCero').hidden).toBe(true);
    expect(t.el('#direccionEnviar').hidden).toBe(false);
    expect(t.all('#appendDireccion p').map((p) => p.textContent)).toEqual(['CALLE 10 #20 - 30 Apto 201']);
    // The fee display is written when the panel opens on a cart with lines, not by the restore.
    expect(t.text('#valorDomicilio')).toBe('');
  });

  it('reads only the first row when more than one is stored', async () => {
    // The second row differs in its e-mail, which shows which of the two was read.
    t = await arrancar([GUARDADO, { ...GUARDADO, correo: 'otro@correo.co', referencia: '' }]);
    expect(t.sesion.cliente.correo).toBe('ana@correo.co');
  });

  it('a stored fee of 3500 comes back as text and counts as 3500 in the totals', async () => {
    t = await arrancar([GUARDADO]);
    expect(t.sesion.cliente.domicilio).toBe('3500');
    await agregar(t, 1, { cantidad: 2 });
    await abrirCarrito(t);
    // The fee is text in the session but must be added as a number: the two units make 30000, and
    // 30000 + 3500 gives 33500. Joining it as text would spoil the total.
    expect(displays(t)).toMatchObject({ domicilio: '$3.500', total: '$33.500' });
  });

  it('an empty reference keeps the last blank of the display address', async () => {
    t = await arrancar([{ ...GUARDADO, referencia: '' }]);
    // The blank before the reference is written even when the reference is empty, so the address
    // ends in a blank. Trimming it would break this comparison.
    expect(t.sesion.cliente.dire).toBe('CALLE 10 #20 - 30 ');
  });
});

describe('lazy database', () => {
  it("opens once the menu's ingredient lines are filled, not at device-ready nor when the menu is drawn", async () => {
    t = startApp();
    await t.settle();
    expect(t.fake.log).not.toContain('sql.open negocio');
    // With llenar false the menu is drawn but its ingredient requests stay unanswered, which
    // separates the two moments. Answering them below is what lets the database open.
    await menuListo(t, undefined, { llenar: false });
    expect(t.fake.log).not.toContain('sql.open negocio');
    for (const request of t.fake.requestsTo('selectIngredientesProducto.php')) request.respondJson([]);
    await t.settle();
    expect(t.fake.log).toContain('sql.open negocio');
  });

  it('opens when the first menu load fails', async () => {
    t = startApp();
    t.fake.requestsTo('selectProductosOrder.php')[0]!.fail('network');
    await t.settle();
    expect(t.fake.log).toContain('sql.open negocio');
  });

  it('on a phone that never stored anything: not opened at start, the restore ends at once, opened when a screen needs it', async () => {
    t = startApp({ knowsStores: true });
    const vistos: number[] = [];
    hitosDe(t.ctx).clienteRestaurado.cuando(() => vistos.push(t.sesion.cliente.registrado));
    expect(vistos).toEqual([0]);
    await menuListo(t);
    expect(t.fake.log).not.toContain('sql.open negocio');
    t.tap('#Perfil');
    await t.settle();
    expect(t.fake.log).toContain('sql.open negocio');
    // The table was created by the restore's first, queued transaction.
    expect(filasGuardadas(t)).toEqual([]);
  });

  it('on a phone with a stored customer the restore still runs once the lines are filled', async () => {
    // The app is held before device-ready so that the row is in place when the start looks for a
    // stored customer.
    t = startApp({ ready: false, knowsStores: true });
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    await menuListo(t);
    expect(t.fake.log).toContain('sql.open negocio');
    expect(t.sesion.cliente.registrado).toBe(1);
  });

  it.each(['#Perfil', '#Pedidos'])(
    'opens at once when %s needs the customer, before the menu answers',
    async (tab) => {
      t = startApp({ ready: false });
      sembrar(t, [GUARDADO]);
      t.fake.fireDeviceReady();
      // The menu has not answered yet, so the tab alone must cause the opening and the restore.
      t.tap(tab);
      await t.settle();
      expect(t.fake.log).toContain('sql.open negocio');
      expect(t.sesion.cliente.registrado).toBe(1);
    },
  );

  it('what waits for the restore runs after the restore has finished, and at once afterwards', async () => {
    t = startApp({ ready: false });
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    const vistos: Array<number> = [];
    hitosDe(t.ctx).clienteRestaurado.cuando(() => vistos.push(t.sesion.cliente.registrado));
    await t.settle();
    expect(vistos).toEqual([]);
    await menuListo(t);
    expect(vistos).toEqual([1]);
    hitosDe(t.ctx).clienteRestaurado.cuando(() => vistos.push(2));
    expect(vistos).toEqual([1, 2]);
  });
});

describe('push-token refresh', () => {
  it.each([
    ['unknown', null, []],
    ['equal to the stored one', 'token-guardado', []],
    [
      'different',
      'id-nuevo',
      [
        ['token', 'token-guardado'],
        ['tokenUpdate', 'id-nuevo'],
        ['correo', 'ana@correo.co'],
        ['negCod', '12'],
        ['update', ''],
      ],
    ],
  ])('with a registration id %s before the row is read', async (_caso, id, campos) => {
    t = startApp({ ready: false });
    sembrar(t, [GUARDADO]);
    t.fake.fireDeviceReady();
    // The null case fires no registration at all, so the row is read with no id to compare.
    if (id) t.fake.fireRegistration(id);
    await menuListo(t);
    // An empty list of fields stands for no request at all, not for a request with an empty body.
    expect(t.fake.requestsTo(TOKEN).map((r) => r.fields())).toEqual(campos.length ? [campos] : []);
  });

  it('an id that arrives after the row was read is compared then, and sent once', async () => {
    t = await arrancar([GUARDADO]);
    expect(t.fake.requestsTo(TOKEN)).toEqual([]);
    t.fake.fireRegistration('token-guardado');
    expect(t.fake.requestsTo(TOKEN)).toEqual([]);
    t.fake.fireRegistration('id-tarde');
    // The same id comes twice, as a phone may report it again, and the list below still allows a
    // single request.
    t.fake.fireRegistration('id-tarde');
    expect(t.fake.requestsTo(TOKEN).map((r) => r.fields().slice(0, 3))).toEqual([
      [
        ['token', 'token-guardado'],
        ['tokenUpdate', 'id-tarde'],
        ['correo', 'ana@correo.co'],
      ],
    ]);
  });

  it('a late id after a sign-out sends nothing', async () => {
    t = await arrancar([GUARDADO]);
    t.tap('#Perfil');
    t.tap('#cerrarSesion');
    // Answering the dialog with 1 confirms the sign-out. The late id differs from the stored
    // token, so it would have been sent had the customer still been signed in.
    t.fake.dialogs.confirms[0]!.answer(1);
    t.fake.fireRegistration('id-tarde');
    expect(t.fake.requestsTo(TOKEN)).toEqual([]);
  });
});

describe('customer re-read', () => {
  it('with an empty table changes nothing', async () => {
    t = await arrancar([]);
    ingresarCliente(t.ctx, { correo: 'sin@guardar.co', dire: 'algo', domicilio: 0 });
    releerCliente(t.ctx);
    await t.settle();
    expect(t.sesion.cliente).toMatchObject({ correo: 'sin@guardar.co', dire: 'algo', registrado: 1 });
  });

  it('takes the stored values back, and neither the token nor the screens', async () => {
    t = await arrancar([GUARDADO]);
    t.fake
      .sqlite('negocio')
      .prepare("UPDATE clientes SET via = 'CARRERA', token = 'otro', domicilio = '5000'")
      .run();
    salirCliente(t.ctx);
    releerCliente(t.ctx);
    await t.settle();
    expect(t.sesion.cliente).toMatchObject({
      via: 'CARRERA',
      dire: 'CARRERA 10 #20 - 30 Apto 201',
      domicilio: '5000',
      tokenStorage: 'token-guardado',
      registrado: 0,
    });
    expect(t.all('#appendDireccion p').map((p) => p.textContent)).toEqual(['CALLE 10 #20 - 30 Apto 201']);
  });
});
