// The account screens are in the page from the start; their styles come with it.
import '../cuenta/cuenta.css';
import { instalarFiltros } from '../cuenta/filtros.ts';
import { restaurarCliente } from '../cuenta/restauracion.ts';
import { instalarEnvio } from '../pedidos/envio.ts';
import { instalarHistorial, recargarHistorial } from '../pedidos/historial.ts';
import { iniciarPush, suscribirNotificaciones } from '../pedidos/notificaciones.ts';
import type { Platform } from '../platform/platform.ts';
import { instalarPanel } from '../productos/carritoPanel.ts';
import { instalarComprobante } from '../productos/comprobante.ts';
import { cargarEstilosCarrito } from '../productos/estilosCarrito.ts';
import { instalarProductoDialogo } from '../productos/productoDialogo.ts';
import { instalarMenu, selectProductosComidaUser } from '../productos/selectProductos.ts';
import { datosTienda, instalarTienda } from '../productos/tienda.ts';
import { createServicio } from '../servicio/request.ts';
import { baseGuardada, necesitarCliente } from '../storage/baseDatos.ts';
import { crearEventos } from '../ui/eventos.ts';
import { vigilarFotos } from '../ui/fotos.ts';
import { crearMensajes } from '../ui/mensaje.ts';
import { bindDialogBackdrops, crearVista } from '../ui/vista.ts';
import type { Contexto } from './contexto.ts';
import { atrasCrear, conConexion, hayConexion, marcarTab, onBackKeyDown, sinConexion } from './funciones.ts';
import { negCod, urlServer } from './globales.ts';
import { conCliente, hitosDe } from './hitos.ts';
import { mostrarPantalla } from './pantallas.ts';
import type { instalarPantallasPerfil } from './pantallasPerfil.ts';
import { crearSesion } from './sesion.ts';

export interface App {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  /** The app's context, for the closing script and for tests. */
  readonly ctx: Contexto;
  /** Loads the code of the profile tab's screens now (it otherwise waits for the first start). */
  cargarPantallasPerfil(): Promise<void>;
}

/** The code of the profile tab's screens, as its module gives it. */
export type PantallasPerfil = { instalarPantallasPerfil: typeof instalarPantallasPerfil };

/**
 * The event types the handlers of the profile tab's screens listen to: events of these types wait
 * while that code loads. A handler of another type would miss them, and a test keeps the two in
 * step. A handler that must prevent an event's default is bound at start instead (as the field
 * filters are): a replayed event has had its default already.
 */
export const TIPOS_PERFIL = ['click', 'input', 'keyup', 'change', 'focusin'] as const;

/**
 * Creates the session state, binds every handler on `documento` and returns the start-up object.
 * The code of the profile tab's screens comes from `pantallasPerfil`, a separate chunk unless the
 * caller gives it.
 */
