import {
  pelvanoVariables,
  phasesOf,
  plotsOfCrop,
  resultRecords,
  seasonContaining,
  seasonsOfCrop,
} from '../query/results.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { entryData } from '../store/catalog.ts';
import { readBody, trimmed } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * `GetCalcData`: what the cost calculator needs for one plot and day: the crop's dated price list
 * of the production service, the season that holds the day, the production phases of that season
 * that have results on the plot (with the worked area, the areas over and under the goal band and
 * the piece counts, computed from the stored per-tree results) and the grower's module variables
 * of the season, species, variety and plot.
 *
 * Body: `full_key` (the crop key), `date` (milliseconds of midnight UTC of the day), `specie`,
 * `variety`, `distribution_id`. A malformed body is refused; a season or variables that are not
 * stored are answered inside `output` with `error` and a `message` for the grower.
 */

const SERVICE = 'ORVANTA_PRODUCTION';
const PLOT_ID = /^\d{1,15}$/;
const CODE = /^[A-Za-z0-9_]{1,64}$/;

export interface PhaseAreas {
  area_worked: number;
  area_over_goal: number;
  area_under_goal: number;
  pieces_per_tree: number;
  pieces_in_plot: number;
}

/**
 * The figures of one phase of a plot, from that phase's own per-tree results. The worked area is
 * the plot's area. Each measured tree stands for an equal share of it. A tree is over the goal
 * when its pieces are above the goal plus the margin, and under it when they are below the goal
 * less the margin, so each phase's shares agree with the same phase's layer. The pieces in the
 * plot are the mean per tree times the trees the plot holds at its planting frame.
 */
export function phaseAreas(
  totals: number[],
  plot: { area: number; street_width?: unknown; plantation_frame?: unknown },
  goal: { pieces: number; margin: number },
): PhaseAreas {
  const worked = Number(plot.area) * 10000;
  const n = totals.length;
  const mean = n ? totals.reduce((a, b) => a + b, 0) / n : 0;
  let over = 0;
  let under = 0;
  for (const total of totals) {
    if (total > goal.pieces + goal.margin) over++;
    else if (total < goal.pieces - goal.margin) under++;
  }
  const spacing = Number(plot.street_width) * Number(plot.plantation_frame);
  const trees = spacing > 0 ? worked / spacing : n;
  const round2 = (x: number) => Math.round(x * 100) / 100;
  return {
    area_worked: round2(worked),
    area_over_goal: n ? round2((worked * over) / n) : 0,
    area_under_goal: n ? round2((worked * under) / n) : 0,
    pieces_per_tree: round2(mean),
    pieces_in_plot: Math.round(mean * trees),
  };
}

function dayOf(value: unknown): string {
  const ms =
    typeof value === 'number'
      ? value
      : /^-?\d{1,15}$/.test(trimmed(value, 'date'))
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15)
    throw new Refusal('invalid request', 'date is not a day');
  return new Date(ms).toISOString().slice(0, 10);
}

/** The body: the crop's key (optional), the plot, its species and variety, and the day (ms). */
const BODY = { full_key: trimmed, distribution_id: trimmed, specie: trimmed, variety: trimmed, date: dayOf };

export const getCalcData: Operation = async ({ db, scope, body: sent }) => {
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'GetCalcData needs a crop');
  const body = readBody(sent, BODY);
  const fullKey = body.full_key;
  if (fullKey !== '' && fullKey !== scope.cropKey)
    throw new Refusal('invalid request', 'full_key is not this crop');
  const plotText = body.distribution_id;
  if (!PLOT_ID.test(plotText)) throw new Refusal('invalid request', 'distribution_id is not a plot id');
  const specie = body.specie;
  const variety = body.variety;
  if (!CODE.test(specie) || !CODE.test(variety))
    throw new Refusal('invalid request', 'specie and variety are codes');
  const day = body.date;

  const plotId = Number(plotText);
  const plot = (await plotsOfCrop(db, scope.stored)).find((p) => p.id === plotId);
  if (!plot) throw new Refusal('not found', `no plot ${plotId} in this crop`);
  const cropRecord = (await entryData(db, scope.cropKey)) ?? {};

  const season = seasonContaining(await seasonsOfCrop(db, scope.stored), day);
  if (!season) return ok({ error: 'no season', message: `No season of this crop holds the day ${day}.` });
  const vars = await pelvanoVariables(db, scope.stored, season.id, specie, variety, plotId);
  if (!vars) {
    return ok({
      error: 'no variables',
      message: `No module variables for the plot ${plot.name} in the season ${season.name}.`,
    });
  }

  const phases = (await phasesOf(db, scope.stored, SERVICE, [plotId])).filter((p) => p.season === season.id);
  const totals = new Map<number, number[]>();
  for (const p of phases)
    totals.set(
      p.moment_id,
      (await resultRecords(db, scope.stored, SERVICE, p.moment_id, [plotId]))
        .map((r) => Number(r.total))
        .filter(Number.isFinite),
    );
  const goal = {
    pieces: Number(vars.pieces_per_tree) || 0,
    margin: Number(vars.pieces_per_tree_margin) || 0,
  };

  const moments_data = phases.map((p) => ({
    moment: p.moment,
    moment_id: p.moment_id,
    date: p.date,
    ...phaseAreas(totals.get(p.moment_id) ?? [], plot, goal),
  }));

  return ok({
    crop_data: { orvanta_price: trimmed(cropRecord.orvanta_price, 'orvanta_price') },
    season_data: {
      id: season.id,
      name: season.name,
      start_date: season.start_date,
      end_date: season.end_date,
    },
    moments_data,
    pelvano_vars_data: vars,
  });
};
