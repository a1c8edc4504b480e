import turfArea from '@turf/area';

/**
 * An uploaded GeoJSON file of plots, read defensively: a FeatureCollection, a Feature or a bare
 * geometry whose polygons become plots with their name, species and variety. Anything the
 * import could not store faithfully refuses the whole file with a message that says why, so
 * nothing of a broken file is stored: text that is no JSON or no GeoJSON, no polygon at all,
 * a ring with fewer than three corners or no area, a ring whose edges cross, coordinates off
 * the globe, or more features or vertices than a crop's plots ever need.
 */

export const MAX_PLOT_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_PLOTS = 1_000;
export const MAX_VERTICES = 100_000;
const MAX_NAME = 120;

export type Ring = [number, number][];

export interface PlotOfFile {
  name: string;
  specie: string;
  variety: string;
  /** The outline's polygons, each its rings (the first the outer one), closed. */
  polygons: Ring[][];
  /** Geodesic area in hectares. */
  area: number;
}

export class PlotFileError extends Error {}

const fail = (message: string): never => {
  throw new PlotFileError(message);
};

export function isPosition(p: unknown): p is [number, number] {
  return (
    Array.isArray(p) &&
    p.length >= 2 &&
    typeof p[0] === 'number' &&
    typeof p[1] === 'number' &&
    Number.isFinite(p[0]) &&
    Number.isFinite(p[1])
  );
}

/** Whether the segments ab and cd cross or touch (collinear overlaps included). */
function segmentsMeet(a: number[], b: number[], c: number[], d: number[]): boolean {
  const orient = (p: number[], q: number[], r: number[]) => {
    const v = (q[1] - p[1]) * (r[0] - q[0]) - (q[0] - p[0]) * (r[1] - q[1]);
    return v > 0 ? 1 : v < 0 ? -1 : 0;
  };
  const onSegment = (p: number[], q: number[], r: number[]) =>
    Math.min(p[0], r[0]) <= q[0] &&
    q[0] <= Math.max(p[0], r[0]) &&
    Math.min(p[1], r[1]) <= q[1] &&
    q[1] <= Math.max(p[1], r[1]);
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  if (o1 !== o2 && o3 !== o4) return true;
  return (
    (o1 === 0 && onSegment(a, c, b)) ||
    (o2 === 0 && onSegment(a, d, b)) ||
    (o3 === 0 && onSegment(c, a, d)) ||
    (o4 === 0 && onSegment(c, b, d))
  );
}

/**
 * Whether two edges of a closed ring that are not neighbours meet. Edges are put into the cells
 * of a grid over the ring's box, so only edges that share a cell are compared.
 */
export function ringCrosses(ring: Ring): boolean {
  const n = ring.length - 1;
  if (n < 3) return false;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  // An edge that turns straight back over the one before it (a spike) folds the ring onto itself.
  for (let i = 0; i < n; i++) {
    const a = ring[(i + n - 1) % n];
    const b = ring[i];
    const c = ring[i + 1];
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    const dot = (b[0] - a[0]) * (c[0] - b[0]) + (b[1] - a[1]) * (c[1] - b[1]);
    if (cross === 0 && dot < 0) return true;
  }
  const side = Math.max(1, Math.ceil(Math.sqrt(n)));
  const w = (maxX - minX) / side || 1;
  const h = (maxY - minY) / side || 1;
  const cell = (v: number, min: number, size: number) => Math.min(side - 1, Math.floor((v - min) / size));
  const cells = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const [ax, ay] = ring[i];
    const [bx, by] = ring[i + 1];
    for (let cx = cell(Math.min(ax, bx), minX, w); cx <= cell(Math.max(ax, bx), minX, w); cx++)
      for (let cy = cell(Math.min(ay, by), minY, h); cy <= cell(Math.max(ay, by), minY, h); cy++) {
        const k = cx * side + cy;
        const list = cells.get(k);
        if (list) list.push(i);
        else cells.set(k, [i]);
      }
  }
  const seen = new Set<number>();
  for (const edges of cells.values()) {
    for (let p = 0; p < edges.length; p++)
      for (let q = p + 1; q < edges.length; q++) {
        const i = Math.min(edges[p], edges[q]);
        const j = Math.max(edges[p], edges[q]);
        // Neighbouring edges share a corner, the first and last edge too.
        if (j === i + 1 || (i === 0 && j === n - 1)) continue;
        const key = i * n + j;
        if (seen.has(key)) continue;
        seen.add(key);
        if (segmentsMeet(ring[i], ring[i + 1], ring[j], ring[j + 1])) return true;
      }
  }
  return false;
}

/** Twice the ring's area in the plane of its coordinates (zero for corners on one line). */
function planarArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length - 1; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return Math.abs(sum);
}