export function crearApp(
  plataforma: Platform,
  documento: Document,
  pantallasPerfil: () => Promise<PantallasPerfil> | PantallasPerfil = () => import('./pantallasPerfil.ts'),
): App {
  const vista = crearVista(documento, plataforma.dialogs);
  // Where the platform paints frames, the page's deferred parts wait for the start's menu work
  // (below), or for the first block asked for of them; elsewhere they go in at once.
  if (!plataforma.host.afterPaint) vista.ponerDiferidas();
  const ctx: Contexto = {
    sesion: crearSesion(),
    plataforma,
    vista,
    eventos: crearEventos(documento),
    servicio: createServicio(plataforma, { urlServer, negCod }),
    mensajes: crearMensajes(vista),
  };
  bindDialogBackdrops(documento);
  instalarTabs(ctx);
  ctx.eventos.on('click', '.infoInternetTexto', () => vista.ocultar('infoInternetTexto'));
  ctx.eventos.on('click', '.atrasCrear', () => atrasCrear(ctx));
  instalarMenu(ctx);
  instalarTienda(ctx);
  instalarProductoDialogo(ctx);
  instalarPanel(ctx);
  instalarComprobante(ctx);
  instalarEnvio(ctx);
  instalarHistorial(ctx);
  instalarFiltros(ctx);
  // The profile tab's screens: what the customer does on them before their code is in waits for
  // it. It loads when the customer heads for them, or once the first start's network work is over.
  const cargarPantallasPerfil = ctx.eventos.diferir(TIPOS_PERFIL, pantallasPerfil, (m) =>
    m.instalarPantallasPerfil(ctx),
  );
  const cargarPerfil = () => {
    cargarPantallasPerfil().catch((error: unknown) => console.error(error));
  };
  ctx.eventos.on('click', '#Perfil, #correoIngreso', cargarPerfil);

  let started = false;
  const recargarFotos = vigilarFotos(ctx.vista.doc);
  const onOffline = () => sinConexion(ctx);
  const app: App = {
    ctx,
    cargarPantallasPerfil,
    initialize() {
      app.bindEvents();
    },
    bindEvents() {
      plataforma.host.onDeviceReady(() => app.onDeviceReady());
    },
    onDeviceReady() {
      if (started) return;
      started = true;
      // What the first frame does not show waits for it: the push client's start, the restore's
      // look into the browser's storage and the history entry of the back key cost the start
      // task about 10 ms on a phone four times slower, and the menu's cards are painted at the
      // end of that task.
      const trasCuadro = pasosTrasPrimerCuadro(plataforma);
      selectProductosComidaUser(ctx);
      datosTienda(ctx);
      // The restore is queued now and runs once the database opens: when the menu's ingredient
      // lines are filled (or its load failed), or sooner when a screen needs the customer. A
      // phone that never stored a customer opens it only when a screen needs it.
      trasCuadro(() => {
        iniciarPush(ctx);
        restaurarCliente(ctx);
        hitosDe(ctx).arranqueAcabado.cuando(() => {
          vista.ponerDiferidas();
          if (baseGuardada(ctx)) necesitarCliente(ctx);
          cargarPerfil();
        });
      });
      suscribirNotificaciones(ctx);
      plataforma.network.onOffline(onOffline);
      plataforma.network.onOnline(() => {
        conConexion(ctx, () => selectProductosComidaUser(ctx));
        recargarFotos();
      });
      trasCuadro(() => plataforma.host.onBackKey(() => onBackKeyDown(ctx)));
      trasCuadro(() => void cargarEstilosCarrito());
      if (!hayConexion(plataforma)) onOffline();
    },
  };
  return app;
}

/**
 * Where the platform paints frames, the steps given during the start run after its first frame,
 * in the order given; elsewhere each runs at once. They go behind the tasks queued for that
 * frame, so the menu's first ingredient requests leave before them.
 */
function pasosTrasPrimerCuadro({ host, clock }: Platform): (paso: () => void) => void {
  if (!host.afterPaint) return (paso) => paso();
  const pasos: Array<() => void> = [];
  host.afterPaint(() =>
    clock.setTimeout(() => {
      for (const paso of pasos) paso();
    }, 0),
  );
  return (paso) => {
    pasos.push(paso);
  };
}

/** Tab bar: the active mark moves to the tapped item, then the screen changes. */
function instalarTabs(ctx: Contexto): void {
  const { vista } = ctx;
  const tab = (nombre: 'Home' | 'Pedidos' | 'Perfil', entrada: 'tabInicio' | 'tabPedidos' | 'tabPerfil') => {
    marcarTab(ctx, nombre);
    mostrarPantalla(ctx, entrada);
  };
  const barraSegunCarrito = () => {
    if (ctx.sesion.carrito.productosEnviar.length > 0) vista.mostrar('comprasMenu');
    else vista.ocultar('comprasMenu');
  };
  ctx.eventos.on('click', '#Home', () => {
    tab('Home', 'tabInicio');
    barraSegunCarrito();
  });
  ctx.eventos.on('click', '#Pedidos', () => {
    tab('Pedidos', 'tabPedidos');
    recargarHistorial(ctx);
    barraSegunCarrito();
  });
  // The profile's entries are those of a guest or of a signed-in customer: they wait for the restore.
  ctx.eventos.on('click', '#Perfil', () =>
    conCliente(ctx, () => {
      tab('Perfil', 'tabPerfil');
      barraSegunCarrito();
    }),
  );
}
