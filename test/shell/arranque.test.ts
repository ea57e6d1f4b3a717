import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_SETTINGS } from '../../src/pedidos/notificaciones.ts';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

const MENU = '/services/productos/selectProductosOrder.php';
const TIENDA = '/services/negocio/selectNegocio.php';

describe('start sequence', () => {
  it('runs the steps in order, once, on the device-ready event', async () => {
    t = startApp({ ready: false });
    expect(t.fake.requests).toHaveLength(0);
    t.fake.fireDeviceReady();
    t.fake.fireDeviceReady();
    // Comparing the whole log proves both order and single run: the event was fired twice, yet the
    // steps appear once. The two push.onRegistration entries belong to the same run, because
    // push.init is there only once.
    expect(t.fake.log).toEqual([
      `http ${MENU}`,
      `http ${TIENDA}`,
      'push.init',
      'push.onRegistration',
      'push.onRegistration',
      'push.onNotification',
      'network.onOffline',
      'network.onOnline',
      'host.onBackKey',
      'network.connectionType',
    ]);
    expect(t.fake.requestsTo(MENU)[0]!.body).toBe('negCod=12');
    expect(t.fake.requestsTo(TIENDA)[0]!.body).toBe('negCod=12');
    expect(t.fake.push.settings).toEqual(PUSH_SETTINGS);
    expect(t.fake.dialogs.progress).toEqual({ title: 'Cargando...', text: 'Espere un momento por favor...' });
    // The local database opens once the menu has been drawn, so it does not compete with it.
    await t.settle();
    // The menu request is still open here, so even a settled app must not have touched the
    // database.
    expect(t.fake.log).not.toContain('sql.open negocio');
    t.fake.requestsTo(MENU)[0]!.respondJson([]);
    await t.settle();
    const tables = t.fake
      .sqlite('negocio')
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'clientes'")
      .all();
    expect(tables).toHaveLength(1);
  });

  it('where frames are painted, the push client, the restore and the back key wait for the first one', () => {
    t = startApp({ ready: false });
    const pintar: Array<() => void> = [];
    t.fake.platform.host.afterPaint = (run) => pintar.push(run);
    t.fake.fireDeviceReady();
    const antes = [
      `http ${MENU}`,
      `http ${TIENDA}`,
      'push.onNotification',
      'network.onOffline',
      'network.onOnline',
      'network.connectionType',
    ];
    expect(t.fake.log).toEqual(antes);
    for (const run of pintar.splice(0)) run();
    t.fake.clock.advance(0);
    expect(t.fake.log).toEqual([
      ...antes,
      'push.init',
      'push.onRegistration',
      'push.onRegistration',
      'host.onBackKey',
    ]);
    expect(t.fake.push.settings).toEqual(PUSH_SETTINGS);
  });

  it('shows only the home screen with the menu area and the tab bar at start', () => {
    t = startApp();
    const visible = ['#homeInicio', '#productosPedidos', '#menuFooter'];
    const hidden = [
      '#infoInternet p',
      '#carrito',
      '#comprasMenu',
      '#pedidosInicio',
      '#perfilInicio',
      '#login',
    ];
    hidden.push('#direccion', '#restaurante', '#ingresoInicial', '#Codigo', '#modalMapa', '#modalHorario');
    hidden.push('#exampleModalLong');
    // The selector is passed as the message too, so a failure names the element at fault.
    for (const s of visible) expect(t.shown(s), s).toBe(true);
    for (const s of hidden) expect(t.shown(s), s).toBe(false);
    expect(t.el('#Home').classList.contains('liactivado')).toBe(true);
    expect(t.text('#carVacio')).toBe('Carrito Vacio');
    expect(t.el('#cerrarSesion').hidden).toBe(true);
    expect(t.el('#iniciarSesion').hidden).toBe(false);
  });

  it('records each registration id as the token', () => {
    t = startApp();
    t.fake.fireRegistration('id-1');
    t.fake.fireRegistration('id-2');
    expect(t.sesion.cliente.token).toBe('id-2');
  });
});

