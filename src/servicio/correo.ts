/*
 * Has a code e-mailed to a customer, then exchanges that code for the customer's record. Both
 * requests send a flat form body with the business code, and each raw answer text becomes a small
 * typed result before the caller sees it. An unreadable answer to the code check still arrives
 * through `onAnswer`, as 'error'; `onFailure` covers requests that failed.
 */
import { monto, texto } from './campos.ts';
import type { PartesDireccion } from './clientes.ts';
import { encodeFlat } from './codificacion.ts';
import { type OnFailure, parseRecords, type Servicio } from './request.ts';

const ENVIO_CODIGO = '/services/correo/envioCodigo.php';
const CONSULTAR_CODIGO = '/services/correo/consultarCodigo.php';

/** "1": the address is a customer's and a code was e-mailed; anything else: not registered. */
export type RespuestaEnvioCodigo = 'enviado' | 'noRegistrado';

/** The customer record the service answers to a right code. */
export interface ClienteServicio extends PartesDireccion {
  correo: string;
  nombre: string;
  apellido: string;
  celular: string;
  token: string;
  valorDomicilio: number;
}

export type RespuestaCodigo =
  | { tipo: 'cliente'; cliente: ClienteServicio }
  | { tipo: 'incorrecto' }
  /** Neither "0" nor a list with a record. */
  | { tipo: 'error' };

export function envioCodigo(
  servicio: Servicio,
  correo: string,
  onAnswer: (respuesta: RespuestaEnvioCodigo) => void,
  onFailure?: OnFailure,
): void {
  // `onFailure` also runs, with 'error', when `onAnswer` itself throws.
  servicio.enviar(
    ENVIO_CODIGO,
    encodeFlat([
      ['correo', correo],
      ['negCod', servicio.negCod],
    ]),
    (text) => onAnswer(text === '1' ? 'enviado' : 'noRegistrado'),
    onFailure,
  );
}

export function consultarCodigo(
  servicio: Servicio,
  datos: { correo: string; codigo: string; token: string },
  onAnswer: (respuesta: RespuestaCodigo) => void,
  onFailure?: OnFailure,
): void {
  // Sent with `enviar`, because `enviarLista` would report the plain "0" of a wrong code as a
  // 'parse' failure.
  servicio.enviar(
    CONSULTAR_CODIGO,
    encodeFlat([
      ['correo', datos.correo],
      ['codigo', datos.codigo],
      ['negCod', servicio.negCod],
      ['token', datos.token],
    ]),
    (text) => onAnswer(leerRespuestaCodigo(text)),
    onFailure,
  );
}

function leerRespuestaCodigo(text: string): RespuestaCodigo {
  // Tested before parsing: "0" is valid JSON but no list, so it would otherwise end as 'error'.
  if (text === '0') return { tipo: 'incorrecto' };
  // Text that is no list gives null and "[]" gives no first record; both end as 'error'.
  const record = parseRecords(text)?.[0];
  if (!record) return { tipo: 'error' };
  // Missing text fields become '' and a numeric 12 becomes "12"; a missing fee becomes 0.
  return {
    tipo: 'cliente',
    cliente: {
      correo: texto(record.correo),
      nombre: texto(record.nombre),
      apellido: texto(record.apellido),
      celular: texto(record.celular),
      barrio: texto(record.barrio),
      via: texto(record.via),
      viaprinci: texto(record.viaprinci),
      viasecun: texto(record.viasecun),
      numero: texto(record.numero),
      referencia: texto(record.referencia),
      token: texto(record.token),
      valorDomicilio: monto(record.valorDomicilio),
    },
  };
}
