/*
 * Checks how a region with many features is cut into horizontal bands so that one frame draws a
 * limited number of them. `bandBudget` turns the measured pace into a feature count,
 * `firstBandEnd` finds the row where the first band stops, and `bandEnds` carries the cutting on
 * to the bottom of the region. Both cutters return null when the region is to be drawn whole.
 */
import { describe, expect, it } from 'vitest';
import { bandBudget, bandEnds, FEATURES_PER_FRAME, firstBandEnd } from '../../app/MainMap/FrameBands';

describe('drawing a large layer a band of rows per frame', () => {
  // Spreads `n` features evenly: feature 0 lies on `top` and the last one just short of `bottom`.
  const rows = (n: number, top: number, bottom: number) => (k: number) => top + ((bottom - top) * k) / n;

  it.each([
    ['a frame’s worth is drawn whole', FEATURES_PER_FRAME, rows(FEATURES_PER_FRAME, 0, 1000), 0, 1000, null],
    ['a region of under two rows is drawn whole', 4 * FEATURES_PER_FRAME, () => 0, 0, 1, null],
  ])('%s', (_name, count, yOf, top, bottom, expected) => {
    expect(firstBandEnd(count, yOf, top, bottom)).toBe(expected);
  });

  it('cuts the first band where the features it holds reach the budget, and always goes forward', () => {
    const count = 4 * FEATURES_PER_FRAME;
    const yOf = rows(count, 100, 740);
    // The 640 rows hold four budgets, so one budget fills 160 rows and the cut should fall near
    // row 260, never past it.
    const end = firstBandEnd(count, yOf, 100, 740) as number;
    const held = Array.from({ length: count }, (_, k) => yOf(k)).filter((y) => y < end).length;
    expect(end).toBeGreaterThan(100);
    expect(held).toBeLessThanOrEqual(FEATURES_PER_FRAME);
    expect(held).toBeGreaterThan(FEATURES_PER_FRAME * 0.9);
    // Every feature in one row: the band is that row's bin, however many it holds.
    const crowded = firstBandEnd(count, () => 101, 100, 740) as number;
    expect(crowded).toBeGreaterThan(100);
    expect(crowded).toBeLessThan(740);
    // A smaller budget, a shorter band.
    expect(firstBandEnd(count, yOf, 100, 740, FEATURES_PER_FRAME / 2)).toBeLessThan(end);
  });

  // The pace is milliseconds per feature: 12 / 60,000 is 0.0002, and 20 ms at that pace gives
  // 100,000. A pace of 1 would give 20, so the floor of 10,000 applies.
  it.each([
    ['a layer never drawn: half a frame’s worth', null, FEATURES_PER_FRAME / 2],
    ['a layer that drew 60,000 in 12 ms: 20 ms of it', 12 / 60_000, 100_000],
    ['a slow screen: never under 10,000', 1, 10_000],
    ['a fast screen: never over four frames’ worth', 1e-9, 4 * FEATURES_PER_FRAME],
  ])('sizes a band by the pace of the last drawing: %s', (_name, msPerFeature, expected) => {
    expect(bandBudget(msPerFeature)).toBe(expected);
  });

  it('draws a region whole while it holds no more than a band', () => {
    const yOf = rows(100_000, 0, 1000);
    expect(firstBandEnd(100_000, yOf, 0, 1000, 100_000)).toBeNull();
    expect(firstBandEnd(100_000, yOf, 0, 1000, 30_000)).not.toBeNull();
  });

  it('cuts a whole region into bands of at most a budget each, the first where the first band ends', () => {
    const count = 4 * FEATURES_PER_FRAME;
    const yOf = rows(count, 100, 740);
    const budget = FEATURES_PER_FRAME / 2;
    const ends = bandEnds(count, yOf, 100, 740, budget) as number[];
    expect(ends[0]).toBe(firstBandEnd(count, yOf, 100, 740, budget));
    // A following band starts one row above the end of the band before it, so neighbours overlap
    // by a row.
    const tops = [100, ...ends.map((e) => e - 1)];
    const bottoms = [...ends, 740];
    for (let k = 0; k < tops.length; k++) {
      expect(bottoms[k] - tops[k]).toBeGreaterThanOrEqual(2);
      // For later bands the count starts at `tops[k] + 1`, the previous end, so features in the
      // shared row aren't counted twice. Only the last band includes its bottom edge.
      const held = Array.from({ length: count }, (_, i) => yOf(i)).filter(
        (y) => y >= (k ? tops[k] + 1 : tops[k]) && (k === tops.length - 1 || y < bottoms[k]),
      ).length;
      expect(held).toBeLessThanOrEqual(budget * 1.05);
    }
    expect(bandEnds(FEATURES_PER_FRAME, yOf, 100, 740)).toBeNull();
    // A first band of its own size: the frame it shares with the region's search.
    const halved = bandEnds(count, yOf, 100, 740, budget, budget / 2) as number[];
    const first = Array.from({ length: count }, (_, i) => yOf(i)).filter((y) => y < halved[0]).length;
    expect(first).toBeLessThanOrEqual(budget / 2);
    expect(first).toBeGreaterThan(budget / 2 - count / 64);
  });
});
