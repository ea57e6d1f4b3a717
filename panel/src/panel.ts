import { crearApi, type Sesion } from './api.ts';
import { porId } from './dom.ts';
import type { Entorno } from './entorno.ts';
import { enlazarIngreso, mostrarIngreso } from './ingreso.ts';
import { crearMenu } from './menu.ts';
import { crearSonido } from './sonido.ts';
import { crearTablero } from './tablero.ts';
import { crearTienda } from './tienda.ts';
import { crearVentas } from './ventas.ts';

// The panel: the sign-in, then four views chosen from the navigation. The board stays live behind
// the other views, so the count of waiting orders in the tab title is always current.

/** How soon after a sign-in a refused session means the browser did not keep its cookie. */
const SESION_NO_GUARDADA_MS = 10_000;
export const SESION_NO_GUARDADA =
  'El navegador no guardó la sesión: abre el panel con https:// (o con http://localhost en este equipo)';

interface Vista {
  titulo: string;
  /** Draws the view's content afresh when it is shown. */
  abrir(): void;
}

export function iniciarPanel(entorno: Entorno): { listo: Promise<void> } {
  const { doc } = entorno;
  let dentro = false;
  let vistaActual = 'pedidos';

  const avisar = (texto: string) => {
    porId(doc, 'aviso').textContent = texto;
  };
  const titulo = () => {
    const n = tablero.pendientes();
    doc.title = `${n ? `(${n}) ` : ''}${VISTAS[vistaActual]!.titulo} · Panel`;
  };
  // When the form signed in, so that a session refused right after it is told apart.
  let ingresoFormulario = Number.NEGATIVE_INFINITY;
  const salir = () => {
    if (!dentro && !porId(doc, 'ingreso').hidden) return;
    dentro = false;
    tablero.detener();
    mostrarIngreso(doc);
    doc.title = 'Ingreso · Panel';
    // A session refused within seconds of a sign-in the service took is a cookie the browser did
    // not keep: it keeps the panel's Secure cookie over https (or on this machine's localhost) only.
    if (entorno.ahora().getTime() - ingresoFormulario < SESION_NO_GUARDADA_MS) {
      porId(doc, 'ingresoError').textContent = SESION_NO_GUARDADA;
    }
    ingresoFormulario = Number.NEGATIVE_INFINITY;
  };

  const api = crearApi(entorno.fetch, salir);
  const sonido = crearSonido(entorno.audio, entorno.memoria);
  const avisos = { error: avisar, cambio: titulo, hecho: avisar };
  const tablero = crearTablero(entorno, api, sonido, avisos);
  const menu = crearMenu(entorno, api, avisos);
  const tienda = crearTienda(entorno, api, avisos);
  const ventas = crearVentas(entorno, api, avisos);

  const VISTAS: Record<string, Vista> = {
    // The board is live from the sign-in on: nothing to read when it is shown.
    pedidos: { titulo: 'Pedidos', abrir: () => undefined },
    menu: { titulo: 'Menú', abrir: menu.abrir },
    tienda: { titulo: 'Tienda', abrir: tienda.abrir },
    ventas: { titulo: 'Ventas', abrir: ventas.abrir },
  };

  function mostrarVista(nombre: string): void {
    vistaActual = VISTAS[nombre] ? nombre : 'pedidos';
    for (const [n] of Object.entries(VISTAS)) porId(doc, n).hidden = n !== vistaActual;
    for (const a of doc.querySelectorAll<HTMLAnchorElement>('a[data-vista]')) {
      if (a.dataset.vista === vistaActual) a.setAttribute('aria-current', 'page');
      else a.removeAttribute('aria-current');
    }
    avisar('');
    titulo();
    VISTAS[vistaActual]!.abrir();
  }

  function entrar(sesion: Sesion): void {
    dentro = true;
    porId(doc, 'usuarioNombre').textContent = sesion.name;
    porId(doc, 'ingreso').hidden = true;
    porId(doc, 'panel').hidden = false;
    tablero.iniciar();
    mostrarVista(doc.location.hash.slice(1));
    porId(doc, `${vistaActual}Titulo`).focus();
  }

  enlazarIngreso(doc, api, (sesion) => {
    ingresoFormulario = entorno.ahora().getTime();
    entrar(sesion);
  });
  porId(doc, 'salir').addEventListener('click', () => {
    api.logout().then(salir, (e: unknown) => avisar(e instanceof Error ? e.message : String(e)));
  });
  porId(doc, 'navegacion').addEventListener('click', (evento) => {
    const enlace = (evento.target as Element).closest<HTMLAnchorElement>('a[data-vista]');
    if (!enlace) return;
    mostrarVista(enlace.dataset.vista!);
    porId(doc, `${vistaActual}Titulo`).focus();
  });

  // The browser's back and forward buttons walk the views the links opened.
  doc.defaultView?.addEventListener('hashchange', () => {
    const nombre = doc.location.hash.slice(1) || 'pedidos';
    if (dentro && VISTAS[nombre] && nombre !== vistaActual) mostrarVista(nombre);
  });

  const botonSonido = porId(doc, 'sonido');
  const pintarSonido = () => {
    botonSonido.textContent = sonido.activo() ? 'Sonido activado' : 'Activar sonido';
    botonSonido.setAttribute('aria-pressed', String(sonido.activo()));
  };
  botonSonido.addEventListener('click', () => {
    sonido.cambiar();
    pintarSonido();
  });
  // After a reload with the sound on, the first tap anywhere lets the audio start again.
  doc.addEventListener('pointerdown', () => sonido.despertar(), { once: true });
  pintarSonido();

  // A session still open from before skips the form.
  const listo = api.session().then(entrar, () => salir());
  return { listo };
}
