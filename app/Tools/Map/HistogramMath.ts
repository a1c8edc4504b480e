import { type Rgb, scaleOfStops } from '../../../common/RasterMath';

/**
 * The figures of the histogram style editor without its page: where a handle stands in per
 * cent, the value it stands for, the colours of the chart's columns, and the colour style a
 * save writes. Offsets are in pixels from the left end of a bar.
 */

/** A raster layer's colour style as the editor reads and writes it. */
export interface EditableStyle {
  ranges: (Rgb & { a?: number })[];
  domains?: number[];
  ranges_position?: number[];
  limits?: number[];
  limits_position?: number[];
}

export interface HistogramMeta {
  min: number;
  max: number;
  histogram?: { perc?: number }[];
  maxp?: number;
}

/** The ramp stop of a colour handle in the chart: per cent of the usable bar, 100 past 98. */
export function rampStop(x: number, barWidth: number, handleWidth: number): number {
  const p = Math.floor((x * 100) / (barWidth - (handleWidth + 2)));
  return p > 98 ? 100 : p;
}

/** The per cent of a limit handle; 100 past 98 or when its offset cannot be read. */
export function limitPercent(x: number, barWidth: number, handleWidth: number): number {
  if (!Number.isFinite(x)) return 100;
  const p = Math.floor((x * 100) / (barWidth - (handleWidth + 2)));
  return p > 98 || !Number.isFinite(p) ? 100 : p;
}

/** The per cent of a colour handle when saved. */
export function savedPercent(x: number, barWidth: number): number {
  return Math.floor((x * 100) / barWidth);
}

/** The value a per cent stands for within the product's range. */
export function valueOfPercent(p: number, meta: HistogramMeta): number {
  return meta.min + (p * (meta.max - meta.min)) / 100;
}

/** The offsets of N colours without saved places: evenly over the bar, the last at its end. */
export function defaultOffsets(count: number, barWidth: number, saved: readonly number[] = []): number[] {
  return Array.from({ length: count }, (_, i) =>
    saved[i] !== undefined ? saved[i] : count > 1 ? Math.floor((barWidth / (count - 1)) * i) : 0,
  );
}

export function hexOf({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((n) => Math.round(n).toString(16).padStart(2, '0')).join('')}`;
}

export function rgbOfHex(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) } : null;
}

export interface Column {
  /** Height in em: the bin's share against the highest bin, which fills 10em. */
  height: number;
  color: Rgb;
  opacity: number;
}

/**
 * The chart's 100 columns: each as high as its bin's share, in the ramp's colour at its place,
 * dimmed outside the limits (taken in either order).
 */
export function chartColumns(
  stops: readonly { p: number; color: Rgb }[],
  meta: HistogramMeta,
  limitA: number,
  limitB: number,
): Column[] {
  const ordered = stops.map((s, i) => ({ ...s, i })).sort((a, b) => a.p - b.p || a.i - b.i);
  const scale = scaleOfStops(
    ordered.map((s) => s.color),
    ordered.map((s) => s.p / 100),
  );
  const low = Math.min(Math.trunc(limitA), Math.trunc(limitB));
  const high = Math.max(Math.trunc(limitA), Math.trunc(limitB));
  const maxp = Number(meta.maxp) || 0;
  return Array.from({ length: 100 }, (_, i) => {
    const perc = Number(meta.histogram?.[i]?.perc) || 0;
    return {
      height: maxp > 0 ? (perc * 10) / maxp : 0,
      color: scale((i + 0.5) / 100) ?? { r: 0, g: 0, b: 0 },
      opacity: i < low || i > high ? 0.25 : 1,
    };
  });
}

/** The style a save writes: colours by value (equal values keep the bar's order), and the window. */
export function savedStyle(
  handles: readonly { x: number; hex: string }[],
  limits: readonly { x: number; value: number }[],
  meta: HistogramMeta,
  barWidth: number,
): EditableStyle {
  const entries = handles
    .map((h, i) => ({
      i,
      x: h.x,
      color: rgbOfHex(h.hex) ?? { r: 0, g: 0, b: 0 },
      value: valueOfPercent(savedPercent(h.x, barWidth), meta),
    }))
    .sort((a, b) => a.value - b.value || a.i - b.i);
  const window = [...limits].sort((a, b) => a.value - b.value);
  return {
    ranges: entries.map((e) => ({ ...e.color, a: 1 })),
    domains: entries.map((e) => e.value),
    ranges_position: entries.map((e) => e.x),
    limits: window.map((l) => l.value),
    limits_position: window.map((l) => l.x),
  };
}
