import { pageKey } from '../PageKey';
import { list } from './Lists';
import { stockReport } from './StockReports';
import { showGetAllDatesByDistribution } from './WorkedAreas';

/**
 * The reload action: runs again the first dated view found on the page, so that it reads the
 * date filters as they now stand. With none of them, the entity list shown is loaded again.
 */

const VIEWS: [selector: string, run: () => void][] = [
  ['#stock_report_received-table_wrapper', () => stockReport('stock_report_received')],
  ['#stock_report_known_adjustment-table', () => stockReport('stock_report_known_adjustment')],
  ['#stock_report_unknown_adjustment-table', () => stockReport('stock_report_unknown_adjustment')],
  ['#stock_report_sales-table', () => stockReport('stock_report_sales')],
  ['#stock_report_purchases-table', () => stockReport('stock_report_purchases')],
  ['#stock_report_movements-table', () => stockReport('stock_report_movements')],
  ...[
    'stock_purchase_order',
    'stock_fabrication',
    'stock_sale_order',
    'stock_adjustment',
    'stock_location_movement',
    'stock_assignment',
  ].map((entity): [string, () => void] => [`#${entity}-table`, () => list({ entity }, true)]),
  ['.all-areas-worked-summatory', showGetAllDatesByDistribution],
];

export function reload(): void {
  const view = VIEWS.find(([selector]) => document.querySelector(selector));
  if (view) {
    view[1]();
    return;
  }
  const entity = document.querySelector('.app')?.getAttribute('entity');
  if (entity) list({ entity, key: pageKey() || undefined }, true);
}
