import { entero, texto } from './campos.ts';
import { encodeFlat } from './codificacion.ts';
import type { OnFailure, Servicio } from './request.ts';

const SELECT_ADICIONES = '/services/pedidos/selectAdiciones.php';

/** An extra of an ordered product; the name may be empty. */
export interface AdicionHistorial {
  detaVentCod: number;
  ingNom: string;
}

/** The extras of one line of the order history. */
export function selectAdicionesPedido(
  servicio: Servicio,
  detaVentCod: number,
  onAnswer: (adiciones: AdicionHistorial[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_ADICIONES,
    encodeFlat([['detaVentCod', detaVentCod]]),
    (records) =>
      onAnswer(records.map((r) => ({ detaVentCod: entero(r.detaVentCod) ?? 0, ingNom: texto(r.ingNom) }))),
    onFailure,
  );
}
