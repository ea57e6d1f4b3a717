import type { PushSettings } from '../platform/push.ts';
import type { Contexto } from '../shell/contexto.ts';

/** Push client settings, given once at set-up; only Android honours them. */
export const PUSH_SETTINGS: PushSettings = {
  android: {
    icon: 'icon',
    iconColor: '#FF7000',
    sound: true,
    vibrate: true,
    badge: true,
    forceShow: true,
    coldstart: true,
  },
};

/** Sets up the push client; every registration id it reports becomes the current `token`. */
export function iniciarPush(ctx: Contexto): void {
  ctx.plataforma.push.init(PUSH_SETTINGS);
  ctx.plataforma.push.onRegistration((id) => {
    ctx.sesion.cliente.token = id;
  });
}
