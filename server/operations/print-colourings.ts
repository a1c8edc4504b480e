import { formatNumber, numberLocale } from '../../common/NumberFormat.ts';

/**
 * How the map print colours the result features by a field's values, with the legend of each
 * colour and its count: three classes at two breaks, a gradient over the range, or one colour
 * per category. A class is named as the map's legend on the screen names it.
 */

/** Colours of the three classes, low to high, and of a value outside them. */
export const CLASS_COLOURS = ['#ED1E79', '#FCEE21', '#29ABE2'];
const OUTSIDE = '#000000';
const GRADIENT = ['#ed1e79', '#ed1c24', '#fcee21', '#8cc63f', '#006837', '#29abe2'];
const CATEGORY = ['#ed1e79', '#29abe2', '#8cc63f', '#fcee21', '#f7931e', '#662d91', '#006837', '#c1272d'];

export interface LegendEntry {
  colour: string;
  label: string;
  count: number;
}

export interface Colouring {
  colourOf(value: unknown): string;
  legend: LegendEntry[];
}

/** A value as a number (a decimal comma read as a point); undefined when it is none. */
export const num = (v: unknown): number | undefined => {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = Number(String(v).replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
};

/** A figure of the legend, to two decimals at most, in the print's language. */
export const figureOf = (lang: string) => (n: number) => formatNumber(n, 2, numberLocale(lang));

/**
 * Three classes at the breaks: 0 to b1, above b1 to b2, above b2, named as the map's legend on
 * the screen names them ("< 106", "> 106 < 125", "> 125"). A value below 0 or not a number lies
 * in none and is painted black.
 */
export function classified(values: readonly unknown[], b1: number, b2: number, lang = 'en'): Colouring {
  const fmt = figureOf(lang);
  const classOf = (v: unknown): number => {
    const n = num(v) ?? 0;
    if (n < 0) return -1;
    if (n <= b1) return 0;
    if (n <= b2) return 1;
    return 2;
  };
  const counts = [0, 0, 0];
  let outside = 0;
  for (const v of values) {
    const c = classOf(v);
    if (c < 0) outside++;
    else counts[c]++;
  }
  const labels = [`< ${fmt(b1)}`, `> ${fmt(b1)} < ${fmt(b2)}`, `> ${fmt(b2)}`];
  const legend = labels.map((label, i) => ({ colour: CLASS_COLOURS[i], label, count: counts[i] }));
  if (outside > 0) legend.push({ colour: OUTSIDE, label: '', count: outside });
  return { colourOf: (v) => (classOf(v) < 0 ? OUTSIDE : CLASS_COLOURS[classOf(v)]), legend };
}

/** Six colours at equal steps between the smallest and the largest value. */
export function gradient(values: readonly unknown[], lang = 'en'): Colouring {
  const fmt = figureOf(lang);
  const ns = values.map((v) => num(v) ?? 0);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const n of ns) {
    if (n < min) min = n;
    if (n > max) max = n;
  }
  const step = (max - min) / GRADIENT.length;
  const index = (v: unknown) =>
    step > 0 ? Math.min(GRADIENT.length - 1, Math.floor(((num(v) ?? 0) - min) / step)) : 0;
  const counts = GRADIENT.map(() => 0);
  for (const v of values) counts[index(v)]++;
  const legend = GRADIENT.map((colour, i) => ({
    colour,
    label: `${fmt(min + i * step)} - ${fmt(i === GRADIENT.length - 1 ? max : min + (i + 1) * step)}`,
    count: counts[i],
  }));
  return { colourOf: (v) => GRADIENT[index(v)], legend: ns.length ? legend : [] };
}

/** One colour per distinct value, in order of first appearance. */
export function categorized(values: readonly unknown[]): Colouring {
  const seen = new Map<string, number>();
  const counts: number[] = [];
  const key = (v: unknown) => (v === null || v === undefined || v === '' ? '0' : String(v));
  for (const v of values) {
    const k = key(v);
    if (!seen.has(k)) {
      seen.set(k, seen.size);
      counts.push(0);
    }
    counts[seen.get(k) as number]++;
  }
  const colour = (i: number) => CATEGORY[i] ?? OUTSIDE;
  return {
    colourOf: (v) => colour(seen.get(key(v)) ?? CATEGORY.length),
    legend: [...seen.keys()].map((label, i) => ({ colour: colour(i), label, count: counts[i] })),
  };
}
