import { type Html, html, renderedHtml } from '../Tools/Html';
import { formatNumber, numberLocale, readWhole } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { predictionDateCaption } from './CaliberPrediction';
import { isImperial, MM_PER_INCH, overlay } from './Overlay';
import { cellValue, type ReportRequest } from './ReportRequest';
import { td, th } from './TableHtml';

/**
 * The commercial calibers of the caliber report: the plot's commercial classes as editable rows
 * (name, bounds, pieces, weight per piece, weight), with a totals row and the buttons to add a
 * row and to send the list. Edits travel with the next report request of the commercial view.
 */

/** A commercial caliber as the report request sends it. */
export interface CommercialCaliber {
  distribution_id: string;
  index: string;
  name: string;
  min: string | number;
  max: string | number;
  avg_weight: string;
}

/** A bound or weight as typed: the first "," reads as the decimal point; unsigned, no grouping. */
const DECIMAL = /^\d+(\.\d{1,100})?$/;

export function typedDecimal(text: string): string | null {
  const value = text.trim().replace(',', '.');
  return DECIMAL.test(value) ? value : null;
}

/** The commercial table on screen, if any. */
export function commercialTable(): HTMLTableElement | null {
  return overlay()?.querySelector<HTMLTableElement>('.caliber-table table[view="commercial"]') ?? null;
}

/**
 * The valid rows of the commercial table, in page order; a row whose bounds or weight are not
 * plain decimals is left out (the name is not checked). Imperial bounds are inches, sent as
 * millimetres.
 */
export function readCommercialRows(table: ParentNode, plot: string, imperial: boolean): CommercialCaliber[] {
  const out: CommercialCaliber[] = [];
  for (const row of table.querySelectorAll<HTMLElement>('.resume-table-row')) {
    const text = (cls: string) => row.querySelector(`.${cls}`)?.textContent ?? '';
    const min = typedDecimal(text('chart-config-commercial_caliber-value-min'));
    const max = typedDecimal(text('chart-config-commercial_caliber-value-max'));
    const weightCell = row.querySelector('.pieces-per-kg-value');
    const rawWeight = weightCell ? cellValue(weightCell) : '';
    const weight = rawWeight === '' ? '' : typedDecimal(rawWeight);
    if (min === null || max === null || weight === null) continue;
    out.push({
      distribution_id: plot,
      index: row.getAttribute('index') ?? '',
      name: text('chart-config-commercial_caliber-value-name').trim(),
      min: imperial ? Number(min) * MM_PER_INCH : min,
      max: imperial ? Number(max) * MM_PER_INCH : max,
      avg_weight: weight,
    });
  }
  return out;
}

export interface CommercialRowArgs {
  distribution_id?: string;
  moment_id?: string;
  index?: string | number;
  tab_name?: number;
  tab_min?: number;
  tab_max?: number;
  name?: string;
  from?: string;
  to?: string;
  production_total?: number;
  production_total_prediction?: number;
  prediction?: boolean;
  /** A row the user has just added: its weight gear does nothing until the next reply. */
  is_new?: boolean;
  return_html?: boolean;
}

function captions(imperial: boolean, t: Dict) {
  return {
    from: imperial ? t.report_table_caliber_from_imperial : t.report_table_caliber_from,
    to: imperial ? t.report_table_caliber_to_imperial : t.report_table_caliber_to,
    weight: imperial ? t.report_control_avg_weight_imperial : t.report_control_avg_weight,
    kgs: imperial ? t.report_table_kgs_imperial : t.report_table_kgs,
  };
}

/** One commercial row's markup: the row template writes every value as text. */
export function commercialRowHtml(args: CommercialRowArgs): Html {
  const t = currentTexts();
  const locale = numberLocale();
  const c = captions(isImperial(), t);
  const whole = (v: number | undefined) => (v === undefined ? '-' : formatNumber(v, 0, locale));
  return renderedHtml(
    new Template().render({
      tpl: '#graph-view-commercial_caliber-row-TPL',
      data: {
        ...args,
        t,
        from_caption: c.from,
        to_caption: c.to,
        production_total: whole(args.production_total),
        production_total_prediction: whole(args.production_total_prediction),
      },
    }),
  );
}

/**
 * One commercial row. With `return_html` its markup is returned; otherwise a new empty row is
 * appended to the table, under the totals row, with the next index and tab positions, its weight
 * gear disabled until the table is repainted from a reply, and the focus in its name.
 */
export function addCommercialCaliberRow(args: CommercialRowArgs): string {
  if (args.return_html) return commercialRowHtml(args).markup;
  const table = commercialTable();
  const body = table?.tBodies[0];
  if (!table || !body) return '';
  const rows = [...table.querySelectorAll('.resume-table-row')];
  const last = rows[rows.length - 1];
  const index = last ? Number(last.getAttribute('index')) + 1 : 1;
  const maxCells = table.querySelectorAll('.chart-config-commercial_caliber-value-max');
  const lastTab = maxCells.length ? Number(maxCells[maxCells.length - 1].getAttribute('tabindex')) || 1 : 1;
  const row = commercialRowHtml({
    distribution_id: args.distribution_id,
    moment_id: args.moment_id,
    index: String(Number.isFinite(index) ? index : 1),
    tab_name: lastTab + 1,
    tab_min: lastTab + 2,
    tab_max: lastTab + 3,
    prediction: table.classList.contains('is_prediction'),
    is_new: true,
  });
  body.insertAdjacentHTML('beforeend', row.markup);
  body.lastElementChild?.querySelector<HTMLElement>('.chart-config-commercial_caliber-value-name')?.focus();
  return row.markup;
}

