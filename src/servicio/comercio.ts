/*
 * Sends a business's contact details as one flat form body and turns the text answer into a
 * boolean for the caller.
 */
import { encodeFlat } from './codificacion.ts';
import type { OnFailure, Servicio } from './request.ts';

const ADD_COMERCIO = '/services/comercio/addComercio.php';

/** A business that wants an app of its own. */
export interface DatosComercio {
  correoNegocio: string;
  nombreNegocio: string;
  telNegocio: string;
  dirNegocio: string;
  ciudad: string;
}

/** "1": stored; anything else is a failure. */
export function addComercio(
  servicio: Servicio,
  datos: DatosComercio,
  onAnswer: (guardado: boolean) => void,
  onFailure?: OnFailure,
): void {
  // The answer is matched as exact text, so "1" followed by a line break gives false. That refusal
  // still reaches `onAnswer`, not `onFailure`. The last pair is a flag, sent as "addComercio=".
  servicio.enviar(
    ADD_COMERCIO,
    encodeFlat([
      ['correoNegocio', datos.correoNegocio],
      ['nombreNegocio', datos.nombreNegocio],
      ['telNegocio', datos.telNegocio],
      ['dirNegocio', datos.dirNegocio],
      ['ciudad', datos.ciudad],
      ['addComercio', ''],
    ]),
    (text) => onAnswer(text === '1'),
    onFailure,
  );
}
