import turfArea from '@turf/area';

/**
 * The stand-in's parcel register: a few districts of parcels around the demo orchards, each a
 * grid of fields whose corners are shifted a little, so that neighbours share their edges and
 * the outlines look surveyed rather than drawn with a ruler. A parcel depends only on its
 * district and its place in the grid, so nothing is stored: a bounding box or a register code
 * is turned into grid cells and the cells into features.
 *
 * Register code: "<province><municipality>:<aggregate>:<zone>:<polygon>:<parcel>:<enclosure>",
 * province two digits and municipality three; here the polygon is the grid row and the parcel
 * the grid column (both from 1), and every parcel has the one enclosure 1.
 */

interface District {
  province: string;
  municipality: string;
  /** South-west corner of the grid. */
  west: number;
  south: number;
  rows: number;
  cols: number;
}

/** Size of a grid cell, in degrees: about 120 m east-west and 90 m north-south in Catalonia. */
const CELL_LNG = 0.00145;
const CELL_LAT = 0.0008;
/** Largest shift of a shared corner, as a share of a cell. */
const JITTER = 0.18;
/** Features of one bounding-box reply at most: a wider box answers the first cells only. */
export const MAX_PARCELS = 1500;

const DISTRICTS: readonly District[] = [
  // Alcarràs, Mollerussa and Gratallops, around the demo crops.
  { province: '25', municipality: '014', west: 0.505, south: 41.548, rows: 40, cols: 30 },
  { province: '25', municipality: '172', west: 0.875, south: 41.615, rows: 40, cols: 30 },
  { province: '43', municipality: '070', west: 0.757, south: 41.177, rows: 40, cols: 30 },
];

const USES = ['FY', 'FY', 'FY', 'TA', 'VI', 'PS', 'FY', 'TA'] as const;

export interface ParcelFeature {
  type: 'Feature';
  id: string;
  properties: { id_rec: string; ha: number; us: string; bounds?: number[] };
  geometry: { type: 'Polygon'; coordinates: number[][][] };
}

/** A repeatable number in [-1, 1) from two integers. */
function noise(a: number, b: number, salt: number): number {
  let h = (a * 374761393 + b * 668265263 + salt * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 31 - 1;
}

/** A grid corner (row and column from 0 up to rows and cols), shifted unless it lies on the rim. */
function corner(d: District, index: number, r: number, c: number): [number, number] {
  const rim = r === 0 || c === 0 || r === d.rows || c === d.cols;
  const dx = rim ? 0 : noise(index * 1000 + r, c, 1) * JITTER;
  const dy = rim ? 0 : noise(index * 1000 + r, c, 2) * JITTER;
  const round = (n: number) => Math.round(n * 1e7) / 1e7;
  return [round(d.west + (c + dx) * CELL_LNG), round(d.south + (r + dy) * CELL_LAT)];
}

function code(d: District, row: number, col: number): string {
  return `${d.province}${d.municipality}:0:0:${row + 1}:${col + 1}:1`;
}

function parcel(index: number, row: number, col: number): ParcelFeature {
  const d = DISTRICTS[index];
  const ring = [
    corner(d, index, row, col),
    corner(d, index, row, col + 1),
    corner(d, index, row + 1, col + 1),
    corner(d, index, row + 1, col),
  ];
  ring.push(ring[0]);
  const geometry = { type: 'Polygon' as const, coordinates: [ring] };
  const ha = Math.round((turfArea(geometry) / 10_000) * 10_000) / 10_000;
  const id = code(d, row, col);
  const us = USES[Math.abs(Math.floor(noise(index, row * 97 + col, 3) * 4)) % USES.length];
  return { type: 'Feature', id, properties: { id_rec: id, ha, us }, geometry };
}

export interface BoundingBox {
  swlat: number;
  swlng: number;
  nelat: number;
  nelng: number;
}

/** The parcels whose cells meet a bounding box, district by district, at most `MAX_PARCELS`. */
export function parcelsInBox(box: BoundingBox): ParcelFeature[] {
  const out: ParcelFeature[] = [];
  DISTRICTS.forEach((d, index) => {
    const c0 = Math.max(0, Math.floor((box.swlng - d.west) / CELL_LNG) - 1);
    const c1 = Math.min(d.cols - 1, Math.floor((box.nelng - d.west) / CELL_LNG) + 1);
    const r0 = Math.max(0, Math.floor((box.swlat - d.south) / CELL_LAT) - 1);
    const r1 = Math.min(d.rows - 1, Math.floor((box.nelat - d.south) / CELL_LAT) + 1);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        if (out.length >= MAX_PARCELS) return;
        out.push(parcel(index, r, c));
      }
    }
  });
  return out;
}

const CODE = /^(\d{2})(\d{3}):(\d{1,3}):(\d{1,3}):(\d{1,3}):(\d{1,5}):(\d{1,4})$/;

/** The parcel of a register code, with its bounds (west, south, east, north); null when none. */
export function parcelByCode(idRec: string): ParcelFeature | null {
  const m = CODE.exec(idRec);
  if (!m) return null;
  const [, province, municipality, aggregate, zone, polygon, parcelNo, enclosure] = m;
  const index = DISTRICTS.findIndex((d) => d.province === province && d.municipality === municipality);
  if (index < 0 || Number(aggregate) !== 0 || Number(zone) !== 0 || Number(enclosure) !== 1) return null;
  const row = Number(polygon) - 1;
  const col = Number(parcelNo) - 1;
  const d = DISTRICTS[index];
  if (row < 0 || col < 0 || row >= d.rows || col >= d.cols) return null;
  const found = parcel(index, row, col);
  const ring = found.geometry.coordinates[0];
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  found.properties.bounds = [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
  return found;
}
