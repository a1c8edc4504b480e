import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Polygon } from 'geojson';
import { evenStops, paintPixels, scaleOfStops, TILE_SIZE, tileOrigin } from '../../common/RasterMath.ts';
import { rasterStatistics } from '../../common/RasterStats.ts';
import { mayRead, resolveScope, type Scope } from '../access/scope.ts';
import {
  boxOfRings,
  FIELD_MAX,
  FIELD_MIN,
  type Rings,
  ringsOf,
  sampleArea,
  tileValues,
} from '../demo/raster-field.ts';
import type { DB } from '../store/db.ts';
import { StoreUnavailable } from '../store/engine.ts';
import { flatten, listRecords } from '../store/records.ts';
import { readWkt } from '../store/wkt.ts';
import { encodeFloatTile } from './geotiff-tile.ts';
import { encodePng } from './tiles.ts';

/**
 * Stand-in of the operator's raster map service, over the demo raster of each crop:
 * - META/<company>/<place>/<mission>/<layer>: bands, value range and histogram of a product;
 * - DRAW/…/3857/TIFF|PNG/<z>/<x>/<y>: a tile as a float GeoTIFF of raw values (deflated, NaN
 *   declared as no-data), or as a picture; where no plot lies, a GeoTIFF of no-data or a
 *   transparent picture;
 * - STATS/…: the statistics of an area, a list of [longitude, latitude] pairs or a GeoJSON (multi)polygon.
 * The company and place are the crop's ids; the layer is a service code in lower case, and a
 * layer ending in `_rgb` stands for a product of three bands, served only as pictures.
 * Every request needs a session whose user may read the crop.
 */

const ID = /^[A-Z0-9]{1,16}$/;
const MISSION = /^[A-Za-z0-9_.-]{1,64}$/;
const LAYER = /^[a-z0-9_]{1,64}$/;
const MAX_ZOOM = 24;
/** The most outline points a STATS area may have, and the side of its sampling grid: a bounded cost. */
const MAX_AREA_POINTS = 2_000;
const STATS_GRID = 160;
const HISTOGRAM_BINS = 100;
/** The look of pictures of many-band products. */
const PICTURE_COLOURS = [
  { r: 165, g: 0, b: 38 },
  { r: 254, g: 224, b: 139 },
  { r: 0, g: 104, b: 55 },
];

interface Product {
  company: string;
  place: string;
  mission: string;
  layer: string;
}

class NotFound extends Error {}

function productOf(params: Record<string, string>): Product {
  const { company, place, mission, layer } = params;
  if (!ID.test(company) || !ID.test(place) || !MISSION.test(mission) || !LAYER.test(layer))
    throw new NotFound();
  return { company, place, mission, layer };
}

function bandsOf(p: Product): number {
  return p.layer.endsWith('_rgb') ? 3 : 1;
}

function productName(p: Product): string {
  return `${p.mission}/${p.layer}`;
}

/** Recently asked tiles and META records, so that panning back answers at once. */
const tiles = new Map<string, Buffer>();
const metas = new Map<string, object>();
const KEPT = 256;

function keep<T>(kept: Map<string, T>, key: string, value: T): T {
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, value);
  return value;
}

/** A short mark of the plots' outlines: a kept tile of plots since changed is not answered. */
function outlineMark(rings: Rings): string {
  let sum = 0;
  let count = 0;
  for (const ring of rings)
    for (const [x, y] of ring) {
      sum += x * 31 + y * 17;
      count += 1;
    }
  return `${count}:${sum.toFixed(9)}`;
}

