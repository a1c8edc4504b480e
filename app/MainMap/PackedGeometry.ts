import Flatbush from 'flatbush';
import type { Dict } from '../vars';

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

/** A box in world coordinates: minX, minY, maxX, maxY. */
export type WorldBox = [number, number, number, number];

/** Grows a typed array of coordinates as vertices are added. */
class CoordinateList {
  data = new Float64Array(1024);
  length = 0;

  push(x: number, y: number): void {
    if (this.length + 2 > this.data.length) {
      const next = new Float64Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = x;
    this.data[this.length++] = y;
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
  readonly index: Flatbush | null;
  /** South, west, north, east in degrees, or null when no feature has a vertex. */
  readonly degrees: [number, number, number, number] | null;

  constructor(features: readonly ResultFeature[]) {
    const n = features.length;
    this.count = n;
    const xs = new CoordinateList();
    const rings: number[] = [];
    const featureRing = new Uint32Array(n + 1);
    this.kind = new Uint8Array(n);
    let south = 90;
    let west = 180;
    let north = -90;
    let east = -180;
    const addVertex = (c: unknown) => {
      const lng = Number((c as number[] | null)?.[0]);
      const lat = Number((c as number[] | null)?.[1]);
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return;
      xs.push(worldX(lng), worldY(lat));
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
    };
    const addRing = (ring: unknown) => {
      if (!Array.isArray(ring)) return;
      rings.push(xs.length / 2);
      for (const c of ring) addVertex(c);
    };
    for (let i = 0; i < n; i++) {
      featureRing[i] = rings.length;
      const g = features[i]?.geometry;
      const c = g?.coordinates as unknown[];
      switch (g?.type) {
        case 'Point':
          this.kind[i] = KIND_POINT;
          rings.push(xs.length / 2);
          addVertex(c);
          break;
        case 'MultiPoint':
          this.kind[i] = KIND_POINT;
          addRing(c);
          break;
        case 'Polygon':
          this.kind[i] = KIND_AREA;
          for (const r of c ?? []) addRing(r);
          break;
        case 'MultiPolygon':
          this.kind[i] = KIND_AREA;
          for (const p of c ?? []) for (const r of (p as unknown[]) ?? []) addRing(r);
          break;
        case 'LineString':
          this.kind[i] = KIND_LINE;
          addRing(c);
          break;
        case 'MultiLineString':
          this.kind[i] = KIND_LINE;
          for (const r of c ?? []) addRing(r);
          break;
        default:
          this.kind[i] = KIND_LINE;
      }
    }
    featureRing[n] = rings.length;
    rings.push(xs.length / 2);
    this.coords = xs.data.slice(0, xs.length);
    this.ringStart = Uint32Array.from(rings);
    this.featureRing = featureRing;
    // The index keeps each feature's box; the layer asks for a box again only for one feature.
    this.index = n > 0 ? new Flatbush(n) : null;
    if (this.index) {
      for (let i = 0; i < n; i++) this.index.add(...this.box(i));
      this.index.finish();
    }
    this.degrees = south <= north ? [south, west, north, east] : null;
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
    if (bestDistance < this.boxDistance(near[near.length - 1], wx, wy)) return best;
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

  /** How far a world point lies from a feature's box (0 inside it). */
  private boxDistance(i: number, wx: number, wy: number): number {
    const [minX, minY, maxX, maxY] = this.box(i);
    return Math.hypot(Math.max(minX - wx, 0, wx - maxX), Math.max(minY - wy, 0, wy - maxY));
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
