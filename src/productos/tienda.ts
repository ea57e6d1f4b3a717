import { type Negocio, selectNegocio } from '../servicio/negocio.ts';
import type { OnFailure } from '../servicio/request.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import type { Tienda } from '../shell/sesion.ts';
import { cerradoSiempre, horaTexto, tiendaAbierta } from './horario.ts';
import { ponerMarcado } from './sanitize.ts';
import './tienda.css';

// The store record: logo, information line, opening variables, related-group tag, map key; the
// fetch-and-check that gates the cart panel and order submission; the closed-store dialog.

const EXTENSIONES_MAPA = ['geometry', 'places'] as const;

/** The store's variables, writable: the session gives the other modules a read-only view of them. */
const tiendaDe = (ctx: Contexto) => ctx.sesion.tienda as Tienda;

/** Writes the four opening variables from a store record. */
export function aplicarHorario(ctx: Contexto, negocio: Negocio): void {
  const tienda = tiendaDe(ctx);
  tienda.horaIncio = negocio.inicio;
  tienda.horaFin = negocio.fin;
  tienda.horarioTexto = negocio.horarioTexto;
  tienda.estadoTienda = negocio.estado;
}

/** Per app: whether the start-up record has been applied, and whether a failed load waits for the network. */
interface EstadoTienda {
  cargada: boolean;
  pendiente: boolean;
  escuchando: boolean;
}
const estadoDe = estadoPorApp<EstadoTienda>(() => ({
  cargada: false,
  pendiente: false,
  escuchando: false,
}));

/** Nothing to bind: the closed-store dialog closes on its backdrop and on the back key already. */
export function instalarTienda(ctx: Contexto): void {
  estadoDe(ctx);
}

/**
 * Loads the store record at start-up: no progress overlay, no connection test. When it gets no
 * usable answer, the next online event sends it once more, so an app started offline still gets
 * its logo, information line and start-up time once the network is back.
 */
export function datosTienda(ctx: Contexto): void {
  if (estadoDe(ctx).cargada) return;
  selectNegocio(
    ctx.servicio,
    (negocio) => aplicarTiendaInicial(ctx, negocio),
    () => reintentarAlVolverRed(ctx),
  );
}

function reintentarAlVolverRed(ctx: Contexto): void {
  const estado = estadoDe(ctx);
  if (estado.cargada) return;
  estado.pendiente = true;
  if (estado.escuchando) return;
  estado.escuchando = true;
  ctx.plataforma.network.onOnline(() => {
    if (!estado.pendiente || estado.cargada) return;
    estado.pendiente = false;
    datosTienda(ctx);
  });
}

function aplicarTiendaInicial(ctx: Contexto, negocio: Negocio): void {
  const { vista, plataforma } = ctx;
  const tienda = tiendaDe(ctx);
  const estado = estadoDe(ctx);
  // Two loads in flight (a retry racing a late answer): the first record wins, the page keeps one copy.
  if (estado.cargada) return;
  estado.cargada = true;

  // The logo fills the banner the page reserves for it (so nothing moves when it arrives), and is
  // asked for first: it is the largest thing on the home screen.
  const { logo } = negocio;
  const area = vista.el('logoPrinci');
  if (logo) {
    const img = vista.crear('img', {
      attrs: { alt: '', width: '400', height: '120', fetchpriority: 'high' },
    });
    img.src = logo;
    area.replaceChildren(img);
  } else {
    area.replaceChildren();
  }
  // A store without a logo gives its banner back.
  area.classList.toggle('sin-logo', !logo);

  aplicarHorario(ctx, negocio);
  const ahora = plataforma.clock.now();
  if (negocio.relacionado !== undefined) tienda.relacionado = negocio.relacionado;

  const holder = vista.el('script');
  holder.replaceChildren();
  plataforma.maps.load(negocio.apiMapa ?? '', EXTENSIONES_MAPA, holder);

  tienda.hora = horaTexto(ahora);
  dibujarInformacion(ctx);
}

/** The information area: the schedule text when the store is closed for the day, then the information line. */
function dibujarInformacion(ctx: Contexto): void {
  const { vista } = ctx;
  const { tienda } = ctx.sesion;
  const partes: HTMLElement[] = [];
  if (cerradoSiempre(tienda.estadoTienda) && tienda.horarioTexto) {
    const horario = vista.crear('div', { clase: 'horario-informacion' });
    // Plain text at once, the markup once the sanitizer has loaded.
    void ponerMarcado(horario, tienda.horarioTexto);
    partes.push(horario);
  }
  const { horaIncio, horaFin } = tienda;
  if (horaIncio && horaFin) {
    const open = tiendaAbierta(tienda, tienda.hora);
    const linea = vista.crear('p', { clase: 'linea-informacion' });
    linea.append(
      vista.crear('span', {
        clase: open ? 'verdeAbierto' : 'rojoCerrado',
        texto: open ? 'Abierto' : 'Cerrado',
      }),
      ' Horario Domicilio: ',
      // The hours stay together on one line (the "horas" span does not wrap).
      vista.crear('span', {
        clase: 'horas',
        texto: `${horaIncio.slice(0, 5)} hasta ${horaFin.slice(0, 5)}`,
      }),
    );
    partes.push(linea);
  }
  vista.el('informacion').replaceChildren(...partes);
}

/**
 * Fetches the store record again and runs `onOpen` or `onClosed` by the open check on the time of
 * the answer. Only the four opening variables are refreshed. When no usable record comes back
 * (transport failure, time-out, an answer that is not a list with a record), `onFailure` runs, so
 * the caller can bring its screen to a clear state; the caller does its own connection test,
 * progress overlay and clean-up.
 */
export function consultarTienda(
  ctx: Contexto,
  onOpen: () => void,
  onClosed: () => void,
  onFailure?: OnFailure,
): void {
  selectNegocio(
    ctx.servicio,
    (negocio) => {
      // A record without its hours or its state is a broken answer, not a closed store: read as
      // closed it would empty the customer's cart.
      if (!negocio.inicio || !negocio.fin || negocio.estado === undefined) {
        onFailure?.('parse');
        return;
      }
      aplicarHorario(ctx, negocio);
      if (tiendaAbierta(ctx.sesion.tienda, horaTexto(ctx.plataforma.clock.now()))) onOpen();
      else onClosed();
    },
    onFailure,
  );
}

/**
 * Opens the closed-store dialog with the current schedule text (empty until a record arrived): as
 * plain text at once, as markup once the sanitizer has loaded, unless the dialog was filled anew or
 * cleared meanwhile. Resolves when the text is final.
 */
export function mostrarHorario(ctx: Contexto): Promise<void> {
  const { vista } = ctx;
  const { horarioTexto } = ctx.sesion.tienda;
  vista.abrirDialogo('modalHorario');
  const cuerpo = vista.el('horarioTexto');
  cuerpo.replaceChildren();
  return horarioTexto ? ponerMarcado(cuerpo, horarioTexto) : Promise.resolve();
}
