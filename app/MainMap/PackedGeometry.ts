import type { Dict } from '../vars';
import { IndexRun, SHARD_ITEMS, SpatialIndex, type WorldBox } from './SpatialIndex';

export type { WorldBox } from './SpatialIndex';

/**
 * The geometry of a result layer packed into flat typed arrays, projected once to world pixels
 * at zoom 0 (spherical Mercator, a 256-pixel world): no object per vertex, no re-projection on
 * a pan or a zoom. A static spatial index over the features' bounds answers which features lie
 * near a point or in a region. Nothing here knows the map library; the layer scales these
 * coordinates to the zoom it draws at.
 */

/** A result feature with the two members the map adds: its side and whether it is selected. */
export interface ResultFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown } | null;
  properties: Dict;
  side?: string;
  selected?: boolean;
}

export const KIND_POINT = 0;
export const KIND_AREA = 1;
export const KIND_LINE = 2;

/** Features looked at first when the one under a point is sought. */
const NEAREST_CANDIDATES = 32;

/** Features packed between two looks at the clock; a layer of no more is always packed at once. */
const FEATURES_PER_CHUNK = 4096;

/** Work a step may have done before it sorts a run's index, in milliseconds. */
const SORT_AFTER_MS = 2;

/** A typed array that grows as values are added. */
class GrowingArray<T extends Float64Array | Uint32Array | Uint8Array> {
  length = 0;

  constructor(public data: T) {}

  push(v: number): void {
    if (this.length === this.data.length) {
      const next = new (this.data.constructor as new (n: number) => T)(Math.max(16, this.data.length * 2));
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = v;
  }

  /** The values added, in an array of their own length. */
  trimmed(): T {
    return this.length === this.data.length ? this.data : (this.data.slice(0, this.length) as T);
  }
}

/** What a finished packing holds. */
interface PackedParts {
  kind: Uint8Array;
  coords: Float64Array;
  ringStart: Uint32Array;
  featureRing: Uint32Array;
  /** The sorted indexes of each run of `SHARD_ITEMS` features. */
  shards: IndexRun[];
  /** The point the indexes keep their boxes from. */
  origin: [number, number];
  degrees: [number, number, number, number] | null;
}

/**
 * Packs features into a `PackedGeometry` a chunk at a time, so that a large layer (hundreds of
 * thousands of trees) is packed in several short tasks instead of one long one: `step` works
 * until a deadline and can be called again where it stopped. Each feature's box goes into the
 * spatial index of its run of features as the feature is packed; a run's index is sorted once
 * the run is packed, in a step of its own where the deadline allows.
 *
 * A builder made `open` packs the features added to its list after it was made too, as they
 * come (a layer read while its reply arrives), and completes only once `close`d.
 */
export class GeometryBuilder {
  private readonly xs = new GrowingArray(new Float64Array(1024));
  private readonly rings = new GrowingArray(new Uint32Array(1024));
  private readonly featureRing: GrowingArray<Uint32Array>;
  private readonly kind: GrowingArray<Uint8Array>;
  private readonly shards: IndexRun[] = [];
  /** The index of the run being packed, not sorted yet. */
  private shard: IndexRun | null = null;
  /** Where the indexes keep their boxes from: a vertex of the layer, once one is packed. */
  private origin: [number, number] | null = null;
  private packed = 0;
  private closed: boolean;
  private south = 90;
  private west = 180;
  private north = -90;
  private east = -180;
  private geometry: PackedGeometry | null = null;

  constructor(
    private readonly features: readonly ResultFeature[],
    options: { open?: boolean } = {},
  ) {
    this.closed = !options.open;
    const n = this.closed ? features.length : 1024;
    this.featureRing = new GrowingArray(new Uint32Array(n + 1));
    this.kind = new GrowingArray(new Uint8Array(n));
  }

  /** The packed geometry, once `step` has answered true. */
  get result(): PackedGeometry | null {
    return this.geometry;
  }

  /** No more features come: the list as it is now is the whole layer. */
  close(): void {
    this.closed = true;
  }

