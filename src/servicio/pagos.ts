import { cuerpoNegocio } from './arranque.ts';
import { texto } from './campos.ts';
import type { OnFailure, Servicio } from './request.ts';

const METODOS_PAGO = '/services/pagos/metodosPago.php';

/** A bank account for payment by transfer; the number stays text (leading zeros count). */
export interface CuentaBanco {
  nombre: string;
  numero: string;
}

export function metodosPago(
  servicio: Servicio,
  onAnswer: (cuentas: CuentaBanco[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    METODOS_PAGO,
    cuerpoNegocio(servicio.negCod),
    (records) => onAnswer(records.map((r) => ({ nombre: texto(r.nombre), numero: texto(r.numero) }))),
    onFailure,
  );
}
