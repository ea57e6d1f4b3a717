import type { Vista } from '../ui/vista.ts';
import { marcaEstado } from './historial.ts';

// Where an order stands on its road: the three steps of the history's states, the current one
// marked and those before it done. "Validando" and any unknown state stand apart from the road
// with the state mark's own text, and mark no step.

/** The road's steps, in order, by the state that stands for each. */
export const PASOS = ['Pendiente', 'Aceptado', 'Entregado'] as const;

/** The step of `ventEstado` on the road (-1 when it has none), and the text shown apart from it. */
export function enCamino(ventEstado: string): { paso: number; aparte?: { texto: string; clase?: string } } {
  const paso = (PASOS as readonly string[]).indexOf(ventEstado);
  if (paso >= 0) return { paso };
  const marca = marcaEstado(ventEstado);
  // The refused payment gets the road's own mark beside the state's colour; an unknown state neither.
  return {
    paso,
    aparte: { texto: marca.texto, clase: marca.clase && `${marca.clase} camino-rechazado` },
  };
}

/** The road of an order as a list of steps, with the text apart after it when the state has one. */
export function crearCamino(vista: Vista, ventEstado: string): HTMLElement {
  const { paso, aparte } = enCamino(ventEstado);
  const caja = vista.crear('div', { clase: 'camino' });
  const lista = vista.crear('ol', { clase: 'camino-pasos', attrs: { 'aria-label': 'Estado del pedido' } });
  PASOS.forEach((nombre, i) => {
    const item = vista.crear('li', {
      clase: i === paso ? 'camino-paso camino-actual' : i < paso ? 'camino-paso camino-hecho' : 'camino-paso',
      texto: nombre,
    });
    if (i === paso) item.setAttribute('aria-current', 'step');
    lista.append(item);
  });
  caja.append(lista);
  if (aparte)
    caja.append(
      vista.crear('p', { clase: `camino-aparte ${aparte.clase ?? ''}`.trim(), texto: aparte.texto }),
    );
  return caja;
}
