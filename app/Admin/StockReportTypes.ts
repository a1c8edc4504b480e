/**
 * The eleven stock reports: the server's `report_type`, the console method that opens it, its
 * fixed Spanish title and columns, the console's `report` value, and whether it is dated. A
 * column shows the row's display field `h<key>` when the report adds one, else the field itself.
 */

export type Display =
  'item' | 'provider' | 'location' | 'client' | 'reason' | 'loss_or_gain' | 'entity' | 'date';

/**
 * One entry drives a whole report: `stockReport` takes the request and page mode from it,
 * `displayRow` adds the `display` fields to each reply row, and the table's headings and cells
 * follow `columns`. A column key should be a field of the reply row or one that `displayRow` adds;
 * a key found in neither gives an empty cell.
 */
export interface StockReportType {
  /**
   * Sent to the `StockInfo` operation as it stands and also used to build the table's element id,
   * so it has to be unique. `displayRow` compares it with `stock_report_under_min` to work out the
   * `needed` column, so renaming that value would leave the column without its computed figure.
   */
  report_type: string;
  /**
   * The lookup by `stockReportType` goes by `report_type`, so this value plays no part in it.
   */
  method: string;
  title: string;
  /**
   * Compared with the `report` attribute of `.app` when a reply arrives, and the rows are dropped
   * if they differ. Two reports sharing a value could draw a late reply over each other. It can't
   * be derived from `report_type`: `stock_report_in_stock` has `stock_items` here.
   */
  report: string;
  /**
   * When true, the start and end filters are read and sent as `start_date` and `end_date`, and a
   * range that can't be built stops the report before any request. When false, no dates are sent.
   */
  dated: boolean;
  /** Column key and title, in column order. */
  columns: [string, string][];
  /** Display fields added, by their names (`hstock_item` …): the column key they show and how. */
  display: Record<string, [string, Display]>;
}

/**
 * These pairs are shared by reference between reports, so changing one in place would change every
 * report that lists it. The name appears only where `display` also maps the key, as `hstock_item`
 * does; otherwise the cell shows the raw id.
 */
const ITEM: [string, string] = ['stock_item', 'Mercancía'];
const PROVIDER: [string, string] = ['stock_provider', 'Proveedor'];
const LOCATION: [string, string] = ['stock_location', 'Ubicación'];
/**
 * Its names come from the `COMPANY` cache, not from a stock entity as for items, providers and
 * locations.
 */
const CLIENT: [string, string] = ['stock_client', 'Cliente'];
/**
 * No `display` entry covers it, so the cell shows the value as received. The movements report has
 * its own `stock_price` key instead.
 */
const PRICE: [string, string] = ['price', 'Precio'];

/**
 * The first column matters beyond layout, because each table opens sorted by it, ascending. Date
 * columns show a day but carry the raw instant's whole part for sorting. `needed` is the whole
 * part of `security_stock` less that of `stock_amount`: 10.9 and 4.2 give 10 - 4 = 6, a larger
 * stock gives a negative figure, and an unreadable number leaves it empty.
 */
