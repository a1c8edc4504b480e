/**
 * The unit price of a fabrication's made items, worked out without the page: the value of what
 * was consumed (each item's cost price `pcsi` times the whole part of the amount consumed, once
 * per line) divided by the whole number of items made, with two decimals.
 */

export interface ConsumedLine {
  /** The stock item's id, as the line keeps it. */
  stock_item: string;
  amount: string;
}

export type UnitPrice =
  | { kind: 'price'; text: string }
  /** Nothing made: there is no price to write. */
  | { kind: 'none' }
  /** An item consumed has no cost price that is a number: its id. */
  | { kind: 'no_cost'; item: string };

/** The whole part of an amount; an empty or unreadable amount counts as 0. */
export function wholeAmount(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function fabricatedUnitPrice(
  consumed: ConsumedLine[],
  costs: Map<string, unknown>,
  madeAmounts: string[],
): UnitPrice {
  let value = 0;
  for (const line of consumed) {
    if (!costs.has(line.stock_item)) continue;
    const cost = Number.parseFloat(String(costs.get(line.stock_item) ?? ''));
    if (!Number.isFinite(cost)) return { kind: 'no_cost', item: line.stock_item };
    value += cost * wholeAmount(line.amount);
  }
  const made = madeAmounts.reduce((sum, a) => sum + wholeAmount(a), 0);
  if (made === 0) return { kind: 'none' };
  return { kind: 'price', text: (value / made).toFixed(2) };
}
