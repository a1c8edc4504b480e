import turfArea from '@turf/area';
import type { DB } from '../store/db.ts';
import type { BoundingBox } from './parcels.ts';

/**
 * What the stand-in keeps of a register user: the default map location and satellite provider,
 * and the user's own fields (a polygon, a name and its area), found by bounding box. A user's
 * first visit stores the location of the first demo orchard and two overlapping demo fields.
 * Its tables are made with the store's (store/migrations.ts).
 */

/** Fields of one bounding-box reply at most. */
export const MAX_FIELDS = 500;
/** Corners of a field at most. */
export const MAX_CORNERS = 2000;

export interface Polygon {
  type: 'Polygon';
  coordinates: number[][][];
}

export interface StoredLocation {
  latitude: number;
  longitude: number;
  map_tile_provider: string;
}

const FIRST_LOCATION = { latitude: 41.5632, longitude: 0.5248 };

const rect = (w: number, s: number, e: number, n: number): Polygon => ({
  type: 'Polygon',
  coordinates: [
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ],
  ],
});

const DEMO_FIELDS = [
  { name: 'Camí de la Serra north', geometry: rect(0.5226, 41.5641, 0.5262, 41.5662) },
  { name: 'Camí de la Serra young trees', geometry: rect(0.5248, 41.5652, 0.5281, 41.5673) },
];

interface FieldRow {
  id: number;
  name: string;
  geometry: string;
  area_m2: number;
}

const toFeature = (r: FieldRow) => ({
  type: 'Feature',
  id: r.id,
  properties: { id: r.id, name: r.name, area_m2: r.area_m2 },
  geometry: JSON.parse(r.geometry),
});

const SELECT_LOCATION =
  'SELECT latitude, longitude, map_tile_provider FROM register_locations WHERE user_id = ?';

export class UserFields {
  constructor(private readonly db: DB) {}

  /** The user's stored location, storing the demo's first one (and demo fields) on a first visit. */
  async location(userId: number): Promise<StoredLocation> {
    const row = await this.db.get<StoredLocation>(SELECT_LOCATION, [userId]);
    if (row) return row;
    const created = await this.db.transaction(async () => {
      // Two first requests at once: only the one that stores the location adds the demo fields.
      const stored = await this.db.get(
        'INSERT INTO register_locations (user_id, latitude, longitude) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING RETURNING user_id',
        [userId, FIRST_LOCATION.latitude, FIRST_LOCATION.longitude],
      );
      if (!stored) return false;
      for (const field of DEMO_FIELDS) await this.save(userId, 0, field.name, field.geometry);
      return true;
    });
    if (created) return { ...FIRST_LOCATION, map_tile_provider: '' };
    const now = await this.db.get<StoredLocation>(SELECT_LOCATION, [userId]);
    if (!now) throw new Error('the register location was not stored');
    return now;
  }

  async saveLocation(userId: number, latitude: number, longitude: number): Promise<void> {
    await this.location(userId);
    await this.db.run('UPDATE register_locations SET latitude = ?, longitude = ? WHERE user_id = ?', [
      latitude,
      longitude,
      userId,
    ]);
  }

  async saveProvider(userId: number, provider: string): Promise<void> {
    await this.location(userId);
    await this.db.run('UPDATE register_locations SET map_tile_provider = ? WHERE user_id = ?', [
      provider,
      userId,
    ]);
  }

  /** The user's fields that meet a box, as GeoJSON features, at most `MAX_FIELDS`. */
  async inBox(userId: number, box: BoundingBox): Promise<unknown[]> {
    await this.location(userId);
    const rows = await this.db.all<FieldRow>(
      `SELECT id, name, geometry, area_m2 FROM register_fields
         WHERE user_id = ? AND maxx >= ? AND minx <= ? AND maxy >= ? AND miny <= ?
         ORDER BY id LIMIT ?`,
      [userId, box.swlng, box.nelng, box.swlat, box.nelat, MAX_FIELDS],
    );
    return rows.map(toFeature);
  }

  /** One of the user's fields as a GeoJSON feature, or null. */
  async byId(userId: number, id: number): Promise<unknown | null> {
    const r = await this.db.get<FieldRow>(
      'SELECT id, name, geometry, area_m2 FROM register_fields WHERE id = ? AND user_id = ?',
      [id, userId],
    );
    return r ? toFeature(r) : null;
  }

  /**
   * Stores a field: a new one when `id` is 0 (named after its number when no name is given),
   * otherwise the user's field of that id, whose name stays unless a new one is given. Answers
   * the field's id, or null when the id names no field of the user.
   */
  async save(userId: number, id: number, name: string, geometry: Polygon): Promise<number | null> {
    const ring = geometry.coordinates[0];
    const xs = ring.map((p) => p[0]);
    const ys = ring.map((p) => p[1]);
    const box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    const area = Math.round(turfArea(geometry) * 100) / 100;
    const text = JSON.stringify(geometry);
    if (id === 0) {
      const counted = await this.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM register_fields WHERE user_id = ?',
        [userId],
      );
      const made = await this.db.get<{ id: number }>(
        `INSERT INTO register_fields (user_id, name, geometry, area_m2, minx, miny, maxx, maxy)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, name || `Field ${Number(counted?.n ?? 0) + 1}`, text, area, ...box],
      );
      if (!made) throw new Error('the register field was not stored');
      return Number(made.id);
    }
    const info = await this.db.run(
      `UPDATE register_fields SET name = CASE WHEN CAST(? AS TEXT) = '' THEN name ELSE CAST(? AS TEXT) END,
         geometry = ?, area_m2 = ?, minx = ?, miny = ?, maxx = ?, maxy = ? WHERE id = ? AND user_id = ?`,
      [name, name, text, area, ...box, id, userId],
    );
    return info.changes > 0 ? id : null;
  }
}

/** A GeoJSON polygon of one closed ring of finite positions, or null. */
export function readPolygon(value: unknown): Polygon | null {
  if (!value || typeof value !== 'object') return null;
  const g = value as { type?: unknown; coordinates?: unknown };
  if (g.type !== 'Polygon' || !Array.isArray(g.coordinates) || g.coordinates.length !== 1) return null;
  const ring = g.coordinates[0];
  if (!Array.isArray(ring) || ring.length < 4 || ring.length > MAX_CORNERS + 1) return null;
  const ok = ring.every(
    (p) =>
      Array.isArray(p) &&
      p.length >= 2 &&
      Number.isFinite(p[0]) &&
      Number.isFinite(p[1]) &&
      Math.abs(p[0]) <= 180 &&
      Math.abs(p[1]) <= 90,
  );
  if (!ok) return null;
  const [first, last] = [ring[0], ring[ring.length - 1]];
  if (first[0] !== last[0] || first[1] !== last[1]) return null;
  return { type: 'Polygon', coordinates: [ring.map((p: number[]) => [p[0], p[1]])] };
}