describe("code of the profile tab's screens", () => {
  it('loads once the start is over; a tap on those screens before that waits for it', async () => {
    t = startApp({ perfilDiferido: true });
    t.tap('#iniciarSesion');
    // This is a real wait, not the fake clock: it gives the code time to load too early. The tap
    // must still have had no effect, because the menu has not answered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.shown('#ingresoInicial')).toBe(false);
    // An empty menu is enough to end the start; the tap made earlier is then served without a
    // second one.
    t.fake.requestsTo(MENU)[0]!.respondJson([]);
    await vi.waitFor(() => expect(t.shown('#ingresoInicial')).toBe(true));
    expect(t.shown('#perfilInicio')).toBe(false);
  });

  it('opens the profile before its code is in, and the taps after it are served once it is', async () => {
    // A first visit: nothing stored, so the profile does not wait for a restore.
    t = startApp({ perfilDiferido: true, knowsStores: true });
    t.tap('#Perfil');
    expect(t.shown('#perfilInicio')).toBe(true);
    t.tap('#iniciarSesion');
    expect(t.shown('#ingresoInicial')).toBe(false);
    await vi.waitFor(() => expect(t.shown('#ingresoInicial')).toBe(true));
    // Served once: the sign-in screen's back button leads back to the profile.
    t.tap('#atrasCrearCodigo2');
    expect(t.shown('#perfilInicio')).toBe(true);
    expect(t.shown('#ingresoInicial')).toBe(false);
  });
});

describe('connectivity', () => {
  it('started offline: banner shown, no overlay left, the menu loaded again when the network returns', async () => {
    t = startApp({ connection: 'none' });
    expect(t.fake.dialogs.progress).toBeNull();
    expect(t.shown('#infoInternet p')).toBe(true);
    expect(t.text('#infoInternet p').trim()).toBe('Se ha perdido tu conexión a internet');
    expect(t.el('#infoInternet p').classList.contains('slide-down')).toBe(true);
    // The menu request goes out even without a connection. Its failure leaves 'productos' in
    // estadoRecargar, the mark that makes the online event below load the menu again.
    t.fake.requestsTo(MENU)[0]!.fail('network');
    await t.settle();
    expect(t.sesion.estadoRecargar).toBe('productos');

    t.fake.goOnline();
    expect(t.shown('#infoInternet p')).toBe(false);
    // Two requests: the failed one from the start and the one sent on the return of the network.
    expect(t.fake.requestsTo(MENU)).toHaveLength(2);
    expect(t.fake.dialogs.progress?.title).toBe('Cargando...');
    t.fake.requestsTo(MENU)[1]!.respondJson([]);
    await t.settle();
    expect(t.sesion.estadoRecargar).toBe('');
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('does not load the menu again once it has been shown', async () => {
    t = startApp();
    t.fake.requestsTo(MENU)[0]!.respondJson([]);
    await t.settle();
    t.fake.goOffline();
    expect(t.shown('#infoInternet p')).toBe(true);
    t.fake.goOnline();
    expect(t.shown('#infoInternet p')).toBe(false);
    // The count stays at the one request of the start, since an answered menu leaves nothing to
    // reload.
    expect(t.fake.requestsTo(MENU)).toHaveLength(1);
  });

  it('hides the progress overlay whoever showed it when the network drops', () => {
    t = startApp();
    expect(t.fake.dialogs.progress).not.toBeNull();
    t.fake.goOffline();
    expect(t.fake.dialogs.progress).toBeNull();
  });

  it('hides the banner on a tap while still offline; the next offline event shows it again', () => {
    t = startApp({ connection: 'none' });
    t.tap('#infoInternet p');
    expect(t.shown('#infoInternet p')).toBe(false);
    // No online event came in between, so a repeated offline event alone must bring the banner
    // back.
    t.fake.goOffline();
    expect(t.shown('#infoInternet p')).toBe(true);
  });
});
