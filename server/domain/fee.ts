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
