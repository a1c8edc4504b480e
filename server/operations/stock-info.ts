/*
 * Checks the caller, then the body, then loads the records and leaves the figures to
 * `stockReport`. Callers who are not staff are refused before any body member is read, and a bad
 * type or date is refused before the database is asked. Nothing is kept between requests.
 */
import { PUBLIC_SCOPE } from '../../common/Keys.ts';
import { isStaff } from '../access/auth.ts';
import { ok, Refusal, refused } from '../reply/envelope.ts';
import { listRecords } from '../store/records.ts';
import { readBody } from './shape.ts';
import {
  DATED_REPORTS,
  STOCK_REPORT_TYPES,
  type StockRecords,
  type StockReportType,
  stockReport,
} from './stock-figures.ts';
import type { Operation } from './types.ts';

/**
 * `StockInfo`: one of the eleven stock reports, chosen by `report_type`, computed from the
 * public stock records; the dated ones take `start_date` and `end_date` (epoch milliseconds,
 * both ends included). Staff only: the stock is the operator's.
 */

const reportType = (v: unknown): StockReportType => {
  if (typeof v === 'string' && (STOCK_REPORT_TYPES as readonly string[]).includes(v))
    return v as StockReportType;
  throw new Refusal('invalid request', 'report_type must name one of the stock reports');
};

const instant = (v: unknown, name: string): number => {
  const text = typeof v === 'number' ? String(v) : v;
  // Fifteen digits stay within the integers a number holds exactly; "1.5", "" and a missing member
  // are refused.
  if (typeof text !== 'string' || !/^-?\d{1,15}$/.test(text))
    throw new Refusal('invalid request', `${name} must be a time in milliseconds`);
  return Number(text);
};

const BODY = { report_type: reportType, start_date: instant, end_date: instant };

export const stockInfo: Operation = async ({ db, user, body: sent }) => {
  if (!isStaff(user)) return refused('forbidden', 'the stock reports are for the operator’s staff');
  const body = readBody(sent, BODY);
  const type = body.report_type;
  // `readBody` checks a member only when it is asked for, so an undated report works without
  // dates, and its [0, 0] goes unused.
  const [from, to] = DATED_REPORTS.has(type) ? [body.start_date, body.end_date] : [0, 0];
  // `id` is spread last so the record's own id wins over one in its data; order lines find their
  // order by it.
  const read = async (entity: string) =>
    (await listRecords(db, { entity, scope: PUBLIC_SCOPE })).map((r) => ({ ...r.data, id: r.id }));
  // Orders and their lines are needed even for plain stock, since `movementsOf` derives movements
  // from them.
  const records: StockRecords = {
    items: await read('STOCK_ITEM'),
    movements: await read('STOCK_MOVEMENT'),
    purchases: await read('STOCK_PURCHASE_ORDER'),
    purchaseLines: await read('STOCK_PURCHASE_ORDER_LINE'),
    sales: await read('STOCK_SALE_ORDER'),
    saleLines: await read('STOCK_SALE_ORDER_LINE'),
    adjustments: await read('STOCK_ADJUSTMENT'),
  };
  return ok(stockReport(type, records, from, to));
};
