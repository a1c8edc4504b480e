import { DateUtils } from '../Tools/DateUtils';
import { formatNumber, numberLocale } from '../Tools/NumberFormat';
import type { Dict } from '../vars';

/**
 * The figures of an area's statistics as the data panel shows them, worked out without the
 * page: the items per service, the production pie's slices, the histogram's 100 bars, and the
 * number and date forms. The panel (InfoArea) paints what these return.
 */

/** One item of the data panel (`data-item-TPL`). */
export interface DataItem {
  hname: string;
  hvalue?: string;
  hsubvalue?: string;
  size?: '' | 'double' | 'full';
}

export interface AreaFigures {
  items: DataItem[];
  /** The production pie: class labels and their values, unrounded. */
  pie?: { labels: string[]; values: number[] };
  histogram: boolean;
}

/** The texts the items are titled with, from the translation table. */
export type AreaTexts = Record<
  | 'info_request_date'
  | 'info_request_minimum'
  | 'info_request_maximum'
  | 'info_request_average'
  | 'info_request_predominant_average'
  | 'info_request_std_deviation'
  | 'info_request_coef_variation'
  | 'info_request_total'
  | 'field_production_q1_grape'
  | 'field_production_q2_grape'
  | 'field_production_q3_grape',
  string
>;

const PRODUCTION = new Set(['ORVANTA_PRODUCTION', 'ORVANTA_LINEAR_PRODUCTION']);
const STATISTICS = new Set([
  'ORVANTA_CALIBER',
  'ORVANTA_LEAFINESS',
  'ORVANTA_VIGOR',
  'ORVANTA_LEAF_FRUIT_RATIO',
]);
const WITH_HISTOGRAM = new Set([
  'ORVANTA_CALIBER',
  'ORVANTA_LEAFINESS',
  'ORVANTA_VIGOR',
  'ORVANTA_PRODUCTION',
]);
const GRAPE_THIRDS: Record<string, keyof AreaTexts> = {
  q1: 'field_production_q1_grape',
  q2: 'field_production_q2_grape',
  q3: 'field_production_q3_grape',
};

/** A value read as a decimal number: a number, or a text holding one (a comma counts as the point). */
export function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** Exactly two decimals, a point, no grouping; "-" for what is not a number. */
export function twoDecimals(value: unknown): string {
  const n = decimal(value);
  return n === undefined ? '-' : n.toFixed(2);
}

/**
 * A count of pieces as the grower reads it: a whole number grouped in the language's way
 * ("14,157" in English, "14.157" in Spanish); "-" for what is not a number.
 */
export function countText(value: unknown, language: string): string {
  const n = decimal(value);
  return n === undefined ? '-' : formatNumber(Math.round(n), 0, numberLocale(language));
}

/** A class's share of the total, "[25.00%]"; "[-]" when the total is 0 or missing. */
export function shareOf(value: unknown, total: unknown): string {
  const v = decimal(value);
  const tot = decimal(total);
  if (v === undefined || tot === undefined || tot === 0) return '[-]';
  return `[${((v * 100) / tot).toFixed(2)}%]`;
}

/**
 * A date as dd-mm-yyyy. A day key (yyyy-mm-dd) is a calendar date and is rewritten as it
 * stands, so that no time zone moves it; a millisecond time is read in the phone's local time.
 */
export function areaDate(value: unknown): string {
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (day) return `${day[3]}-${day[2]}-${day[1]}`;
  const ms =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : value;
  return new DateUtils().timestampToString({ time: ms as number, formatter: 'dd-mm-yyyy' });
}

/** Whether a production value counts as zero: the number 0, a text reading 0, an empty text, nothing. */
function isZero(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return decimal(value) === 0;
}

/** The form's label of a field, in the language given, or empty when the form has no such field. */
export function formLabel(form: Dict | undefined, name: string, language: string): string {
  const names: unknown = form?.names;
  if (!Array.isArray(names)) return '';
  const i = names.indexOf(name);
  const labels: unknown = form?.hnames?.[language];
  return i >= 0 && Array.isArray(labels) && labels[i] !== undefined ? String(labels[i]) : '';
}

