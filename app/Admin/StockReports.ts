import DataTable from 'datatables.net-bs5';
import { NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentLanguage } from '../translations';
import { type Dict, datatablesLanguage, globals } from '../vars';
import { cachedDomainLabel, cachedName, dayOfInstant } from './ConsoleLabels';
import { consoleTable, consoleText } from './ConsoleTexts';
import { dateRange } from './ListLabels';
import { formOfEntity, reportMode } from './Modes';
import { type Display, type StockReportType, stockReportType } from './StockReportTypes';

/**
 * The stock reports: report mode with the report's title, the rows `StockInfo` computes, their
 * ids and codes turned into names from the caches, in a data table of 100 rows a page.
 */

const listPanel = () => document.querySelector<HTMLElement>('.admin-content .admin-list');
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function shown(kind: Display, value: unknown): string {
  switch (kind) {
    case 'item':
      return cachedName('STOCK_ITEM', value);
    case 'provider':
      return cachedName('STOCK_PROVIDER', value);
    case 'location':
      return cachedName('STOCK_LOCATION', value);
    case 'client':
      return text(globals.cached_data.COMPANY?.[text(value)]?.name);
    case 'reason':
      return cachedDomainLabel('DOMAIN.STOCK_ADJUSTMENT_REASON', value) ?? '';
    case 'loss_or_gain':
      return cachedDomainLabel('DOMAIN.STOCK_LOSS_OR_GAIN', value) ?? '';
    case 'entity':
      return text(formOfEntity(text(value))?.name?.[currentLanguage()]);
    case 'date':
      return dayOfInstant(value);
  }
}

/** The whole part of a number, or null when the value is none. */
function whole(value: unknown): number | null {
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A reply row with its display fields: names for ids, labels for codes, days for instants. */
export function displayRow(type: StockReportType, row: Dict): Dict {
  const out: Dict = { ...row };
  for (const [name, [key, kind]] of Object.entries(type.display)) out[name] = shown(kind, row[key]);
  if (type.report_type === 'stock_report_under_min') {
    const security = whole(row.security_stock);
    const stock = whole(row.stock_amount);
    out.needed = security === null || stock === null ? '' : String(security - stock);
  }
  return out;
}

/** The cells of a row in column order: the text shown and, for days, the instant they sort by. */
function cells(type: StockReportType, row: Dict): { text: string; order: string }[] {
  const byColumn = new Map(Object.entries(type.display).map(([name, [key, kind]]) => [key, { name, kind }]));
  return type.columns.map(([key]) => {
    const display = byColumn.get(key);
    const value = display && display.name in row ? row[display.name] : row[key];
    return { text: text(value), order: display?.kind === 'date' ? text(whole(row[key]) ?? '') : '' };
  });
}

function draw(type: StockReportType, rows: Dict[]): void {
  const panel = listPanel();
  if (!panel) return;
  const template = new Template();
  const id = `${type.report_type}-table`;
  const t = consoleTable();
  panel.innerHTML = template.render({
    tpl: '#admin-stock-report-table-TPL',
    data: { t, id, h: type.columns.map(([, title]) => title) },
  });
  const table = panel.querySelector<HTMLTableElement>(`#${CSS.escape(id)}`);
  const body = table?.querySelector('tbody');
  const html = rows.map((row) =>
    template.render({
      tpl: '#admin-stock-report-table-row-TPL',
      data: { t, d: cells(type, displayRow(type, row)) },
    }),
  );
  body?.insertAdjacentHTML('beforeend', html.join(''));
  for (const loader of document.querySelectorAll('.fl-container-wp')) loader.remove();
  if (table)
    new DataTable(table, {
      pageLength: 100,
      language: datatablesLanguage(globals.language) as Dict,
      autoWidth: false,
      order: [[0, 'asc']],
    });
}

/** Opens one report; a type none of the eleven names does nothing. */
export function stockReport(reportType: unknown): void {
  const type = stockReportType(reportType);
  if (!type) return;
  reportMode({ title: type.title, report: type.report, show_date_filters: type.dated });
  const panel = listPanel();
  if (panel) panel.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
  const body: Dict = { report_type: type.report_type };
  if (type.dated) {
    const start = document.querySelector<HTMLInputElement>('[fname="filter_start_date"]')?.value ?? '';
    const end = document.querySelector<HTMLInputElement>('[fname="filter_end_date"]')?.value ?? '';
    // The start of the start day and the end of the end day, both in UTC.
    const range = dateRange(start, end);
    if (!range) {
      tell.error(consoleText('console_filter_invalid'));
      return;
    }
    body.start_date = range.from;
    body.end_date = range.to;
  }
  api.data.operation(
    { name: 'StockInfo', scope: NO_CROP_SCOPE },
    { data: body },
    {
      answer: answerWays({
        refused: (refused) => tell.alert(answerProblem(refused)),
        failed: (failed) => console.error(`${type.report_type} not read`, failed.statusText),
        output: (output) => {
          // A reply that arrives once another view is shown is not drawn over it.
          if (document.querySelector('.app')?.getAttribute('report') !== type.report) return;
          draw(type, Array.isArray(output) ? output : []);
        },
      }),
    },
  );
}
