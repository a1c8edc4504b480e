/**
 * How much of a large layer is drawn in one frame. A region of the canvas that holds more
 * features than a frame's worth (a kept layer of a whole estate, two hundred thousand trees) is
 * drawn a band of rows at a time, top to bottom, one band per frame, so that no frame's drawing
 * holds the page for long; a region of fewer features is drawn whole, as before.
 */

/** A region of no more features is always drawn whole. */
export const FEATURES_PER_FRAME = 60_000;
/** Drawing work a band is sized to, in milliseconds, at the rate the layer's last drawing went. */
const BAND_MS = 20;

/**
 * Features a band holds: what the layer draws in `BAND_MS` at the rate its last drawing went
 * (milliseconds per feature), or half a frame's worth before it was ever drawn, when its code
 * runs for the first time and its buffers are filled the first time.
 */
export function bandBudget(msPerFeature: number | null): number {
  if (msPerFeature === null || !(msPerFeature > 0)) return FEATURES_PER_FRAME / 2;
  return Math.round(Math.max(10_000, Math.min(4 * FEATURES_PER_FRAME, BAND_MS / msPerFeature)));
}

/** Bins the region's rows are counted in. */
const BINS = 64;

/**
 * The row (a layer point's y) where the first band of a region ends, or null when the region is
 * drawn whole, as it is when it holds no more than a frame's worth of its `count` features, or
 * no more than `budget`. The band holds at most `budget` of them (at least one bin's worth of
 * rows, however many it holds). `yOf(k)` is the row of the k-th feature.
 */
export function firstBandEnd(
  count: number,
  yOf: (k: number) => number,
  top: number,
  bottom: number,
  budget = FEATURES_PER_FRAME,
): number | null {
  return bandEnds(count, yOf, top, bottom, budget)?.[0] ?? null;
}

/**
 * Where every band of a region ends, top to bottom, the last band going on to the region's
 * bottom (which is not listed); null when the region is drawn whole (see `firstBandEnd`, whose
 * row is the first). Each band holds at most `budget` features (the first at most `first`), or
 * one bin's worth of rows, and at least two rows.
 */
export function bandEnds(
  count: number,
  yOf: (k: number) => number,
  top: number,
  bottom: number,
  budget = FEATURES_PER_FRAME,
  first = budget,
): number[] | null {
  if (count <= Math.max(FEATURES_PER_FRAME, budget) || bottom - top < 2) return null;
  const step = (bottom - top) / BINS;
  const bins = new Uint32Array(BINS);
  for (let k = 0; k < count; k++) {
    const b = Math.floor((yOf(k) - top) / step);
    bins[b < 0 ? 0 : b >= BINS ? BINS - 1 : b]++;
  }
  const ends: number[] = [];
  // The rest begins a row above a band's end (the renderer pads what it redraws by a row): a
  // band of at least two rows keeps each frame's rest shorter than the region before it.
  let from = top;
  for (let bin = 0; bin < BINS; bin++) {
    const most = ends.length ? budget : first;
    let held = bins[bin];
    while (bin + 1 < BINS && held + bins[bin + 1] <= most) held += bins[++bin];
    const end = Math.round(top + (bin + 1) * step);
    if (end < from + 2 || end >= bottom) break;
    ends.push(end);
    from = end - 1;
  }
  return ends.length ? ends : null;
}
