import { currentTexts } from '../translations';
import { type Dict, globals } from '../vars';
import { paging } from './MenuData';

/**
 * What the style selector shows, worked out without touching the page: the field buttons of a
 * service, its default field, and the legend and slider of a field coloured in three classes.
 */

/** Style buttons per page of the style selector. */
export const STYLE_PAGE_SIZE = 4;

/** The field each service opens with. */
const DEFAULT_FIELD: Record<string, string> = {
  ORVANTA_PRODUCTION: 'total',
  ORVANTA_LINEAR_PRODUCTION: 'median',
  ORVANTA_VIGOR: 'tgi',
  ORVANTA_LEAFINESS: 'leafiness',
  ORVANTA_LEAF_FRUIT_RATIO: 'leaf_fruit_ratio',
  ORVANTA_CALIBER: 'median',
};

export function defaultField(service: string): string {
  return DEFAULT_FIELD[service] ?? 'value';
}

/** How a field's break pair is read and how far its slider reaches. */
interface LegendRule {
  prefix: string;
  /** Breaks shown as their integer part. */
  integer: boolean;
  /** Slider maximum: break 2 (its integer part when `wholeBase`) plus `extra`. */
  extra: number;
  wholeBase: boolean;
  step: number;
}

const rule = (prefix: string, integer: boolean, extra: number, wholeBase: boolean, step: number) => ({
  prefix,
  integer,
  extra,
  wholeBase,
  step,
});

/** By service, then field ("*": any numeric field of the service). */
const LEGEND_RULES: Record<string, Record<string, LegendRule>> = {
  ORVANTA_PRODUCTION: {
    total: rule('p_total', true, 100, true, 1),
    q1: rule('p_q1', true, 50, true, 1),
    q2: rule('p_q2', true, 50, true, 1),
    q3: rule('p_q3', true, 50, true, 1),
  },
  ORVANTA_LEAF_FRUIT_RATIO: { '*': rule('lfr_leaf_fruit_ratio', false, 1, true, 0.01) },
  ORVANTA_VIGOR: { tgi: rule('v_tgi', false, 1, true, 0.01), vari: rule('v_vari', false, 1, true, 0.01) },
  ORVANTA_LEAFINESS: { '*': rule('l_leafiness', false, 1, false, 0.01) },
  ORVANTA_CALIBER: {
    median: rule('c_median', false, 30, false, 1),
    predominant: rule('c_predominant', false, 30, false, 1),
    fruit_pieces: rule('c_fruit_pieces', false, 50, false, 1),
    caliber_90_percent: rule('c_caliber_90_percent', false, 30, false, 1),
  },
};

/** The legend and slider of a classified field. */
export interface LegendRecord {
  /** The break pair's prefix on the plot selector (`p_total_break_`), empty for a field without one. */
  prefix: string;
  break_1: number | '';
  break_2: number | '';
  max: number;
  step: number;
  /** No usable pair of breaks: the legend says so and the slider spans the layer's values. */
  empty: boolean;
}

/**
 * The legend of a field. `read` gives a plot-selector attribute; `values` are the layer's
 * values of the field, for the slider of a field without breaks.
 */
export function legendRecord(
  service: string,
  field: string,
  read: (attribute: string) => string | null,
  values: readonly unknown[] = [],
  ftype = '',
): LegendRecord {
  const r = LEGEND_RULES[service]?.[field] ?? LEGEND_RULES[service]?.['*'];
  const parse = (v: string | null) => {
    const n = Number.parseFloat(v ?? '');
    return r?.integer ? Math.trunc(n) : n;
  };
  const b1 = r ? parse(read(`${r.prefix}_break_1`)) : Number.NaN;
  const b2 = r ? parse(read(`${r.prefix}_break_2`)) : Number.NaN;
  if (r && Number.isFinite(b1) && Number.isFinite(b2)) {
    const base = r.wholeBase ? Math.trunc(b2) : b2;
    return {
      prefix: `${r.prefix}_break_`,
      break_1: b1,
      break_2: b2,
      max: Number((base + r.extra).toFixed(6)),
      step: r.step,
      empty: false,
    };
  }
  // No pair: a slider over the layer's values, so that the user can set classes of their own.
  const step = r?.step ?? (ftype === 'FieldFloat' ? 0.01 : 1);
  let top = 0;
  for (const v of values) {
    const n = Number(v);
    if (Number.isFinite(n) && n > top) top = n;
  }
  const max = top > 0 ? Math.ceil(top / step) * step : 100;
  return {
    prefix: r ? `${r.prefix}_break_` : '',
    break_1: '',
    break_2: '',
    max: roundTo(max, step),
    step,
    empty: true,
  };
}

/** The range and step of a legend's slider, and how many steps one arrow key moves. */
export interface SliderScale {
  min: number;
  max: number;
  step: number;
  /** Steps an arrow key moves a handle: about a hundredth of the range. */
  keySteps: number;
}

