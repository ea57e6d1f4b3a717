import { cuerpoNegocio, SELECT_PRODUCTOS } from './arranque.ts';
import { entero, monto, texto } from './campos.ts';
import { encodeFlat } from './codificacion.ts';
import type { OnFailure, Servicio } from './request.ts';

const SELECT_INGREDIENTES = '/services/productos/selectIngredientesProducto.php';

/** A product of the menu; `prodTipo` identifies its category and `cateNom` names it. */
export interface Producto {
  prodCod: number;
  prodNom: string;
  prodValor: number;
  prodImagen: string;
  prodTipo: string;
  cateNom: string;
}

export interface Ingrediente {
  prodCod: number;
  ingNom: string;
}

/** The menu in display order. Records without a product code are left out. */
export function selectProductosOrder(
  servicio: Servicio,
  onAnswer: (productos: Producto[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_PRODUCTOS,
    cuerpoNegocio(servicio.negCod),
    (records) => {
      const productos: Producto[] = [];
      for (const record of records) {
        const prodCod = entero(record.prodCod);
        if (prodCod === undefined) continue;
        productos.push({
          prodCod,
          prodNom: texto(record.prodNom),
          prodValor: monto(record.prodValor),
          prodImagen: texto(record.prodImagen),
          prodTipo: texto(record.prodTipo),
          cateNom: texto(record.cateNom),
        });
      }
      onAnswer(productos);
    },
    onFailure,
  );
}

/** The ingredient names of one product. Records without a product code or a name are left out. */
export function selectIngredientesProducto(
  servicio: Servicio,
  prodCod: number,
  onAnswer: (ingredientes: Ingrediente[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_INGREDIENTES,
    encodeFlat([
      ['prodCod', prodCod],
      ['selectIngredientesProductos', ''],
    ]),
    (records) => {
      const ingredientes: Ingrediente[] = [];
      for (const record of records) {
        const codigo = entero(record.prodCod);
        const ingNom = texto(record.ingNom);
        if (codigo !== undefined && ingNom !== '') ingredientes.push({ prodCod: codigo, ingNom });
      }
      onAnswer(ingredientes);
    },
    onFailure,
  );
}
