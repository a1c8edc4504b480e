import { BREAK_GROUPS, tercileBreaks } from '../operations/phase-breaks.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import { type DemoPlot, insideLocal, type LocalPoint, ringWkt } from './plots.ts';
import { Random } from './random.ts';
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

/** Caliber classes of the per-tree histogram: 5 mm wide, the first from 0 to 5 mm. */
export const CALIBER_CLASS_MM = 5;
export const CALIBER_CLASSES = 24;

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

/** The phase and the plot a feature set belongs to. */
export interface DemoPhase {
  id: number;
  crop: number;
  scope: string;
  service: string;
  moment: string;
  date: string;
  season: number;
  year: number;
  plots: number[];
}

export interface ResultOptions {
  /** Extra features per plot and phase (benchmarks), on the largest crop's latest season. */
  demoSize: number;
}

// ---- Value model --------------------------------------------------------------------------

interface Field {
  strength(p: LocalPoint): number;
}

/** A plot's field of tree strength around 1: gradient plus smooth waves, per season. */
function strengthField(plot: DemoPlot, year: number, seed: number): Field {
  const rng = new Random(seed + plot.id * 7919 + year * 104729);
  const angle = rng.between(0, Math.PI * 2);
  const gu = Math.cos(angle) / plot.length;
  const gv = Math.sin(angle) / plot.width;
  const slope = rng.between(0.35, 0.5);
  const waves = [0, 1, 2].map(() => {
    const wavelength = rng.between(35, 110);
    const dir = rng.between(0, Math.PI * 2);
    return {
      ku: (Math.cos(dir) * 2 * Math.PI) / wavelength,
      kv: (Math.sin(dir) * 2 * Math.PI) / wavelength,
      phase: rng.between(0, Math.PI * 2),
      amp: rng.between(0.05, 0.1),
    };
  });
  return {
    strength(p) {
      let s = 1 + slope * (p.u * gu + p.v * gv);
      for (const w of waves) s += w.amp * Math.sin(w.ku * p.u + w.kv * p.v + w.phase);
      return s;
    },
  };
}

/** A number from 0 to 1 fixed by its integer inputs, the same in every phase. */
function hash01(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Fruits per tree by species and phase, before the tree's strength and the season. */
const FRUITS: Record<string, Record<string, number>> = {
  '1': { pre_clareo: 260, post_clareo: 125, pre_cosecha: 112 },
  '3': { pre_clareo: 210, post_clareo: 105, pre_cosecha: 96 },
};

/** Median caliber in millimetres by species and phase, and its spread. */
const CALIBER: Record<string, Record<string, [number, number]>> = {
  '1': { post_clareo: [31, 3.2], pre_cosecha: [71, 5.5] },
  '3': { post_clareo: [28, 3], pre_cosecha: [63, 5] },
};

const SEASON_FACTOR: Record<number, number> = { 2024: 0.9, 2025: 1.08, 2026: 1 };

interface Site {
  p: LocalPoint;
  line: number;
  tree: number;
  /** Individual noise of the tree or cell, -1 to 1, fixed across phases. */
  own: number;
  wkt: string;
}

function fruitsAt(plot: DemoPlot, moment: string, year: number, s: number, own: number): number {
  const base = (FRUITS[plot.specie] ?? FRUITS['1'])[moment] ?? 110;
  return Math.max(0, Math.round(base * (SEASON_FACTOR[year] ?? 1) * s * (1 + 0.08 * own)));
}

function thirds(
  total: number,
  s: number,
  own: number,
): { total: number; q1: number; q2: number; q3: number } {
  // Stronger trees carry more in the upper third.
  const upper = Math.min(0.4, Math.max(0.2, 0.28 + 0.1 * (s - 1) + 0.02 * own));
  const lower = Math.min(0.4, Math.max(0.2, 0.31 - 0.05 * (s - 1) - 0.02 * own));
  const q1 = Math.round(total * upper);
  const q3 = Math.round(total * lower);
  return { total, q1, q2: total - q1 - q3, q3 };
}

function normalCdf(x: number): number {
  // Abramowitz and Stegun 7.1.26, enough for class counts.
  const t = 1 / (1 + 0.3275911 * Math.abs(x / Math.SQRT2));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + y) / 2 : (1 - y) / 2;
}

