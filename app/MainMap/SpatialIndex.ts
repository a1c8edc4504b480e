import Flatbush from 'flatbush';

/**
 * A static spatial index over the boxes of a layer's features, numbered in layer order, kept as
 * one index per run of `SHARD_ITEMS` features. Sorting the index of a whole large layer (two
 * hundred thousand trees) holds the page for tens of milliseconds at once; a run's index is
 * sorted as soon as its features are packed, each in a short task of its own. A layer of no more
 * than a run's features has one index, and answers exactly as a single index would.
 *
 * The runs keep their boxes in single precision, as offsets from one origin near the layer (an
 * estate spans a hundredth of the world, where single precision still tells tenths of a
 * millimetre apart), at half the memory of double precision. Each stored box is rounded
 * outwards, so it holds the feature's own box: a search finds every feature it should, and a
 * feature whose stored box only grazes the searched box is checked against its own box, so
 * that the answers are those of exact boxes.
 */

/** Features per index of their own. */
export const SHARD_ITEMS = 8 * 4096;

/** A box in world coordinates: minX, minY, maxX, maxY. */
export type WorldBox = [number, number, number, number];

/** The single-precision value at or below `v`. */
function below(v: number): number {
  const f = Math.fround(v);
  return f <= v ? f : Math.fround(f - Math.abs(f) * 2 ** -22 - 1e-40);
}

/** The single-precision value at or above `v`. */
function above(v: number): number {
  const f = Math.fround(v);
  return f >= v ? f : Math.fround(f + Math.abs(f) * 2 ** -22 + 1e-40);
}

/** The index of one run of features, as they are packed: boxes added in layer order. */
export class IndexRun {
  readonly boxes: Flatbush;

  /** A run of `size` features (at most), its boxes kept as offsets from `origin`. */
  constructor(
    size: number,
    private readonly origin: readonly [number, number],
  ) {
    this.boxes = new Flatbush(size, 16, Float32Array);
  }

  add(minX: number, minY: number, maxX: number, maxY: number): void {
    const [ox, oy] = this.origin;
    this.boxes.add(below(minX - ox), below(minY - oy), above(maxX - ox), above(maxY - oy));
  }

  /** Sorts the run's index, trimmed to the boxes added. */
  finish(): void {
    this.boxes.trim();
    this.boxes.finish();
  }
}

export class SpatialIndex {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  /**
   * How far a stored box may reach beyond the feature's own box, in world coordinates: a bound
   * on the rounding of its edges.
   */
  readonly slack: number;
  private readonly shards: readonly Flatbush[];
  private readonly ox: number;
  private readonly oy: number;

  /**
   * `runs[k]` holds the features from `k * SHARD_ITEMS` on, each `finish`ed, all kept from
   * `origin`; `box` gives a feature's own box, to settle the features a stored box leaves in
   * doubt and to merge the runs' answers.
   */
  constructor(
    runs: readonly IndexRun[],
    origin: readonly [number, number],
    private readonly box: (i: number) => WorldBox,
  ) {
    this.shards = runs.map((r) => r.boxes);
    [this.ox, this.oy] = origin;
    const shards = this.shards;
    this.minX = Math.min(...shards.map((s) => s.minX)) + this.ox;
    this.minY = Math.min(...shards.map((s) => s.minY)) + this.oy;
    this.maxX = Math.max(...shards.map((s) => s.maxX)) + this.ox;
    this.maxY = Math.max(...shards.map((s) => s.maxY)) + this.oy;
    const reach = Math.max(
      ...shards.map((s) => Math.max(Math.abs(s.minX), Math.abs(s.minY), Math.abs(s.maxX), Math.abs(s.maxY))),
    );
    // Single-precision rounding of an edge, and double-precision rounding of the offsets.
    this.slack = reach * 2 ** -20 + 1e-12;
  }

  /** How far a world point lies from a feature's own box (0 inside it). */
  boxDistance(i: number, x: number, y: number): number {
    const [minX, minY, maxX, maxY] = this.box(i);
    return Math.hypot(Math.max(minX - x, 0, x - maxX), Math.max(minY - y, 0, y - maxY));
  }

  /** The features whose boxes meet a box, in no particular order. */
  search(minX: number, minY: number, maxX: number, maxY: number): number[] {
    const found: number[] = [];
    this.eachIn(minX, minY, maxX, maxY, (i) => found.push(i));
    return found;
  }

  /**
   * The features whose boxes meet a box, in layer order. Those of a box over a large part of the
   * layer are marked feature by feature, never gathered into a list of numbers first (a list of
   * a hundred thousand is memory to collect again soon after).
   */
  searchInOrder(minX: number, minY: number, maxX: number, maxY: number, layerSize: number): Uint32Array {
    // A box over a small part of the layer (a hovered feature's) finds few: they are sorted.
    const w = Math.max(0, Math.min(maxX, this.maxX) - Math.max(minX, this.minX));
    const h = Math.max(0, Math.min(maxY, this.maxY) - Math.max(minY, this.minY));
    const whole = Math.max(1e-30, (this.maxX - this.minX) * (this.maxY - this.minY));
    if ((w * h) / whole < 1 / 16) return Uint32Array.from(this.search(minX, minY, maxX, maxY)).sort();
    const marks = new Uint8Array(layerSize);
    let count = 0;
    this.eachIn(minX, minY, maxX, maxY, (i) => {
      marks[i] = 1;
      count++;
    });
    const ordered = new Uint32Array(count);
    let n = 0;
    for (let i = 0; n < count; i++) if (marks[i]) ordered[n++] = i;
    return ordered;
  }

  /** The `max` features whose boxes lie nearest a point, within `maxDistance`, nearest first. */
  neighbors(x: number, y: number, max: number, maxDistance = Number.POSITIVE_INFINITY): number[] {
    const qx = x - this.ox;
    const qy = y - this.oy;
    if (this.shards.length === 1) return this.shards[0].neighbors(qx, qy, max, maxDistance);
    // Each index's nearest, merged: the nearest of all are among them.
    const near: { i: number; d: number }[] = [];
    this.shards.forEach((shard, k) => {
      const offset = k * SHARD_ITEMS;
      for (const i of shard.neighbors(qx, qy, max, maxDistance))
        near.push({ i: offset + i, d: this.boxDistance(offset + i, x, y) });
    });
    near.sort((a, b) => a.d - b.d || a.i - b.i);
    return near.slice(0, max).map((n) => n.i);
  }

  /** Calls `found` with each feature whose own box meets a box of world coordinates. */
  private eachIn(minX: number, minY: number, maxX: number, maxY: number, found: (i: number) => void): void {
    const qx0 = minX - this.ox;
    const qy0 = minY - this.oy;
    const qx1 = maxX - this.ox;
    const qy1 = maxY - this.oy;
    const slack = this.slack;
    this.shards.forEach((shard, k) => {
      const offset = k * SHARD_ITEMS;
      shard.search(qx0, qy0, qx1, qy1, (i, x0, y0, x1, y1) => {
        // A stored box well within reach of the searched one holds a box that meets it; one
        // that only grazes it is settled by the feature's own box.
        const sure = x0 + slack <= qx1 && y0 + slack <= qy1 && x1 - slack >= qx0 && y1 - slack >= qy0;
        if (sure || this.meets(offset + i, minX, minY, maxX, maxY)) found(offset + i);
        return false;
      });
    });
  }

  private meets(i: number, minX: number, minY: number, maxX: number, maxY: number): boolean {
    const [x0, y0, x1, y1] = this.box(i);
    return x0 <= maxX && y0 <= maxY && x1 >= minX && y1 >= minY;
  }
}
