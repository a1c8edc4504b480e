import { Converter } from '../../common/Converter';
import { type Cell, getDaysBetweenDates, mmToInches, twoDecimals } from '../../common/DendroLines';
import { lastPresent } from '../../common/DendroSummary';
import { FormulaEvaluator } from '../../common/FormulaEvaluator';
import { formatNumber, localDecimal } from '../Tools/NumberFormat';
import type { Dict } from '../vars';

/**
 * The harvest forecast by production, as figures: the plot's counted fruit times the weight of
 * one fruit at the forecast caliber (else at the last reading), with a reliability that falls
 * with the days the forecast reaches beyond the count. A figure that cannot be known is "-".
 */

export interface HarvestCard {
  production: string;
  last_production_date: string;
  predicted_value: string;
  predicted_date: string;
  is_prediction: boolean;
  is_dendro: boolean;
  predicted_harvest: string;
  prediction_days: string;
  predicted_harvest_reliability: string;
  length_units: string;
  weight_units: string;
}

const DASH = '-';
const DAY_KEY = /^\d{4}-\d{2}-\d{2}/;

/** A formula of the plot evaluated with `$1`, or null when it is missing, refused or gives no number. */
function formulaValue(text: unknown, one: number): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const result = new FormulaEvaluator().evaluate(text, { 1: one });
  if (!result.ok) {
    console.error('plot formula refused', result.error);
    return null;
  }
  return Number.isFinite(result.value) ? result.value : null;
}

/**
 * A value with every decimal it has, in the number locale and without grouping; the digits past
 * the tenth decimal are the arithmetic's own noise (a line value is a sum of readings) and go.
 */
const allDecimals = (value: number, locale: string) =>
  new Intl.NumberFormat(locale, { maximumFractionDigits: 10, useGrouping: false }).format(value);

/** The day key of a count's date: a day key as given, an instant by the local calendar. */
export function countDay(date: unknown): string | null {
  if (typeof date === 'string' && DAY_KEY.test(date)) return date.slice(0, 10);
  const ms = Number(date);
  if (date === null || date === undefined || date === '' || !Number.isFinite(ms) || ms === 0) return null;
  return getDaysBetweenDates(ms, ms)[0] ?? null;
}

/**
 * The card of one plot, or null when the report holds no production record of it (the card
 * area is then removed). `predicted` and `average` are the plot's forecast and average lines in
 * millimetres on the chart days `keys`; `dayText` writes a day key as the card shows it.
 */
export function harvestCard(args: {
  plotId: string;
  plot: Dict | undefined;
  production: unknown;
  predicted: Cell[];
  average: Cell[];
  keys: string[];
  imperial: boolean;
  locale: string;
  dayText: (key: string) => string;
  /**
   * The campaign report's card: the weight of one fruit is not rounded before it is multiplied
   * by the count (pounds too), and a metric caliber shows all its decimals.
   */
  exact?: boolean;
}): HarvestCard | null {
  const records = (Array.isArray(args.production) ? args.production : []).filter(
    (r: Dict) => String(r?.data?.distribution_id ?? '').trim() === args.plotId,
  );
  if (records.length === 0) return null;
  const record = records[records.length - 1].data;
  const dated = [...records].reverse().find((r: Dict) => countDay(r.data?.last_date) !== null);
  const countKey = dated ? countDay(dated.data.last_date) : null;

  const forecast = lastPresent(args.predicted, args.keys);
  const reading = forecast ? null : lastPresent(args.average, args.keys);
  const point = forecast ?? reading;
  const caliber = point ? Number(point.value) : null;

  const total = Number(record.total);
  const count = Number.isFinite(total) ? Math.round(total) : null;

  // One fruit's weight from the caliber itself (never its whole part), in kilograms.
  const grams = caliber === null ? null : formulaValue(args.plot?.weight_caliber_relation_formula, caliber);
  let weight = grams === null ? null : grams / 1000;
  if (weight !== null && args.imperial) {
    const pounds = new Converter().convert({ source: 'kg', target: 'lb', value: weight });
    weight = pounds === null ? null : args.exact ? pounds : Number(twoDecimals(pounds));
  }
  const harvest = weight !== null && count !== null ? Math.round(weight * count) : null;

  const days = forecast && countKey && point?.key ? getDaysBetweenDates(countKey, point.key).length : null;
  const reliability =
    days !== null && days > 0 ? formulaValue(args.plot?.reliability_prevision_formula, days) : null;

  const shownCaliber =
    caliber === null
      ? DASH
      : args.imperial
        ? twoDecimals(mmToInches(caliber))
        : args.exact
          ? allDecimals(caliber, args.locale)
          : twoDecimals(caliber);
  return {
    production: count === null ? DASH : formatNumber(count, 0, args.locale),
    last_production_date: countKey ? args.dayText(countKey) : DASH,
    predicted_value: localDecimal(shownCaliber, args.locale),
    predicted_date: point?.key ? args.dayText(point.key) : DASH,
    is_prediction: forecast !== null,
    is_dendro: forecast === null && reading !== null,
    predicted_harvest: harvest === null ? DASH : formatNumber(harvest, 0, args.locale),
    prediction_days: days === null ? '' : String(days),
    predicted_harvest_reliability:
      reliability === null ? DASH : formatNumber(Math.round(reliability * 100) / 100, 2, args.locale),
    length_units: args.imperial ? 'in' : 'mm',
    weight_units: args.imperial ? 'lbs' : 'kgs',
  };
}
