import type Flatbush from 'flatbush';

/**
 * A static spatial index over the boxes of a layer's features, numbered in layer order, kept as
 * one index per run of `SHARD_ITEMS` features. Sorting the index of a whole large layer (two
 * hundred thousand trees) holds the page for tens of milliseconds at once; a run's index is
 * sorted as soon as its features are packed, each in a short task of its own. A layer of no more
 * than a run's features has one index, and answers exactly as a single index would.
 */

/** Features per index of their own. */
export const SHARD_ITEMS = 8 * 4096;

export class SpatialIndex {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;

  /**
   * `shards[k]` holds the features from `k * SHARD_ITEMS` on, each sorted (`finish`ed);
   * `boxDistance` tells how far a point lies from a feature's box, to merge their answers.
   */
  constructor(
    private readonly shards: readonly Flatbush[],
    private readonly boxDistance: (i: number, x: number, y: number) => number,
  ) {
    this.minX = Math.min(...shards.map((s) => s.minX));
    this.minY = Math.min(...shards.map((s) => s.minY));
    this.maxX = Math.max(...shards.map((s) => s.maxX));
    this.maxY = Math.max(...shards.map((s) => s.maxY));
  }

  /** The features whose boxes meet a box, in no particular order. */
  search(minX: number, minY: number, maxX: number, maxY: number): number[] {
    if (this.shards.length === 1) return this.shards[0].search(minX, minY, maxX, maxY);
    const found: number[] = [];
    this.shards.forEach((shard, k) => {
      const offset = k * SHARD_ITEMS;
      for (const i of shard.search(minX, minY, maxX, maxY)) found.push(offset + i);
    });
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
    this.shards.forEach((shard, k) => {
      const offset = k * SHARD_ITEMS;
      shard.search(minX, minY, maxX, maxY, (i) => {
        marks[offset + i] = 1;
        count++;
        return false;
      });
    });
    const ordered = new Uint32Array(count);
    let n = 0;
    for (let i = 0; n < count; i++) if (marks[i]) ordered[n++] = i;
    return ordered;
  }

  /** The `max` features whose boxes lie nearest a point, within `maxDistance`, nearest first. */
  neighbors(x: number, y: number, max: number, maxDistance = Number.POSITIVE_INFINITY): number[] {
    if (this.shards.length === 1) return this.shards[0].neighbors(x, y, max, maxDistance);
    // Each index's nearest, merged: the nearest of all are among them.
    const near: { i: number; d: number }[] = [];
    this.shards.forEach((shard, k) => {
      const offset = k * SHARD_ITEMS;
      for (const i of shard.neighbors(x, y, max, maxDistance))
        near.push({ i: offset + i, d: this.boxDistance(offset + i, x, y) });
    });
    near.sort((a, b) => a.d - b.d || a.i - b.i);
    return near.slice(0, max).map((n) => n.i);
  }
}
