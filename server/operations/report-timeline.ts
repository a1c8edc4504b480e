import { newestFirst, phasesOf, plotsOfCrop } from '../query/results.ts';
import { ok, refused } from '../reply/envelope.ts';
import { datesWithResults, plotsInDate } from './report-by-date.ts';
import { CALIBER_SERVICE } from './report-caliber.ts';
import { PRODUCTION_SERVICE } from './report-production.ts';
import { asSent, readBody } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * The `TimeLineManager` methods the production dashboard's wizard asks: the species and variety
 * pairs of the plots that have production results, and the phases with results for the plots of
 * a species and variety (newest first). The caliber report asks with `report` "caliber" and gets
 * the phases of the caliber results, so the wizard offers only phases (and then plots) that hold them.
 */

const CODE = /^[A-Za-z0-9_]{1,40}$/;

export const getSpeciesAndVarieties: Operation = async ({ db, scope }) => {
  const phases = await phasesOf(db, scope.stored, PRODUCTION_SERVICE);
  const withResults = new Set(phases.flatMap((p) => p.distribution_ids));
  const seen = new Set<string>();
  const pairs: { specie: string; variety: string }[] = [];
  for (const plot of await plotsOfCrop(db, scope.stored)) {
    const pair = { specie: String(plot.specie), variety: String(plot.variety) };
    const key = `${pair.specie}/${pair.variety}`;
    if (!withResults.has(plot.id) || seen.has(key)) continue;
    seen.add(key);
    pairs.push(pair);
  }
  return ok(pairs);
};

/**
 * The body of `getAllDates`: the species and variety codes (`all` for every variety), and the
 * report the phases are for ("caliber" for the caliber results; anything else, production).
 */
const ALL_DATES_BODY = { specie: asSent, variety: asSent, report: asSent };

export const getAllDates: Operation = async (req) => {
  const { db, scope, body: sent } = req;
  // Asked without species and variety (the date-driven dashboard), the answer is the dates.
  if (sent.specie === undefined && sent.variety === undefined) return datesWithResults(req);
  const { specie, variety, report } = readBody(sent, ALL_DATES_BODY);
  if (typeof specie !== 'string' || !CODE.test(specie) || typeof variety !== 'string' || !CODE.test(variety))
    return refused('invalid request', 'specie and variety must be codes');
  const plots = (await plotsOfCrop(db, scope.stored))
    .filter((p) => String(p.specie) === specie && (variety === 'all' || String(p.variety) === variety))
    .map((p) => p.id);
  if (plots.length === 0) return ok([]);
  const service = report === 'caliber' ? CALIBER_SERVICE : PRODUCTION_SERVICE;
  return ok(
    newestFirst(await phasesOf(db, scope.stored, service, plots)).map((p) => ({
      moment_id: p.moment_id,
      moment: p.moment,
      min_date: p.date,
      max_date: p.date,
    })),
  );
};

/** A method that answers for one crop only. */
function forCrop(method: Operation): Operation {
  return (req) =>
    req.scope.kind === 'crop' ? method(req) : refused('invalid scope', 'TimeLineManager answers for a crop');
}

/** The dashboard's methods of `TimeLineManager`, by the `method` of the request. */
export const DASHBOARD_TIMELINE_METHODS: Record<string, Operation> = {
  getSpeciesAndVarieties: forCrop(getSpeciesAndVarieties),
  getAllDates: forCrop(getAllDates),
  getDistributionIdsInDate: plotsInDate,
};
