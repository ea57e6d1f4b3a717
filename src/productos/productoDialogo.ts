import { type Adicion, selectAdicionesProducto } from '../servicio/ingredientes.ts';
import { metodosPago } from '../servicio/pagos.ts';
import type { AdicionSeleccionada } from '../servicio/ventas.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { enteroDe, pesos } from '../shell/numberFormat.ts';
import { type Agregado, agregarLinea, armarEnviar, mostrarBarraLlena } from './carrito.ts';
import { cargarEstilosCarrito } from './estilosCarrito.ts';
import { tiendaAbierta } from './horario.ts';
import { dibujarCuentas } from './pagos.ts';
import { capitalizar, ordenarSeleccion } from './seleccion.ts';
import { mostrarHorario } from './tienda.ts';

// The product dialog: opened from a menu card while the store is open, with the product's extras,
// a quantity stepper and the add to the cart (merged into a matching line). The first add of a run
// also fetches the bank accounts shown for payment by transfer.

/** What a product card carries. */
export interface ProductoTarjeta {
  prodCod: number;
  prodNom: string;
  valor: number;
  img: string;
  ingredientes: string;
}

/** The open product and its selected extras, kept by the dialog for one app. */
export interface EstadoDialogo {
  productoCod?: number;
  prodNom?: string;
  valorunicoProducto?: number;
  /** The selection, kept sorted by name; a fresh list after every add. */
  dataAdicciones: AdicionSeleccionada[];
  /** Number of the latest extras request: an answer carrying another is for a product no longer open. */
  pedidoAdiciones: number;
  cuentasCargadas: boolean;
}
export const estadoDialogo = estadoPorApp<EstadoDialogo>(() => ({
  dataAdicciones: [],
  pedidoAdiciones: 0,
  cuentasCargadas: false,
}));

export function instalarProductoDialogo(ctx: Contexto): void {
  const { eventos, vista } = ctx;
  eventos.on('click', '.cardsProductosUsers', (card) => abrirProducto(ctx, leerTarjeta(card)));
  // A card has the keyboard focus like a button: Enter or Space opens it too.
  eventos.on('keydown', '.cardsProductosUsers', (card, event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    abrirProducto(ctx, leerTarjeta(card));
  });
  eventos.on('click', '#masProductoPrincipal', () => cambiarCantidadDialogo(ctx, 1));
  eventos.on('click', '#menosProductoPrincipal', () => cambiarCantidadDialogo(ctx, -1));
  eventos.on('change', '.checkAdicion', (box) => elegirAdicion(ctx, box as HTMLInputElement));
  eventos.on('click', '#AgregaralCarrito', () => agregarAlCarrito(ctx));
  eventos.on('click', '#atrasCarrito', () => vista.cerrarDialogo('exampleModalLong'));
}

function leerTarjeta(card: HTMLElement): ProductoTarjeta {
  const prodCod = enteroDe(card.dataset.id);
  return {
    prodCod,
    prodNom: card.dataset.name ?? '',
    valor: enteroDe(card.dataset.valor),
    img: card.dataset.img ?? '',
    ingredientes: card.querySelector(`.ingredientesProductos${prodCod}`)?.textContent ?? '',
  };
}

/** Tap on a product card: the open check on the start-up time decides between the dialog and the closed-store dialog. */
export function abrirProducto(ctx: Contexto, producto: ProductoTarjeta): void {
  const { vista } = ctx;
  cargarEstilosCarrito();
  const dialogo = estadoDialogo(ctx);
  dialogo.productoCod = producto.prodCod;
  dialogo.prodNom = producto.prodNom;
  dialogo.valorunicoProducto = producto.valor;
  vista.el('tituloProductoFinal').replaceChildren(vista.crear('h2', { texto: producto.prodNom }));
  vista.texto('valorSubProducto', pesos(producto.valor));
  vista.texto('boxProductoPrincipal', '1');
  vista.el('imagenProductomostrar').replaceChildren();

  const { tienda } = ctx.sesion;
  if (tiendaAbierta(tienda, tienda.hora)) {
    vista.texto('descripcionProducto', producto.ingredientes);
    vista.el('imagenProductomostrar').append(vista.crear('img', { attrs: { src: producto.img, alt: '' } }));
    // The previous product's rows (and check marks) must not stand under this product.
    vista.el('AdicionProductomostrar').replaceChildren();
    pedirAdiciones(ctx, producto.prodCod);
    vista.abrirDialogo('exampleModalLong');
  } else {
    mostrarHorario(ctx);
    vista.ocultar('comprasMenu');
  }
  dialogo.dataAdicciones = [];
}

