/**
 * How much of a large layer is drawn in one frame. A region of the canvas that holds more
 * features than a frame's worth (a kept layer of a whole estate, two hundred thousand trees) is
 * drawn a band of rows at a time, top to bottom, one band per frame, so that no frame's drawing
 * holds the page for long; a region of fewer features is drawn whole, as before.
 */

/** Features drawn in one frame at most, unless one band of rows holds more. */
export const FEATURES_PER_FRAME = 60_000;

/** Bins the region's rows are counted in. */
const BINS = 64;

/**
 * The row (a layer point's y) where the first band of a region ends, or null when the region is
 * drawn whole, as it is when it holds no more than a frame's worth of its `count` features. The
 * band holds at most `budget` of them (at least one bin's worth of rows, however many it
 * holds). `yOf(k)` is the row of the k-th feature.
 */
export function firstBandEnd(
  count: number,
  yOf: (k: number) => number,
  top: number,
  bottom: number,
  budget = FEATURES_PER_FRAME,
): number | null {
  if (count <= FEATURES_PER_FRAME || bottom - top < 2) return null;
  const step = (bottom - top) / BINS;
  const bins = new Uint32Array(BINS);
  for (let k = 0; k < count; k++) {
    const b = Math.floor((yOf(k) - top) / step);
    bins[b < 0 ? 0 : b >= BINS ? BINS - 1 : b]++;
  }
  let held = bins[0];
  let bin = 0;
  while (bin + 1 < BINS && held + bins[bin + 1] <= budget) held += bins[++bin];
  const end = Math.round(top + (bin + 1) * step);
  return end > top && end < bottom ? end : null;
}

/** The numbers a spatial search found, in layer order (the order they are drawn in). */
export function inLayerOrder(found: readonly number[], layerSize: number): Uint32Array {
  if (found.length < layerSize / 16) return Uint32Array.from(found).sort();
  const marks = new Uint8Array(layerSize);
  for (const i of found) marks[i] = 1;
  const ordered = new Uint32Array(found.length);
  let n = 0;
  for (let i = 0; i < layerSize; i++) if (marks[i]) ordered[n++] = i;
  return ordered;
}