export function registerRasterService(
  app: FastifyInstance,
  db: DB,
  prefix: string,
  guard: onRequestAsyncHookHandler,
): void {
  /** The plot outlines of the product's crop, once the user's right to read it is checked. */
  async function plotsOf(req: FastifyRequest, p: Product): Promise<Rings> {
    let scope: Scope;
    try {
      scope = await resolveScope(db, `COMPANY.${p.company}.CROP.${p.place}`);
    } catch (err) {
      // A store that cannot answer is no missing crop.
      if (err instanceof StoreUnavailable) throw err;
      throw new NotFound();
    }
    if (scope.kind !== 'crop' || !req.user || !mayRead(req.user, scope)) throw new NotFound();
    const polygons: Polygon[] = [];
    for (const r of await listRecords(db, { entity: 'DISTRIBUTION', scope: scope.stored })) {
      const g = readWkt(String(flatten(r).wkt ?? '').trim());
      if (g?.type === 'Polygon') polygons.push(g);
      else if (g?.type === 'MultiPolygon')
        for (const c of g.coordinates) polygons.push({ type: 'Polygon', coordinates: c });
    }
    return ringsOf(polygons);
  }

  async function answer(reply: FastifyReply, run: () => unknown): Promise<unknown> {
    try {
      return await run();
    } catch (err) {
      if (err instanceof NotFound) return reply.code(404).send({ error: 'not found' });
      throw err;
    }
  }

  const base = `${prefix}API/MAPS`;
  const path = ':company/:place/:mission/:layer';

  app.get(`${base}/META/${path}`, { onRequest: guard }, async (req, reply) =>
    answer(reply, async () => {
      const p = productOf(req.params as Record<string, string>);
      const plots = await plotsOf(req, p);
      const key = `${p.company}/${p.place}/${productName(p)}/${outlineMark(plots)}`;
      const kept = metas.get(key);
      if (kept) return kept;
      const values = sampleArea(productName(p), plots, plots);
      const step = (FIELD_MAX - FIELD_MIN) / HISTOGRAM_BINS;
      const counts = new Array<number>(HISTOGRAM_BINS).fill(0);
      for (const v of values) counts[Math.min(HISTOGRAM_BINS - 1, Math.floor((v - FIELD_MIN) / step))] += 1;
      const histogram = counts.map((count, i) => ({
        min: FIELD_MIN + i * step,
        max: FIELD_MIN + (i + 1) * step,
        count,
        perc: values.length > 0 ? (count * 100) / values.length : 0,
      }));
      return keep(metas, key, {
        bandsCount: bandsOf(p),
        min: FIELD_MIN,
        max: FIELD_MAX,
        histogram,
        maxp: Math.max(...histogram.map((b) => b.perc)),
        bbox: boxOfRings(plots),
      });
    }),
  );

  app.get(`${base}/DRAW/${path}/3857/:format/:z/:x/:y`, { onRequest: guard }, async (req, reply) =>
    answer(reply, async () => {
      const params = req.params as Record<string, string>;
      const p = productOf(params);
      const [z, x, y] = [params.z, params.x, params.y].map((v) => (/^\d{1,8}$/.test(v) ? Number(v) : -1));
      const format = params.format;
      if (format !== 'TIFF' && format !== 'PNG') throw new NotFound();
      if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) throw new NotFound();
      const plots = await plotsOf(req, p);
      const key = `${p.company}/${p.place}/${productName(p)}/${outlineMark(plots)}/${format}/${z}/${x}/${y}`;
      reply.header('cache-control', 'private, max-age=300');
      const kept = tiles.get(key);
      if (kept) return reply.type(format === 'PNG' ? 'image/png' : 'image/tiff').send(kept);
      const values = tileValues(productName(p), plots, z, x, y);
      // A tile where no plot lies is still a tile of the format asked: a transparent picture,
      // or a GeoTIFF whose every pixel is the declared no-data value.
      if (format === 'PNG') {
        const raw = Buffer.alloc((1 + TILE_SIZE * 4) * TILE_SIZE);
        if (values) {
          const scale = scaleOfStops(
            PICTURE_COLOURS,
            evenStops(PICTURE_COLOURS.length, FIELD_MIN, FIELD_MAX),
          );
          const rgba = paintPixels(values, scale, FIELD_MIN, FIELD_MAX);
          for (let r = 0; r < TILE_SIZE; r++)
            raw.set(rgba.subarray(r * TILE_SIZE * 4, (r + 1) * TILE_SIZE * 4), r * (1 + TILE_SIZE * 4) + 1);
        }
        return reply.type('image/png').send(keep(tiles, key, encodePng(raw, TILE_SIZE, TILE_SIZE, 6)));
      }
      if (bandsOf(p) !== 1) throw new NotFound();
      const tiff = encodeFloatTile(
        values ?? new Float32Array(TILE_SIZE * TILE_SIZE).fill(Number.NaN),
        TILE_SIZE,
        TILE_SIZE,
        tileOrigin(z, x, y),
      );
      return reply.type('image/tiff').send(keep(tiles, key, tiff));
    }),
  );

  app.post(`${base}/STATS/${path}`, { onRequest: guard }, async (req, reply) =>
    answer(reply, async () => {
      const p = productOf(req.params as Record<string, string>);
      const plots = await plotsOf(req, p);
      const area = areaOf(req.body);
      if (!area)
        return reply
          .code(400)
          .send({ error: 'bad area', message: 'an area is a list of [longitude, latitude] pairs' });
      return rasterStatistics(sampleArea(productName(p), plots, area, STATS_GRID));
    }),
  );
}

function isPair(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1]);
}

/** The area of a STATS body: a ring of [longitude, latitude] pairs, or a GeoJSON polygon or multipolygon. */
function areaOf(body: unknown): Rings | null {
  const b = typeof body === 'string' ? safeJson(body) : body;
  const g = b as { type?: unknown; coordinates?: unknown; geometry?: unknown } | null;
  const geometry = (g?.type === 'Feature' ? g.geometry : g) as {
    type?: unknown;
    coordinates?: unknown;
  } | null;
  const rings: unknown[] = Array.isArray(b)
    ? [b]
    : geometry?.type === 'Polygon' && Array.isArray(geometry.coordinates)
      ? geometry.coordinates
      : geometry?.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)
        ? geometry.coordinates.flat()
        : [];
  let points = 0;
  for (const ring of rings) {
    if (!Array.isArray(ring) || ring.length < 3 || !ring.every(isPair)) return null;
    points += ring.length;
  }
  if (rings.length === 0 || points > MAX_AREA_POINTS) return null;
  return (rings as [number, number][][]).map((ring) =>
    ring.map(([lng, lat]) => [lng, lat] as [number, number]),
  );
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
