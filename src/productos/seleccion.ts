import type { AdicionSeleccionada, LineaCarrito } from '../servicio/ventas.ts';

// Pure helpers of the extras selection and of the merge of an add into the cart.

/**
 * Sorts by upper-cased name, comparing character codes (no language collation: Á sorts after Z).
 * Names equal once upper-cased keep their order (the sort is stable).
 */
export function ordenarSeleccion(seleccion: AdicionSeleccionada[]): AdicionSeleccionada[] {
  return seleccion.sort((a, b) => {
    const x = a.ingNom.toUpperCase();
    const y = b.ingNom.toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The merge key of a list of extras: their names joined with no separator. */
export function claveAdiciones(adiciones: readonly AdicionSeleccionada[]): string {
  return adiciones.map((a) => a.ingNom).join('');
}

/**
 * The position of the cart line an add merges into: same product and same joined extra names;
 * the last such line when several qualify, -1 when none does.
 */
export function buscarLinea(
  lineas: readonly LineaCarrito[],
  prodCod: number,
  seleccion: readonly AdicionSeleccionada[],
): number {
  const clave = claveAdiciones(seleccion);
  let encontrada = -1;
  lineas.forEach((linea, i) => {
    if (linea.prodCod === prodCod && claveAdiciones(linea.adiciones) === clave) encontrada = i;
  });
  return encontrada;
}

/** Each word with its first letter in upper case, the rest as given. */
export function capitalizar(texto: string): string {
  return texto.replace(/(^|\s)(\S)/g, (_, espacio: string, letra: string) => espacio + letra.toUpperCase());
}

/** A line's extras as shown under it: each name capitalised and followed by ", ". */
export function textoAdiciones(adiciones: readonly AdicionSeleccionada[]): string {
  return adiciones.map((a) => `${capitalizar(a.ingNom)}, `).join('');
}