/** The items, pie and histogram of one service's statistics record. */
export function areaFigures(args: {
  service: string;
  record: Dict;
  form: Dict | undefined;
  language: string;
  grape: boolean;
  t: AreaTexts;
}): AreaFigures {
  const service = String(args.service ?? '').toUpperCase();
  const { record, t } = args;
  const histogram = WITH_HISTOGRAM.has(service);
  if (PRODUCTION.has(service)) return { ...production(args.record, args), histogram };
  if (!STATISTICS.has(service)) return { items: [], histogram: false };
  const items: DataItem[] = [
    { hname: t.info_request_date, hvalue: areaDate(record.date) },
    { hname: t.info_request_minimum, hvalue: twoDecimals(record.min) },
    { hname: t.info_request_maximum, hvalue: twoDecimals(record.max) },
    { hname: t.info_request_average, hvalue: twoDecimals(record.avg) },
  ];
  if (service === 'ORVANTA_CALIBER')
    items.push({ hname: t.info_request_predominant_average, hvalue: twoDecimals(record.predominant_avg) });
  items.push(
    { hname: t.info_request_std_deviation, hvalue: twoDecimals(record.std_dev) },
    { hname: t.info_request_coef_variation, hvalue: twoDecimals(record.var_coef) },
  );
  return { items, histogram };
}

/**
 * A production record, key by key in its own order: the date, the total, the spread, and
 * each production class with its share of the total, which also becomes a pie slice. `min`,
 * `max` and zero values are left out.
 */
function production(
  record: Dict,
  args: { form: Dict | undefined; language: string; grape: boolean; t: AreaTexts },
): Omit<AreaFigures, 'histogram'> {
  const { t } = args;
  const items: DataItem[] = [];
  const pie = { labels: [] as string[], values: [] as number[] };
  for (const [key, value] of Object.entries(record ?? {})) {
    if (key === 'min' || key === 'max' || isZero(value)) continue;
    if (key === 'date') {
      items.push({
        hname: formLabel(args.form, 'date', args.language) || t.info_request_date,
        hvalue: areaDate(value),
      });
      continue;
    }
    if (key === 'total' || key === 'std_dev' || key === 'var_coef') {
      const hname =
        key === 'total'
          ? t.info_request_total
          : key === 'std_dev'
            ? t.info_request_std_deviation
            : t.info_request_coef_variation;
      // The total is a count of pieces; the spread figures keep their two decimals.
      items.push({ hname, hvalue: key === 'total' ? countText(value, args.language) : twoDecimals(value) });
      continue;
    }
    const grape = args.grape ? GRAPE_THIRDS[key] : undefined;
    const hname = grape ? t[grape] : formLabel(args.form, key, args.language);
    items.push({ hname, hvalue: countText(value, args.language), hsubvalue: shareOf(value, record.total) });
    const n = decimal(value);
    if (n !== undefined) {
      pie.labels.push(hname);
      pie.values.push(n);
    }
  }
  return { items, pie };
}

/** One bar of the histogram: its height in em (the tallest is 10) and its title. */
export interface HistogramBar {
  height: number;
  title: string;
}

export const HISTOGRAM_BUCKETS = 100;

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
};

/**
 * The 100 bars of the histogram. A bucket's last entry gives its bar a height of its count
 * over the largest count, times 10 em, and the title "<range_label> [<cnt>]"; a bucket without
 * an entry gives a flat bar without a title; bucket numbers outside 1 to 100 are not drawn.
 * When every count is 0 every bar is flat.
 */
