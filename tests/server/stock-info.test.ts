/*
 * Checks the stock reports in two ways: through the HTTP endpoint of a running test server, and
 * directly on the functions that compute the figures. The first group posts a report type, with
 * dates where the report needs them, and compares chosen columns of the reply with figures worked
 * by hand. The later groups hand small records to `underMinimum`, `stockBy`, `movementsOf` and
 * `stockReport`, so their results do not depend on the demo's stock. Amounts in the rows are
 * strings, and so are the figures expected of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockDay } from '../../server/demo/stock.ts';
import { movementsOf, stockBy, stockReport, underMinimum } from '../../server/operations/stock-figures.ts';
import { PARTNER_USER, type Server, STAFF, signIn, testServer } from './harness.ts';

/**
 * The stock reports against the demo's stock worked by hand. Items 1 to 6: boxes, film, labels,
 * bare pallets, prepared pallets, a forklift. Boxes: 1000 received, 480 used, 100 sold, 4 found
 * = 424; film: 12 − 10 = 2; labels: 5000 − 200 broken = 4800; pallets: 30 − 10 = 20; prepared
 * pallets: 10 made − 6 sold = 4; the forklift has no movement.
 */

let s: Server;
let staff: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
});
afterAll(async () => s.app.close());

/**
 * Posts one report request and gives back the parsed body whatever the status, so a refusal
 * arrives as `error` and does not throw. The default cookie is read at each call, by which time
 * `beforeAll` has set `staff`.
 */
async function report(type: string, dates: { start_date?: number; end_date?: number } = {}, cookie = staff) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=StockInfo',
    headers: { cookie },
    payload: { report_type: type, ...dates },
  });
  return res.json() as { output?: Record<string, string>[]; error?: string };
}

/**
 * Cuts rows down to the named columns, in the order of `keys`, so other columns may change without
 * breaking a test. A reply without `output` becomes an empty list, which is why it must not be
 * used to prove that a report is empty: an error would look the same.
 */
const pick = (rows: Record<string, string>[] | undefined, keys: string[]) =>
  (rows ?? []).map((r) => keys.map((k) => r[k]));

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The end is the last millisecond of the 31st,
 * since the range includes its end.
 */
const MARCH = { start_date: Date.UTC(2026, 2, 1), end_date: Date.UTC(2026, 2, 31, 23, 59, 59, 999) };

describe('the stock reports', () => {
  it('counts the stock as the sum of movements, overall and by location', async () => {
    // Item 6, the forklift, has no movement and so gets no row, not a row of 0. The comparison
    // also fixes the order of the rows.
    expect(pick((await report('stock_report_in_stock')).output, ['stock_item', 'amount'])).toEqual([
      ['1', '424'],
      ['2', '2'],
      ['3', '4800'],
      ['4', '20'],
      ['5', '4'],
    ]);
    const byLocation = (await report('stock_report_in_stock_by_location')).output;
    // Each item sits in a single location here, so the amounts equal the overall ones and the five
    // rows must not split further.
    expect(pick(byLocation, ['stock_item', 'stock_location', 'amount'])).toEqual([
      ['1', '1', '424'],
      ['2', '1', '2'],
      ['3', '2', '4800'],
      ['4', '2', '20'],
      ['5', '3', '4'],
    ]);
  });

  it('lists the items under their safety stock with what they have', async () => {
    expect(
      pick((await report('stock_report_under_min')).output, ['stock_item', 'security_stock', 'stock_amount']),
    ).toEqual([
      ['2', '10', '2'],
      ['4', '25', '20'],
    ]);
  });

  it('keeps the order lines below the amount asked as pending', async () => {
    // Film was asked for 20 and received 12, bare pallets 40 and 30. The received amounts are the
    // ones the stock sums count, so what is still to come is not in stock.
    expect(
      pick((await report('stock_report_pending_entry')).output, [
        'stock_item',
        'amount_request',
        'amount_receipt',
      ]),
    ).toEqual([
      ['2', '20', '12'],
      ['4', '40', '30'],
    ]);
    expect(
      pick((await report('stock_report_pending_departure')).output, [
        'stock_item',
        'amount_request',
        'amount_sent',
      ]),
    ).toEqual([['5', '10', '6']]);
  });

  it('keeps the dated reports within both ends of the range', async () => {
    // March holds the second purchase (2 March) but not the first (10 February).
    expect(
      pick((await report('stock_report_received', MARCH)).output, ['stock_item', 'amount_receipt']),
    ).toEqual([
      ['3', '5000'],
      ['4', '30'],
    ]);
    // The last day's noon is inside an end of 23:59:59.999 UTC, and outside one a second before noon.
    const lastDay = { start_date: stockDay(3, 12) - 1000, end_date: stockDay(3, 12) };
    // The range ends exactly on `stockDay(3, 12)` and the sale is still listed, so the end counts
    // as inside.
    expect(pick((await report('stock_report_sales', lastDay)).output, ['stock_item', 'amount_sent'])).toEqual(
      [['1', '100']],
    );
    // One millisecond less at the end and the same sale drops out. With the check above, this pins
    // the sale's time and the inclusive end together.
    const before = { start_date: stockDay(3, 12) - 1000, end_date: stockDay(3, 12) - 1 };
    // Compared without `pick`, so that a refused request, which has no `output`, cannot pass for
    // an empty report.
    expect((await report('stock_report_sales', before)).output).toEqual([]);
    // Adjustments keep their sign: the 200 broken labels come out as -200 under their reason,
    // while the 4 boxes found belong to the unknown adjustments checked next.
    expect(
      pick((await report('stock_report_known_adjustment', MARCH)).output, [
        'stock_item',
        'stock_reason',
        'amount',
      ]),
    ).toEqual([['3', 'breakage', '-200']]);
    expect(
      pick((await report('stock_report_unknown_adjustment', MARCH)).output, ['stock_item', 'amount']),
    ).toEqual([['1', '4']]);
    // March: two received, four of the fabrication, two sent, two adjusted.
    expect((await report('stock_report_movements', MARCH)).output).toHaveLength(10);
    expect((await report('stock_report_purchases', MARCH)).output).toHaveLength(2);
  });

  it('refuses an unknown report, a dated one without dates, and users who are not staff', async () => {
    expect((await report('stock_report_everything')).error).toBe('invalid request');
    expect((await report('stock_report_sales')).error).toBe('invalid request');
    // The partner has a valid session and asks for a report that staff get without dates, so the
    // refusal can come only from who is asking.
    const partner = await signIn(s, PARTNER_USER);
    expect((await report('stock_report_in_stock', {}, partner)).error).toBe('forbidden');
  });
});

