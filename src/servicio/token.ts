import { encodeFlat } from './codificacion.ts';
import type { Servicio } from './request.ts';

const GUARDAR_TOKEN = '/services/token/guardarTokenCliente.php';

/** Replaces the push token the service keeps for the customer. The answer is not used. */
export function guardarTokenCliente(
  servicio: Servicio,
  datos: { tokenStorage: string; token: string; correo: string },
): void {
  servicio.enviar(
    GUARDAR_TOKEN,
    encodeFlat([
      ['token', datos.tokenStorage],
      ['tokenUpdate', datos.token],
      ['correo', datos.correo],
      ['negCod', servicio.negCod],
      ['update', ''],
    ]),
    () => {},
  );
}
