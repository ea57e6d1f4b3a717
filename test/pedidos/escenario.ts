import type { Started } from '../harness.ts';

// Story steps of the order history and notification scenarios.

let siguienteLinea = 900;

/** A history row as the service answers it; every order-level key may be overridden. */
export function filaHistorial(
  ventCod: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ventCod,
    consecutivo: String(ventCod - 50),
    prodCandidad: 2,
    Producto: 'Hamburguesa',
    precio: 30000,
    detaVentCod: siguienteLinea++,
    ventTotal: 33000,
    domicilio: 3000,
    direccion: 'CALLE 10 20-30 MEDELLIN',
    fecha: '2026-12-23 12:00:00',
    ventEstado: 'Pendiente',
    ...overrides,
  };
}

/** The drawn cards, each as its badge, its line texts (first line, then the line list) and footer texts. */
export function tarjetas(t: Started) {
  return t.all('#historialPedidos .cardPedido').map((card) => ({
    consecutivo: card.querySelector('.divConse .consecutivo')?.textContent,
    lineas: Array.from(card.querySelectorAll('.lineaHistori')).map((linea) =>
      Array.from(linea.children)
        .slice(0, 3)
        .map((e) => e.textContent)
        .join(' '),
    ),
    enLista: card.querySelectorAll('.detallePedido .lineaHistori').length,
    pie: Array.from(card.querySelectorAll('.historiFooter .fecha, .historiFooter .PrecioHistori')).map(
      (e) => e.textContent,
    ),
    direccion: card.querySelector('.direccionEnviarPedidos')?.textContent,
    estado: card.querySelector('.historiFooter .filaHistori:last-child .PrecioHistori')!.className,
  }));
}

/** The extras shown under each drawn line, in page order. */
export const extrasMostrados = (t: Started) =>
  t
    .all('#historialPedidos .ingredien')
    .map((holder) => Array.from(holder.querySelectorAll('p')).map((p) => p.textContent));
