import type { RecordData } from '../store/records.ts';
import type { DemoPlot, LocalPoint } from './plots.ts';
import { Random } from './random.ts';

/**
 * The value model of the demo's result features: a tree's strength is a gradient across the
 * plot plus a smooth wave field and a little individual noise; every service reads its values
 * from that strength, the phase and the season.
 */

/** Caliber classes of the per-tree histogram: 5 mm wide, the first from 0 to 5 mm. */
export const CALIBER_CLASS_MM = 5;
export const CALIBER_CLASSES = 24;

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

interface Field {
  strength(p: LocalPoint): number;
}

/** A plot's field of tree strength around 1: gradient plus smooth waves, per season. */
export function strengthField(plot: DemoPlot, year: number, seed: number): Field {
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
export function hash01(a: number, b: number, c: number): number {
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
export function valuesOf(
  service: string,
  plot: DemoPlot,
  phase: DemoPhase,
  s: number,
  own: number,
): RecordData {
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
