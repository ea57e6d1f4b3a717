import type { AddressBody } from '../schemas/address.ts';
import type { Position } from './fee.ts';

export interface Address extends Position {
  barrio: string;
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  referencia: string;
}

/** The address of a checked body, or undefined when its position is off the globe. */
export function readAddress(body: AddressBody): Address | undefined {
  const lat = Number(body.lat);
  const lng = Number(body.lng);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const { barrio, via, viaprinci, viasecun, numero, referencia = '' } = body;
  return { barrio, via, viaprinci, viasecun, numero, referencia, lat, lng };
}