function pedirAdiciones(ctx: Contexto, prodCod: number): void {
  const estado = estadoDialogo(ctx);
  const numero = ++estado.pedidoAdiciones;
  selectAdicionesProducto(
    ctx.servicio,
    prodCod,
    (adiciones) => {
      if (numero === estado.pedidoAdiciones) dibujarAdiciones(ctx, adiciones);
    },
    // No answer or not a list: the list stays empty, as it was left at opening.
    () => {},
  );
}

function dibujarAdiciones(ctx: Contexto, adiciones: Adicion[]): void {
  const { vista } = ctx;
  const filas = adiciones.map(({ ingNom: nombre, ingCod }) => {
    const fila = vista.crear('label', { clase: 'filaAdicion' });
    fila.append(
      vista.crear('span', { texto: capitalizar(nombre) }),
      vista.crear('input', {
        clase: 'checkAdicion',
        attrs: { type: 'checkbox', 'data-nombre': nombre, 'data-cod': String(ingCod) },
      }),
    );
    return fila;
  });
  vista.el('AdicionProductomostrar').replaceChildren(...filas);
}

/** A checkbox changed: the extra joins or leaves the selection, which stays sorted by name. */
export function elegirAdicion(ctx: Contexto, box: HTMLInputElement): void {
  const dialogo = estadoDialogo(ctx);
  const ingAdicion = enteroDe(box.dataset.cod);
  if (box.checked) {
    dialogo.dataAdicciones.push({
      ingAdicion,
      prodCod: dialogo.productoCod ?? 0,
      ingNom: box.dataset.nombre ?? '',
    });
  } else {
    dialogo.dataAdicciones = dialogo.dataAdicciones.filter((a) => a.ingAdicion !== ingAdicion);
  }
  ordenarSeleccion(dialogo.dataAdicciones);
}

/** The stepper: one more or one less, never below 1; the running price follows. */
export function cambiarCantidadDialogo(ctx: Contexto, paso: 1 | -1): void {
  const { vista } = ctx;
  const cantidad = cantidadDialogo(ctx) + paso;
  if (cantidad < 1) return;
  vista.texto('boxProductoPrincipal', String(cantidad));
  vista.texto('valorSubProducto', pesos(cantidad * (estadoDialogo(ctx).valorunicoProducto ?? 0)));
}

function cantidadDialogo(ctx: Contexto): number {
  return Math.max(1, enteroDe(ctx.vista.el('boxProductoPrincipal').textContent));
}

/** "Agregar a mi pedido": merge into a matching line or append one, then arm, recompute and show the bar. */
export function agregarAlCarrito(ctx: Contexto): void {
  const dialogo = estadoDialogo(ctx);
  const agregado: Agregado = {
    prodCod: dialogo.productoCod ?? 0,
    prodNom: dialogo.prodNom ?? '',
    precio: dialogo.valorunicoProducto ?? 0,
    cantidad: cantidadDialogo(ctx),
    adiciones: dialogo.dataAdicciones,
  };
  // A fresh list, so the line keeps the one it took.
  dialogo.dataAdicciones = [];
  ctx.vista.cerrarDialogo('exampleModalLong');
  agregarProductos(ctx, [agregado]);
}

/**
 * The add to the cart, for the dialog and for an order asked for again: the first add of a run
 * asks for the bank accounts (once, however many lines come), each line is merged or appended,
 * then the send button is armed and the filled cart bar shown.
 */
export function agregarProductos(ctx: Contexto, agregados: readonly Agregado[]): void {
  if (!estadoDialogo(ctx).cuentasCargadas) pedirCuentas(ctx);
  for (const agregado of agregados) agregarLinea(ctx, agregado);
  armarEnviar(ctx);
  mostrarBarraLlena(ctx);
}

/** The bank accounts, each put first in the transfer block; a failed request is sent again at the next add. */
function pedirCuentas(ctx: Contexto): void {
  const estado = estadoDialogo(ctx);
  metodosPago(
    ctx.servicio,
    (cuentas) => {
      // Two adds before the first answer send two requests; the accounts are shown once.
      if (estado.cuentasCargadas) return;
      estado.cuentasCargadas = true;
      dibujarCuentas(ctx, cuentas);
    },
    () => {},
  );
}
