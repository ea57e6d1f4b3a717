// The open check and the time text it compares: pure, no effects.

import type { Tienda } from '../shell/sesion.ts';

/** A usable time bound: a non-empty text. Anything else counts as unset. */
function esTexto(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * True when the store takes orders at `hora`: strictly after `horaIncio`, strictly before
 * `horaFin`, and `estadoTienda` is 1 (number or text). The times are compared as texts, code unit
 * by code unit, which for HH:MM:SS is the order of the day; there is no wrap past midnight, so
 * hours whose end lies before their start never test open. Unset values test closed.
 */
export function abierto(hora: unknown, horaIncio: unknown, horaFin: unknown, estadoTienda: unknown): boolean {
  if (!esTexto(hora) || !esTexto(horaIncio) || !esTexto(horaFin)) return false;
  return hora > horaIncio && hora < horaFin && (estadoTienda === 1 || estadoTienda === '1');
}

/** The store counts as closed whatever the hour: `estado` 0, as number or text. */
export function cerradoSiempre(estadoTienda: unknown): boolean {
  return estadoTienda === 0 || estadoTienda === '0';
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** The device's local time as HH:MM:SS, each part with its leading zero. */
export function horaTexto(date: Date): string {
  return `${dosCifras(date.getHours())}:${dosCifras(date.getMinutes())}:${dosCifras(date.getSeconds())}`;
}

/** The open check on the store's current opening variables. */
export function tiendaAbierta(tienda: Tienda, hora: string | undefined): boolean {
  return abierto(hora, tienda.horaIncio, tienda.horaFin, tienda.estadoTienda);
}
