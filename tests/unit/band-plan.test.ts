import { describe, expect, it } from 'vitest';
import { BandPlan, type Rows, type View } from '../../app/MainMap/BandPlan';

/** Points, crowns and a feature without vertices, packed as the layer packs them. */
function layer(n: number) {
  const coords: number[] = [];
  const ringStart: number[] = [0];
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed % 10_000) / 100;
  };
  for (let i = 0; i < n; i++) {
    const x = next();
    const y = next();
    if (i % 97 === 0) {
      // no vertices: an empty box at 0
    } else if (i % 3 === 0) coords.push(x, y, x + 1.5, y, x + 1.5, y + 2, x, y + 2);
    else coords.push(x, y);
    ringStart.push(coords.length / 2);
  }
  return {
    coords: Float64Array.from(coords),
    ringStart: Uint32Array.from(ringStart),
    featureRing: Uint32Array.from({ length: n + 1 }, (_, i) => i),
  };
}

const N = 3_000;
const g = layer(N);

function yRange(i: number): [number, number] {
  const from = g.ringStart[i];
  const to = g.ringStart[i + 1];
  if (from === to) return [0, 0];
  const ys = Array.from({ length: to - from }, (_, k) => g.coords[2 * (from + k) + 1]);
  return [Math.min(...ys), Math.max(...ys)];
}

/** What a search of the index finds for rows of layer points at a view: boxes meeting them, padded. */
function searched(features: number[], top: number, bottom: number, v: View): number[] {
  const from = (top - v.pad + v.oy) / v.scale;
  const to = (bottom + v.pad + v.oy) / v.scale;
  return features.filter((i) => {
    const [y0, y1] = yRange(i);
    return y0 <= to && y1 >= from;
  });
}

describe('a region searched once and drawn a band a frame', () => {
  // World units scaled 10× into layer points, the layer's top at row -200.
  const view: View = { scale: 10, ox: 0, oy: 200, pad: 4 };
  const region: Rows = { minX: 0, minY: 0, maxX: 800, maxY: 700 };
  // The region's search: every feature with a vertex in it, in layer order (here: all of them).
  const found = Array.from({ length: N }, (_, i) => i).filter((i) => i % 5 !== 0);

  it.each([
    ['bands of equal height', [140, 280, 420, 560]],
    ['a band of two rows', [300, 302]],
    ['one cut', [350]],
  ])('%s: each band holds what a search of its rows finds, in layer order', (_name, ends) => {
    const plan = BandPlan.make(found, g, region, view, ends);
    const tops = [0, ...ends.map((e) => e - 1)];
    const bottoms = [...ends, 700];
    const drawn = new Map<number, number>();
    for (let k = 0; k < tops.length; k++) {
      expect(plan.more).toBe(true);
      // The frame of band k is the rest of the region from the band's top down.
      expect(plan.goesOn({ ...region, minY: tops[k] }, view)).toBe(true);
      const band = plan.take();
      expect([band.top, band.bottom]).toEqual([tops[k], bottoms[k]]);
      expect(Array.from(band.features)).toEqual(searched(found, tops[k], bottoms[k], view));
      for (const i of band.features) drawn.set(i, (drawn.get(i) ?? 0) + 1);
    }
    expect(plan.more).toBe(false);
    // Every feature the region's search found is drawn, in every band its box reaches and no other.
    for (const i of searched(found, 0, 700, view)) {
      const reached = tops.filter((top, k) => searched([i], top, bottoms[k], view).length === 1).length;
      expect(drawn.get(i)).toBe(reached);
    }
    expect([...drawn.keys()].every((i) => found.includes(i))).toBe(true);
  });

  it('goes on only with the rest of its own region at the same view', () => {
    const plan = BandPlan.make(found, g, region, view, [200, 400]);
    plan.take();
    expect(plan.rest()).toEqual({ ...region, minY: 199 });
    expect(plan.goesOn({ ...region, minY: 199 }, view)).toBe(true);
    expect(plan.goesOn({ ...region, minY: 198 }, view)).toBe(false);
    expect(plan.goesOn({ ...region, minY: 199, maxX: 801 }, view)).toBe(false);
    expect(plan.goesOn({ ...region, minY: 199 }, { ...view, oy: 201 })).toBe(false);
    expect(plan.goesOn({ ...region, minY: 199 }, { ...view, scale: 20 })).toBe(false);
    plan.take();
    plan.take();
    // Every band drawn: nothing is left to go on with.
    expect(plan.goesOn({ ...region, minY: 399 }, view)).toBe(false);
  });

  it('cuts a region only when it holds more than a frame of features; else hands back its search', () => {
    const few = BandPlan.cut(g, () => found, region, view, 1_000);
    expect(few).toBe(found);
  });
});
