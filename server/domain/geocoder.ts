import type { Position } from './fee.ts';

export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'UNKNOWN_ERROR' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED';
  results: { formatted_address: string; geometry: { location: Position } }[];
}

/** A place a geocoder found: its name and position. */
export interface Place {
  address: string;
  position: Position;
}

export interface Neighbourhood extends Position {
  city: string;
  name: string;
}

interface City {
  name: string;
  /** Where calle 50 meets carrera 50 in this city's grid. */
  centre: Position;
}

export const CITIES: Record<string, City> = {
  MEDELLIN: { name: 'Medellín', centre: { lat: 6.2507, lng: -75.5706 } },
  BELLO: { name: 'Bello', centre: { lat: 6.3373, lng: -75.5579 } },
  ITAGUI: { name: 'Itagüí', centre: { lat: 6.1846, lng: -75.5991 } },
  SABANETA: { name: 'Sabaneta', centre: { lat: 6.1515, lng: -75.6166 } },
  ENVIGADO: { name: 'Envigado', centre: { lat: 6.1759, lng: -75.5917 } },
  CALDAS: { name: 'Caldas', centre: { lat: 6.0911, lng: -75.6357 } },
  'LA ESTRELLA': { name: 'La Estrella', centre: { lat: 6.1576, lng: -75.643 } },
};

// Medellín-style grid: calles run east-west and grow northward, carreras run north-south and grow
// westward. One calle is about 117 m of latitude, one carrera about 100 m of longitude.
const DEG_PER_CALLE = 0.00105;
const DEG_PER_CARRERA = 0.0009;
const GRID_ORIGIN = 50;

// Road types whose number counts like a calle; the others count like a carrera.
const CALLE_LIKE = new Set(['CALLE', 'DIAGONAL', 'AVENIDA']);
const ROAD_NAMES: Record<string, string> = {
  AVENIDA: 'Avenida',
  CALLE: 'Calle',
  CARRERA: 'Carrera',
  CIRCULAR: 'Circular',
  DIAGONAL: 'Diagonal',
  TRANSVERSAL: 'Transversal',
};

// Words that make the geocoder fail on purpose, so the app's failure messages can be tested. They
// are typed in the main-road field, which holds 7 characters.
const FORCED_STATUS: [string, GeocodeAnswer['status']][] = [
  ['FALLA', 'UNKNOWN_ERROR'],
  ['ERRADA', 'INVALID_REQUEST'],
  ['LIMITE', 'OVER_QUERY_LIMIT'],
  ['NEGADA', 'REQUEST_DENIED'],
];

const ADDRESS = new RegExp(
  `^(${Object.keys(ROAD_NAMES).join('|')}) (\\d{1,3})([A-Z]{0,3}) (\\d{1,3})([A-Z]{0,3})-(\\d{1,3}) (${Object.keys(CITIES).join('|')})$`,
);
const MAX_ROAD = 150;

/** Road number with its letters: 10A lies a fifth of the way from 10 to 11 (only the first letter counts). */
function roadNumber(digits: string, letter: string): number {
  return Number(digits) + (letter ? (letter.charCodeAt(0) - 64) * 0.2 : 0);
}

/** Answers like Google's geocoder for addresses written the way the app composes them. */
export function geocode(address: string, neighbourhoods: Neighbourhood[]): GeocodeAnswer {
  const normalized = address.trim().toUpperCase().replace(/\s+/g, ' ');
  if (normalized === '') return { status: 'INVALID_REQUEST', results: [] };
  const forced = FORCED_STATUS.find(([word]) => normalized.includes(word));
  if (forced) return { status: forced[1], results: [] };

  const match = ADDRESS.exec(normalized);
  if (!match) return { status: 'ZERO_RESULTS', results: [] };
  const [
    ,
    road = '',
    mainDigits = '',
    mainLetter = '',
    crossDigits = '',
    crossLetter = '',
    house = '',
    cityKey = '',
  ] = match;
  const main = roadNumber(mainDigits, mainLetter);
  const cross = roadNumber(crossDigits, crossLetter);
  const houseNumber = Number(house);
  if (main < 1 || main > MAX_ROAD || cross < 1 || cross > MAX_ROAD || houseNumber > 300) {
    return { status: 'ZERO_RESULTS', results: [] };
  }
  const city = CITIES[cityKey]!;
  // The house number is the distance in metres from the crossing road, about a hundredth of a block.
  const along = cross + houseNumber / 100;
  const [calle, carrera] = CALLE_LIKE.has(road) ? [main, along] : [along, main];
  const location = {
    lat: round(city.centre.lat + (calle - GRID_ORIGIN) * DEG_PER_CALLE),
    lng: round(city.centre.lng - (carrera - GRID_ORIGIN) * DEG_PER_CARRERA),
  };
  const barrio = nearest(
    neighbourhoods.filter((n) => n.city === cityKey),
    location,
  );
  const parts = [
    `${ROAD_NAMES[road]} ${mainDigits}${mainLetter} #${crossDigits}${crossLetter}-${house}`,
    ...(barrio ? [barrio.name] : []),
    city.name,
    'Antioquia',
    'Colombia',
  ];
  return { status: 'OK', results: [{ formatted_address: parts.join(', '), geometry: { location } }] };
}

function round(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function nearest(neighbourhoods: Neighbourhood[], to: Position): Neighbourhood | undefined {
  let best: Neighbourhood | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const n of neighbourhoods) {
    const d = (n.lat - to.lat) ** 2 + (n.lng - to.lng) ** 2;
    if (d < bestDistance) [best, bestDistance] = [n, d];
  }
  return best;
}

const NOT_FOUND = new Set(['ZERO_RESULTS', 'INVALID_REQUEST']);

/**
 * The places of a Google-style geocoder answer: [] when the address is not found or cannot be
 * read, undefined when the geocoder did not answer it (an error, a quota, a refused key, an answer
 * of another form). Results without a usable position are left out.
 */
export function placesOf(answer: unknown): Place[] | undefined {
  const { status, results } = (answer ?? {}) as { status?: unknown; results?: unknown };
  if (typeof status === 'string' && NOT_FOUND.has(status)) return [];
  if (status !== 'OK' || !Array.isArray(results)) return undefined;
  return results.flatMap((result) => {
    const { lat, lng } = result?.geometry?.location ?? {};
    const address = result?.formatted_address;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || typeof address !== 'string') return [];
    return [{ address, position: { lat, lng } }];
  });
}
