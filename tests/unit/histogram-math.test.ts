/*
 * Pins the arithmetic behind histogram styling: handle pixels become percentages, chart stops and
 * data values, and colour stops become chart columns. The cases are plain calls that share only
 * META, so they need no document and no set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  chartColumns,
  defaultOffsets,
  limitPercent,
  rampStop,
  savedPercent,
  savedStyle,
} from '../../app/Tools/Map/HistogramMath';

const META = { min: 0.2, max: 0.9, maxp: 4, histogram: [{ perc: 4 }, { perc: 0 }, { perc: 2 }] };

describe('the histogram style editor', () => {
  // On 200 usable pixels 196 gives 98, while 198 would give 99 by plain division and still counts
  // as 100. A position that is not a number also counts as the far end.
  it.each([
    // bar 202 px, handle 0 px: the usable bar is 200 px
    [196, 98],
    [198, 100],
    [Number.NaN, 100],
    [0, 0],
  ])('a limit handle at %d px counts as %d%%', (x, p) => {
    expect(limitPercent(x, 202, 0)).toBe(p);
  });

  it('saves a handle at the bar end as 100% and the product max, its chart stop 100%', () => {
    expect(savedPercent(300, 300)).toBe(100);
    expect(rampStop(300, 300, 8)).toBe(100);
    const style = savedStyle([{ x: 300, hex: '#0000ff' }], [], META, 300);
    expect(style.domains?.[0]).toBeCloseTo(0.9, 12);
  });

  it('saves colours by value, equal places in the bar order, and the window ascending', () => {
    const style = savedStyle(
      [
        { x: 150, hex: '#ff0000' },
        { x: 0, hex: '#00ff00' },
        { x: 150, hex: '#0000ff' },
      ],
      [
        { x: 250, value: 0.8 },
        { x: 30, value: 0.3 },
      ],
      META,
      300,
    );
    // Red and blue both sit at 150, so the order by place must be stable to keep red, listed
    // first, ahead of blue.
    expect(style.ranges.map((c) => [c.r, c.g, c.b])).toEqual([
      [0, 255, 0],
      [255, 0, 0],
      [0, 0, 255],
    ]);
    // Half of a 300 px bar lies halfway between 0.2 and 0.9: 0.2 + 0.7 / 2 = 0.55.
    expect(style.domains?.[1]).toBeCloseTo(0.55, 12);
    expect(style.domains?.[1]).toBe(style.domains?.[2]);
    expect(style.ranges_position).toEqual([0, 150, 150]);
    expect([style.limits, style.limits_position]).toEqual([
      [0.3, 0.8],
      [30, 250],
    ]);
    expect(Object.keys(style)).toEqual(['ranges', 'domains', 'ranges_position', 'limits', 'limits_position']);
  });

  it('places three colours without saved places at 0, half and the end', () => {
    expect(defaultOffsets(3, 301)).toEqual([0, 150, 301]);
    // Two saved places are kept and the third colour falls back to its default, the bar end.
    expect(defaultOffsets(3, 301, [5, 6])).toEqual([5, 6, 301]);
  });

  it('draws 100 columns against the highest bin, dimmed outside the limits in either order', () => {
    const stops = [
      { p: 0, color: { r: 255, g: 0, b: 0 } },
      { p: 100, color: { r: 0, g: 0, b: 255 } },
    ];
    const cols = chartColumns(stops, META, 60, 2);
    expect(cols).toHaveLength(100);
    // Shares 4, 0 and 2 against maxp 4 give heights 10, 0 and 5; the fourth column has no bin and
    // stays at 0.
    expect(cols.slice(0, 4).map((c) => c.height)).toEqual([10, 0, 5, 0]);
    // The limits arrive as 60 and 2, and both ends belong to the window: columns 2 and 60 are
    // opaque, 1 and 61 dimmed.
    expect([cols[1].opacity, cols[2].opacity, cols[60].opacity, cols[61].opacity]).toEqual([
      0.25, 1, 1, 0.25,
    ]);
    expect(cols[0].color.r).toBeGreaterThan(250);
    expect(cols[99].color.b).toBeGreaterThan(250);
  });
});