export const STOCK_REPORTS: StockReportType[] = [
  {
    report_type: 'stock_report_under_min',
    method: 'stockReportUnderMin',
    title: 'Mercancía bajo stock mínimo',
    report: 'stock_under_min',
    dated: false,
    columns: [
      ITEM,
      PROVIDER,
      ['security_stock', 'Stock de seguridad'],
      ['amount', 'Cantidad'],
      ['needed', 'Compra mínima'],
    ],
    display: { hstock_item: ['stock_item', 'item'], hstock_provider: ['stock_provider', 'provider'] },
  },
  {
    report_type: 'stock_report_in_stock',
    method: 'stockReportInStock',
    title: 'Mercancía en stock',
    report: 'stock_items',
    dated: false,
    columns: [ITEM, ['amount', 'Cantidad']],
    display: { hstock_item: ['stock_item', 'item'] },
  },
  {
    report_type: 'stock_report_in_stock_by_location',
    method: 'stockReportInStockByLocation',
    title: 'Mercancía en stock por ubicación',
    report: 'stock_by_location',
    dated: false,
    columns: [ITEM, LOCATION, ['amount', 'Cantidad']],
    display: { hstock_item: ['stock_item', 'item'], hstock_location: ['stock_location', 'location'] },
  },
  {
    report_type: 'stock_report_pending_entry',
    method: 'stockReportPendingEntry',
    title: 'Mercancía pendiente de entrar',
    report: 'stock_items_pending_entry',
    dated: false,
    columns: [
      ITEM,
      PROVIDER,
      ['amount_request', 'Pedido'],
      ['amount_receipt', 'Recibido'],
      PRICE,
      ['estimated_date_of_receipt', 'Fecha estimada de llegada'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_provider: ['stock_provider', 'provider'],
      hestimated_date_of_receipt: ['estimated_date_of_receipt', 'date'],
    },
  },
  {
    report_type: 'stock_report_pending_departure',
    method: 'stockReportPendingDeparture',
    title: 'Mercancía pendiente de salir',
    report: 'stock_items_pending_departure',
    dated: false,
    columns: [
      ITEM,
      CLIENT,
      ['amount_request', 'Pedido'],
      ['amount_sent', 'Enviado'],
      PRICE,
      ['estimated_departure_date', 'Fecha estimada de salida'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_client: ['stock_client', 'client'],
      hestimated_departure_date: ['estimated_departure_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_received',
    method: 'stockReportRecieved',
    title: 'Mercancía recibida',
    report: 'stock_items_recieved',
    dated: true,
    columns: [ITEM, PROVIDER, ['amount_receipt', 'Cantidad'], PRICE, ['receipt_date', 'Fecha de recepción']],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_provider: ['stock_provider', 'provider'],
      hreceipt_date: ['receipt_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_known_adjustment',
    method: 'stockReportKnownAdjustment',
    title: 'Ajustes conocidos de mercancía',
    report: 'stock_known_adjustment',
    dated: true,
    columns: [
      ITEM,
      LOCATION,
      ['stock_reason', 'Motivo'],
      ['stock_loss_or_gain', 'Perdida o Ganancia'],
      ['amount', 'Cantidad'],
      ['stock_date', 'Fecha'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_location: ['stock_location', 'location'],
      hstock_reason: ['stock_reason', 'reason'],
      hstock_loss_or_gain: ['stock_loss_or_gain', 'loss_or_gain'],
      hstock_date: ['stock_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_unknown_adjustment',
    method: 'stockReportUnknownAdjustment',
    title: 'Ajustes desconocidos de mercancía',
    report: 'stock_unknown_adjustment',
    dated: true,
    columns: [
      ITEM,
      LOCATION,
      ['stock_loss_or_gain', 'Perdida o Ganancia'],
      ['amount', 'Cantidad'],
      ['stock_date', 'Fecha'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_location: ['stock_location', 'location'],
      hstock_loss_or_gain: ['stock_loss_or_gain', 'loss_or_gain'],
      hstock_date: ['stock_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_sales',
    method: 'stockReportSales',
    title: 'Mercancía vendida',
    report: 'stock_sales',
    dated: true,
    columns: [
      ITEM,
      CLIENT,
      ['amount_request', 'Cantidad pedida'],
      ['amount_sent', 'Cantidad enviada'],
      PRICE,
      ['departure_date', 'Fecha de salida'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_client: ['stock_client', 'client'],
      hdeparture_date: ['departure_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_purchases',
    method: 'stockReportPurchases',
    title: 'Mercancía comprada',
    report: 'stock_purchases',
    dated: true,
    columns: [
      ITEM,
      PROVIDER,
      ['amount_request', 'Cantidad pedida'],
      ['amount_receipt', 'Cantidad recibida'],
      PRICE,
      ['receipt_date', 'Fecha de entrada'],
    ],
    display: {
      hstock_item: ['stock_item', 'item'],
      hstock_provider: ['stock_provider', 'provider'],
      hreceipt_date: ['receipt_date', 'date'],
    },
  },
  {
    report_type: 'stock_report_movements',
    method: 'stockReportMovements',
    title: 'Resumen de movimientos',
    report: 'stock_movements',
    dated: true,
    columns: [
      ['stock_entity', 'Movimiento'],
      ITEM,
      LOCATION,
      ['stock_amount', 'Cantidad'],
      ['stock_price', 'Precio'],
      ['stock_date', 'Fecha'],
    ],
    display: {
      hstock_entity: ['stock_entity', 'entity'],
      hstock_item: ['stock_item', 'item'],
      hstock_location: ['stock_location', 'location'],
      hstock_date: ['stock_date', 'date'],
    },
  },
];

export function stockReportType(type: unknown): StockReportType | undefined {
  // Strict equality with no conversion, so a value that isn't a string finds nothing and the
  // caller must handle `undefined`. The entry returned is the shared one, not a copy.
  return STOCK_REPORTS.find((r) => r.report_type === type);
}
