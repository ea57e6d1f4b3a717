import { cuerpoNegocio, SELECT_NEGOCIO } from './arranque.ts';
import { entero, textoOpcional } from './campos.ts';
import type { OnFailure, Servicio } from './request.ts';

/** The store record. Times are HH:MM:SS; `estado` 1 is open and 0 closed for the day. */
export interface Negocio {
  logo?: string;
  inicio?: string;
  fin?: string;
  /** Markup: goes into the page only through the sanitizer. */
  horarioTexto?: string;
  estado?: number;
  relacionado?: string;
  apiMapa?: string;
}

/** The first record of the answer; an answer with no record fails as 'parse'. */
export function selectNegocio(
  servicio: Servicio,
  onAnswer: (negocio: Negocio) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_NEGOCIO,
    cuerpoNegocio(servicio.negCod),
    (records) => {
      const record = records[0];
      if (!record) {
        onFailure?.('parse');
        return;
      }
      onAnswer({
        logo: textoOpcional(record.logo),
        inicio: textoOpcional(record.inicio),
        fin: textoOpcional(record.fin),
        horarioTexto: textoOpcional(record.horarioTexto),
        estado: entero(record.estado),
        relacionado: textoOpcional(record.relacionado),
        apiMapa: textoOpcional(record.apiMapa),
      });
    },
    onFailure,
  );
}
