/**
 * Two class breaks worked out from a list of values: the values at a third and at two thirds
 * of the sorted list, so the three classes hold like numbers of results. Both the stand-in
 * (for a phase imported without breaks) and the phone (for a layer that reaches it without
 * them) use this one rule.
 */

/** Breaks are kept to six decimals, which the breaks editor accepts. */
const PLACES = 1e6;

export function tercileBreaks(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  let b1 = at(1 / 3);
  let b2 = at(2 / 3);
  // Ties can leave a class empty; a break then moves down to the next smaller value.
  const below = (x: number) => [...sorted].reverse().find((v) => v < x);
  if (b2 >= sorted[sorted.length - 1]) b2 = below(b2) ?? b2;
  if (b1 >= b2) b1 = below(b2) ?? b1;
  // With fewer than three distinct values one class stays empty; the breaks keep their order.
  b1 = Math.min(b1, b2);
  return [b1, b2];
}

/** The breaks of the finite numbers among `raw` (number texts count), kept to six decimals; null when none. */
export function tercileBreaksOf(raw: readonly unknown[]): [number, number] | null {
  const values: number[] = [];
  for (const v of raw) {
    if (v === null || v === undefined || v === '' || typeof v === 'boolean') continue;
    const n = Number(v);
    if (Number.isFinite(n)) values.push(n);
  }
  if (values.length === 0) return null;
  const [b1, b2] = tercileBreaks(values);
  return [Math.round(b1 * PLACES) / PLACES, Math.round(b2 * PLACES) / PLACES];
}
