/*
 * Checks the unit price of made items: the cost of the consumed lines divided by the number of
 * items made. Prices come from a map by item id, and the result is a tagged object saying whether
 * there is a price, nothing to price, or an item lacking its cost.
 */
import { describe, expect, it } from 'vitest';
import { fabricatedUnitPrice } from '../../app/Admin/StockFigures';

/** The unit price of a fabrication's made items, against prices worked out by hand. */

const costs = new Map<string, unknown>([
  ['1', '1.5'],
  ['2', '2'],
  ['3', ''],
]);
const line = (stock_item: string, amount: string) => ({ stock_item, amount });

describe('fabricated item price', () => {
  it.each([
    // consumed lines, made amounts, price
    ['(1.5 × 4 + 2 × 3) / (2 + 3)', [line('1', '4'), line('2', '3')], ['2', '3'], '2.40'],
    ['an item on two lines counts twice', [line('1', '4'), line('1', '4')], ['4'], '3.00'],
    ['amounts are whole: 2.7 counts as 2', [line('2', '2.7')], ['1.9'], '4.00'],
    ['an item the reply lacks adds nothing', [line('9', '10'), line('2', '1')], ['1'], '2.00'],
    ['a line without item adds nothing', [line('', '5'), line('0', '0')], ['1'], '0.00'],
    ['a third rounds to two decimals', [line('2', '1')], ['3'], '0.67'],
  ])('%s', (_what, consumed, made, price) => {
    expect(fabricatedUnitPrice(consumed, costs, made)).toEqual({ kind: 'price', text: price });
  });

  it('writes nothing when nothing is made, and names an item without cost price', () => {
    // Made amounts are cut to whole numbers, so "0", "0.5" and an empty text add up to 0 and no
    // division takes place. Item 3 is in the map with an empty price and is reported, unlike item
    // 9 above, which is absent from the map and adds nothing.
    expect(fabricatedUnitPrice([line('1', '4')], costs, ['0', '0.5', ''])).toEqual({ kind: 'none' });
    expect(fabricatedUnitPrice([line('1', '4'), line('3', '1')], costs, ['1'])).toEqual({
      kind: 'no_cost',
      item: '3',
    });
  });
});
