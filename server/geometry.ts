import { wktToGeoJSON } from '@terraformer/wkt';
import booleanIntersects from '@turf/boolean-intersects';
import type { Database } from 'better-sqlite3';
import type { Geometry } from 'geojson';
import { checkBudget, registerBudgetFunction } from './budget.ts';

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
  const cache = new Map<string, Bounded | null>();
  const read = (text: unknown): Bounded | null => {
    if (typeof text !== 'string') return null;
    let g = cache.get(text);
    if (g === undefined) {
      const geometry = toGeometry(text);
      g = geometry ? { geometry, box: bounds(geometry) } : null;
      if (cache.size > 5000) cache.clear();
      cache.set(text, g);
    }
    return g;
  };
  db.function('fc_intersects', { deterministic: true }, (a: unknown, b: unknown) => {
    const ga = read(a);
    const gb = read(b);
    if (!ga || !gb) return null;
    // Geometries whose boxes do not meet cannot intersect: answered without the full test.
    if (ga.box[0] > gb.box[2] || gb.box[0] > ga.box[2] || ga.box[1] > gb.box[3] || gb.box[1] > ga.box[3])
      return 0;
    checkBudget();
    try {
      return booleanIntersects(ga.geometry, gb.geometry) ? 1 : 0;
    } catch {
      return null;
    }
  });
  registerBudgetFunction(db);
}

/** A parsed geometry with its bounding box [west, south, east, north]. */
interface Bounded {
  geometry: Geometry;
  box: [number, number, number, number];
}

function bounds(g: Geometry): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (c: unknown): void => {
    if (!Array.isArray(c)) return;
    if (typeof c[0] === 'number') {
      const [x, y] = c as number[];
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
      return;
    }
    for (const inner of c) visit(inner);
  };
  if (g.type === 'GeometryCollection') {
    for (const part of g.geometries) {
      const b = bounds(part);
      box[0] = Math.min(box[0], b[0]);
      box[1] = Math.min(box[1], b[1]);
      box[2] = Math.max(box[2], b[2]);
      box[3] = Math.max(box[3], b[3]);
    }
  } else visit(g.coordinates);
  return box;
}
