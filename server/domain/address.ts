import type { Position } from './fee.ts';
import { CITIES } from './geocoder.ts';

export interface Address extends Position {
  barrio: string;
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  referencia: string;
}

/** The address fields as a registration or change of address sends them, their form checked. */
export interface AddressInput {
  barrio: string;
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  referencia?: string;
  /** Decimal degrees as text. */
  lat: string;
  lng: string;
}

/** The address of checked fields, or undefined when its position is off the globe. */
export function readAddress(input: AddressInput): Address | undefined {
  const lat = Number(input.lat);
  const lng = Number(input.lng);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const { barrio, via, viaprinci, viasecun, numero, referencia = '' } = input;
  return { barrio, via, viaprinci, viasecun, numero, referencia, lat, lng };
}

/**
 * The texts the app may have given its map for this address, as it composes them: road type, main
 * and secondary road numbers and house number without blanks, then the city. The body carries no
 * city (the app keeps it only in that text), so there is one text per city of the app's address
 * form, and one of them is the text the app geocoded.
 */
export function searchAddresses(address: Address): string[] {
  const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();
  const street = `${address.via} ${compact(address.viaprinci)} ${compact(address.viasecun)}-${compact(address.numero)}`;
  return Object.keys(CITIES).map((city) => `${street} ${city}`);
}
