import booleanPointInPolygon from '@turf/boolean-point-in-polygon';

/**
 * The stand-in's place search and country lookup: a short list of places of the demo region,
 * and one beyond the border, found by the start of their name; and the country of a position
 * from coarse outlines of Spain and of its neighbour to the north-east. The lookup answers in
 * the shape of an address geocoder: a status and results whose address parts each carry their
 * kinds and a short name.
 */

export interface Place {
  name: string;
  region: string;
  country: string;
  lat: number;
  lng: number;
}

const PLACES: readonly Place[] = [
  { name: 'Alcarràs', region: 'Lleida', country: 'ES', lat: 41.5632, lng: 0.5248 },
  { name: 'Mollerussa', region: 'Lleida', country: 'ES', lat: 41.6306, lng: 0.8944 },
  { name: 'Gratallops', region: 'Tarragona', country: 'ES', lat: 41.193, lng: 0.776 },
  { name: 'Lleida', region: 'Lleida', country: 'ES', lat: 41.6176, lng: 0.62 },
  { name: 'Balaguer', region: 'Lleida', country: 'ES', lat: 41.7904, lng: 0.8105 },
  { name: 'Fraga', region: 'Huesca', country: 'ES', lat: 41.5222, lng: 0.3487 },
  { name: 'Tarragona', region: 'Tarragona', country: 'ES', lat: 41.1189, lng: 1.2445 },
  { name: 'Puigcerdà', region: 'Girona', country: 'ES', lat: 42.4317, lng: 1.9276 },
  { name: 'Perpignan', region: 'Pyrénées-Orientales', country: 'FR', lat: 42.6887, lng: 2.8948 },
  { name: 'Prades', region: 'Pyrénées-Orientales', country: 'FR', lat: 42.6176, lng: 2.4217 },
];

/** Places whose name (or region) starts with the query, ignoring case and accents; at most `limit`. */
export function searchPlaces(query: string, limit = 8): Place[] {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const q = fold(query.trim());
  if (!q) return [];
  const words = (p: Place) =>
    [p.name, p.region].flatMap((s) =>
      fold(s)
        .split(/[\s-]+/)
        .concat(fold(s)),
    );
  return PLACES.filter((p) => words(p).some((w) => w.startsWith(q))).slice(0, limit);
}

/** The Pyrenees, west to east: the border the two outlines share. */
const PYRENEES: [number, number][] = [
  [-1.8, 43.4],
  [-1.4, 43.05],
  [0.7, 42.85],
  [1.45, 42.45],
  [1.73, 42.45],
  [3.2, 42.43],
];

const SPAIN: [number, number][] = [
  [-9.3, 43.3],
  [-7.7, 43.8],
  ...PYRENEES,
  [3.35, 41.9],
  [0.9, 41.0],
  [0.2, 40.1],
  [-0.3, 39.4],
  [0.2, 38.8],
  [-0.7, 37.6],
  [-2.1, 36.7],
  [-5.6, 36.0],
  [-7.4, 37.2],
  [-7.0, 38.0],
  [-7.3, 39.5],
  [-6.9, 41.9],
  [-8.9, 41.9],
  [-9.3, 43.3],
];

const FRANCE: [number, number][] = [
  ...PYRENEES,
  [3.6, 43.2],
  [7.5, 43.8],
  [8.2, 49.0],
  [2.5, 51.1],
  [-4.8, 48.5],
  [-1.2, 46.0],
  [-1.8, 43.4],
];

const COUNTRIES = [
  { code: 'ES', name: 'Spain', outline: SPAIN },
  { code: 'FR', name: 'France', outline: FRANCE },
];

interface AddressPart {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderAnswer {
  status: 'OK' | 'ZERO_RESULTS';
  results: { address_components: AddressPart[] }[];
}

/** The address of a position: its nearest listed place, region and country, then a postal code. */
export function addressAt(lat: number, lng: number): GeocoderAnswer {
  const point = { type: 'Point' as const, coordinates: [lng, lat] };
  const country = COUNTRIES.find((c) =>
    booleanPointInPolygon(point, { type: 'Polygon', coordinates: [c.outline] }),
  );
  if (!country) return { status: 'ZERO_RESULTS', results: [] };
  const near = PLACES.filter((p) => p.country === country.code).reduce((a, b) =>
    (a.lat - lat) ** 2 + (a.lng - lng) ** 2 <= (b.lat - lat) ** 2 + (b.lng - lng) ** 2 ? a : b,
  );
  const part = (name: string, short: string, types: string[]) => ({
    long_name: name,
    short_name: short,
    types,
  });
  return {
    status: 'OK',
    results: [
      {
        address_components: [
          part(near.name, near.name, ['locality', 'political']),
          part(near.region, near.region, ['administrative_area_level_2', 'political']),
          part(country.name, country.code, ['country', 'political']),
          part('00000', '00000', ['postal_code']),
        ],
      },
    ],
  };
}
