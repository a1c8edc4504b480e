import type { Polygon } from 'geojson';
import {
  crossings,
  fromMercator,
  insideRings,
  type Rings,
  TILE_SIZE,
  tileOrigin,
  toMercator,
} from '../../common/RasterMath.ts';

export type { Rings } from '../../common/RasterMath.ts';

/**
 * The demo raster of a crop: a smooth, vigour-like field of values between 0.2 and 0.9 over the
 * crop's plots, and no data elsewhere. The field depends on the product (its mission and layer),
 * so each product looks different, and on the ground position only, so tiles of every zoom agree.
 */

export const FIELD_MIN = 0.2;
export const FIELD_MAX = 0.9;

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return (h % 10_000) / 10_000;
}

/** The field's value at a point in spherical-Mercator metres. */
export function fieldValue(product: string, mx: number, my: number): number {
  const s = seedOf(product) * Math.PI * 2;
  const raw =
    0.55 +
    0.28 * Math.sin(mx / 41 + s) * Math.cos(my / 57 - s) +
    0.14 * Math.sin((mx + my) / 97 + 2 * s) +
    0.06 * Math.cos((mx - my) / 23);
  return Math.min(FIELD_MAX, Math.max(FIELD_MIN, raw));
}

export function ringsOf(polygons: readonly Polygon[]): Rings {
  return polygons.flatMap((p) => p.coordinates as [number, number][][]);
}

/** The box of the rings: west, south, east, north. */
export function boxOfRings(rings: Rings): [number, number, number, number] {
  let box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const ring of rings)
    for (const [x, y] of ring)
      box = [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)];
  return box;
}

/** The values of one tile, rows from the top-left pixel; null when no pixel centre falls on a plot. */
export function tileValues(
  product: string,
  rings: Rings,
  z: number,
  x: number,
  y: number,
): Float32Array | null {
  const { left, top, pixel } = tileOrigin(z, x, y);
  const values = new Float32Array(TILE_SIZE * TILE_SIZE).fill(Number.NaN);
  const lngs = Array.from({ length: TILE_SIZE }, (_, c) => fromMercator(left + (c + 0.5) * pixel, 0)[0]);
  let any = false;
  for (let r = 0; r < TILE_SIZE; r++) {
    const my = top - (r + 0.5) * pixel;
    const xs = crossings(rings, fromMercator(0, my)[1]);
    if (xs.length === 0) continue;
    for (let c = 0; c < TILE_SIZE; c++) {
      let inside = false;
      for (const cx of xs) if (cx < lngs[c]) inside = !inside;
      if (!inside) continue;
      values[r * TILE_SIZE + c] = fieldValue(product, left + (c + 0.5) * pixel, my);
      any = true;
    }
  }
  return any ? values : null;
}

/**
 * The ground size of one pixel of the demo raster, in metres (a drone's product). The field
 * holds data on the plots only, so the raster's extent is the plots' box.
 */
export const FIELD_PIXEL_M = 0.1;

const METRES_PER_DEGREE = 111_320;

/**
 * The field's values inside an area (and on the plots), sampled on a grid fitted to the part of
 * the area that lies within the raster's extent: one point per pixel of the raster, or, where
 * that part holds more than `side` pixels across or down, `side` points spread over it (at most
 * `side`² points in all, whatever the area). An area outside the raster has no value; one
 * smaller than a pixel has one point at most.
 */
export function sampleArea(product: string, plots: Rings, area: Rings, side = 256): Float64Array {
  const [aw, as, ae, an] = boxOfRings(area);
  const [pw, ps, pe, pn] = boxOfRings(plots);
  const west = Math.max(aw, pw);
  const south = Math.max(as, ps);
  const east = Math.min(ae, pe);
  const north = Math.min(an, pn);
  if (!Number.isFinite(west) || !Number.isFinite(north) || west > east || south > north)
    return new Float64Array(0);
  const pixelLat = FIELD_PIXEL_M / METRES_PER_DEGREE;
  const pixelLng = pixelLat / Math.max(Math.cos((((south + north) / 2) * Math.PI) / 180), 1e-6);
  const cols = Math.min(side, Math.max(1, Math.ceil((east - west) / pixelLng)));
  const rows = Math.min(side, Math.max(1, Math.ceil((north - south) / pixelLat)));
  const out: number[] = [];
  for (let i = 0; i < rows; i++) {
    const lat = south + ((i + 0.5) * (north - south)) / rows;
    for (let j = 0; j < cols; j++) {
      const lng = west + ((j + 0.5) * (east - west)) / cols;
      if (!insideRings(area, lng, lat) || !insideRings(plots, lng, lat)) continue;
      const [mx, my] = toMercator(lng, lat);
      out.push(fieldValue(product, mx, my));
    }
  }
  return Float64Array.from(out);
}