/** The decimals a break is written with ("0.032" has three), at most six. */
function writtenDecimals(value: number): number {
  const text = String(value);
  const e = /e-(\d+)$/.exec(text);
  if (e) return 6;
  const point = text.indexOf('.');
  return point < 0 ? 0 : Math.min(6, text.length - point - 1);
}

/**
 * The slider of a legend. The production counts keep their whole-number slider from 0 to the
 * legend's maximum. Every other field's slider spans its own values and breaks, a twentieth
 * wider on each side (from 0 when nothing lies below 0), in steps of a hundredth of a tenth of
 * that span or finer, down to the decimals of its breaks: a vigour index of 0.03 moves by
 * 0.0001, a leaf-to-fruit ratio of 515.45 by 0.01, so each handle stands at its break.
 */
export function sliderScale(
  service: string,
  field: string,
  legend: LegendRecord,
  values: readonly unknown[],
): SliderScale {
  const r = LEGEND_RULES[service]?.[field] ?? LEGEND_RULES[service]?.['*'];
  const whole = { min: 0, max: legend.max > 0 ? legend.max : 1, step: legend.step, keySteps: 1 };
  if (r?.integer) return whole;
  const breaks = [legend.break_1, legend.break_2].filter((b): b is number => typeof b === 'number');
  const seen: number[] = [...breaks];
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (Number.isFinite(n)) seen.push(n);
  }
  if (seen.length === 0) return whole;
  const lo = Math.min(...seen);
  const hi = Math.max(...seen);
  const span = hi - lo || Math.abs(hi) || 1;
  const unit = 10 ** (Math.floor(Math.log10(span)) - 2);
  const finest = Math.max(...breaks.map(writtenDecimals), 0);
  const step = Math.max(Math.min(unit, 10 ** -finest), unit / 100);
  const pad = span / 20;
  let min = Math.floor((lo - pad) / unit) * unit;
  if (lo >= 0 && min < 0) min = 0;
  const max = Math.ceil((hi + pad) / unit) * unit;
  return {
    min: roundTo(min, step),
    max: roundTo(max, step),
    step: roundTo(step, step),
    keySteps: Math.max(1, Math.round(unit / step)),
  };
}

/** A value rounded to the decimals of a step, so 1.85 + 1 reads 2.85, not 2.8500000000000001. */
export function roundTo(value: number, step: number): number {
  const decimals = step >= 1 ? 0 : Math.min(6, Math.ceil(-Math.log10(step)));
  return Number(value.toFixed(decimals));
}

/** One style button. */
export interface StyleButton {
  field: string;
  hfield: string;
  mode: 'gradient' | 'categorized';
  ftype: string;
  page: number;
  visible: string;
  first_of_page: string;
}

const STYLE_TYPES: Record<string, StyleButton['mode']> = {
  FieldInteger: 'gradient',
  FieldFloat: 'gradient',
  FieldRelationOne: 'categorized',
  FieldBoolean: 'categorized',
};

/** Whether a plot's species codes (comma-separated) name a grape. */
export function isGrape(species: string | null | undefined): boolean {
  return (species ?? '').split(',').some((code) => code.trim() === '2');
}

const GRAPE_THIRDS: Record<string, string> = {
  q1: 'field_production_q1_grape',
  q2: 'field_production_q2_grape',
  q3: 'field_production_q3_grape',
};

/** The buttons of a service's fields that can colour its layer, four a page. */
export function styleButtons(
  service: string,
  definition: Dict | undefined,
  grape: boolean,
  language: string = globals.language,
): StyleButton[] {
  if (!definition) return [];
  const names: unknown[] = Array.isArray(definition.names) ? definition.names : [];
  const types: unknown[] = Array.isArray(definition.types) ? definition.types : [];
  const labels: unknown[] = definition.hnames?.[language] ?? [];
  const t = currentTexts();
  const out: StyleButton[] = [];
  names.forEach((name, i) => {
    const field = String(name ?? '');
    const ftype = String(types[i] ?? '');
    const mode = STYLE_TYPES[ftype];
    if (!mode || (service === 'ORVANTA_VIGOR' && field === 'vari')) return;
    let hfield = String(labels[i] ?? field);
    if (grape && GRAPE_THIRDS[field] && /^ORVANTA_(LINEAR_)?PRODUCTION$/.test(service))
      hfield = String(t[GRAPE_THIRDS[field]] ?? hfield);
    if (service === 'ORVANTA_VIGOR' && field === 'tgi')
      hfield = String(definition.name?.[language] ?? hfield);
    out.push({ field, hfield, mode, ftype, ...paging(out.length, STYLE_PAGE_SIZE) });
  });
  return out;
}

/**
 * The three marks under a gradient legend: the lowest value of the field, the middle of the
 * range and the highest; null when the layer holds no number of it.
 */
export function gradientTicks(values: readonly unknown[]): [number, number, number] | null {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (!Number.isFinite(n)) continue;
    if (n < lo) lo = n;
    if (n > hi) hi = n;
  }
  return lo <= hi ? [lo, (lo + hi) / 2, hi] : null;
}