  /**
   * Packs until the clock (`performance.now()`) passes `deadline` or the work is done; true once
   * the geometry is complete. A small layer is packed whole whatever the deadline.
   */
  step(deadline = Number.POSITIVE_INFINITY): boolean {
    if (this.geometry) return true;
    if (!this.packUntil(deadline) || !this.closed) return false;
    this.geometry = new PackedGeometry(this.finish());
    return true;
  }

  /** Every feature packed at once. */
  packAll(): PackedParts {
    this.closed = true;
    while (!this.packUntil(Number.POSITIVE_INFINITY));
    return this.finish();
  }

  /** False when the deadline passed before the last feature on hand was packed and indexed. */
  private packUntil(deadline: number): boolean {
    const sliced = !this.closed || this.features.length > FEATURES_PER_CHUNK;
    const began = performance.now();
    let worked = false;
    for (;;) {
      const n = this.features.length;
      const inShard = this.packed % SHARD_ITEMS;
      if (this.shard && (inShard === 0 || (this.closed && this.packed === n))) {
        // A run's index is sorted early in a step: its sorting is a slice's work of its own.
        if (worked && sliced && performance.now() - began > SORT_AFTER_MS) return false;
        this.sortShard();
      } else if (this.packed < n) {
        const to = Math.min(n, this.packed + FEATURES_PER_CHUNK, this.packed - inShard + SHARD_ITEMS);
        for (let i = this.packed; i < to; i++) this.pack(i);
        this.packed = to;
        worked = true;
      } else {
        return true;
      }
      if (sliced && performance.now() >= deadline) return false;
    }
  }

  private sortShard(): void {
    const shard = this.shard as IndexRun;
    this.shard = null;
    shard.finish();
    this.shards.push(shard);
  }

  private finish(): PackedParts {
    this.featureRing.push(this.rings.length);
    this.rings.push(this.xs.length / 2);
    const featureRing = this.featureRing.trimmed();
    const ringStart = this.rings.trimmed();
    // A layer of points has one ring of one vertex per feature: both lists are 0, 1, 2, … and
    // one array serves as both.
    const same = isSequence(featureRing) && isSequence(ringStart);
    return {
      kind: this.kind.trimmed(),
      coords: this.xs.trimmed(),
      ringStart: same ? featureRing : ringStart,
      featureRing,
      shards: this.shards,
      origin: this.origin ?? [0, 0],
      degrees: this.south <= this.north ? [this.south, this.west, this.north, this.east] : null,
    };
  }

