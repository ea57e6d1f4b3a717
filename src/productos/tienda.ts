import type { Contexto } from '../shell/contexto.ts';
import { dataNego } from '../shell/globales.ts';
import type { Registro, RequestFailure } from '../shell/request.ts';
import type { Sesion } from '../shell/sesion.ts';
import { estadoPorApp } from './estado-app.ts';
import { abierto, cerradoSiempre, horaTexto } from './horario.ts';
import { ponerMarcado } from './sanitize.ts';
import './tienda.css';

// The store record: logo, information line, opening variables, related-group tag, map key; the
// fetch-and-check that gates the cart panel and order submission; the closed-store dialog.

const SELECT_NEGOCIO = '/services/negocio/selectNegocio.php';
const EXTENSIONES_MAPA = ['geometry', 'places'] as const;

/** The store record of an answer: its first element, if there is one. */
function primerRegistro(records: Registro[]): Registro | null {
  return records[0] ?? null;
}

const textoDe = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Writes the four opening variables from a store record. */
function aplicarHorario(sesion: Sesion, registro: Registro): void {
  sesion.horaIncio = textoDe(registro.inicio);
  sesion.horaFin = textoDe(registro.fin);
  sesion.horarioTexto = textoDe(registro.horarioTexto);
  sesion.estadoTienda = registro.estado;
}

/** Per app: whether the start-up record has been applied, and whether a failed load waits for the network. */
interface EstadoTienda {
  cargada: boolean;
  pendiente: boolean;
  escuchando: boolean;
}
const estadoDe = estadoPorApp<EstadoTienda>(() => ({ cargada: false, pendiente: false, escuchando: false }));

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
  ctx.servicio.enviarLista(
    SELECT_NEGOCIO,
    dataNego,
    (records) => {
      const registro = primerRegistro(records);
      if (registro) aplicarTiendaInicial(ctx, registro);
      else reintentarAlVolverRed(ctx);
    },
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

function aplicarTiendaInicial(ctx: Contexto, registro: Registro): void {
  const { sesion, vista, plataforma } = ctx;
  const estado = estadoDe(ctx);
  // Two loads in flight (a retry racing a late answer): the first record wins, the page keeps one copy.
  if (estado.cargada) return;
  estado.cargada = true;

  const logo = textoDe(registro.logo);
  vista
    .el('logoPrinci')
    .replaceChildren(...(logo ? [vista.crear('img', { attrs: { src: logo, alt: '' } })] : []));

  aplicarHorario(sesion, registro);
  const ahora = plataforma.clock.now();
  if (typeof registro.relacionado === 'string') sesion.relacionado = registro.relacionado;

  const holder = vista.el('script');
  holder.replaceChildren();
  plataforma.maps.load(textoDe(registro.apiMapa) ?? '', EXTENSIONES_MAPA, holder);

  sesion.hora = horaTexto(ahora);
  dibujarInformacion(ctx);
}

/** The information area: the schedule text when the store is closed for the day, then the information line. */
function dibujarInformacion(ctx: Contexto): void {
  const { sesion, vista } = ctx;
  const partes: HTMLElement[] = [];
  if (cerradoSiempre(sesion.estadoTienda) && sesion.horarioTexto) {
    const horario = vista.crear('div', { clase: 'horario-informacion' });
    ponerMarcado(horario, sesion.horarioTexto);
    partes.push(horario);
  }
  const { horaIncio, horaFin } = sesion;
  if (horaIncio && horaFin) {
    const open = abierto(sesion.hora, horaIncio, horaFin, sesion.estadoTienda);
    const linea = vista.crear('p', { clase: 'linea-informacion' });
    linea.append(
      vista.crear('span', {
        clase: open ? 'verdeAbierto' : 'rojoCerrado',
        texto: open ? 'Abierto' : 'Cerrado',
      }),
      ` Horario Domicilio: ${horaIncio.slice(0, 5)} hasta ${horaFin.slice(0, 5)}`,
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
  onFailure?: (why: RequestFailure) => void,
): void {
  ctx.servicio.enviarLista(
    SELECT_NEGOCIO,
    dataNego,
    (records) => {
      const registro = primerRegistro(records);
      if (!registro) {
        onFailure?.('parse');
        return;
      }
      const { sesion } = ctx;
      aplicarHorario(sesion, registro);
      const hora = horaTexto(ctx.plataforma.clock.now());
      if (abierto(hora, sesion.horaIncio, sesion.horaFin, sesion.estadoTienda)) onOpen();
      else onClosed();
    },
    onFailure,
  );
}

/** Opens the closed-store dialog with the current schedule text (empty until a record arrived). */
export function mostrarHorario(ctx: Contexto): void {
  const { vista, sesion } = ctx;
  vista.abrirDialogo('modalHorario');
  const cuerpo = vista.el('horarioTexto');
  cuerpo.replaceChildren();
  if (sesion.horarioTexto) ponerMarcado(cuerpo, sesion.horarioTexto);
}
