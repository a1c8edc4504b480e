/*
 * Checks the display fields that a stock report adds to a row. The report type is looked up by
 * name first, then displayRow combines it with the row, the shared language setting and the shared
 * caches, which are set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { displayRow } from '../../app/Admin/StockReports';
import { stockReportType } from '../../app/Admin/StockReportTypes';
import { globals } from '../../app/vars';

/** The stock reports' display fields: minimum purchases, names from the caches, empty for what they lack. */

beforeEach(() => {
  globals.language = 'en';
  globals.cached_data.STOCK_ITEM = { '1': { name: 'Box' } };
  globals.cached_data['DOMAIN.STOCK_ADJUSTMENT_REASON'] = {
    breakage: JSON.stringify({ en: 'Breakage', es: 'Rotura' }),
  };
});

describe('stock report rows', () => {
  it.each([
    ['12', '15', '-3'],
    ['10.9', '3.2', '7'],
    ['', '3', ''],
    ['5', 'x', ''],
  ])('security stock %s and stock %s need a purchase of %j', (security_stock, stock_amount, needed) => {
    // Both amounts are cut to whole numbers before subtracting: 10.9 and 3.2 give 10 - 3 = 7. A
    // surplus stays negative, and an unreadable amount leaves the field empty.
    const type = stockReportType('stock_report_under_min');
    if (!type) throw new Error('no report');
    expect(displayRow(type, { stock_item: '1', security_stock, stock_amount }).needed).toBe(needed);
  });

  it('names ids and labels codes, and leaves what the caches lack empty', () => {
    const type = stockReportType('stock_report_known_adjustment');
    if (!type) throw new Error('no report');
    const row = displayRow(type, {
      stock_item: '1',
      stock_location: '9',
      stock_reason: 'breakage',
      stock_date: '1772798400000x',
    });
    expect([row.hstock_item, row.hstock_location, row.hstock_reason]).toEqual(['Box', '', 'Breakage']);
    // The date is read from the leading digits, ignoring the "x". The instant is noon UTC on 6
    // March, which is already the 7th in zones far to the east.
    expect(row.hstock_date).toMatch(/^0[67]\/03\/2026$/);
    expect(stockReportType('stock_report_everything')).toBeUndefined();
  });
});
