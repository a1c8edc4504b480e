/**
 * The statistics and histogram of the raster values accepted inside an area, worked out from
 * the plain list of values; the layer collects them from its cached tiles, the stand-in's
 * raster service from its own field.
 */

export interface HistogramBin {
  count: number;
  min: number;
  max: number;
  perc: number;
}

export interface RasterStatistics {
  count: number;
  sum: number;
  avg: number;
  min?: number;
  max?: number;
  median?: number;
  stdev: number;
  variance: number;
  /** The mean absolute deviation about the mean, relative to the mean. */
  meddev: number;
  q1?: number;
  q3?: number;
  /** `stdev` / `avg`: a ratio, not a percentage. */
  varcoef: number;
  histogram: { step: number; data: HistogramBin[] };
  range: number;
}

export const HISTOGRAM_BINS = 101;

/** Statistics of accepted values; the list is sorted in place, ascending, unless it comes sorted. */
export function rasterStatistics(values: Float64Array, sorted = false): RasterStatistics {
  if (!sorted) values.sort();
  const count = values.length;
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < count; i++) {
    sum += values[i];
    squares += values[i] * values[i];
  }
  const avg = sum / count;
  const variance = squares / count - avg * avg;
  const stdev = Math.sqrt(variance);
  let deviation = 0;
  for (let i = 0; i < count; i++) deviation += Math.abs(values[i] - avg);
  const min = count > 0 ? values[0] : undefined;
  const max = count > 0 ? values[count - 1] : undefined;
  const range = min === undefined || max === undefined ? 0 : max - min;
  const step = range / 100;
  const low = min ?? 0;
  const data: HistogramBin[] = Array.from({ length: HISTOGRAM_BINS }, (_, i) => ({
    count: 0,
    min: low + step * i,
    max: low + step * i + step,
    perc: 0,
  }));
  if (step > 0) {
    for (let i = 0; i < count; i++) {
      // The maximum belongs to the last bin, whatever the rounding of the step.
      const v = values[i];
      const bin =
        data[v === max ? HISTOGRAM_BINS - 1 : Math.min(HISTOGRAM_BINS - 1, Math.floor((v - low) / step))];
      bin.count += 1;
    }
    for (const bin of data) bin.perc = (bin.count * 100) / count;
  }
  const at = (share: number) => (count > 0 ? values[Math.floor(count * share)] : undefined);
  const stats: RasterStatistics = {
    count,
    sum,
    avg,
    min,
    max,
    median: at(0.5),
    stdev,
    variance,
    meddev: deviation / count / avg,
    q1: at(0.25),
    q3: at(0.75),
    varcoef: stdev / avg,
    histogram: { step, data },
    range,
  };
  // Without an accepted value the order statistics are absent, not undefined members.
  for (const k of ['min', 'max', 'median', 'q1', 'q3'] as const) if (stats[k] === undefined) delete stats[k];
  return stats;
}
