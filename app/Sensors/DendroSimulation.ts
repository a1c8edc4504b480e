import { DAY_MS, getDaysBetweenDates, keyToDay } from '../../common/DendroLines';
import { acceptsSize } from '../../common/DendroSeasons';
import { FormulaEvaluator } from '../../common/FormulaEvaluator';
import type { Dict } from '../vars';

/**
 * The growth simulation of the tools section, as figures: from one diameter on one date (a size
 * measured on a start date, projected forward, or the size wanted on the harvest date, projected
 * backward) the diameter of every day of the season, on a time scale that runs from full bloom
 * (0) to the harvest date (1). Painting is the screen's; this only computes.
 */

/** The growth model used when the season brings none: `$1` the size, `$2` the day, `$3` the anchor day. */
export const DEFAULT_SIMULATION_FORMULA =
  '1.0007725 * $1 * Math.pow(Math.E, 1.7052449 * (Math.pow($2, 0.25944117) - Math.pow($3, 0.25944117)))';

export interface SimulationValues {
  source_date: string;
  source_size: string;
  harvest_date: string;
  harvest_size: string;
}

export interface SimulationResult {
  days: number[];
  line_ds: (number | null)[];
  source_ds: (number | null)[];
  harvest_ds: (number | null)[];
  dates: string[];
}

/** Why a simulation was not drawn: the translation key of the message that says so. */
export type SimulationFault =
  | 'report_dendrometer_simulation_wrong_bloom_date'
  | 'report_dendrometer_simulation_wrong_season'
  | 'report_dendrometer_simulation_no_size'
  | 'report_dendrometer_simulation_bad_size'
  | 'report_dendrometer_simulation_negative_size'
  | 'report_dendrometer_simulation_bad_formula';

export type Simulation = { ok: true; result: SimulationResult } | { ok: false; fault: SimulationFault };

/** Midnight UTC of a day key, in milliseconds; null for an empty or malformed key. */
function instant(key: string): number | null {
  const day = keyToDay(key);
  return Number.isNaN(day) ? null : day * DAY_MS;
}

/**
 * The one check of the inputs before anything is computed: a size that is typed but is no
 * number, or is not above zero. The size rule would empty the first silently and the line
 * would be drawn as if nothing were typed; the second draws a line of negative (or no)
 * diameters as if it were a forecast. Everything else draws what the model gives: no size a
 * flat line at 0, no harvest date (or a start size without its date, or a start date after the
 * harvest date) an empty one. `raw` holds the two sizes exactly as typed.
 */
export function checkSimulationInputs(raw: {
  source_size: string;
  harvest_size: string;
}): SimulationFault | null {
  const sizes = typedSizeFault(raw);
  return sizes === 'report_dendrometer_simulation_no_size' ? null : sizes;
}

/** What is wrong with the two sizes as typed: none typed, one that is no number, or one not above zero. */
export function typedSizeFault(raw: { source_size: string; harvest_size: string }): SimulationFault | null {
  const typed = [raw.source_size.trim(), raw.harvest_size.trim()].filter((s) => s !== '');
  if (typed.length === 0) return 'report_dendrometer_simulation_no_size';
  if (typed.some((s) => !acceptsSize(s))) return 'report_dendrometer_simulation_bad_size';
  if (typed.some((s) => !(Number(s) > 0))) return 'report_dendrometer_simulation_negative_size';
  return null;
}

/** A number rounded to two decimals, or null when it is not a finite number (a gap in the line). */
function round2(v: number): number | null {
  return Number.isFinite(v) ? Math.round(v * 100) / 100 : null;
}

/**
 * The simulation over the season `start_date`..`end_date` (day keys). The full bloom date and
 * the optional formula come from `dendrometer_formulas` of the report data. Every day outside
 * the start..harvest window is empty in the three series.
 */