export interface CommercialTableInput {
  request: ReportRequest;
  ranges: { min: number; max: number; name?: string }[];
  moment: number[];
  prediction?: number[];
  total: unknown;
}

/** The markup of the commercial table: a row per range, then the totals row. */
export function commercialTableHtml(input: CommercialTableInput): Html {
  const t = currentTexts();
  const locale = numberLocale();
  const c = captions(isImperial(), t);
  const withPrediction = input.prediction !== undefined;
  const plot = String(input.request.distribution_id ?? '');
  const phase = String(input.request.moment_id ?? '');
  const rows = input.ranges.map((range, n) =>
    commercialRowHtml({
      distribution_id: plot,
      moment_id: phase,
      index: n,
      tab_name: 3 * n + 1,
      tab_min: 3 * n + 2,
      tab_max: 3 * n + 3,
      name: range.name ?? '',
      from: formatNumber(range.min, 2, locale),
      to: formatNumber(range.max, 2, locale),
      production_total: input.moment[n],
      production_total_prediction: input.prediction?.[n],
      prediction: withPrediction,
    }),
  );
  const date = predictionDateCaption();
  const head = [
    t.report_table_name,
    c.from,
    c.to,
    t.report_table_units,
    ...(withPrediction ? [`Uds a ${date}`] : []),
    c.weight,
    c.kgs,
    ...(withPrediction ? [`${c.kgs} ${date}`] : []),
    t.report_table_actions,
  ];
  // The weight total stands under the "Kilos" caption, wherever the prediction columns put it.
  const kgColumn = head.indexOf(c.kgs);
  const total = Number(input.total);
  const totals = [
    t.report_table_total,
    '-',
    '-',
    Number.isFinite(total) && total !== 0 ? formatNumber(total, 0, locale) : '-',
    ...(withPrediction ? ['-'] : []),
    '-',
    '-',
    ...(withPrediction ? ['-'] : []),
    '-',
  ];
  const totalsRow = totals.map((v, i) => td(v, i === kgColumn ? 'commercial-caliber-total-kg' : ''));
  return html`<table class="table table-sm${withPrediction ? ' is_prediction' : ''}" view="commercial"><thead><tr class="table-service-title">${th(t.report_commercial_caliber_label, head.length)}</tr><tr class="table-service-subtitle">${head.map((h) => th(h))}</tr></thead><tbody>${rows}<tr class="commercial-caliber-totals">${totalsRow}</tr></tbody></table><div class="chart-config-btns-wp"><button type="button" class="btn btn-outline-primary chart-config-add" data-action="Dashboard.addCommercialCaliberRow" data-distribution_id="${plot}" data-moment_id="${phase}">${t.report_action_add}</button><button type="button" class="btn btn-primary chart-config-accept" data-action="Dashboard.manageSelection">${t.report_action_refresh}</button></div>`;
}

/**
 * The weights of the painted table: each stored weight per piece into its row (shown rounded,
 * kept unrounded), the row's weight from its pieces, and their sum in the totals row.
 */
export function writeCommercialWeights(table: ParentNode, calibers: CommercialCaliber[]): void {
  const locale = numberLocale();
  for (const entry of calibers) {
    if (entry.avg_weight === '' || entry.avg_weight === undefined || entry.avg_weight === null) continue;
    const row = table.querySelector(`.resume-table-row[index="${CSS.escape(String(entry.index))}"]`);
    const span = row?.querySelector('.pieces-per-kg-value');
    if (!row || !span) continue;
    const w = Number(entry.avg_weight);
    span.textContent = formatNumber(w, 3, locale);
    span.setAttribute('value', String(entry.avg_weight));
    const pieces = readWhole(row.querySelector('.resume-table-production-total')?.textContent);
    const kg = row.querySelector('.total-kg');
    if (kg && Number.isFinite(pieces) && Number.isFinite(w))
      kg.textContent = formatNumber(Math.round(w * pieces), 0, locale);
  }
  let sum = 0;
  for (const cell of table.querySelectorAll('.resume-table-row .total-kg')) {
    const v = readWhole(cell.textContent);
    if (Number.isFinite(v)) sum += v;
  }
  const total = table.querySelector('.commercial-caliber-total-kg');
  if (total) total.textContent = sum === 0 ? '-' : formatNumber(sum, 0, locale);
}

/** The bin of a row: the row leaves the page; the stored list changes with the next request. */
export function removeCommercialCaliberRow(el: Element | undefined): void {
  el?.closest('.resume-table-row')?.remove();
}
