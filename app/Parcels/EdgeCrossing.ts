/** Whether two edges of a closed ring (points as [x, y], last not repeating the first) cross. */
export function ringCrosses(ring: readonly (readonly [number, number])[]): boolean {
  const n = ring.length;
  if (n < 4) return false;
  const orient = (a: readonly number[], b: readonly number[], c: readonly number[]) =>
    Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % n];
    for (let j = i + 1; j < n; j++) {
      // Neighbouring edges meet at their shared corner, which is no crossing.
      if (j === i || (j + 1) % n === i || (i + 1) % n === j) continue;
      const c = ring[j];
      const d = ring[(j + 1) % n];
      const o1 = orient(a, b, c);
      const o2 = orient(a, b, d);
      const o3 = orient(c, d, a);
      const o4 = orient(c, d, b);
      if (o1 !== o2 && o3 !== o4 && o1 !== 0 && o2 !== 0 && o3 !== 0 && o4 !== 0) return true;
    }
  }
  return false;
}