export function execSimulation(
  season: { start_date?: string; end_date?: string },
  values: SimulationValues,
  data: Dict,
): Simulation {
  const formulas = data?.formules?.dendrometer_formulas ?? {};
  const bloom = Math.trunc(Number(formulas.full_bloom_date));
  if (!bloom) return { ok: false, fault: 'report_dendrometer_simulation_wrong_bloom_date' };

  const dates = getDaysBetweenDates(season.start_date ?? '', season.end_date ?? '');
  const S = instant(values.source_date);
  const H = instant(values.harvest_date);
  const first = dates.length ? instant(dates[0]) : null;
  const last = dates.length ? instant(dates[dates.length - 1]) : null;
  if ((S !== null && first !== null && first > S) || (H !== null && last !== null && last < H))
    return { ok: false, fault: 'report_dendrometer_simulation_wrong_season' };

  const text =
    typeof formulas.finite_difference_formula === 'string' && formulas.finite_difference_formula.trim() !== ''
      ? formulas.finite_difference_formula
      : DEFAULT_SIMULATION_FORMULA;
  const time = (x: number | null) => (x === null || H === null ? Number.NaN : (x - bloom) / (H - bloom));
  return simulate(dates, values, text, time);
}

/**
 * The earlier form of the simulation, which no control reaches: time runs over the season (0 on
 * its first day, 1 on its last), the formula is the plot's `growth_type_curve_formula` (the
 * built-in model when there is none), and there is no full-bloom or season check.
 */
export function execSimulationOverSeason(
  season: { start_date?: string; end_date?: string },
  values: SimulationValues,
  data: Dict,
): Simulation {
  const formulas = data?.formules?.dendrometer_formulas ?? {};
  const dates = getDaysBetweenDates(season.start_date ?? '', season.end_date ?? '');
  const first = dates.length ? (instant(dates[0]) as number) : Number.NaN;
  const last = dates.length ? (instant(dates[dates.length - 1]) as number) : Number.NaN;
  const text =
    typeof formulas.growth_type_curve_formula === 'string' && formulas.growth_type_curve_formula.trim() !== ''
      ? formulas.growth_type_curve_formula
      : DEFAULT_SIMULATION_FORMULA;
  const time = (x: number | null) =>
    x === null || last === first ? Number.NaN : (x - first) / (last - first);
  return simulate(dates, values, text, time);
}

/** The three series over the season's days, with the formula evaluated on the given time scale. */
function simulate(
  dates: string[],
  values: SimulationValues,
  text: string,
  time: (x: number | null) => number,
): Simulation {
  const S = instant(values.source_date);
  const H = instant(values.harvest_date);
  const evaluator = new FormulaEvaluator();
  const parsed = evaluator.parse(text);
  if (!parsed.ok) {
    console.error('simulation formula refused', parsed.error);
    return { ok: false, fault: 'report_dendrometer_simulation_bad_formula' };
  }
  const harvestSize = values.harvest_size === '' ? null : Number(values.harvest_size);
  const sourceSize = values.source_size === '' ? null : Number(values.source_size);
  const result: SimulationResult = { days: [], line_ds: [], source_ds: [], harvest_ds: [], dates };
  for (let i = 0; i < dates.length; i += 1) {
    const d = instant(dates[i]) as number;
    result.days.push(i);
    if ((S !== null && d < S) || (H !== null && d > H)) {
      result.line_ds.push(null);
      result.source_ds.push(null);
      result.harvest_ds.push(null);
      continue;
    }
    let bound: Record<number, number> = { 1: 0, 2: 0, 3: 0 };
    if (harvestSize !== null) bound = { 1: harvestSize, 2: time(d), 3: time(H) };
    else if (sourceSize !== null) bound = { 1: sourceSize, 2: time(d), 3: time(S) };
    const value = evaluator.run(parsed.expr, bound);
    if (!value.ok) {
      console.error('simulation formula refused', value.error);
      return { ok: false, fault: 'report_dendrometer_simulation_bad_formula' };
    }
    const v = round2(value.value);
    result.line_ds.push(v);
    result.source_ds.push(d === S ? v : null);
    result.harvest_ds.push(d === H ? v : null);
  }
  return { ok: true, result };
}

/** The figures of a simulation that holds; none for one its inputs refuse. */
export function resultOf(simulation: Simulation): SimulationResult | undefined {
  return simulation.ok ? simulation.result : undefined;
}
