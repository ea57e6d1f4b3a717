import type { Contexto } from '../shell/contexto.ts';
import { RECIBO, type Recibo, TITULO_RECIBO } from './recibo.ts';
import './recibo.css';

// The sheet of the order just sent, built at its first opening.

/**
 * Opens the sheet with `recibo`, under no overlay: called once the steps after an accepted order
 * have hidden theirs. When another dialog is open (one opened while the offline event had lifted
 * the overlay), the sheet stays closed rather than cover it.
 */
export function abrirRecibo(ctx: Contexto, recibo: Recibo): void {
  const { vista } = ctx;
  if (vista.doc.querySelector('dialog[open]')) return;
  const dialogo = vista.doc.getElementById(RECIBO) ?? crearDialogo(ctx);
  dialogo.firstElementChild!.replaceChildren(...contenido(ctx, recibo));
  vista.abrirDialogo(RECIBO);
  // The sheet, not its button at the foot, has the focus: a long receipt opens at its title.
  vista.enfocar(RECIBO);
}

/** The empty sheet, put beside the page's dialogs; a tap outside it or on "Entendido" closes it. */
function crearDialogo(ctx: Contexto): HTMLElement {
  const { vista } = ctx;
  // Focusable, so that it takes the focus itself at its opening. The entry animation plays each time.
  const dialogo = vista.crear('dialog', {
    clase: 'recibo dismissable slide-down',
    attrs: { id: RECIBO, 'aria-labelledby': 'reciboTitulo', tabindex: '-1' },
  });
  dialogo.append(vista.crear('div', { clase: 'recibo-cuerpo' }));
  vista.el('mensajeDialogo').before(dialogo);
  ctx.eventos.on('click', '.recibo-cerrar', () => vista.cerrarDialogo(RECIBO));
  return dialogo;
}

function contenido(ctx: Contexto, recibo: Recibo): HTMLElement[] {
  const { vista } = ctx;
  const lista = vista.crear('ul', { clase: 'recibo-lineas' });
  for (const linea of recibo.lineas) {
    const fila = vista.crear('li', { clase: 'recibo-linea' });
    fila.append(
      vista.crear('span', { clase: 'recibo-cantidad', texto: linea.cantidad }),
      vista.crear('span', { texto: linea.producto }),
      vista.crear('span', { texto: linea.valor }),
    );
    if (linea.adiciones !== '')
      fila.append(vista.crear('span', { clase: 'recibo-adiciones', texto: linea.adiciones }));
    lista.append(fila);
  }
  const totales = vista.crear('div', { clase: 'recibo-totales' });
  for (const [etiqueta, valor] of [
    ['Subtotal', recibo.subtotal],
    ['Domicilio', recibo.domicilio],
    ['Total', recibo.total],
  ] as const) {
    const fila = vista.crear('p');
    fila.append(vista.crear('span', { texto: etiqueta }), vista.crear('span', { texto: valor }));
    totales.append(fila);
  }
  const dato = (etiqueta: string, valor: string) => {
    const bloque = vista.crear('div', { clase: 'recibo-dato' });
    bloque.append(vista.crear('h3', { texto: etiqueta }), vista.crear('p', { texto: valor }));
    return bloque;
  };
  return [
    vista.crear('h2', { texto: TITULO_RECIBO, attrs: { id: 'reciboTitulo' } }),
    lista,
    totales,
    dato('Dirección de entrega', recibo.direccion),
    dato('Método de pago', recibo.pago),
    ...(recibo.observaciones !== '' ? [dato('Observaciones', recibo.observaciones)] : []),
    vista.crear('button', {
      clase: 'recibo-cerrar primary-button',
      texto: 'Entendido',
      attrs: { type: 'button' },
    }),
  ];
}