/** Caliber figures of a tree and its histogram of `pieces` fruits over the classes. */
function caliberOf(median: number, sd: number, pieces: number): RecordData {
  const histogram: number[] = [];
  let given = 0;
  let before = 0;
  for (let c = 0; c < CALIBER_CLASSES; c++) {
    const upper = c === CALIBER_CLASSES - 1 ? 1 : normalCdf(((c + 1) * CALIBER_CLASS_MM - median) / sd);
    const cum = Math.round(upper * pieces);
    histogram.push(cum - before);
    given += cum - before;
    before = cum;
  }
  histogram[CALIBER_CLASSES - 1] += pieces - given;
  const top = histogram.indexOf(Math.max(...histogram));
  // Stored from the first to the last non-empty class, with the lower bound of the first.
  const first = histogram.findIndex((n) => n > 0);
  const last = histogram.length - 1 - [...histogram].reverse().findIndex((n) => n > 0);
  return {
    median: round2(median),
    // The most frequent size, read on a millimetre scale: the fuller class pulls it off the median.
    predominant: Math.round(median + Math.sign(top + 0.5 - median / CALIBER_CLASS_MM) * 0.25 * sd),
    fruit_pieces: pieces,
    caliber_90_percent: round2(median + 1.2816 * sd),
    histogram_from: first * CALIBER_CLASS_MM,
    histogram: histogram.slice(first, last + 1),
  };
}

/** The value fields of one feature of a service. */
function valuesOf(service: string, plot: DemoPlot, phase: DemoPhase, s: number, own: number): RecordData {
  const { moment, year } = phase;
  switch (service) {
    case 'ORVANTA_PRODUCTION':
      return thirds(fruitsAt(plot, moment, year, s, own), s, own);
    case 'ORVANTA_LINEAR_PRODUCTION': {
      const t = thirds(fruitsAt(plot, moment, year, s, own), s, own);
      const perMetre = 1 / plot.plantationFrame;
      return {
        q1: round2(t.q1 * perMetre),
        q2: round2(t.q2 * perMetre),
        q3: round2(t.q3 * perMetre),
        median: round2(t.total * perMetre * (1 + 0.03 * own)),
      };
    }
    case 'ORVANTA_CALIBER': {
      const [m, sd] = (CALIBER[plot.specie] ?? CALIBER['1'])[moment] ?? [60, 5];
      // Loaded trees give smaller fruit.
      const median = m * (1 - 0.12 * (s - 1)) * (1 + 0.03 * own) * (SEASON_FACTOR[year] === 1.08 ? 0.97 : 1);
      const pieces = Math.max(5, Math.round(fruitsAt(plot, moment, year, s, own) * 0.35));
      return caliberOf(median, sd, pieces);
    }
    case 'ORVANTA_VIGOR': {
      const later = moment === 'envero' ? 1.15 : 1;
      return {
        tgi: round3((0.035 + 0.05 * (s - 1) + 0.006 * own) * later),
        vari: round3((0.22 + 0.18 * (s - 1) + 0.02 * own) * later),
      };
    }
    case 'ORVANTA_LEAFINESS': {
      const later = moment === 'pre_cosecha' ? 1.08 : 1;
      return { leafiness: round3(Math.min(1, Math.max(0, (0.55 + 0.35 * (s - 1) + 0.04 * own) * later))) };
    }
    case 'ORVANTA_LEAF_FRUIT_RATIO':
      // Leaf area per fruit, cm²: strong trees carry more fruit as well as more leaf.
      return { leaf_fruit_ratio: round2(520 * (1 + 0.15 * (s - 1)) * (1 - 0.06 * own)) };
  }
  return {};
}

// ---- Sites: trees and row cells -----------------------------------------------------------

