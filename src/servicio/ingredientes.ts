import { entero, texto } from './campos.ts';
import { encodeFlat } from './codificacion.ts';
import type { OnFailure, Servicio } from './request.ts';

const SELECT_ADICIONES = '/services/ingredientes/selectAdiciones.php';

/** An extra that can be added to a product; a missing code is read as 0. */
export interface Adicion {
  ingNom: string;
  ingCod: number;
}

/** The extras of one product, in answer order. */
export function selectAdicionesProducto(
  servicio: Servicio,
  prodCod: number,
  onAnswer: (adiciones: Adicion[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_ADICIONES,
    encodeFlat([['prodCod', prodCod]]),
    (records) => onAnswer(records.map((r) => ({ ingNom: texto(r.ingNom), ingCod: entero(r.ingCod) ?? 0 }))),
    onFailure,
  );
}