function readRing(value: unknown, where: string, count: { vertices: number }): Ring {
  if (!Array.isArray(value)) return fail(`${where}: a ring is not a list of positions`);
  // Counted before its positions are read: an outsize ring is refused before any work on it.
  if (count.vertices + value.length - 1 > MAX_VERTICES)
    return fail(`the file holds more than ${MAX_VERTICES} vertices`);
  const ring: Ring = [];
  for (const p of value) {
    if (!isPosition(p)) return fail(`${where}: a position is not two numbers`);
    const [lng, lat] = p;
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90)
      return fail(`${where}: a position lies off the globe (longitude ${lng}, latitude ${lat})`);
    ring.push([lng, lat]);
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0], first[1]]);
  count.vertices += ring.length - 1;
  if (count.vertices > MAX_VERTICES) return fail(`the file holds more than ${MAX_VERTICES} vertices`);
  const distinct = new Set(ring.slice(0, -1).map(([x, y]) => `${x},${y}`));
  if (distinct.size < 3) return fail(`${where}: a ring has fewer than three corners`);
  if (ringCrosses(ring)) return fail(`${where}: the edges of a ring cross each other`);
  if (planarArea(ring) === 0) return fail(`${where}: a ring has no area`);
  return ring;
}

function readPolygons(geometry: unknown, where: string, count: { vertices: number }): Ring[][] {
  const g = geometry as { type?: unknown; coordinates?: unknown } | null;
  if (!g || typeof g !== 'object') return [];
  const list = (v: unknown) => (Array.isArray(v) ? v : fail(`${where}: coordinates are not a list`));
  if (g.type === 'Polygon') return [list(g.coordinates).map((r: unknown) => readRing(r, where, count))];
  if (g.type === 'MultiPolygon')
    return list(g.coordinates).map((poly: unknown) =>
      list(poly).map((r: unknown) => readRing(r, where, count)),
    );
  return [];
}

function text(value: unknown, what: string, where: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return fail(`${where}: ${what} is not a text`);
  const t = String(value).trim();
  if (t.length > MAX_NAME) return fail(`${where}: ${what} is longer than ${MAX_NAME} characters`);
  return t;
}

/** The features of the document: a collection's, a feature alone, or a bare geometry. */
function featuresOf(doc: unknown): unknown[] {
  const d = doc as { type?: unknown; features?: unknown } | null;
  if (!d || typeof d !== 'object' || Array.isArray(d)) return fail('the file is not GeoJSON');
  if (d.type === 'FeatureCollection') {
    if (!Array.isArray(d.features)) return fail('the collection has no list of features');
    return d.features;
  }
  if (d.type === 'Feature') return [d];
  if (d.type === 'Polygon' || d.type === 'MultiPolygon')
    return [{ type: 'Feature', geometry: d, properties: {} }];
  return fail('the file is not GeoJSON');
}

/** The features of a GeoJSON file's text; throws a `PlotFileError` when it is none. */
export function fileFeatures(content: string): unknown[] {
  let doc: unknown;
  try {
    doc = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    return fail('the file is not GeoJSON: it is no JSON text');
  }
  return featuresOf(doc);
}

/** The stored name of the first file of an upload list (`<list>[f_0]`). */
export function uploadedName(fields: Record<string, unknown>, list: string): string | undefined {
  const items = fields[list];
  const first = Array.isArray(items) ? (items[0] as { file?: unknown } | null) : undefined;
  return typeof first?.file === 'string' ? first.file : undefined;
}

/**
 * The plots of a file's text; `known` tells whether a species or variety code is one of the
 * domain tables'. Throws a `PlotFileError` saying what is wrong.
 */
export function readPlotFile(
  content: string,
  known: { specie: (code: string) => boolean; variety: (code: string) => boolean },
): PlotOfFile[] {
  const features = fileFeatures(content);
  if (features.length > MAX_PLOTS) return fail(`the file holds more than ${MAX_PLOTS} features`);
  const count = { vertices: 0 };
  const plots: PlotOfFile[] = [];
  features.forEach((f, i) => {
    const where = `feature ${i + 1}`;
    const feature = f as { geometry?: unknown; properties?: unknown } | null;
    const polygons = readPolygons(feature?.geometry, where, count);
    if (polygons.length === 0) return;
    const props =
      feature?.properties && typeof feature.properties === 'object'
        ? (feature.properties as Record<string, unknown>)
        : {};
    const specie = text(props.specie, 'specie', where);
    const variety = text(props.variety, 'variety', where);
    if (specie && !known.specie(specie)) fail(`${where}: the species ${specie} is not known`);
    if (variety && !known.variety(variety)) fail(`${where}: the variety ${variety} is not known`);
    const area =
      polygons.reduce((sum, rings) => sum + turfArea({ type: 'Polygon', coordinates: rings }), 0) / 10_000;
    plots.push({
      name: text(props.name, 'name', where) || `Plot ${plots.length + 1}`,
      specie,
      variety,
      polygons,
      area,
    });
  });
  if (plots.length === 0) return fail('the file holds no polygon');
  return plots;
}

/** The outline as WKT, longitude before latitude. */
export function plotWkt(polygons: Ring[][]): string {
  const ring = (r: Ring) => `(${r.map(([x, y]) => `${x} ${y}`).join(',')})`;
  const polygon = (rings: Ring[]) => `(${rings.map(ring).join(',')})`;
  return polygons.length === 1
    ? `POLYGON${polygon(polygons[0])}`
    : `MULTIPOLYGON(${polygons.map(polygon).join(',')})`;
}
