import { BREAK_GROUPS, tercileBreaks } from '../operations/phase-breaks.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import type { DemoPlot } from './plots.ts';
import type { Random } from './random.ts';
import { cellSites, extraSites, type Site, treeSites } from './result-sites.ts';
import { type DemoPhase, strengthField, valuesOf } from './result-values.ts';
import { type DemoSeason, dayTime } from './seasons.ts';
import { bulkInsert } from './store.ts';

/**
 * Phases (`MOMENT`), result features (one entity per service, named by the service code) and
 * class breaks (`DISTRIBUTION_REPRESENTATION`) of the demo crops.
 *
 * Values follow one model per plot: a tree's strength is a gradient across the plot plus a
 * smooth wave field and a little individual noise; every service reads its values from that
 * strength, the phase and the season, so neighbouring trees look alike, thinning lowers the
 * counts and a season differs from the next.
 */

/** The one service whose layers are kept for the earlier seasons too. */
const HISTORY_SERVICE = 'ORVANTA_PRODUCTION';

type Geometry = 'tree' | 'cell';

interface PhaseSeed {
  moment: string;
  /** Month and day of the phase, before a few days of jitter. */
  day: string;
}

interface ServiceSeed {
  geometry: Geometry;
  phases: PhaseSeed[];
}

const ORCHARD_SERVICES: Record<string, ServiceSeed> = {
  ORVANTA_PRODUCTION: {
    geometry: 'tree',
    phases: [
      { moment: 'pre_clareo', day: '05-12' },
      { moment: 'post_clareo', day: '06-16' },
      { moment: 'pre_cosecha', day: '08-25' },
    ],
  },
  ORVANTA_LINEAR_PRODUCTION: {
    geometry: 'cell',
    phases: [
      { moment: 'pre_clareo', day: '05-13' },
      { moment: 'pre_cosecha', day: '08-26' },
    ],
  },
  ORVANTA_CALIBER: {
    geometry: 'tree',
    phases: [
      { moment: 'post_clareo', day: '06-17' },
      { moment: 'pre_cosecha', day: '08-27' },
    ],
  },
  ORVANTA_VIGOR: { geometry: 'cell', phases: [{ moment: 'post_clareo', day: '06-20' }] },
  ORVANTA_LEAFINESS: { geometry: 'cell', phases: [{ moment: 'post_clareo', day: '06-20' }] },
  ORVANTA_LEAF_FRUIT_RATIO: { geometry: 'cell', phases: [{ moment: 'post_clareo', day: '06-21' }] },
};

const VINEYARD_SERVICES: Record<string, ServiceSeed> = {
  ORVANTA_VIGOR: {
    geometry: 'cell',
    phases: [
      { moment: 'floracion', day: '05-28' },
      { moment: 'envero', day: '07-30' },
    ],
  },
  ORVANTA_LEAFINESS: {
    geometry: 'cell',
    phases: [
      { moment: 'envero', day: '07-31' },
      { moment: 'pre_cosecha', day: '09-05' },
    ],
  },
};

export interface ResultOptions {
  /** Extra features per plot and phase (benchmarks), on the largest crop's latest season. */
  demoSize: number;
}

// ---- Class breaks -------------------------------------------------------------------------

/** Breaks of the groups a phase's service does not measure: typical values of the demo. */
const TYPICAL_BREAKS: Record<string, Record<string, [number, number]>> = {
  production: { total: [95, 125], q1: [28, 38], q2: [38, 50], q3: [28, 38] },
  leafiness: { leafiness: [0.5, 0.6] },
  vigor: { vari: [0.2, 0.25], tgi: [0.03, 0.04] },
  leaf_fruit_ratio: { leaf_fruit_ratio: [500, 540] },
  caliber: {
    median: [66, 72],
    predominant: [65, 72.5],
    fruit_pieces: [30, 45],
    caliber_90_percent: [73, 80],
  },
  linear_production: { q1: [18, 25], q2: [25, 33], q3: [18, 25], median: [65, 85] },
};

export { tercileBreaks };

function breaksFor(service: string, records: RecordData[]): Record<string, Record<string, [number, number]>> {
  const out: Record<string, Record<string, [number, number]>> = JSON.parse(JSON.stringify(TYPICAL_BREAKS));
  const own = BREAK_GROUPS[service];
  if (own && records.length > 0) {
    out[own.group] = {};
    for (const f of own.fields) out[own.group][f] = tercileBreaks(records.map((r) => Number(r[f])));
  }
  return out;
}

// ---- Seeding ------------------------------------------------------------------------------

export interface DemoResultsInput {
  plots: DemoPlot[];
  seasons: DemoSeason[];
  /** Enabled services per crop, by crop index. */
  services: string[][];
  seed: number;
  rng: Random;
}

function jitterDay(year: number, day: string, rng: Random): string {
  const t = new Date(dayTime(`${year}-${day}`) + rng.int(-4, 4) * 86_400_000);
  return t.toISOString().slice(0, 10);
}

