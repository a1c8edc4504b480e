import type { MultiPolygon, Polygon } from 'geojson';
import {
  crossings,
  fromMercator,
  type Rings,
  TILE_SIZE,
  tileKey,
  tilesOfBox,
} from '../../../common/RasterMath';
import { type RasterStatistics, rasterStatistics } from '../../../common/RasterStats';

export type { RasterStatistics } from '../../../common/RasterStats';

/**
 * Collects the cached raster values whose pixel centres lie inside an area, at one zoom, and
 * works out their statistics. The work is cut into slices that each run at most a few
 * milliseconds, so that a large area at a high zoom never holds the page.
 */

/** An area: a polygon of the map library (its GeoJSON form is read), or a GeoJSON geometry. */
export type AreaGeom = { layer: { toGeoJSON(): unknown } } | { geometry: Polygon | MultiPolygon };

export interface AreaSource {
  zoom: number;
  cache: ReadonlyMap<string, ArrayLike<number>>;
  tags: ReadonlyMap<string, { ModelPixelScale: number[]; ModelTiepoint: number[]; ImageWidth?: number }>;
  /** The value window: values outside it are left out. */
  min: number;
  max: number;
}

/** Longest run of work between two yields to the page, in milliseconds. */
export const SLICE_MS = 12;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A clock that says when the current slice has run long enough and waits for the page then. */
function slicer(budget = SLICE_MS): () => Promise<void> | undefined {
  let started = now();
  return () => {
    if (now() - started < budget) return undefined;
    return pause().then(() => {
      started = now();
    });
  };
}

function geometryOf(geom: AreaGeom): Polygon | MultiPolygon | null {
  const g = 'geometry' in geom ? geom.geometry : (geom.layer.toGeoJSON() as { geometry?: unknown })?.geometry;
  const kind = (g as { type?: unknown } | undefined)?.type;
  return kind === 'Polygon' || kind === 'MultiPolygon' ? (g as Polygon | MultiPolygon) : null;
}

function boxOf(g: Polygon | MultiPolygon): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  const rings = g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
  for (const ring of rings)
    for (const [lng, lat] of ring) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  return [west, south, east, north];
}

/** The values of every cached tile at the source's zoom whose pixel centre lies in the area. */
export async function areaValues(
  source: AreaSource,
  geom: AreaGeom,
  budget = SLICE_MS,
): Promise<Float64Array> {
  const g = geometryOf(geom);
  if (!g) return new Float64Array(0);
  const box = boxOf(g);
  const rings: Rings = (g.type === 'Polygon' ? g.coordinates : g.coordinates.flat()) as [number, number][][];
  const [west, south, east, north] = box;
  const due = slicer(budget);
  const found: number[] = [];
  for (const { x, y } of tilesOfBox(source.zoom, box)) {
    const key = tileKey(source.zoom, x, y);
    const values = source.cache.get(key);
    const tags = source.tags.get(key);
    if (!values || !tags) continue;
    const [sx, sy] = tags.ModelPixelScale;
    const tx = tags.ModelTiepoint[3];
    const ty = tags.ModelTiepoint[4];
    const width = tags.ImageWidth ?? TILE_SIZE;
    // The map is separable: a column has one longitude and a row one latitude.
    const lngs = Array.from({ length: width }, (_, c) => fromMercator(tx + (c + 0.5) * sx, 0)[0]);
    for (let r = 0; r < width; r++) {
      const lat = fromMercator(0, ty - (r + 0.5) * sy)[1];
      if (lat < south || lat > north) continue;
      // The row's crossings with the outline: a pixel centre is inside after an odd count of them.
      const xs = crossings(rings, lat);
      for (let c = 0, k = 0, inside = false; c < width; c++) {
        const lng = lngs[c];
        while (k < xs.length && xs[k] < lng) {
          inside = !inside;
          k++;
        }
        if (!inside || lng < west || lng > east) continue;
        const v = values[r * TILE_SIZE + c];
        if (Number.isNaN(v) || v < source.min || v > source.max) continue;
        found.push(v);
      }
      const wait = due();
      if (wait) await wait;
    }
  }
  return Float64Array.from(found);
}

/** Sorts a long list in runs and merges them, yielding to the page between slices. */
export async function sortInSlices(
  values: Float64Array,
  run = 65_536,
  budget = SLICE_MS,
): Promise<Float64Array> {
  const due = slicer(budget);
  for (let at = 0; at < values.length; at += run) {
    values.subarray(at, at + run).sort();
    const wait = due();
    if (wait) await wait;
  }
  let src: Float64Array = values;
  let dst: Float64Array = new Float64Array(values.length);
  for (let width = run; width < values.length; width *= 2) {
    for (let lo = 0; lo < values.length; lo += 2 * width) {
      const mid = Math.min(lo + width, values.length);
      const hi = Math.min(lo + 2 * width, values.length);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) dst[k] = i < mid && (j >= hi || src[i] <= src[j]) ? src[i++] : src[j++];
      const wait = due();
      if (wait) await wait;
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** The statistics of the area's accepted values. */
export async function collectArea(
  source: AreaSource,
  geom: AreaGeom,
  budget = SLICE_MS,
): Promise<RasterStatistics> {
  const values = await areaValues(source, geom, budget);
  const sorted = await sortInSlices(values, 65_536, budget);
  return rasterStatistics(sorted, true);
}
