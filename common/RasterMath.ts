/**
 * The arithmetic of the raster tile layer that needs no page: tile keys and spherical-Mercator
 * tile maths, the colour scale of a colour style, and the pixels of a painted tile. The layer,
 * its statistics and the stand-in's raster service share it.
 */

export const TILE_SIZE = 256;
export const TILE_PIXELS = TILE_SIZE * TILE_SIZE;
const EARTH_RADIUS = 6378137;
const HALF_WORLD = Math.PI * EARTH_RADIUS;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Outlines as rings of [longitude, latitude]; holes and separate parts alike, by the even-odd rule. */
export type Rings = readonly (readonly [number, number][])[];

/** The longitudes where a parallel crosses the rings, ascending (even-odd rule). */
export function crossings(rings: Rings, lat: number): number[] {
  const xs: number[] = [];
  for (const ring of rings)
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > lat !== yj > lat) xs.push(xi + ((lat - yi) * (xj - xi)) / (yj - yi));
    }
  return xs.sort((a, b) => a - b);
}

/** Whether a point lies inside the rings (even-odd rule). */
export function insideRings(rings: Rings, lng: number, lat: number): boolean {
  const xs = crossings(rings, lat);
  let inside = false;
  for (const x of xs) if (x < lng) inside = !inside;
  return inside;
}

/** A map from a value to a colour; undefined where it has none. */
export type ColorScale = (value: number) => Rgb | undefined;

/** The key of one tile: its element's id and the value of its attribute `tile`. */
export function tileKey(z: number, x: number, y: number): string {
  return `T${z}_${x}_${y}`;
}

/** Spherical-Mercator metres of a longitude and latitude. */
export function toMercator(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const x = (lng * Math.PI * EARTH_RADIUS) / 180;
  const y = EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
  return [x, y];
}

/** Longitude and latitude of spherical-Mercator metres. */
export function fromMercator(x: number, y: number): [number, number] {
  const lng = (x / EARTH_RADIUS) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * (180 / Math.PI);
  return [lng, lat];
}

/** The Mercator X and Y of a tile's top-left corner and the size of one of its pixels, in metres. */
export function tileOrigin(z: number, x: number, y: number): { left: number; top: number; pixel: number } {
  const span = (2 * HALF_WORLD) / 2 ** z;
  return { left: -HALF_WORLD + x * span, top: HALF_WORLD - y * span, pixel: span / TILE_SIZE };
}

/** The tile of a zoom that holds a point, with the point's pixel column and row within it. */
export function tileAt(
  z: number,
  lng: number,
  lat: number,
): { x: number; y: number; col: number; row: number } {
  const [mx, my] = toMercator(lng, lat);
  const n = 2 ** z;
  const fx = ((mx + HALF_WORLD) / (2 * HALF_WORLD)) * n;
  const fy = ((HALF_WORLD - my) / (2 * HALF_WORLD)) * n;
  const x = Math.min(n - 1, Math.max(0, Math.floor(fx)));
  const y = Math.min(n - 1, Math.max(0, Math.floor(fy)));
  const col = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor((fx - x) * TILE_SIZE)));
  const row = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor((fy - y) * TILE_SIZE)));
  return { x, y, col, row };
}

/** Every tile x, y of a zoom that meets a box of west, south, east and north in degrees. */
export function tilesOfBox(
  z: number,
  box: readonly [number, number, number, number],
): { x: number; y: number }[] {
  const [west, south, east, north] = box;
  const a = tileAt(z, west, north);
  const b = tileAt(z, east, south);
  const out: { x: number; y: number }[] = [];
  for (let y = a.y; y <= b.y; y++) for (let x = a.x; x <= b.x; x++) out.push({ x, y });
  return out;
}

function channel(v: number): number {
  return Math.min(255, Math.max(0, Math.floor(v + 0.5)));
}

/**
 * The colour scale of colours standing at the given values (ascending): a value between two
 * stops mixes their red, green and blue in linear proportion; past the ends it takes the end colour.
 */
export function scaleOfStops(colors: readonly Rgb[], stops: readonly number[]): ColorScale {
  const n = Math.min(colors.length, stops.length);
  return (value) => {
    if (n === 0 || !Number.isFinite(value)) return undefined;
    if (n === 1 || value <= stops[0]) return colors[0];
    if (value >= stops[n - 1]) return colors[n - 1];
    let i = 0;
    while (i < n - 2 && value > stops[i + 1]) i++;
    const span = stops[i + 1] - stops[i];
    const f = span > 0 ? (value - stops[i]) / span : 0;
    const a = colors[i];
    const b = colors[i + 1];
    return {
      r: channel(a.r + (b.r - a.r) * f),
      g: channel(a.g + (b.g - a.g) * f),
      b: channel(a.b + (b.b - a.b) * f),
    };
  };
}

/** The values at which N colours stand, evenly spaced over [min, max]. */
export function evenStops(count: number, min: number, max: number): number[] {
  if (count < 2) return [min];
  return Array.from({ length: count }, (_, i) => min + (i * (max - min)) / (count - 1));
}

/** The colour scale of a colour style's colours spread evenly over [min, max]. */
export function scaleOfStyle(ranges: readonly Rgb[], min: number, max: number): ColorScale {
  return scaleOfStops(ranges, evenStops(ranges.length, min, max));
}

/** Whether a value of a tile is no data: not a number, or a tiny positive leftover of the encoder. */
export function isNoData(value: number): boolean {
  return Number.isNaN(value) || (value > 0 && value < 1e-14);
}

/**
 * The RGBA pixels of a tile's values: no data and values outside [min, max] are transparent;
 * every other value takes its colour, opaque, or opaque black when the scale gives none.
 */
export function paintPixels(
  values: ArrayLike<number>,
  scale: ColorScale,
  min: number,
  max: number,
  out: Uint8ClampedArray = new Uint8ClampedArray(values.length * 4),
): Uint8ClampedArray {
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const at = i * 4;
    if (isNoData(v) || v < min || v > max) {
      out[at] = 0;
      out[at + 1] = 0;
      out[at + 2] = 0;
      out[at + 3] = 0;
      continue;
    }
    const c = scale(v);
    const ok = c && Number.isFinite(c.r) && Number.isFinite(c.g) && Number.isFinite(c.b);
    out[at] = ok ? c.r : 0;
    out[at + 1] = ok ? c.g : 0;
    out[at + 2] = ok ? c.b : 0;
    out[at + 3] = 255;
  }
  return out;
}
