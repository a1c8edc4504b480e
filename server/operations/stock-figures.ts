/**
 * The figures of the stock reports, worked out from plain records (no database): an item's
 * stock is the sum of its movements, an order line is pending while less than the amount asked
 * was received or sent, and an item is under its minimum while its stock is below its safety
 * stock. `StockInfo` reads the records and hands them here.
 */

export type Row = Record<string, unknown>;

export interface StockRecords {
  items: Row[];
  movements: Row[];
  purchases: Row[];
  purchaseLines: Row[];
  sales: Row[];
  saleLines: Row[];
  adjustments: Row[];
}

/** A whole amount of a stored text or number; anything else counts as 0. */
export function whole(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A stored instant, or null when the record has none. */
function instant(value: unknown): number | null {
  const text = String(value ?? '');
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

const within = (value: unknown, from: number, to: number) => {
  const t = instant(value);
  return t !== null && t >= from && t <= to;
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Stock per item, or per item and location, in the order the movements first name them. */
export function stockBy(movements: Row[], byLocation: boolean): Row[] {
  const sums = new Map<string, { stock_item: string; stock_location: string; amount: number }>();
  for (const m of movements) {
    const item = text(m.stock_item);
    const location = byLocation ? text(m.location) : '';
    const key = `${item}\u0000${location}`;
    const entry = sums.get(key) ?? { stock_item: item, stock_location: location, amount: 0 };
    entry.amount += whole(m.amount);
    sums.set(key, entry);
  }
  return [...sums.values()]
    .filter((s) => s.amount !== 0)
    .map((s) =>
      byLocation
        ? { stock_item: s.stock_item, stock_location: s.stock_location, amount: String(s.amount) }
        : { stock_item: s.stock_item, amount: String(s.amount) },
    );
}

/** Items whose stock is below their safety stock. */
export function underMinimum(items: Row[], movements: Row[]): Row[] {
  const stock = new Map(stockBy(movements, false).map((s) => [s.stock_item, whole(s.amount)]));
  return items
    .map((item) => ({ item, amount: stock.get(text(item.id)) ?? 0 }))
    .filter(({ item, amount }) => amount < whole(item.security_stock))
    .map(({ item, amount }) => ({
      stock_item: text(item.id),
      stock_provider: text(item.stock_provider),
      security_stock: text(item.security_stock),
      stock_amount: String(amount),
      amount: String(amount),
    }));
}

const byId = (rows: Row[]) => new Map(rows.map((r) => [text(r.id), r]));

/** Purchase lines with their order's provider and dates. */
function purchaseRows(r: StockRecords): { line: Row; order: Row }[] {
  const orders = byId(r.purchases);
  return r.purchaseLines.flatMap((line) => {
    const order = orders.get(text(line.parent_id));
    return order ? [{ line, order }] : [];
  });
}

function saleRows(r: StockRecords): { line: Row; order: Row }[] {
  const orders = byId(r.sales);
  return r.saleLines.flatMap((line) => {
    const order = orders.get(text(line.parent_id));
    return order ? [{ line, order }] : [];
  });
}

export const STOCK_REPORT_TYPES = [
  'stock_report_under_min',
  'stock_report_in_stock',
  'stock_report_in_stock_by_location',
  'stock_report_pending_entry',
  'stock_report_pending_departure',
  'stock_report_received',
  'stock_report_known_adjustment',
  'stock_report_unknown_adjustment',
  'stock_report_sales',
  'stock_report_purchases',
  'stock_report_movements',
] as const;

export type StockReportType = (typeof STOCK_REPORT_TYPES)[number];

/** The reports of a period, the last six: they keep what falls within the dates asked. */
export const DATED_REPORTS = new Set<StockReportType>(STOCK_REPORT_TYPES.slice(5));

const ORDER_ENTITIES = new Set(['stock_purchase_order', 'stock_sale_order']);

/**
 * Every movement of the stock: the stored ones, and one per order line that received or sent an
 * amount (in on the order's receipt day, out on its departure day), which is what the orders
 * move whoever stored them. A stored movement of an order stands for its line and is not
 * counted twice. In date order; movements of one instant keep their order.
 */
export function movementsOf(r: StockRecords): Row[] {
  const ofLines = (
    rows: { line: Row; order: Row }[],
    entity: string,
    amount: string,
    date: string,
    sign: string,
  ) =>
    rows
      .filter((x) => whole(x.line[amount]) > 0)
      .map((x) => ({
        stock_entity: entity,
        stock_entity_id: text(x.order.id),
        stock_item: text(x.line.stock_item),
        location: text(x.line.location),
        amount: `${sign}${whole(x.line[amount])}`,
        price: text(x.line.price),
        date: text(x.order[date]),
      }));
  const all = [
    ...r.movements.filter((m) => !ORDER_ENTITIES.has(text(m.stock_entity))),
    ...ofLines(purchaseRows(r), 'stock_purchase_order', 'amount_receipt', 'receipt_date', ''),
    ...ofLines(saleRows(r), 'stock_sale_order', 'amount_sent', 'departure_date', '-'),
  ];
  return all
    .map((m, i) => ({ m, i, at: instant(m.date) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.m);
}

/** The rows of one report; the dated ones keep what falls within [from, to]. */
export function stockReport(type: StockReportType, records: StockRecords, from: number, to: number): Row[] {
  const r = { ...records, movements: movementsOf(records) };
  const purchase = (x: { line: Row; order: Row }) => ({
    stock_item: text(x.line.stock_item),
    stock_provider: text(x.order.stock_provider),
    amount_request: text(x.line.amount_request),
    amount_receipt: text(x.line.amount_receipt),
    price: text(x.line.price),
    estimated_date_of_receipt: text(x.order.estimated_date_of_receipt),
    receipt_date: text(x.order.receipt_date),
  });
  const sale = (x: { line: Row; order: Row }) => ({
    stock_item: text(x.line.stock_item),
    stock_client: text(x.order.stock_client),
    amount_request: text(x.line.amount_request),
    amount_sent: text(x.line.amount_sent),
    price: text(x.line.price),
    estimated_departure_date: text(x.order.estimated_departure_date),
    departure_date: text(x.order.departure_date),
  });
  const adjustment = (a: Row) => ({
    stock_item: text(a.stock_item),
    stock_location: text(a.location),
    stock_reason: text(a.reason),
    stock_loss_or_gain: text(a.loss_or_gain),
    amount: text(a.amount),
    stock_date: text(a.date),
  });
  switch (type) {
    case 'stock_report_under_min':
      return underMinimum(r.items, r.movements);
    case 'stock_report_in_stock':
      return stockBy(r.movements, false);
    case 'stock_report_in_stock_by_location':
      return stockBy(r.movements, true);
    case 'stock_report_pending_entry':
      return purchaseRows(r)
        .filter((x) => whole(x.line.amount_receipt) < whole(x.line.amount_request))
        .map(purchase);
    case 'stock_report_pending_departure':
      return saleRows(r)
        .filter((x) => whole(x.line.amount_sent) < whole(x.line.amount_request))
        .map(sale);
    case 'stock_report_received':
      return purchaseRows(r)
        .filter((x) => whole(x.line.amount_receipt) > 0 && within(x.order.receipt_date, from, to))
        .map(purchase);
    case 'stock_report_purchases':
      return purchaseRows(r)
        .filter((x) => within(x.order.receipt_date, from, to))
        .map(purchase);
    case 'stock_report_sales':
      return saleRows(r)
        .filter((x) => within(x.order.departure_date, from, to))
        .map(sale);
    case 'stock_report_known_adjustment':
      return r.adjustments
        .filter((a) => a.adjustment_type === 'known' && within(a.date, from, to))
        .map(adjustment);
    case 'stock_report_unknown_adjustment':
      return r.adjustments
        .filter((a) => a.adjustment_type === 'unknown' && within(a.date, from, to))
        .map(adjustment);
    case 'stock_report_movements':
      return r.movements
        .filter((m) => within(m.date, from, to))
        .map((m) => ({
          stock_entity: text(m.stock_entity),
          stock_item: text(m.stock_item),
          stock_location: text(m.location),
          stock_amount: text(m.amount),
          stock_price: text(m.price),
          stock_date: text(m.date),
        }));
  }
}
