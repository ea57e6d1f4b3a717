import { type Adicion, selectAdicionesProducto } from '../servicio/ingredientes.ts';
import type { Producto } from '../servicio/productos.ts';
import type { AdicionSeleccionada, LineaCarrito } from '../servicio/ventas.ts';
import type { Contexto } from '../shell/contexto.ts';
import { repararCarrito } from './carrito.ts';
import { dibujarFilas } from './carritoPanel.ts';
import { ordenarSeleccion } from './seleccion.ts';
import { releerMenu } from './selectProductos.ts';

// The check of a refused order: the menu is drawn once per run, so a cart whose prices changed on
// the service would be refused until the app restarts. The menu is read again, and each line is
// brought up to date with it and with its product's extras, or removed.

/** The message of a refused order whose cart the check changed. */
export const CARRITO_CAMBIADO = {
  titulo: 'Error!',
  texto:
    'Algunos productos de tu pedido cambiaron de precio o ya no están disponibles. Revisa tu carrito y envíalo de nuevo.',
} as const;

/**
 * A line against the menu's product and (when they were asked for) its extras on offer: the line
 * itself when nothing changed; a mended copy with the product's price, total and name and the
 * extras' names; null when the product or one of its extras is gone. An extra is found by its
 * code, an extra without one (code 0) by its name.
 */
export function repararLinea(
  linea: LineaCarrito,
  producto: Producto | undefined,
  ofrecidas: readonly Adicion[] | undefined,
): LineaCarrito | null {
  if (!producto) return null;
  let adiciones = linea.adiciones;
  if (ofrecidas) {
    const halladas: AdicionSeleccionada[] = [];
    for (const a of adiciones) {
      const oferta = ofrecidas.find(
        (o) => o.ingCod === a.ingAdicion && (a.ingAdicion !== 0 || o.ingNom === a.ingNom),
      );
      if (!oferta) return null;
      halladas.push(oferta.ingNom === a.ingNom ? a : { ...a, ingNom: oferta.ingNom });
    }
    // Renamed extras take their place in the name order the merge of an add relies on.
    if (halladas.some((a, i) => a !== adiciones[i])) adiciones = ordenarSeleccion(halladas);
  }
  const { prodValor: precio, prodNom } = producto;
  if (precio === linea.precio && prodNom === linea.prodNom && adiciones === linea.adiciones) return linea;
  return { ...linea, precio, total: linea.prodCantidad * precio, prodNom, adiciones };
}

/**
 * Reads the menu again (redrawing the list), asks for the extras of each product in the cart whose
 * line has extras, then mends the cart and redraws the panel's rows. `alTerminar` gets whether
 * the cart changed; when a request fails it gets false and the cart is left as it was.
 */
export function revisarCarrito(ctx: Contexto, alTerminar: (cambiado: boolean) => void): void {
  let terminado = false;
  const terminar = (cambiado: boolean) => {
    if (terminado) return;
    terminado = true;
    alTerminar(cambiado);
  };
  releerMenu(
    ctx,
    (productos) => {
      // The open product dialog was opened from a card of the old list, at its price.
      ctx.vista.cerrarDialogo('exampleModalLong');
      const menu = new Map<number, Producto>();
      for (const producto of productos) if (!menu.has(producto.prodCod)) menu.set(producto.prodCod, producto);
      const codigos = new Set<number>();
      for (const linea of ctx.sesion.carrito.productosEnviar)
        if (linea.adiciones.length > 0 && menu.has(linea.prodCod)) codigos.add(linea.prodCod);
      const ofrecidas = new Map<number, Adicion[]>();
      const reparar = () => {
        // The cart as it is now: lines the customer changed meanwhile are checked as they stand.
        const lineas = ctx.sesion.carrito.productosEnviar;
        const reparadas = lineas.map((l) => repararLinea(l, menu.get(l.prodCod), ofrecidas.get(l.prodCod)));
        const cambiado = reparadas.some((l, i) => l !== lineas[i]);
        if (cambiado) {
          const quedan = reparadas.filter((l) => l !== null);
          repararCarrito(ctx, quedan);
          dibujarFilas(ctx);
        }
        terminar(cambiado);
      };
      if (codigos.size === 0) reparar();
      for (const prodCod of codigos) {
        selectAdicionesProducto(
          ctx.servicio,
          prodCod,
          (adiciones) => {
            ofrecidas.set(prodCod, adiciones);
            if (ofrecidas.size === codigos.size && !terminado) reparar();
          },
          () => terminar(false),
        );
      }
    },
    () => terminar(false),
  );
}