/** Stores the phases, the result features and the class breaks; answers the phases. */
export async function seedResults(
  db: DB,
  input: DemoResultsInput,
  options: ResultOptions,
): Promise<DemoPhase[]> {
  const { plots, seasons, services, seed, rng } = input;
  const phases: DemoPhase[] = [];
  const latestYear = Math.max(...seasons.map((s) => s.year));
  const phaseRows: { scope: string; data: RecordData }[] = [];
  for (const season of seasons) {
    const cropPlots = plots.filter((p) => p.crop === season.crop);
    const vineyard = cropPlots.some((p) => p.specie === '2');
    const table = vineyard ? VINEYARD_SERVICES : ORCHARD_SERVICES;
    for (const service of services[season.crop]) {
      const s = table[service];
      if (!s) continue;
      for (const ph of s.phases) {
        const date = jitterDay(season.year, ph.day, rng);
        const phase = {
          id: 0,
          crop: season.crop,
          scope: season.scope,
          service,
          moment: ph.moment,
          date,
          season: season.id,
          year: season.year,
          // Earlier seasons keep the production layers only (the history of the counts); the
          // other services' earlier phases list no plot, so no plot offers them.
          plots: season.year === latestYear || service === HISTORY_SERVICE ? cropPlots.map((p) => p.id) : [],
        };
        phases.push(phase);
        phaseRows.push({
          scope: season.scope,
          data: {
            service,
            moment: ph.moment,
            date,
            season: season.id,
            distribution_ids: phase.plots,
          },
        });
      }
    }
  }
  for (const [i, id] of (await bulkInsert(db, 'MOMENT', phaseRows)).entries()) phases[i].id = id;

  // Sites are laid out once per plot and geometry and shared by all phases.
  const trees = new Map<number, Site[]>();
  const cells = new Map<number, Site[]>();
  const sitesOf = (plot: DemoPlot, g: Geometry) => {
    const cache = g === 'tree' ? trees : cells;
    let s = cache.get(plot.id);
    if (!s) {
      s = g === 'tree' ? treeSites(plot) : cellSites(plot);
      cache.set(plot.id, s);
    }
    return s;
  };
  const breakRows: { scope: string; data: RecordData }[] = [];
  const byPlot = new Map(plots.map((p) => [p.id, p]));
  for (const phase of phases) {
    const vineyard = plots.find((p) => p.crop === phase.crop)?.specie === '2';
    const geometry = (vineyard ? VINEYARD_SERVICES : ORCHARD_SERVICES)[phase.service].geometry;
    const rows: { scope: string; data: RecordData }[] = [];
    const phaseDay = String(dayTime(phase.date));
    const mission = String(phase.id);
    for (const plotId of phase.plots) {
      const plot = byPlot.get(plotId) as DemoPlot;
      const field = strengthField(plot, phase.year, seed);
      let sites = sitesOf(plot, geometry);
      if (
        options.demoSize > 0 &&
        phase.crop === 0 &&
        phase.year === latestYear &&
        phase.service === 'ORVANTA_PRODUCTION'
      ) {
        sites = [...sites, ...extraSites(plot, options.demoSize, seed + phase.id)];
      }
      const records = sites.map((site) => {
        const values = valuesOf(phase.service, plot, phase, field.strength(site.p), site.own);
        return {
          distribution_id: plot.id,
          moment_id: phase.id,
          // The phase's day (milliseconds, as text) and the raster product's mission, by which
          // a service's records of one day are read.
          date: phaseDay,
          mission,
          line: site.line,
          tree: site.tree,
          ...values,
          wkt: site.wkt,
        } as RecordData;
      });
      if (phase.service === 'ORVANTA_PRODUCTION') markProductionFlags(records);
      for (const data of records) rows.push({ scope: phase.scope, data });
      breakRows.push({
        scope: phase.scope,
        data: {
          distribution_id: plot.id,
          moment_id: phase.id,
          representation: JSON.stringify(breaksFor(phase.service, records)),
        },
      });
    }
    await bulkInsert(db, phase.service, rows);
  }
  await bulkInsert(db, 'DISTRIBUTION_REPRESENTATION', breakRows);
  return phases;
}

/** The production layer's flags: above the plot's average, above its 90th and below its 10th percentile. */
function markProductionFlags(records: RecordData[]): void {
  if (records.length === 0) return;
  const totals = records.map((r) => Number(r.total)).sort((a, b) => a - b);
  const mean = totals.reduce((a, b) => a + b, 0) / totals.length;
  const p90 = totals[Math.floor(0.9 * (totals.length - 1))];
  const p10 = totals[Math.floor(0.1 * (totals.length - 1))];
  for (const r of records) {
    const t = Number(r.total);
    r.greater_than_average = t > mean ? 1 : 0;
    r.greater_than_percentile_90 = t > p90 ? 1 : 0;
    r.lower_than_percentile_10 = t < p10 ? 1 : 0;
  }
}