  /** Packs feature `i` and adds its box to the index (an empty box at 0 when it has no vertex). */
  private pack(i: number): void {
    this.featureRing.push(this.rings.length);
    const first = this.xs.length;
    const g = this.features[i]?.geometry;
    const c = g?.coordinates as unknown[];
    switch (g?.type) {
      case 'Point':
        this.kind.push(KIND_POINT);
        this.rings.push(this.xs.length / 2);
        this.addVertex(c);
        break;
      case 'MultiPoint':
        this.kind.push(KIND_POINT);
        this.addRing(c);
        break;
      case 'Polygon':
        this.kind.push(KIND_AREA);
        for (const r of c ?? []) this.addRing(r);
        break;
      case 'MultiPolygon':
        this.kind.push(KIND_AREA);
        for (const p of c ?? []) for (const r of (p as unknown[]) ?? []) this.addRing(r);
        break;
      case 'LineString':
        this.kind.push(KIND_LINE);
        this.addRing(c);
        break;
      case 'MultiLineString':
        this.kind.push(KIND_LINE);
        for (const r of c ?? []) this.addRing(r);
        break;
      default:
        this.kind.push(KIND_LINE);
    }
    const end = this.xs.length;
    if (!this.origin && end > first) this.origin = [this.xs.data[first], this.xs.data[first + 1]];
    if (!this.shard) {
      const left = this.features.length - i;
      this.origin ??= this.vertexAhead(i);
      this.shard = new IndexRun(this.closed ? Math.min(SHARD_ITEMS, left) : SHARD_ITEMS, this.origin);
    }
    if (first === end) {
      this.shard.add(0, 0, 0, 0);
      return;
    }
    const xy = this.xs.data;
    let minX = xy[first];
    let minY = xy[first + 1];
    let maxX = minX;
    let maxY = minY;
    for (let k = first + 2; k < end; k += 2) {
      const x = xy[k];
      const y = xy[k + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.shard.add(minX, minY, maxX, maxY);
  }

  /** The first vertex of a feature from `i` on that is on hand, or the world's corner. */
  private vertexAhead(i: number): [number, number] {
    for (let k = i; k < this.features.length; k++) {
      let c: unknown = this.features[k]?.geometry?.coordinates;
      while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
      const [lng, lat] = Array.isArray(c) ? c.map(Number) : [];
      if (Number.isFinite(lng) && Number.isFinite(lat)) return [worldX(lng), worldY(lat)];
    }
    return [0, 0];
  }

  private addRing(ring: unknown): void {
    if (!Array.isArray(ring)) return;
    this.rings.push(this.xs.length / 2);
    for (const c of ring) this.addVertex(c);
  }

  private addVertex(c: unknown): void {
    const lng = Number((c as number[] | null)?.[0]);
    const lat = Number((c as number[] | null)?.[1]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return;
    this.xs.push(worldX(lng));
    this.xs.push(worldY(lat));
    if (lat < this.south) this.south = lat;
    if (lat > this.north) this.north = lat;
    if (lng < this.west) this.west = lng;
    if (lng > this.east) this.east = lng;
  }
}

export class PackedGeometry {
  readonly count: number;
  readonly kind: Uint8Array;
  /** World coordinates at zoom 0, x and y per vertex. */
  readonly coords: Float64Array;
  /** Index of each ring's first vertex; one extra entry closes the list. */
  readonly ringStart: Uint32Array;
  /** Index of each feature's first ring; one extra entry closes the list. */
  readonly featureRing: Uint32Array;
  readonly index: SpatialIndex | null;
  /** South, west, north, east in degrees, or null when no feature has a vertex. */
  readonly degrees: [number, number, number, number] | null;
  private sequence: Uint32Array | null = null;

  /** The geometry of `features`, packed at once, or the parts a `GeometryBuilder` packed. */
  constructor(source: readonly ResultFeature[] | PackedParts) {
    const parts = Array.isArray(source)
      ? new GeometryBuilder(source as readonly ResultFeature[]).packAll()
      : (source as PackedParts);
    this.kind = parts.kind;
    this.count = parts.kind.length;
    this.coords = parts.coords;
    this.ringStart = parts.ringStart;
    this.featureRing = parts.featureRing;
    this.index = parts.shards.length
      ? new SpatialIndex(parts.shards, parts.origin, (i) => this.box(i))
      : null;
    this.degrees = parts.degrees;
  }

  /**
   * Every feature's number, in layer order: a view of the feature's first rings where each
   * feature has one ring (a layer of points, crowns or lines), so that it costs no memory.
   */
  everyFeature(): Uint32Array {
    if (!this.sequence) {
      this.sequence = isSequence(this.featureRing)
        ? this.featureRing.subarray(0, this.count)
        : Uint32Array.from({ length: this.count }, (_, i) => i);
    }
    return this.sequence;
  }

  /** First and last-plus-one vertex of feature `i`. */
  vertices(i: number): [number, number] {
    return [this.ringStart[this.featureRing[i]], this.ringStart[this.featureRing[i + 1]]];
  }

  /** The feature's bounds in world coordinates; a feature without vertices has an empty box at 0. */
  box(i: number): WorldBox {
    const [from, to] = this.vertices(i);
    if (from === to) return [0, 0, 0, 0];
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let v = from; v < to; v++) {
      const x = this.coords[2 * v];
      const y = this.coords[2 * v + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return [minX, minY, maxX, maxY];
  }

  /**
   * The feature nearest a world point within reach, or -1: a point within `pointReach`, a line
   * within `lineReach(i)`, an area holding the point (distance 0). Between equals, the one drawn
   * last wins, since it lies on top. `searchReach` is the widest of those reaches.
   */
  nearest(
    wx: number,
    wy: number,
    searchReach: number,
    pointReach: number,
    lineReach: (i: number) => number,
  ): number {
    if (!this.index) return -1;
    // The few features whose boxes lie nearest settle it whenever the nearest of them is nearer
    // than the farthest box among them, since no feature lies nearer than its box: in a dense
    // layer a pointer's reach holds a thousand trees, and only these few are looked at.
    const near = this.index.neighbors(wx, wy, NEAREST_CANDIDATES, searchReach);
    const [best, bestDistance] = this.closest(near, wx, wy, pointReach, lineReach);
    if (near.length < NEAREST_CANDIDATES) return best;
    // The stored boxes may reach a little beyond the features' own: the margin allows for that.
    const index = this.index;
    if (bestDistance < index.boxDistance(near[near.length - 1], wx, wy) - index.slack) return best;
    const all = this.index.search(wx - searchReach, wy - searchReach, wx + searchReach, wy + searchReach);
    return this.closest(all, wx, wy, pointReach, lineReach)[0];
  }

  private closest(
    candidates: readonly number[],
    wx: number,
    wy: number,
    pointReach: number,
    lineReach: (i: number) => number,
  ): [number, number] {
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const i of candidates) {
      const kind = this.kind[i];
      const d =
        kind === KIND_POINT
          ? this.pointDistance(i, wx, wy, pointReach)
          : kind === KIND_LINE
            ? this.lineDistance(i, wx, wy, lineReach(i))
            : this.holds(i, wx, wy)
              ? 0
              : Number.POSITIVE_INFINITY;
      if (d < bestDistance || (d === bestDistance && d !== Number.POSITIVE_INFINITY && i > best)) {
        best = i;
        bestDistance = d;
      }
    }
    return [best, bestDistance];
  }

  private pointDistance(i: number, wx: number, wy: number, reach: number): number {
    const [from, to] = this.vertices(i);
    let best = Number.POSITIVE_INFINITY;
    for (let v = from; v < to; v++) {
      const d = Math.hypot(this.coords[2 * v] - wx, this.coords[2 * v + 1] - wy);
      if (d <= reach && d < best) best = d;
    }
    return best;
  }

  private lineDistance(i: number, wx: number, wy: number, reach: number): number {
    let best = Number.POSITIVE_INFINITY;
    for (let r = this.featureRing[i]; r < this.featureRing[i + 1]; r++) {
      for (let v = this.ringStart[r] + 1; v < this.ringStart[r + 1]; v++) {
        const d = segmentDistance(this.coords, v - 1, v, wx, wy);
        if (d <= reach && d < best) best = d;
      }
    }
    return best;
  }

  /** Even-odd over every ring of an area: holes are outside. */
  private holds(i: number, wx: number, wy: number): boolean {
    let inside = false;
    for (let r = this.featureRing[i]; r < this.featureRing[i + 1]; r++) {
      const a = this.ringStart[r];
      const b = this.ringStart[r + 1];
      for (let v = a, w = b - 1; v < b; w = v++) {
        const xi = this.coords[2 * v];
        const yi = this.coords[2 * v + 1];
        const xj = this.coords[2 * w];
        const yj = this.coords[2 * w + 1];
        if (yi > wy !== yj > wy && wx < ((xj - xi) * (wy - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
    return inside;
  }
}

/** Whether a list is 0, 1, 2, … */
function isSequence(list: Uint32Array): boolean {
  for (let k = 0; k < list.length; k++) if (list[k] !== k) return false;
  return true;
}

// Spherical Mercator at zoom 0, as the map's own projection computes it, written out so that
// projecting tens of thousands of vertices makes no object per vertex.
const MAX_LATITUDE = 85.0511287798;

export function worldX(lng: number): number {
  return 256 * (0.5 + lng / 360);
}

export function worldY(lat: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}

function segmentDistance(c: Float64Array, a: number, b: number, x: number, y: number): number {
  const ax = c[2 * a];
  const ay = c[2 * a + 1];
  const dx = c[2 * b] - ax;
  const dy = c[2 * b + 1] - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
  return Math.hypot(ax + t * dx - x, ay + t * dy - y);
}
