import booleanIntersects from '@turf/boolean-intersects';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Geometry, MultiPolygon, Polygon } from 'geojson';
import type { Scope } from '../access/scope.ts';
import { type Phase, phaseById, resultRecords } from '../query/results.ts';
import { Refusal } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { bounds, parseWkt, recordGeometry } from '../store/geometry.ts';
import type { RecordData } from '../store/records.ts';

/**
 * What the map operations of a crop (statistics of a drawn area, the map print) read from a
 * request: the phase and service, the plots and an optional polygon, each checked before any
 * record is read. The result features come from the stored records of that phase.
 */

const SERVICE = /^[A-Z][A-Z0-9_]{0,63}$/;
const IDS = /^\d{1,15}(\s*,\s*\d{1,15}){0,999}$/;
/** Longest polygon text and most vertices: a hand-drawn area has a few dozen. */
export const AREA_LIMITS = { wktLength: 200_000, vertices: 10_000 };

export function cropScope(scope: Scope): string {
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'this operation works on a crop');
  return scope.stored;
}

/** A whole number of the request: a number or a text of digits. */
export function wholeNumber(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw new Refusal('invalid request', `${name} must be a whole number`);
  return Number(text);
}

/** The service code, upper-cased; it must name a service whose results the crop may hold. */
export function serviceCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!SERVICE.test(code)) throw new Refusal('invalid request', 'service must be a service code');
  return code;
}

/** Plot ids: empty (no restriction), a text of ids joined by commas, or a list of ids. */
export function plotIds(value: unknown): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  const text = Array.isArray(value) ? value.join(',') : String(value).trim();
  if (text === '') return undefined;
  if (!IDS.test(text))
    throw new Refusal('invalid request', 'distribution_ids must be plot ids joined by ","');
  return text.split(',').map((s) => Number(s.trim()));
}

/** The drawn area: empty for none, else a WKT polygon (or multipolygon) within the limits. */
export function areaPolygon(value: unknown): Geometry | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal('invalid request', 'wkt must be a WKT text');
  const text = value.trim();
  if (text === '') return undefined;
  if (text.length > AREA_LIMITS.wktLength)
    throw new Refusal('invalid request', `wkt is longer than ${AREA_LIMITS.wktLength} characters`);
  const commas = text.split(',').length;
  if (commas > AREA_LIMITS.vertices)
    throw new Refusal('invalid request', `wkt has more than ${AREA_LIMITS.vertices} vertices`);
  const g = parseWkt(text);
  if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon'))
    throw new Refusal('invalid request', 'wkt must be a polygon');
  return g;
}

/** The phase of the request; it must belong to the crop and to the service. */
export async function requestPhase(db: DB, scope: string, momentId: number, service: string): Promise<Phase> {
  const phase = await phaseById(db, scope, momentId);
  if (!phase || phase.service !== service)
    throw new Refusal('not found', `no phase ${momentId} of ${service}`);
  return phase;
}

/** Whether a feature's geometry lies in (or, for a cell, meets) the area. */
function insideArea(area: Geometry, areaBox: number[]): (g: Geometry | null) => boolean {
  return (g) => {
    if (!g) return false;
    if (g.type === 'Point') {
      const [x, y] = g.coordinates;
      if (x < areaBox[0] || x > areaBox[2] || y < areaBox[1] || y > areaBox[3]) return false;
      return booleanPointInPolygon(g.coordinates, area as Polygon | MultiPolygon);
    }
    const b = bounds(g);
    if (b[0] > areaBox[2] || areaBox[0] > b[2] || b[1] > areaBox[3] || areaBox[1] > b[3]) return false;
    try {
      return booleanIntersects(g, area);
    } catch {
      return false;
    }
  };
}

/** The stored result records of the phase, of the plots, inside the area when one is given. */
export async function recordsInArea(
  db: DB,
  scope: string,
  service: string,
  momentId: number,
  plots: number[] | undefined,
  area: Geometry | undefined,
): Promise<RecordData[]> {
  const records = await resultRecords(db, scope, service, momentId, plots);
  if (!area) return records;
  const inside = insideArea(area, bounds(area));
  return records.filter((r) => inside(recordGeometry(r)));
}