describe('stock figures', () => {
  // The four cases in turn: 15 covers 12, so no row; 3.2 is under 10.9 and is shown as 3; no
  // movements count as 0, which is under 5; and 2 - 2 + 5 = 5 equals the minimum, which is not
  // under it.
  it.each([
    // [security stock, movements, minimum purchase row or none]
    ['12', ['15'], null],
    ['10.9', ['3.2'], '3'],
    ['5', [], '0'],
    ['5', ['2', '-2', '5'], null],
  ])('safety stock %s with movements %j', (security, amounts, stock) => {
    // The item's id is a number while the movements name it by a string, so this also checks that
    // the two are matched across types.
    const rows = underMinimum(
      [{ id: 1, security_stock: security }],
      amounts.map((amount) => ({ stock_item: '1', amount })),
    );
    expect(rows.map((r) => r.stock_amount)).toEqual(stock === null ? [] : [stock]);
  });

  it('drops what sums to nothing and takes amounts as whole numbers', () => {
    // Location 1 holds 2.7, taken as 2. Location 2 sums to 3 - 3 = 0 and gets no row, so one row
    // is left of the three movements.
    expect(
      stockBy(
        [
          { stock_item: '7', location: '1', amount: '2.7' },
          { stock_item: '7', location: '2', amount: '3' },
          { stock_item: '7', location: '2', amount: '-3' },
        ],
        true,
      ),
    ).toEqual([{ stock_item: '7', stock_location: '1', amount: '2' }]);
  });
});

describe('the movements the orders make', () => {
  const empty = { items: [], purchases: [], purchaseLines: [], sales: [], saleLines: [], adjustments: [] };
  const DAY = Date.UTC(2027, 0, 2, 9);
  // Item 7 has a stored adjustment of 4, a purchase that received 50 and a sale that sent 20, each
  // a second apart. Item 8 has an order line with nothing received.
  const records = {
    ...empty,
    movements: [
      {
        stock_entity: 'stock_adjustment',
        stock_item: '7',
        location: '1',
        amount: '4',
        date: String(DAY - 1000),
      },
      // An order's line written as a movement too: counted once, from the line.
      {
        stock_entity: 'stock_purchase_order',
        stock_item: '7',
        location: '1',
        amount: '50',
        date: String(DAY),
      },
    ],
    purchases: [{ id: 11, receipt_date: String(DAY) }],
    purchaseLines: [
      { parent_id: '11', stock_item: '7', location: '1', amount_receipt: '50', price: '2' },
      { parent_id: '11', stock_item: '8', location: '1', amount_receipt: '0', price: '3' },
    ],
    sales: [{ id: 12, departure_date: String(DAY + 1000) }],
    saleLines: [{ parent_id: '12', stock_item: '7', location: '1', amount_sent: '20', price: '5' }],
  };

  it('lists a purchase and a sale saved today beside the stored movements, in date order', () => {
    // The adjustment passes through unchanged. The purchase and the sale are built from their
    // lines, with the parent's id and date, and the amount sent turns negative. Item 8 received 0
    // and makes no movement.
    expect(movementsOf(records)).toEqual([
      records.movements[0],
      {
        stock_entity: 'stock_purchase_order',
        stock_entity_id: '11',
        stock_item: '7',
        location: '1',
        amount: '50',
        price: '2',
        date: String(DAY),
      },
      {
        stock_entity: 'stock_sale_order',
        stock_entity_id: '12',
        stock_item: '7',
        location: '1',
        amount: '-20',
        price: '5',
        date: String(DAY + 1000),
      },
    ]);
  });

  // The stock is 4 + 50 - 20 = 34. Counting the stored purchase movement beside its order line
  // would give 84.
  it.each([
    ['stock_report_movements', ['stock_adjustment', 'stock_purchase_order', 'stock_sale_order']],
    ['stock_report_in_stock', ['34']],
  ] as const)('%s of the day counts them', (type, expected) => {
    // A day of 86,400,000 ms on either side of `DAY` takes in the three movements, which lie
    // within a second of it.
    const rows = stockReport(type, records, DAY - 86_400_000, DAY + 86_400_000);
    expect(rows.map((r) => (type === 'stock_report_in_stock' ? r.amount : r.stock_entity))).toEqual(expected);
  });
});
