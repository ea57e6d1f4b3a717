import type { Place } from './geocoder.ts';

export interface Position {
  lat: number;
  lng: number;
}

/** Addresses up to `upToKm` from the store (and beyond the band before) pay `fee` whole pesos. */
export interface FeeBand {
  upToKm: number;
  fee: number;
}

/**
 * The demo's delivery fee by distance band from the store, used while the operator has set no zones;
 * beyond the last band there is no delivery. The last band reaches every address the geocoder places
 * in the address form's cities (the far corner of Caldas's grid is about 29 km away).
 */
export const FEE_BANDS: readonly FeeBand[] = [
  { upToKm: 2, fee: 3000 },
  { upToKm: 4, fee: 4500 },
  { upToKm: 7, fee: 6000 },
  { upToKm: 11, fee: 8000 },
  { upToKm: 15, fee: 10000 },
  { upToKm: 20, fee: 12000 },
  { upToKm: 30, fee: 15000 },
];

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/**
 * The fee in whole pesos, or undefined when the address is out of the delivery area. `zones` are the
 * operator's bands, nearest first; without any, the demo's FEE_BANDS apply.
 */
export function deliveryFee(
  store: Position,
  address: Position,
  zones: readonly FeeBand[],
): number | undefined {
  const km = distanceKm(store, address);
  return (zones.length > 0 ? zones : FEE_BANDS).find((band) => km <= band.upToKm)?.fee;
}

/** What the geocoder made of an address's texts: the places found, and whether a lookup went unanswered. */
export interface Located {
  places: Place[];
  unanswered: boolean;
}

/** The fee of an address, the position it was priced at and the place found for it ('' for none). */
export interface Priced {
  fee: number;
  position: Position;
  address: string;
}

/**
 * Prices an address by where the geocoder finds it and by the position the app sent. The place
 * found nearest the position stands for the address when it lies within `gapKm` of it, and the fee
 * is that of whichever of the two lies farther from the store: a position moved toward the store
 * does not lower it. No place that near is refused (the position is another address's), unless a
 * lookup went unanswered: then the position sent alone sets the fee, with no place. Undefined when
 * refused or out of the delivery area.
 */
export function priceAddress(
  store: Position,
  sent: Position,
  located: Located,
  zones: readonly FeeBand[],
  gapKm: number,
): Priced | undefined {
  const near = located.places
    .map((place) => ({ place, km: distanceKm(place.position, sent) }))
    .filter(({ km }) => km <= gapKm)
    .sort((a, b) => a.km - b.km)[0]?.place;
  if (!near && !located.unanswered) return undefined;
  const farther = near && distanceKm(store, near.position) > distanceKm(store, sent);
  const position = farther ? near.position : { lat: sent.lat, lng: sent.lng };
  const fee = deliveryFee(store, position, zones);
  return fee === undefined ? undefined : { fee, position, address: near?.address ?? '' };
}