export function histogramBars(frequency: unknown): HistogramBar[] {
  const entries = Array.isArray(frequency) ? (frequency as Dict[]) : [];
  const last = new Map<number, Dict>();
  let largest = 0;
  for (const e of entries) {
    const cnt = whole(e?.cnt) ?? 0;
    if (cnt > largest) largest = cnt;
    const n = whole(e?.bucket);
    if (n !== undefined && n >= 1 && n <= HISTOGRAM_BUCKETS) last.set(n, e);
  }
  const bars: HistogramBar[] = [];
  for (let n = 1; n <= HISTOGRAM_BUCKETS; n++) {
    const e = last.get(n);
    if (!e) {
      bars.push({ height: 0, title: '' });
      continue;
    }
    const cnt = whole(e.cnt) ?? 0;
    const label = e.range_label === undefined || e.range_label === null ? '' : String(e.range_label);
    bars.push({ height: largest > 0 ? (cnt * 10) / largest : 0, title: `${label} [${e.cnt ?? ''}]` });
  }
  return bars;
}

/** The histogram's axes: the values under its start, middle and end, and the largest count. */
export interface HistogramAxis {
  values: [string, string, string];
  largest: string;
}

/** The two bounds of a range label "<low> - <high>", or none when it does not read so. */
function bounds(label: unknown): [string, string] | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*-\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(label ?? ''));
  return m ? [m[1], m[2]] : undefined;
}

/** A bound written in the crop's language, with the decimals it came with. */
function bound(value: string, language: string): string {
  const decimals = value.split('.')[1]?.length ?? 0;
  return formatNumber(Number(value), decimals, numberLocale(language));
}

/**
 * The axes of the histogram, read from the buckets' range labels: the low bound of the first
 * bucket, the bound between bucket 50 and 51, and the high bound of the last, in the crop's
 * number format; the largest count at the top. A bound whose label does not read as a range
 * is left blank, and no axis is given when no bucket reads so.
 */
export function histogramAxis(frequency: unknown, language: string): HistogramAxis | undefined {
  const entries = Array.isArray(frequency) ? (frequency as Dict[]) : [];
  const byBucket = new Map<number, [string, string]>();
  let largest = 0;
  for (const e of entries) {
    const cnt = whole(e?.cnt) ?? 0;
    if (cnt > largest) largest = cnt;
    const n = whole(e?.bucket);
    const b = bounds(e?.range_label);
    if (n !== undefined && n >= 1 && n <= HISTOGRAM_BUCKETS && b) byBucket.set(n, b);
  }
  if (byBucket.size === 0) return undefined;
  const ordered = [...byBucket.keys()].sort((a, b) => a - b);
  const first = byBucket.get(ordered[0])?.[0] ?? '';
  const last = byBucket.get(ordered[ordered.length - 1])?.[1] ?? '';
  const middle =
    byBucket.get(HISTOGRAM_BUCKETS / 2)?.[1] ?? byBucket.get(HISTOGRAM_BUCKETS / 2 + 1)?.[0] ?? '';
  const shown = (v: string) => (v === '' ? '' : bound(v, language));
  return {
    values: [shown(first), shown(middle), shown(last)],
    largest: formatNumber(largest, 0, numberLocale(language)),
  };
}

/** The value of quantile q of an ascending list, interpolated between the closest ranks. */
function quantile(sorted: readonly number[], q: number): number {
  const p = (sorted.length - 1) * q;
  const b = Math.floor(p);
  if (sorted[b + 1] === undefined) return sorted[b];
  return sorted[b] + (p - b) * (sorted[b + 1] - sorted[b]);
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const mean = (values: readonly number[]) => sum(values) / values.length;

/**
 * Statistics of a list of numbers, which it sorts in place: the 1st, 25th, 50th, 75th and
 * 99th percentiles, and the sum, mean, median and sample standard deviation of any list.
 */
export function getStadisticData(values: number[]) {
  values.sort((a, b) => a - b);
  return {
    quantiles: {
      q01: quantile(values, 0.01),
      q25: quantile(values, 0.25),
      q50: quantile(values, 0.5),
      q75: quantile(values, 0.75),
      q99: quantile(values, 0.99),
    },
    sum,
    mean,
    median: (list: number[]) =>
      quantile(
        [...list].sort((a, b) => a - b),
        0.5,
      ),
    std: (list: readonly number[]) => {
      const m = mean(list);
      return Math.sqrt(sum(list.map((v) => (v - m) ** 2)) / (list.length - 1));
    },
  };
}
