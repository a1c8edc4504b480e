import { priceBefore } from '../FormBuilder/FieldRedisDatePrice';
import type { Dict } from '../vars';
import { div, num, roundHalfAway } from './CalcFormat';

/**
 * The season's economics of one calculator opening, computed from the `GetCalcData` reply alone:
 * the worked area and the service's cost for it; per thinning phase the cost of thinning with and
 * without the service; per phase how far the plot reaches the grower's goal; the season's results
 * with and without the service, their difference and the return on the service.
 *
 * The model: without the service the grower thins the whole worked area; with it, only the area
 * whose pieces per tree are over the goal, and pays the service's price per area for the worked
 * area. Money values stay unrounded; only the converted areas (2 decimals) and the goal shares
 * (texts with 2 decimals) are rounded here. A figure without a value is NaN.
 */

/** The panel's phase names, their moment codes and the record field of each. */
export const PHASES = [
  { name: 'pre-thinning', code: 'pre_clareo', field: 'pre_thinning' },
  { name: 'post-thinning', code: 'post_clareo', field: 'post_thinning' },
  { name: 'pre-harvest', code: 'pre_cosecha', field: 'pre_harvest' },
] as const;

export type PhaseName = (typeof PHASES)[number]['name'];
export type PhaseField = (typeof PHASES)[number]['field'];

export const THINNING_PHASES: readonly PhaseName[] = ['pre-thinning', 'post-thinning'];

const ACRES_PER_HECTARE = 2.47105;

export interface EconomicsInput {
  /** The reply's `output`: crop_data, season_data, moments_data, pelvano_vars_data. */
  record: Dict;
  imperial: boolean;
  /** The chosen day, yyyy-mm-dd: the price per area is the one that holds before it. */
  day: string;
}

export interface ThinningFigures {
  /** Sector area: A_w for pre-thinning, the base area B2 for post-thinning. */
  sectorArea: number;
  /** Thinning cost per area. */
  rate: number;
  without: number;
  areaToThin: number;
  with: number;
  saving: number;
  savingPerArea: number;
}

export interface GoalFigures {
  goal: number;
  margin: number;
  /** Pieces per tree measured at the phase. */
  current: number;
  kgPerArea: number;
  /** Goal weight of the phase. */
  goalWeight: number;
  reachedPerArea: number;
  reached: number;
}

export interface ResultFigures {
  income: number;
  otherCosts: number;
  totalWithout: number;
  resultWithout: number;
  totalWith: number;
  resultWith: number;
  incomePerArea: number;
  totalWithoutPerArea: number;
  resultWithoutPerArea: number;
  totalWithPerArea: number;
  resultWithPerArea: number;
  difference: number;
  differencePerArea: number;
  /** Return on the service, in per cent; NaN when the service cost is 0. */
  returnPercent: number;
}

export interface Economics {
  /** The reply enriched: phase records, `higher_area_worked`, `crop_data.ha_cost`, `calculated`. */
  record: Dict;
  /** The phases present, in the order pre-thinning, post-thinning, pre-harvest. */
  present: PhaseName[];
  /** The phase the tabs open on, or null without phases. */
  firstPhase: PhaseName | null;
  hasThinnings: boolean;
  haCost: number;
  higherArea: number;
  serviceCost: number;
  thinning: Partial<Record<PhaseName, ThinningFigures>>;
  goals: Partial<Record<PhaseName, GoalFigures>>;
  results: ResultFigures;
}

export function phaseOfCode(code: unknown): (typeof PHASES)[number] | undefined {
  return PHASES.find((p) => p.code === code);
}

/** Square metres to hectares, or acres for imperial crops, rounded to 2 decimals. */
export function convertArea(squareMetres: unknown, imperial: boolean): number {
  const ha = num(squareMetres) / 10000;
  return roundHalfAway(imperial ? ha * ACRES_PER_HECTARE : ha, 2);
}

