import type { Platform } from '../platform/platform.ts';
import type { Eventos } from '../ui/eventos.ts';
import type { Mensajes } from '../ui/mensaje.ts';
import type { Vista } from '../ui/vista.ts';
import type { Servicio } from './request.ts';
import type { Sesion } from './sesion.ts';

/** What every Part module works with: the session state, the platform, the page and the service. */
export interface Contexto {
  sesion: Sesion;
  plataforma: Platform;
  vista: Vista;
  eventos: Eventos;
  servicio: Servicio;
  mensajes: Mensajes;
}
