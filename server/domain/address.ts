import type { CustomerTable } from '../db/schema.ts';
import { degrees, type Form, filled, optionalText } from './form.ts';

export const ROAD_TYPES = ['AVENIDA', 'CALLE', 'CARRERA', 'CIRCULAR', 'DIAGONAL', 'TRANSVERSAL'];

export type Address = Pick<
  CustomerTable,
  'barrio' | 'via' | 'viaprinci' | 'viasecun' | 'numero' | 'referencia' | 'lat' | 'lng'
>;

/** The address fields shared by registration and change of address, or undefined when one is unusable. */
export function readAddress(form: Form): Address | undefined {
  const barrio = filled(form, 'barrio', 100);
  const via = filled(form, 'via', 20);
  const viaprinci = filled(form, 'viaprinci', 20);
  const viasecun = filled(form, 'viasecun', 20);
  const numero = filled(form, 'numero', 20);
  const referencia = optionalText(form, 'referencia');
  const lat = degrees(form.lat, 90);
  const lng = degrees(form.lng, 180);
  if (!barrio || !via || !ROAD_TYPES.includes(via) || !viaprinci || !viasecun || !numero) return undefined;
  if (referencia === undefined || lat === undefined || lng === undefined) return undefined;
  return { barrio, via, viaprinci, viasecun, numero, referencia, lat, lng };
}
