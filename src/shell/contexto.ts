import type { Platform } from '../platform/platform.ts';
import type { Servicio } from '../servicio/request.ts';
import type { Eventos } from '../ui/eventos.ts';
import type { Mensajes } from '../ui/mensaje.ts';
import type { Vista } from '../ui/vista.ts';
import type { Sesion } from './sesion.ts';

/** What every feature module works with: the session state, the platform, the page and the service. */
export interface Contexto {
  sesion: Sesion;
  plataforma: Platform;
  vista: Vista;
  eventos: Eventos;
  /** The transport of the protocol client in `src/servicio/`; feature modules call that client. */
  servicio: Servicio;
  mensajes: Mensajes;
}