/** A share in per cent as the record keeps it: a text with exactly two decimals, or "-". */
function shareText(value: number): string {
  return Number.isFinite(value) ? roundHalfAway(value, 2).toFixed(2) : '-';
}

/** The phases of a reply: the last moment of each phase code wins; the first phase to open on. */
export function phasesFromMoments(moments: Dict[]): {
  byName: Partial<Record<PhaseName, Dict>>;
  firstPhase: PhaseName | null;
  hasThinnings: boolean;
} {
  const byName: Partial<Record<PhaseName, Dict>> = {};
  let firstOther: PhaseName | null = null;
  for (const moment of moments) {
    const phase = phaseOfCode(moment?.moment);
    if (!phase) continue;
    byName[phase.name] = moment;
    if (phase.name !== 'pre-thinning' && firstOther === null) firstOther = phase.name;
  }
  const hasThinnings = Boolean(byName['pre-thinning'] || byName['post-thinning']);
  const firstPhase = byName['pre-thinning'] ? 'pre-thinning' : firstOther;
  return { byName, firstPhase, hasThinnings };
}

export function computeEconomics(input: EconomicsInput): Economics {
  const record: Dict = structuredClone(input.record ?? {});
  const { imperial } = input;
  const vars: Dict = record.pelvano_vars_data ?? {};
  const moments: Dict[] = Array.isArray(record.moments_data) ? record.moments_data : [];
  record.moments_data = moments;
  record.crop_data = record.crop_data ?? {};

  // 1. Price per area on the chosen day.
  const price = priceBefore(record.crop_data.orvanta_price, input.day);
  const haCost = price === null ? 0 : num(price);
  record.crop_data.ha_cost = haCost;

  // 2. Areas and H: every moment with a worked area counts, whatever its code.
  let higherArea = 0;
  for (const moment of moments) {
    if (Number.isFinite(num(moment?.area_worked))) {
      higherArea = Math.max(higherArea, convertArea(moment.area_worked, imperial));
    }
    if (phaseOfCode(moment?.moment)) {
      for (const field of ['area_worked', 'area_over_goal', 'area_under_goal']) {
        moment[field] = convertArea(moment[field], imperial);
      }
    }
  }
  record.higher_area_worked = higherArea;
  const { byName, firstPhase, hasThinnings } = phasesFromMoments(moments);
  for (const phase of PHASES) {
    const moment = byName[phase.name];
    if (moment) record[phase.field] = moment;
    else delete record[phase.field];
  }
  const present = PHASES.filter((p) => byName[p.name]).map((p) => p.name);

  // 3. Service cost.
  const serviceCost = haCost * higherArea;
  const hourCost = num(vars.cost_hour_per_people);
  const thinning: Economics['thinning'] = {};

  // 4. Pre-thinning.
  const p1 = byName['pre-thinning'];
  const r1 = p1 ? num(vars.hours_thinning_per_ha) * hourCost : 0;
  if (p1) {
    const without = p1.area_worked * r1;
    const withService = p1.area_over_goal * r1;
    const saving = without - withService - serviceCost;
    p1.thinning_cost_without_orvanta = without;
    p1.thinning_cost_with_orvanta = withService;
    p1.saving_with_orvanta = saving;
    p1.saving_per_ha_with_orvanta = div(saving, higherArea);
    thinning['pre-thinning'] = {
      sectorArea: p1.area_worked,
      rate: r1,
      without,
      areaToThin: p1.area_over_goal,
      with: withService,
      saving,
      savingPerArea: p1.saving_per_ha_with_orvanta,
    };
  }

  // 5. Post-thinning: the service cost enters the savings once, in the first thinning present.
  const p2 = byName['post-thinning'];
  if (p2) {
    const r2 = num(vars.hours_post_thinning_per_ha) * hourCost;
    const base = p1 ? p1.area_over_goal : p2.area_worked;
    const without = base * r2;
    const withService = p2.area_over_goal * r2;
    const saving = p1 ? without - withService : without - withService - serviceCost;
    p2.thinning_cost_without_orvanta = without;
    p2.thinning_cost_with_orvanta = withService;
    p2.saving_with_orvanta = saving;
    p2.saving_per_ha_with_orvanta = div(saving, p1 ? p1.area_over_goal : higherArea);
    thinning['post-thinning'] = {
      sectorArea: base,
      rate: r2,
      without,
      areaToThin: p2.area_over_goal,
      with: withService,
      saving,
      savingPerArea: p2.saving_per_ha_with_orvanta,
    };
  }

  // 6. Goals of every phase present.
  const goals: Economics['goals'] = {};
  const loss = lossPercent(vars.percent_of_decrease);
  const kept = (100 - loss) / 100;
  for (const name of present) {
    const p = byName[name] as Dict;
    const over = roundHalfAway(div(p.area_over_goal * 100, p.area_worked), 2);
    const under = roundHalfAway(div(p.area_under_goal * 100, p.area_worked), 2);
    p.area_over_goal_percent = shareText(over);
    p.area_under_goal_percent = shareText(under);
    p.area_in_goal_percent = shareText(100 - over - under);
    const weight = (num(vars.weight_gr_per_piece) * num(p.pieces_in_plot)) / (imperial ? 16 : 1000);
    p.total_kgs_with_decrease = weight * kept;
    p.total_kgs_per_ha_with_decrease = div(weight, p.area_worked) * kept;
    goals[name] = {
      goal: num(vars.pieces_per_tree),
      margin: num(vars.pieces_per_tree_margin),
      current: num(p.pieces_per_tree),
      kgPerArea: num(vars.kg_per_ha),
      goalWeight: num(vars.kg_per_ha) * p.area_worked,
      reachedPerArea: p.total_kgs_per_ha_with_decrease,
      reached: p.total_kgs_with_decrease,
    };
  }

  // 7. Income: the weight reached at the last phase present, already in kg or lb, times the price
  // per kg or lb. Without phases there is no weight and so no income.
  const last = present.length ? (byName[present[present.length - 1]] as Dict) : undefined;
  const income = last ? last.total_kgs_with_decrease * num(vars.price_per_kg) : Number.NaN;

  // 8. Without the service: the whole worked area is thinned once; W2 does not enter T0.
  const otherCosts = (num(vars.cost_avg_production_per_ha) - r1) * higherArea;
  const totalWithout = otherCosts + (p1 ? p1.thinning_cost_without_orvanta : 0);
  const resultWithout = income - totalWithout;

  // 9. With the service.
  const totalWith =
    serviceCost +
    otherCosts +
    (p1 ? p1.thinning_cost_with_orvanta : 0) +
    (p2 ? p2.thinning_cost_with_orvanta : 0);
  const resultWith = income - totalWith;

  // 10. Difference and return: what the service adds, for what it costs.
  const difference = resultWith - resultWithout;
  const results: ResultFigures = {
    income,
    otherCosts,
    totalWithout,
    resultWithout,
    totalWith,
    resultWith,
    incomePerArea: div(income, higherArea),
    totalWithoutPerArea: div(totalWithout, higherArea),
    resultWithoutPerArea: div(resultWithout, higherArea),
    totalWithPerArea: div(totalWith, higherArea),
    resultWithPerArea: div(resultWith, higherArea),
    difference,
    differencePerArea: div(difference, higherArea),
    returnPercent: div(difference, serviceCost) * 100,
  };
  record.calculated = {
    orvanta_total_cost: serviceCost,
    result_total_without_orvanta: resultWithout,
    result_per_ha_without_orvanta: results.resultWithoutPerArea,
    result_total_with_orvanta: resultWith,
    result_per_ha_with_orvanta: results.resultWithPerArea,
  };

  return {
    record,
    present,
    firstPhase,
    hasThinnings,
    haCost,
    higherArea,
    serviceCost,
    thinning,
    goals,
    results,
  };
}

/** The loss in per cent; a loss the grower left empty counts as none. */
function lossPercent(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return num(value);
}
