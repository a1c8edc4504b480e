import booleanIntersects from '@turf/boolean-intersects';
import type { Database } from 'better-sqlite3';
import type { Geometry, Position } from 'geojson';
import { checkBudget, registerBudgetFunction } from './budget.ts';
import { readWkt } from './wkt.ts';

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
  return readWkt(text.trim());
}

const MAX_COLLECTION_DEPTH = 8;

function isPosition(p: unknown): p is Position {
  if (!Array.isArray(p) || p.length < 2 || p.length > 4) return false;
  for (const n of p) if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  return true;
}

/** Whether `c` is a list nested `levels` deep whose innermost items are positions. */
function isNested(c: unknown, levels: number): boolean {
  if (levels === 0) return isPosition(c);
  if (!Array.isArray(c)) return false;
  for (const inner of c) if (!isNested(inner, levels - 1)) return false;
  return true;
}

const LEVELS: Record<string, number> = {
  Point: 0,
  MultiPoint: 1,
  LineString: 1,
  MultiLineString: 2,
  Polygon: 2,
  MultiPolygon: 3,
};

/** Whether a GeoJSON object is a geometry whose coordinates have the shape of its type. */
function isGeometry(g: unknown, depth = 0): g is Geometry {
  if (!g || typeof g !== 'object') return false;
  const { type } = g as { type?: unknown };
  if (typeof type !== 'string' || !GEOMETRY_TYPES.has(type)) return false;
  if (type === 'GeometryCollection') {
    const parts = (g as { geometries?: unknown }).geometries;
    if (depth >= MAX_COLLECTION_DEPTH || !Array.isArray(parts)) return false;
    for (const part of parts) if (!isGeometry(part, depth + 1)) return false;
    return true;
  }
  const c = (g as { coordinates?: unknown }).coordinates;
  // An empty point is kept as WKT reads it: no coordinates.
  if (type === 'Point' && Array.isArray(c) && c.length === 0) return true;
  return isNested(c, LEVELS[type]);
}

/** A stored geometry value: WKT text, GeoJSON text or a GeoJSON object whose coordinates fit its type. */
export function toGeometry(value: unknown): Geometry | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') return isGeometry(value) ? value : undefined;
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

/** Most characters of geometry text whose parsed geometries are kept between comparisons. */
const MAX_CACHED_TEXT = 16 * 1024 * 1024;

/**
 * SQL functions of the filters: `fc_intersects(a, b)` is 1 when two geometries (WKT or GeoJSON
 * texts) intersect, 0 otherwise, NULL when either is missing or unreadable. Parsed geometries
 * are kept for a while, since one filter compares many records with the same literal.
 */
export function registerSqlFunctions(db: Database): void {
  const cache = new Map<string, Bounded | null>();
  let cachedLength = 0;
  const read = (text: unknown): Bounded | null => {
    if (typeof text !== 'string') return null;
    let g = cache.get(text);
    if (g === undefined) {
      const geometry = toGeometry(text);
      g = geometry ? { geometry, box: bounds(geometry) } : null;
      // Kept by the size of their texts, not their number: a few large outlines fill it.
      if (cache.size >= 5000 || cachedLength + text.length > MAX_CACHED_TEXT) {
        cache.clear();
        cachedLength = 0;
      }
      cache.set(text, g);
      cachedLength += text.length;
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

/** Calls `visit` for every position of a geometry, in one pass. */
export function eachPosition(g: Geometry, visit: (p: Position) => void): void {
  const walk = (c: unknown): void => {
    if (!Array.isArray(c) || c.length === 0) return;
    if (typeof c[0] === 'number') {
      visit(c as Position);
      return;
    }
    for (const inner of c) walk(inner);
  };
  if (g.type === 'GeometryCollection') for (const part of g.geometries) eachPosition(part, visit);
  else walk(g.coordinates);
}

export function bounds(g: Geometry): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  eachPosition(g, ([x, y]) => {
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
  });
  return box;
}

/**
 * What a stored geometry may hold. A plot outline drawn or walked has hundreds of vertices, one
 * from a survey some thousands; the limits leave room for tens of thousands while keeping every
 * later read, print and intersection test of the record quick.
 */
export const GEOMETRY_LIMITS = { vertices: 100_000, rings: 1_000 };

/** Vertices (a ring's closing repeat of its first vertex not counted) and rings or lines of a geometry. */
export function geometrySize(g: Geometry): { vertices: number; rings: number } {
  let vertices = 0;
  let rings = 0;
  const line = (ps: Position[]) => {
    rings++;
    vertices += ps.length;
    const [a, b] = [ps[0], ps[ps.length - 1]];
    if (ps.length > 1 && a[0] === b[0] && a[1] === b[1]) vertices--;
  };
  const walk = (part: Geometry) => {
    switch (part.type) {
      case 'Point':
        vertices += part.coordinates.length > 0 ? 1 : 0;
        break;
      case 'MultiPoint':
        vertices += part.coordinates.length;
        break;
      case 'LineString':
        line(part.coordinates);
        break;
      case 'MultiLineString':
      case 'Polygon':
        for (const ps of part.coordinates) line(ps);
        break;
      case 'MultiPolygon':
        for (const polygon of part.coordinates) for (const ps of polygon) line(ps);
        break;
      case 'GeometryCollection':
        for (const inner of part.geometries) walk(inner);
        break;
    }
  };
  walk(g);
  return { vertices, rings };
}

/**
 * Why a geometry value may not be stored, or undefined when it may: more vertices or rings than
 * `GEOMETRY_LIMITS`, or a coordinate that is no longitude (-180 to 180) and latitude (-90 to 90).
 * A value that is no geometry at all is left to the forms: no read ever draws it.
 */
export function geometryFault(field: string, value: unknown): string | undefined {
  const g = toGeometry(value);
  if (!g) return undefined;
  const { vertices, rings } = geometrySize(g);
  if (vertices > GEOMETRY_LIMITS.vertices)
    return `${field} has ${vertices} vertices; a geometry may have at most ${GEOMETRY_LIMITS.vertices}`;
  if (rings > GEOMETRY_LIMITS.rings)
    return `${field} has ${rings} rings or lines; a geometry may have at most ${GEOMETRY_LIMITS.rings}`;
  let outside = false;
  eachPosition(g, ([x, y]) => {
    if (!(x >= -180 && x <= 180 && y >= -90 && y <= 90)) outside = true;
  });
  if (outside) return `${field} has a point outside longitude -180 to 180 and latitude -90 to 90`;
  return undefined;
}
