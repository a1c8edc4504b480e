import { bandEnds } from './FrameBands';

/** The packed vertices of a layer's features (see `PackedGeometry`). */
export interface Vertices {
  coords: Float64Array | Float32Array;
  ringStart: Uint32Array;
  featureRing: Uint32Array;
}

/** Layer points of a region: its corners' x and y. */
export interface Rows {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** How world coordinates become layer points now, and how far a feature reaches beyond its box. */
export interface View {
  scale: number;
  ox: number;
  oy: number;
  /** The reach, in layer points, by which a region's search is padded. */
  pad: number;
}

/** One band of a plan: its rows, and its features in layer order. */
export interface Band {
  top: number;
  bottom: number;
  features: Uint32Array;
}

/**
 * A region too large for one frame, searched once and cut into bands of rows drawn one a frame,
 * top to bottom. Each feature of the region's one search is put, once, into every band its box
 * reaches (padded as a search is), in layer order; so a band holds exactly what a search of its
 * own rows would find, and a frame draws its band without searching or sifting the region again.
 *
 * The frame after a band redraws the rest of the region: it goes on with the plan only when its
 * region is that rest exactly, at the same view; any other region is searched afresh.
 */
export class BandPlan {
  private next = 0;

  private constructor(
    private readonly region: Rows,
    private readonly view: View,
    private readonly tops: number[],
    private readonly bottoms: number[],
    /** The bands' features one after another; band k's from `starts[k]` to `starts[k + 1]`. */
    private readonly listed: Uint32Array,
    private readonly starts: Uint32Array,
  ) {}

  /**
   * The plan of a region, searched by `search` (its features in layer order), with bands of
   * `budget` features; or, when the region is drawn whole, the features its search found. The
   * first band shares its frame with the search and the cutting, which cost about as much as
   * drawing half a band: it holds half a band's features.
   */
  static cut(
    g: Vertices,
    search: () => ArrayLike<number>,
    region: Rows,
    view: View,
    budget: number,
  ): BandPlan | ArrayLike<number> {
    const found = search();
    const { scale: s, oy } = view;
    const yOf = (k: number) => g.coords[2 * g.ringStart[g.featureRing[found[k]]] + 1] * s - oy;
    const ends = bandEnds(found.length, yOf, region.minY, region.maxY, budget, budget / 2);
    return ends ? BandPlan.make(found, g, region, view, ends) : found;
  }

  /**
   * The plan of a region whose search found `features` (in layer order), cut at `ends` (rows,
   * top to bottom, the last band going on to the region's bottom). Each band after the first
   * begins a row above the end of the one before, where the renderer's redraw of the rest begins.
   */
  static make(features: ArrayLike<number>, g: Vertices, region: Rows, view: View, ends: number[]): BandPlan {
    const tops = [region.minY, ...ends.map((end) => end - 1)];
    const bottoms = [...ends, region.maxY];
    const bands = tops.length;
    // Each band's rows as a search would ask for them, in world coordinates.
    const { scale: s, oy, pad } = view;
    const fromY = tops.map((top) => (top - pad + oy) / s);
    const toY = bottoms.map((bottom) => (bottom + pad + oy) / s);
    const n = features.length;
    const first = new Uint8Array(n);
    const last = new Uint8Array(n);
    const counts = new Uint32Array(bands + 1);
    for (let k = 0; k < n; k++) {
      const i = features[k];
      const from = g.ringStart[g.featureRing[i]];
      const to = g.ringStart[g.featureRing[i + 1]];
      let minY = 0;
      let maxY = 0;
      if (from < to) {
        minY = Number.POSITIVE_INFINITY;
        maxY = Number.NEGATIVE_INFINITY;
        for (let v = from; v < to; v++) {
          const y = g.coords[2 * v + 1];
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
        }
      }
      let b = 0;
      while (b < bands && toY[b] < minY) b++;
      first[k] = b;
      while (b < bands && fromY[b] <= maxY) counts[1 + b++]++;
      last[k] = b;
    }
    for (let b = 0; b < bands; b++) counts[b + 1] += counts[b];
    const starts = counts.slice();
    const fill = counts.slice(0, bands);
    const listed = new Uint32Array(starts[bands]);
    for (let k = 0; k < n; k++) for (let b = first[k]; b < last[k]; b++) listed[fill[b]++] = features[k];
    return new BandPlan(region, view, tops, bottoms, listed, starts);
  }

  /** The next band to draw. */
  take(): Band {
    const k = this.next++;
    return {
      top: this.tops[k],
      bottom: this.bottoms[k],
      features: this.listed.subarray(this.starts[k], this.starts[k + 1]),
    };
  }

  /** Whether a band is left to draw. */
  get more(): boolean {
    return this.next < this.tops.length;
  }

  /** The rest of the region, from the next band's top down. */
  rest(): Rows {
    return { ...this.region, minY: this.tops[this.next] };
  }

  /** Whether a frame drawing `region` at `view` is the rest this plan has left. */
  goesOn(region: Rows, view: View): boolean {
    const rest = this.more ? this.rest() : null;
    const v = this.view;
    return (
      rest !== null &&
      region.minX === rest.minX &&
      region.minY === rest.minY &&
      region.maxX === rest.maxX &&
      region.maxY === rest.maxY &&
      view.scale === v.scale &&
      view.ox === v.ox &&
      view.oy === v.oy &&
      view.pad === v.pad
    );
  }
}