function rowSpan(plot: DemoPlot, v: number): [number, number] | undefined {
  // The corners are near the rectangle, so the row's ends are found by stepping in from it.
  let lo = -plot.length / 2 - 5;
  let hi = plot.length / 2 + 5;
  while (lo < hi && !insideLocal({ u: lo, v }, plot.corners)) lo += 0.5;
  while (hi > lo && !insideLocal({ u: hi, v }, plot.corners)) hi -= 0.5;
  return hi - lo > 3 ? [lo + 0.5, hi - 0.5] : undefined;
}

/** The rows across the plot: one a street width apart, as many as its width holds. */
const rowCount = (plot: DemoPlot) => Math.round(plot.width / plot.streetWidth);

/** Where row `line` (from 1) runs across the plot: the rows centred on its width. */
const rowAt = (plot: DemoPlot, line: number) => (line - 0.5 - rowCount(plot) / 2) * plot.streetWidth;

function pointWkt(plot: DemoPlot, p: LocalPoint): string {
  const [x, y] = plot.toLonLat(p);
  return `POINT(${Math.round(x * 1e7) / 1e7} ${Math.round(y * 1e7) / 1e7})`;
}

function cellWkt(plot: DemoPlot, u0: number, u1: number, v: number, half: number): string {
  return ringWkt(
    [
      { u: u0, v: v - half },
      { u: u1, v: v - half },
      { u: u1, v: v + half },
      { u: u0, v: v + half },
    ].map(plot.toLonLat),
  );
}

/**
 * Every tree of every row, clipped to the plot; a few are missing. So a plot holds about the trees
 * its area and planting frame give, and the reports count what the calculator reckons.
 */
export function treeSites(plot: DemoPlot): Site[] {
  const sites: Site[] = [];
  const rows = rowCount(plot);
  for (let line = 1; line <= rows; line++) {
    const v = rowAt(plot, line);
    const span = rowSpan(plot, v);
    if (!span) continue;
    let tree = 0;
    for (let u = span[0]; u <= span[1]; u += plot.plantationFrame) {
      tree++;
      const p = { u, v };
      if (!insideLocal(p, plot.corners)) continue;
      if (hash01(plot.id, line, tree) < 0.025) continue; // a missing tree
      sites.push({ p, line, tree, own: hash01(plot.id, tree, line) * 2 - 1, wkt: pointWkt(plot, p) });
    }
  }
  return sites;
}

/** Row cells of every row: thin polygons a few metres long. */
export function cellSites(plot: DemoPlot): Site[] {
  const sites: Site[] = [];
  const vineyard = plot.specie === '2';
  const length = vineyard ? 8 : 9;
  const half = vineyard ? 0.4 : 0.6;
  const rows = rowCount(plot);
  for (let line = 1; line <= rows; line++) {
    const v = rowAt(plot, line);
    const span = rowSpan(plot, v);
    if (!span) continue;
    let cell = 0;
    for (let u = span[0]; u + length <= span[1]; u += length) {
      cell++;
      const inside = [u, u + length].every(
        (x) =>
          insideLocal({ u: x, v: v - half }, plot.corners) &&
          insideLocal({ u: x, v: v + half }, plot.corners),
      );
      if (!inside) continue;
      sites.push({
        p: { u: u + length / 2, v },
        line,
        tree: cell,
        own: hash01(plot.id, cell, line + 1000) * 2 - 1,
        wkt: cellWkt(plot, u, u + length, v, half),
      });
    }
  }
  return sites;
}

/** Extra trees scattered inside the plot, for benchmarks. */
function extraSites(plot: DemoPlot, count: number, seed: number): Site[] {
  const rng = new Random(seed + plot.id * 31);
  const sites: Site[] = [];
  while (sites.length < count) {
    const p = {
      u: rng.between(-plot.length / 2, plot.length / 2),
      v: rng.between(-plot.width / 2, plot.width / 2),
    };
    if (!insideLocal(p, plot.corners)) continue;
    const line = Math.floor((p.v + plot.width / 2) / plot.streetWidth) + 1;
    sites.push({ p, line, tree: 100_000 + sites.length, own: rng.between(-1, 1), wkt: pointWkt(plot, p) });
  }
  return sites;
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
