import { wktToGeoJSON } from '@terraformer/wkt';
import booleanIntersects from '@turf/boolean-intersects';
import type { Database } from 'better-sqlite3';
import type { Geometry } from 'geojson';

const GEOMETRY_TYPES = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

/** A WKT text as a GeoJSON geometry, or undefined when it does not parse. */
export function parseWkt(text: string): Geometry | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const g = wktToGeoJSON(text.trim());
    return g && GEOMETRY_TYPES.has(g.type) ? g : undefined;
  } catch {
    return undefined;
  }
}

/** A stored geometry value: WKT text, GeoJSON text or a GeoJSON object. */
export function toGeometry(value: unknown): Geometry | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') {
    const g = value as Geometry;
    return GEOMETRY_TYPES.has(g.type) ? g : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text.startsWith('{')) {
    try {
      return toGeometry(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
  return parseWkt(text);
}

/** Fields that may carry a record's geometry, in the order they are looked at. */
export const GEOMETRY_FIELDS = ['wkt', 'geometry', 'geom', 'the_geom'];

export function recordGeometry(data: Record<string, unknown>): Geometry | null {
  for (const f of GEOMETRY_FIELDS) {
    const g = toGeometry(data[f]);
    if (g) return g;
  }
  return null;
}

/**
 * SQL functions of the filters: `fc_intersects(a, b)` is 1 when two geometries (WKT or GeoJSON
 * texts) intersect, 0 otherwise, NULL when either is missing or unreadable. Parsed geometries
 * are kept for a while, since one filter compares many records with the same literal.
 */
export function registerSqlFunctions(db: Database): void {
  const cache = new Map<string, Geometry | null>();
  const read = (text: unknown): Geometry | null => {
    if (typeof text !== 'string') return null;
    let g = cache.get(text);
    if (g === undefined) {
      g = toGeometry(text) ?? null;
      if (cache.size > 5000) cache.clear();
      cache.set(text, g);
    }
    return g;
  };
  db.function('fc_intersects', { deterministic: true }, (a: unknown, b: unknown) => {
    const ga = read(a);
    const gb = read(b);
    if (!ga || !gb) return null;
    try {
      return booleanIntersects(ga, gb) ? 1 : 0;
    } catch {
      return null;
    }
  });
}
