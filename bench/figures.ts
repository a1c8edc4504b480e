/** How the benchmarks print a figure: its value, the goal it is held to, and how far from it. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (v: number) =>
  Number.isInteger(v)
    ? String(v)
    : Math.abs(v) >= 100
      ? v.toFixed(0)
      : Math.abs(v) >= 10
        ? v.toFixed(1)
        : Math.abs(v) >= 1
          ? v.toFixed(2)
          : v.toFixed(3);

/**
 * One line: `name: value unit (goal ≤ limit unit, ratio r, meets|MISSES)`. The ratio is the
 * value over the limit, so anything at or under 1 meets the goal. Without a limit the figure is
 * printed alone.
 */
export function figure(name: string, value: number, unit: string, limit?: number): void {
  if (limit === undefined) {
    console.log(`  ${name}: ${fmt(value)} ${unit}`);
    return;
  }
  const ratio = limit === 0 ? (value <= 0 ? 0 : Number.POSITIVE_INFINITY) : value / limit;
  const verdict = ratio <= 1 ? 'meets' : 'MISSES';
  console.log(
    `  ${name}: ${fmt(value)} ${unit} (goal ≤ ${fmt(limit)} ${unit}, ratio ${fmt(ratio)}, ${verdict})`,
  );
}

/** A figure measured against another in the same run: ours over theirs, held to a ratio. */
export function ratioFigure(
  name: string,
  ours: number,
  theirs: number,
  unit: string,
  maxRatio?: number,
): void {
  const ratio = theirs > 0 ? ours / theirs : Number.POSITIVE_INFINITY;
  const goal =
    maxRatio === undefined ? '' : ` (goal ≤ ${fmt(maxRatio)}, ${ratio <= maxRatio ? 'meets' : 'MISSES'})`;
  console.log(
    `  ${name}: ours ${fmt(ours)} ${unit}, plain ${fmt(theirs)} ${unit}, ratio ${fmt(ratio)}${goal}`,
  );
}

export function heading(title: string): void {
  console.log(title);
}
