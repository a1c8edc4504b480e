import turfArea from '@turf/area';
import { cleanKey, cropKeyParts, fileBaseOfClean } from '../../common/Keys.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import type { DemoPlaces } from './places.ts';
import type { Random } from './random.ts';
import { bulkInsert } from './store.ts';

/**
 * The demo's plots (`DISTRIBUTION` records in each crop's scope): rotated quadrilaterals of a
 * few hectares near the crop's place. Each plot keeps its local metric frame, in which the
 * result generator lays out its rows and trees.
 */

/** A point in a plot's local frame: metres along the rows (u) and across them (v). */
export interface LocalPoint {
  u: number;
  v: number;
}

export interface DemoPlot {
  id: number;
  /** Index of the crop in `DemoPlaces.crops`. */
  crop: number;
  scope: string;
  name: string;
  specie: string;
  variety: string;
  /** Length along the rows and width across them, in metres. */
  length: number;
  width: number;
  /** Metres between rows and between trees in a row. */
  streetWidth: number;
  plantationFrame: number;
  /** Corners in the local frame, counter-clockwise. */
  corners: LocalPoint[];
  /** Local frame to longitude/latitude. */
  toLonLat: (p: LocalPoint) => [number, number];
  wkt: string;
  /** Hectares, from the geometry. */
  area: number;
}

interface PlotSeed {
  name: string;
  variety: string;
  /** Centre offset from the crop's place, metres east and north. */
  east: number;
  north: number;
  length: number;
  width: number;
  /** Direction of the rows, degrees counter-clockwise from east. */
  heading: number;
}

interface CropPlots {
  streetWidth: number;
  plantationFrame: number;
  plots: PlotSeed[];
}

/**
 * Plot layouts per crop, in the order apple, pear, vineyard, imperial. The apple orchard's first
 * two plots overlap partly (a tap there offers a chooser); all other plots stand apart.
 */
const LAYOUTS: CropPlots[] = [
  {
    streetWidth: 4,
    plantationFrame: 1.5,
    plots: [
      { name: 'La Serra 1', variety: '1GAL', east: -160, north: 0, length: 190, width: 100, heading: 12 },
      { name: 'La Serra 2', variety: '1FUJ', east: -25, north: 30, length: 170, width: 110, heading: 12 },
      { name: 'Camí Vell', variety: '1GOL', east: -40, north: -260, length: 210, width: 90, heading: -8 },
      {
        name: 'Les Forques/Nord',
        variety: '1PNK',
        east: 260,
        north: -220,
        length: 160,
        width: 120,
        heading: 25,
      },
    ],
  },
  {
    streetWidth: 4,
    plantationFrame: 1.5,
    plots: [
      { name: 'El Pla A', variety: '3CON', east: -150, north: 80, length: 200, width: 95, heading: 5 },
      { name: 'El Pla B', variety: '3CON', east: 140, north: 90, length: 180, width: 100, heading: 5 },
      { name: 'Sèquia', variety: '3BLA', east: 0, north: -180, length: 230, width: 80, heading: -15 },
    ],
  },
  {
    streetWidth: 2.5,
    plantationFrame: 1.2,
    plots: [
      { name: 'Costers', variety: '2GAR', east: -200, north: 120, length: 180, width: 90, heading: 30 },
      { name: 'Mas Roig', variety: '2TEM', east: 120, north: 160, length: 200, width: 80, heading: 20 },
      { name: 'Clos Alt', variety: '2CSA', east: -60, north: -150, length: 160, width: 110, heading: -10 },
      { name: 'Terrasses', variety: '2MER', east: 250, north: -120, length: 150, width: 100, heading: 45 },
      { name: 'Font', variety: '2GAR', east: 60, north: -380, length: 140, width: 90, heading: 0 },
    ],
  },
  {
    streetWidth: 4,
    plantationFrame: 1.5,
    plots: [
      { name: 'Block 1', variety: '1GAL', east: -130, north: 0, length: 200, width: 100, heading: 0 },
      { name: 'Block 2', variety: '1RDE', east: 130, north: 0, length: 200, width: 100, heading: 0 },
      { name: 'Block 3', variety: '1GRS', east: 0, north: -200, length: 220, width: 90, heading: 3 },
      { name: 'Block 4 pears', variety: '3WIL', east: 0, north: 180, length: 180, width: 80, heading: -4 },
    ],
  },
];

/**
 * Layouts are drawn at this scale: plots of about half a hectare, every tree measured, keep the
 * result layers light.
 */
const SCALE = 0.5;

const METRES_PER_DEGREE = 111_320;

