import type { Agregado } from '../productos/carrito.ts';
import { abrirCarrito } from '../productos/carritoPanel.ts';
import { agregarProductos } from '../productos/productoDialogo.ts';
import { ordenarSeleccion } from '../productos/seleccion.ts';
import { productosDelMenu } from '../productos/selectProductos.ts';
import type { LineaHistorial } from '../servicio/clientes.ts';
import { type Adicion, selectAdicionesProducto } from '../servicio/ingredientes.ts';
import { selectAdicionesPedido } from '../servicio/pedidos.ts';
import type { Producto } from '../servicio/productos.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { avisar } from './aviso.ts';

// "Pedir de nuevo" on a card of the history: the order's lines, with their extras, into the cart at
// today's menu prices, then the cart panel. The history names products and extras, not their codes:
// the product is the menu's of the same name, each extra the one of that name among the product's
// extras today. What no longer matches is left out and named.

export const TEXTOS_DE_NUEVO = {
  boton: 'Pedir de nuevo',
  sinMenu: 'Aún no tenemos el menú: no pudimos agregar tu pedido.',
  faltan: 'No pudimos agregar: ',
} as const;

const estadoDe = estadoPorApp(() => ({
  enCurso: false,
  filasDe: new WeakMap<Element, readonly LineaHistorial[]>(),
}));

export function instalarPedirDeNuevo(ctx: Contexto): void {
  ctx.eventos.on('click', '.pedirDeNuevo', (boton) => {
    const filas = estadoDe(ctx).filasDe.get(boton);
    if (filas) pedirDeNuevo(ctx, filas);
  });
}

/** The button at the foot of a drawn card, for the card's rows. */
export function ponerPedirDeNuevo(
  ctx: Contexto,
  tarjeta: HTMLElement,
  filas: readonly LineaHistorial[],
): void {
  const boton = ctx.vista.crear('button', {
    clase: 'pedirDeNuevo',
    texto: TEXTOS_DE_NUEVO.boton,
    attrs: {
      type: 'button',
      'aria-label': `${TEXTOS_DE_NUEVO.boton} el pedido ${filas[0]?.consecutivo ?? ''}`,
    },
  });
  estadoDe(ctx).filasDe.set(boton, filas);
  tarjeta.append(boton);
}

/** Names compared as the customer reads them: without the blanks around them and case apart. */
const clave = (nombre: string) => nombre.trim().toLowerCase();

/** A line of the order again: its row, the menu's product, and the names of the extras it had. */
interface Linea {
  fila: LineaHistorial;
  producto: Producto;
  extras: string[];
}

/**
 * The order of `filas` again. Each matched line's extras are read as the history reads them
 * (one request per line), then the extras of each product that needs them (one request per
 * product); a line whose extras could not be read is left out whole. While one runs, a second tap
 * does nothing.
 */
export function pedirDeNuevo(ctx: Contexto, filas: readonly LineaHistorial[]): void {
  const estado = estadoDe(ctx);
  if (estado.enCurso) return;
  const menu = productosDelMenu(ctx);
  if (!menu) {
    avisar(ctx, [TEXTOS_DE_NUEVO.sinMenu]);
    return;
  }
  const porNombre = new Map<string, Producto>();
  for (const producto of menu)
    if (!porNombre.has(clave(producto.prodNom))) porNombre.set(clave(producto.prodNom), producto);

  const faltan: string[] = [];
  const lineas: Linea[] = [];
  for (const fila of filas) {
    const producto = porNombre.get(clave(fila.Producto));
    if (producto) lineas.push({ fila, producto, extras: [] });
    else faltan.push(fila.Producto);
  }
  estado.enCurso = true;
  esperarTodos(
    lineas.map(
      (linea) => (listo) =>
        selectAdicionesPedido(
          ctx.servicio,
          linea.fila.detaVentCod,
          (adiciones) => {
            linea.extras = adiciones
              .filter((a) => a.detaVentCod === linea.fila.detaVentCod)
              .map((a) => a.ingNom);
            listo(true);
          },
          () => listo(false),
        ),
    ),
    (leidas) => {
      const conExtras = lineas.filter((linea, i) => {
        if (!leidas[i]) faltan.push(linea.fila.Producto);
        return leidas[i];
      });
      pedirExtrasDeProductos(ctx, conExtras, faltan);
    },
  );
}

/** One extras request per distinct product whose lines had extras; then the lines go in. */
function pedirExtrasDeProductos(ctx: Contexto, lineas: readonly Linea[], faltan: string[]): void {
  const codigos = [...new Set(lineas.filter((l) => l.extras.length > 0).map((l) => l.producto.prodCod))];
  const extrasDe = new Map<number, Adicion[] | null>();
  esperarTodos(
    codigos.map(
      (prodCod) => (listo) =>
        selectAdicionesProducto(
          ctx.servicio,
          prodCod,
          (adiciones) => {
            extrasDe.set(prodCod, adiciones);
            listo(true);
          },
          () => {
            extrasDe.set(prodCod, null);
            listo(false);
          },
        ),
    ),
    () => agregarYAbrir(ctx, lineas, extrasDe, faltan),
  );
}

function agregarYAbrir(
  ctx: Contexto,
  lineas: readonly Linea[],
  extrasDe: ReadonlyMap<number, Adicion[] | null>,
  faltan: string[],
): void {
  estadoDe(ctx).enCurso = false;
  const agregados: Agregado[] = [];
  for (const { fila, producto, extras } of lineas) {
    const deHoy = extrasDe.get(producto.prodCod);
    // The product's extras could not be read: its line with extras cannot be matched, so it waits.
    if (extras.length > 0 && !deHoy) {
      faltan.push(fila.Producto);
      continue;
    }
    const adiciones = [];
    for (const nombre of extras) {
      const extra = deHoy?.find((a) => clave(a.ingNom) === clave(nombre));
      if (extra)
        adiciones.push({ ingAdicion: extra.ingCod, prodCod: producto.prodCod, ingNom: extra.ingNom });
      else faltan.push(`${nombre} (${producto.prodNom})`);
    }
    agregados.push({
      prodCod: producto.prodCod,
      prodNom: producto.prodNom,
      precio: producto.prodValor,
      cantidad: Math.max(1, fila.prodCandidad),
      adiciones: ordenarSeleccion(adiciones),
    });
  }
  if (agregados.length > 0) {
    agregarProductos(ctx, agregados);
    abrirCarrito(ctx);
  }
  if (faltan.length > 0) avisar(ctx, [TEXTOS_DE_NUEVO.faltan + faltan.join(', ')]);
}

/** Starts every task at once; `alTerminar` gets each one's outcome, in task order, once all are in. */
function esperarTodos(
  tareas: Array<(listo: (ok: boolean) => void) => void>,
  alTerminar: (oks: boolean[]) => void,
): void {
  const oks: boolean[] = [];
  let faltan = tareas.length;
  if (faltan === 0) {
    alTerminar(oks);
    return;
  }
  tareas.forEach((tarea, i) => {
    let hecha = false;
    tarea((ok) => {
      if (hecha) return;
      hecha = true;
      oks[i] = ok;
      if (--faltan === 0) alTerminar(oks);
    });
  });
}
