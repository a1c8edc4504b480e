/**
 * The order of plots by name in the date-driven dashboard: as decimal numbers when every name
 * is made of digits only, otherwise as texts by character code. Equal names keep their order.
 */
export function byNameOrder<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  const names = items.map(nameOf);
  const numeric = names.every((n) => /^\d*$/.test(n));
  const compare = (a: string, b: string) => (numeric ? Number(a) - Number(b) : a < b ? -1 : a > b ? 1 : 0);
  return items
    .map((item, i) => ({ item, name: names[i] }))
    .sort((a, b) => compare(a.name, b.name))
    .map((e) => e.item);
}

/** Items in the ascending order of an integer field (tree lines); equal values keep their order. */
export function byInteger<T>(items: readonly T[], fieldOf: (item: T) => unknown): T[] {
  const n = (item: T) => {
    const v = Number.parseInt(String(fieldOf(item) ?? ''), 10);
    return Number.isFinite(v) ? v : Number.MAX_SAFE_INTEGER;
  };
  return [...items].sort((a, b) => n(a) - n(b));
}