function localFrame(lat0: number, lon0: number, east: number, north: number, heading: number) {
  const a = (heading * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const perLon = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
  return (p: LocalPoint): [number, number] => {
    const e = east + p.u * cos - p.v * sin;
    const n = north + p.u * sin + p.v * cos;
    return [lon0 + e / perLon, lat0 + n / METRES_PER_DEGREE];
  };
}

function round(n: number, places: number): number {
  const f = 10 ** places;
  return Math.round(n * f) / f;
}

export function ringWkt(ring: [number, number][]): string {
  const closed = [...ring, ring[0]];
  return `POLYGON((${closed.map(([x, y]) => `${round(x, 7)} ${round(y, 7)}`).join(', ')}))`;
}

/** Whether a local point lies inside a polygon of local corners (ray casting). */
export function insideLocal(p: LocalPoint, corners: LocalPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const a = corners[i];
    const b = corners[j];
    if (a.v > p.v !== b.v > p.v && p.u < ((b.u - a.u) * (p.v - a.v)) / (b.v - a.v) + a.u) inside = !inside;
  }
  return inside;
}

/** Fields of the growth models, for the crops whose plots carry dendrometers. */
function dendrometerFields(specie: string, rng: Random): RecordData {
  const apple = specie !== '2';
  // Type curve: one caliber in millimetres per day from the start of fruit growth.
  const start = Date.UTC(2026, apple ? 4 : 5, 1, 12);
  const days = apple ? 140 : 100;
  const final = apple ? rng.between(72, 78) : rng.between(13, 15);
  const values: number[] = [];
  for (let d = 0; d < days; d++)
    values.push(round(final / (1 + Math.exp(-(d - days * 0.45) / (days * 0.12))), 2));
  return {
    campaing_start: Date.UTC(2026, 2, 1, 12),
    campaing_end: Date.UTC(2026, apple ? 9 : 8, 15, 12),
    growth_type_curve: JSON.stringify({ start_date: start, values }),
    // From the first reading ($1) towards the final size, over the season's share of days ($2).
    growth_type_curve_formula: `$1 + (${round(final, 1)} - $1) / (1 + Math.pow(Math.E, -($2 - 0.45) / 0.12)) + $3`,
    weight_caliber_relation_formula: apple ? '0.0006 * Math.pow($1, 2.95)' : '0.52 * Math.pow($1 / 10, 3)',
    reliability_prevision_formula: '100 - 0.35 * $1',
  };
}

/** Stores the plots of every crop and answers them, crop by crop in place order. */
export async function seedPlots(
  db: DB,
  rng: Random,
  places: DemoPlaces,
  dendrometerCrops: Set<number>,
): Promise<DemoPlot[]> {
  const plots: DemoPlot[] = [];
  const rows: { scope: string; data: RecordData; plot: Omit<DemoPlot, 'id'> }[] = [];
  for (const [crop, cropKey] of places.crops.entries()) {
    const place = ((await entryData(db, cropKey)) ?? {}) as { latitude: string; longitude: string };
    const lat0 = Number(place.latitude);
    const lon0 = Number(place.longitude);
    const scope = cleanKey(cropKey)!;
    const layout = LAYOUTS[crop];
    for (const drawn of layout.plots) {
      const seed = {
        ...drawn,
        east: drawn.east * SCALE,
        north: drawn.north * SCALE,
        length: drawn.length * SCALE,
        width: drawn.width * SCALE,
      };
      const hl = seed.length / 2;
      const hw = seed.width / 2;
      // A slightly irregular quadrilateral: each corner moved by a few metres.
      const jitter = () => rng.between(-4, 4);
      const corners: LocalPoint[] = [
        { u: -hl + jitter(), v: -hw + jitter() },
        { u: hl + jitter(), v: -hw + jitter() },
        { u: hl + jitter(), v: hw + jitter() },
        { u: -hl + jitter(), v: hw + jitter() },
      ];
      const toLonLat = localFrame(lat0, lon0, seed.east, seed.north, seed.heading);
      const ring = corners.map(toLonLat);
      const wkt = ringWkt(ring);
      const area = round(turfArea({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }) / 10_000, 4);
      const specie = seed.variety[0];
      const plot = {
        crop,
        scope,
        name: seed.name,
        specie,
        variety: seed.variety,
        length: seed.length,
        width: seed.width,
        streetWidth: layout.streetWidth,
        plantationFrame: layout.plantationFrame,
        corners,
        toLonLat,
        wkt,
        area,
      };
      const data: RecordData = {
        name: seed.name,
        specie,
        variety: seed.variety,
        area,
        street_width: layout.streetWidth,
        plantation_frame: layout.plantationFrame,
        wkt,
        schema: fileBaseOfClean(scope),
        internal_code: `${cropKeyParts(cropKey)!.crop}-${rows.length + 1}`,
        ...(dendrometerCrops.has(crop) ? dendrometerFields(specie, rng) : {}),
      };
      rows.push({ scope, data, plot });
    }
  }
  const ids = await bulkInsert(
    db,
    'DISTRIBUTION',
    rows.map((r) => ({ scope: r.scope, data: r.data })),
  );
  for (const [i, r] of rows.entries()) plots.push({ id: ids[i], ...r.plot });
  return plots;
}
