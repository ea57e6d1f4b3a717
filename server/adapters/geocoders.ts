// Where the service finds a customer's address: the development geocoder in process, or Google's
// Geocoding web service. Either answers the places found for each text of an address.

import type { Db } from '../db/connection.ts';
import type { Located } from '../domain/fee.ts';
import { geocode, type Place, placesOf } from '../domain/geocoder.ts';
import { findStoreRecord, neighbourhoods } from '../repositories/businesses.ts';

export interface AddressGeocoder {
  /** The places found for the texts of one address of the business, looked up together. */
  locate(negCod: number, texts: string[]): Promise<Located>;
}

export const GOOGLE_GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';
const TIMEOUT_MS = 5000;

function gather(answers: (Place[] | undefined)[]): Located {
  return { places: answers.flatMap((places) => places ?? []), unanswered: answers.includes(undefined) };
}

/** The development geocoder of /dev/geocode, the one the app's local map provider asks. */
export function localGeocoder(db: Db): AddressGeocoder {
  return {
    async locate(_negCod, texts) {
      const known = await neighbourhoods(db);
      return gather(texts.map((text) => placesOf(geocode(text, known))));
    },
  };
}

/**
 * Google's Geocoding web service at `url`, with the map key of the store record (or `key`, when
 * the service has one of its own). `warn` hears why a lookup went unanswered, never the key.
 */
export function googleGeocoder(
  db: Db,
  { url = GOOGLE_GEOCODING_URL, key }: { url?: string; key?: string },
  warn: (message: string) => void,
): AddressGeocoder {
  // Each lookup answers its places, or why there are none to tell.
  const lookUp = async (text: string, mapKey: string): Promise<Place[] | string> => {
    const request = new URL(url);
    request.searchParams.set('address', text);
    request.searchParams.set('key', mapKey);
    try {
      const response = await fetch(request, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok) {
        await response.body?.cancel();
        return `HTTP ${response.status}`;
      }
      const answer = (await response.json()) as { status?: unknown };
      return placesOf(answer) ?? `status ${String(answer?.status).slice(0, 40)}`;
    } catch (error) {
      // The error's message may quote the request, key and all: only its kind is told.
      const { name, cause } = error as Error & { cause?: { code?: unknown } };
      return typeof cause?.code === 'string' ? `${name} ${cause.code}` : name;
    }
  };
  return {
    async locate(negCod, texts) {
      const mapKey = key || (await findStoreRecord(db, negCod))?.apiMapa;
      const answers = mapKey ? await Promise.all(texts.map((text) => lookUp(text, mapKey))) : ['no map key'];
      const failure = answers.find((answer) => typeof answer === 'string');
      if (failure !== undefined) warn(`the geocoder did not answer: ${failure}`);
      return gather(answers.map((answer) => (typeof answer === 'string' ? undefined : answer)));
    },
  };
}
