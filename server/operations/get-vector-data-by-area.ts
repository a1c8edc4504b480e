import { ok, Refusal } from '../reply/envelope.ts';
import type { RecordData } from '../store/records.ts';
import {
  areaPolygon,
  cropScope,
  plotIds,
  recordsInArea,
  requestPhase,
  serviceCode,
  wholeNumber,
} from './area-request.ts';
import { readBody } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * `GetVectorDataByArea`: statistics of one phase's result features inside a drawn polygon (or
 * of the chosen plots when no polygon is sent). The reply is `{data: [record], frequency}`:
 * the record holds the phase's day, the minimum, maximum, mean, standard deviation and
 * coefficient of variation of the service's main value (for the production services the
 * totals of each height third in place of the mean), and `frequency` the 100 buckets between
 * the minimum and the maximum. No feature in the area gives `{data: [], frequency: []}`.
 */

/** The body: the service and phase, the plots and the drawn area, each checked where it is read. */
const BODY = { service: serviceCode, moment_id: wholeNumber, distribution_ids: plotIds, wkt: areaPolygon };

interface AreaService {
  /** The field the statistics describe. */
  value: string;
  /** Production classes, reported beside the total: summed per tree, or averaged per metre of row. */
  classes?: { fields: string[]; by: 'sum' | 'mean' };
  /** The field whose mean is the predominant average. */
  predominant?: string;
}

export const AREA_SERVICES: Readonly<Record<string, AreaService>> = {
  ORVANTA_PRODUCTION: { value: 'total', classes: { fields: ['q1', 'q2', 'q3'], by: 'sum' } },
  ORVANTA_LINEAR_PRODUCTION: { value: 'median', classes: { fields: ['q1', 'q2', 'q3'], by: 'mean' } },
  ORVANTA_CALIBER: { value: 'median', predominant: 'predominant' },
  ORVANTA_VIGOR: { value: 'tgi' },
  ORVANTA_LEAFINESS: { value: 'leafiness' },
  ORVANTA_LEAF_FRUIT_RATIO: { value: 'leaf_fruit_ratio' },
};

export const BUCKETS = 100;

export interface Summary {
  min: number;
  max: number;
  mean: number;
  sum: number;
  /** Sample standard deviation; 0 for a single value. */
  std_dev: number;
  /** Standard deviation over the mean, in percent; null when the mean is 0. */
  var_coef: number | null;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The finite numbers of one field of the records. */
export function numbersOf(records: readonly RecordData[], field: string): number[] {
  const out: number[] = [];
  for (const r of records) {
    const v = r[field];
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

export function summarise(values: readonly number[]): Summary | undefined {
  if (values.length === 0) return undefined;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
    sum += v;
  }
  const mean = sum / values.length;
  let squares = 0;
  for (const v of values) squares += (v - mean) ** 2;
  const std = values.length > 1 ? Math.sqrt(squares / (values.length - 1)) : 0;
  return { min, max, mean, sum, std_dev: std, var_coef: mean === 0 ? null : (std / Math.abs(mean)) * 100 };
}

export interface Bucket {
  bucket: number;
  cnt: number;
  range_label: string;
}

/** Decimals that tell neighbouring bucket bounds apart. */
function labelDecimals(width: number): number {
  if (!(width > 0)) return 2;
  return Math.min(6, Math.max(0, Math.ceil(-Math.log10(width)) + 1));
}

/**
 * The 100 equal buckets between the smallest and the largest value; the largest falls in the
 * last bucket. When every value is the same, they all fall in the first bucket.
 */
export function frequency(values: readonly number[], buckets = BUCKETS): Bucket[] {
  const s = summarise(values);
  if (!s) return [];
  const width = (s.max - s.min) / buckets;
  const counts = new Array<number>(buckets).fill(0);
  for (const v of values) {
    const i = width > 0 ? Math.min(buckets - 1, Math.floor((v - s.min) / width)) : 0;
    counts[i]++;
  }
  const d = labelDecimals(width);
  return counts.map((cnt, i) => {
    const lo = s.min + i * width;
    const hi = i === buckets - 1 ? s.max : s.min + (i + 1) * width;
    return { bucket: i + 1, cnt, range_label: `${lo.toFixed(d)} - ${hi.toFixed(d)}` };
  });
}

/** The statistics record of an area, in the order the information panel lists it. */
export function areaRecord(
  records: readonly RecordData[],
  service: AreaService,
  date: string,
): RecordData | undefined {
  const s = summarise(numbersOf(records, service.value));
  if (!s) return undefined;
  const out: RecordData = { date, min: round6(s.min), max: round6(s.max) };
  if (service.classes) {
    const { fields, by } = service.classes;
    const classes = fields.map((f) => {
      const c = summarise(numbersOf(records, f));
      return c ? (by === 'sum' ? c.sum : c.mean) : 0;
    });
    out.total = round6(by === 'sum' ? s.sum : classes.reduce((a, b) => a + b, 0));
    fields.forEach((f, i) => {
      out[f] = round6(classes[i]);
    });
  } else {
    out.avg = round6(s.mean);
    if (service.predominant) {
      const p = summarise(numbersOf(records, service.predominant));
      if (p) out.predominant_avg = round6(p.mean);
    }
  }
  out.std_dev = round6(s.std_dev);
  out.var_coef = s.var_coef === null ? null : round6(s.var_coef);
  return out;
}

export const getVectorDataByArea: Operation = async ({ db, scope, body: sent }) => {
  const crop = cropScope(scope);
  const body = readBody(sent, BODY);
  const service = body.service;
  const config = AREA_SERVICES[service];
  if (!config) throw new Refusal('invalid request', `${service} has no area statistics`);
  const momentId = body.moment_id;
  const plots = body.distribution_ids;
  const area = body.wkt;
  const phase = await requestPhase(db, crop, momentId, service);
  const records = await recordsInArea(db, crop, service, momentId, plots, area);
  const record = areaRecord(records, config, phase.date);
  if (!record) return ok({ data: [], frequency: [] });
  return ok({ data: [record], frequency: frequency(numbersOf(records, config.value)) });
};
