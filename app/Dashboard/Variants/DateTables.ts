import { type Html, html } from '../../Tools/Html';
import { formatNumber } from '../../Tools/NumberFormat';
import { Template } from '../../Tools/Template';
import { currentTable, currentTexts } from '../../translations';
import type { Dict } from '../../vars';
import { domainLabel } from '../Overlay';
import { td, th } from '../TableHtml';
import { byInteger, byNameOrder } from './NameOrder';

/**
 * The two tables of the date-driven dashboard: the summary (share of fruit per height third,
 * total, total per hectare and caliber median, per plot or per line) and the production per tree.
 */

/** What the painting of one reply shares: the plot records by id, the grape flag and the number locale. */
export interface DatePaint {
  distribution: Map<string, Dict>;
  is_grape: boolean;
  locale: string;
}

/** The selection a report was asked for, with the crop's enabled services once they are known. */
export interface DateSelection extends Dict {
  /** `*` for all plots, else one plot id. */
  distribution_id?: string;
  services_enabled?: string[];
}

export const CONTENT = '.graph-view .graph-view-content';

const CALIBER_SERVICE = 'ORVANTA_CALIBER';

/** The values of a reply entry (every entry wraps them in `data`). */
export const valuesOf = (entry: unknown): Dict => ((entry as Dict | null)?.data ?? {}) as Dict;

/** The entries of a list member of the reply, as a list. */
export const entriesOf = (reply: Dict, member: string): Dict[] =>
  Array.isArray(reply[member]) ? (reply[member] as Dict[]) : [];

export function plotName(paint: DatePaint, id: unknown): string {
  return String(paint.distribution.get(String(id))?.name ?? id ?? '');
}

/** A plot's variety label: its plot card's, else the domain table's for its record's variety. */
export function plotVariety(paint: DatePaint, id: unknown): string {
  const card = document.querySelector(
    `.main-menu-distribution-selector-item[distribution_id="${CSS.escape(String(id ?? ''))}"]`,
  );
  const label = card?.getAttribute('hvariety');
  if (label) return label;
  const variety = paint.distribution.get(String(id))?.variety;
  return variety === undefined || variety === null ? '' : domainLabel('VARIETY', variety);
}

/** A plot's heading: its name, a blank and its variety label. */
export function plotHeading(paint: DatePaint, id: unknown): string {
  return `${plotName(paint, id)} ${plotVariety(paint, id)}`.trim();
}

/** A share of the total, two decimals at most, with "%"; "-" over a total of zero. */
export function share(part: unknown, total: unknown, locale: string): string {
  const whole = Number(total);
  if (!Number.isFinite(whole) || whole === 0) return '-';
  const shown = formatNumber((Number(part) * 100) / whole, 2, locale);
  return shown === '-' ? '-' : `${shown}%`;
}

/** A figure rounded to whole units with no grouping; "-" when there is none. */
export function bareWhole(value: unknown): string {
  const n = value === null || value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? String(Math.round(n)) : '-';
}

function table(titleRow: Html[], captionRow: Html[], body: Html[]): Html {
  return html`<table class="table"><thead><tr class="table-service-title">${titleRow}</tr><tr class="table-service-subtitle">${captionRow}</tr></thead><tbody>${body}</tbody></table>`;
}

function append(id: string, markup: Html): void {
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...currentTable(), id, html: markup.markup },
    selector: CONTENT,
    append: true,
  });
}

/** The species codes of a plot's record ("1,2" for a plot of two species). */
const speciesOf = (paint: DatePaint, id: unknown) =>
  String(paint.distribution.get(String(id))?.specie ?? '').split(',');

/** Orders the summary rows in place (by plot name, or by line) and tells whether a grape plot is among them. */
export function orderResumeRows(sel: DateSelection, reply: Dict, paint: DatePaint): Dict[] {
  const overall = sel.distribution_id === '*';
  const rows = entriesOf(reply, 'resume_table');
  const sorted = overall
    ? byNameOrder(rows, (r) => plotName(paint, valuesOf(r).distribution_id))
    : byInteger(rows, (r) => valuesOf(r).line);
  reply.resume_table = sorted;
  paint.is_grape = sorted.some((r) =>
    speciesOf(paint, overall ? valuesOf(r).distribution_id : sel.distribution_id).includes('2'),
  );
  return sorted;
}

/**
 * The summary table's form: the date-driven dashboard's, or the kilogram form of the earlier
 * wizard's date operations, whose rows and cells carry classes, whose per-hectare figure comes
 * from the row's own surface (square metres) and which has cells for the weight per piece.
 */
export interface ResumeOptions {
  kilograms?: boolean;
  /** The action of the weight gear (kilogram form). */
  gearAction?: string;
}

function resumeCells(sel: DateSelection, r: Dict, paint: DatePaint, options: ResumeOptions): Html[] {
  const overall = sel.distribution_id === '*';
  const { locale } = paint;
  const kg = options.kilograms === true;
  const with_ = (cls: string, text: string) => td(text, kg ? cls : '');
  const hectares = kg
    ? Number(r.area) / 10000
    : Number(paint.distribution.get(String(r.distribution_id))?.area);
  const perHa = hectares > 0 ? formatNumber(Number(r.total) / hectares, 0, locale) : '-';
  const id = /^\d+$/.test(String(r.distribution_id ?? '')) ? String(r.distribution_id) : '';
  const gear = html`<span class="pieces-per-kg-value"></span><button type="button" class="btn btn-link p-0 ms-1 production-change-pieces-per-kg" data-action="Dashboard.${options.gearAction ?? '_showChangePiecesPerKg'}" data-distribution_id="${id}" aria-label="⚙">⚙</button>`;
  return [
    th(overall ? plotHeading(paint, r.distribution_id) : String(r.line ?? '')),
    td(share(r.q1, r.total, locale)),
    td(share(r.q2, r.total, locale)),
    td(share(r.q3, r.total, locale)),
    with_('resume-table-production-total', formatNumber(r.total, 0, locale)),
    ...(kg && overall ? [td(gear, 'pieces-per-kg')] : []),
    ...(kg ? [td('-', 'total-kg')] : []),
    ...(overall ? [with_('resume-table-production-total-per-ha', perHa)] : []),
    ...(kg && overall ? [td('-', 'total-kg-per-ha')] : []),
  ];
}

/** The markup of the summary table, its rows ordered as `orderResumeRows` orders them. */
export function resumeTableHtml(
  sel: DateSelection,
  reply: Dict,
  paint: DatePaint,
  options: ResumeOptions = {},
): Html {
  const t = currentTexts();
  const overall = sel.distribution_id === '*';
  const kg = options.kilograms === true;
  const caliber = (sel.services_enabled ?? []).includes(CALIBER_SERVICE);
  const rows = orderResumeRows(sel, reply, paint);
  const body = rows.map((entry) => {
    const r = valuesOf(entry);
    const cells = resumeCells(sel, r, paint, options);
    if (caliber) cells.push(td(bareWhole(r.c_median)));
    // The lines of one plot are rows of no plot of their own: the kept value of the chosen plot fills them.
    const id = overall && /^\d+$/.test(String(r.distribution_id ?? '')) ? `-${r.distribution_id}` : '';
    return kg ? html`<tr class="resume-table-distribution-row${id}">${cells}</tr>` : html`<tr>${cells}</tr>`;
  });
  const third = (n: 1 | 2 | 3) => t[`report_resume_table_production_q${n}${paint.is_grape ? '_grape' : ''}`];
  const span = kg ? (overall ? 8 : 5) : overall ? 5 : 4;
  const titleRow = [
    th('#'),
    th(t.report_resume_table_production, span),
    ...(caliber ? [th(t.report_resume_table_caliber)] : []),
  ];
  const captions = [
    overall ? t.report_distribution_unit : t.report_line,
    third(1),
    third(2),
    third(3),
    t.report_resume_table_production_total,
    ...(kg && overall ? [t.report_resume_table_production_kg_per_piece] : []),
    ...(kg ? [t.report_resume_table_production_kg_total] : []),
    ...(overall ? [t.report_resume_table_production_total_per_ha] : []),
    ...(kg && overall ? [t.report_resume_table_production_kg_total_per_ha] : []),
    ...(caliber ? [t.report_resume_table_caliber_median] : []),
  ];
  return table(
    titleRow,
    captions.map((c) => th(c)),
    body,
  );
}

export function paintResumeTable(
  sel: DateSelection,
  reply: Dict,
  paint: DatePaint,
  options: ResumeOptions = {},
): void {
  append('resume-table', resumeTableHtml(sel, reply, paint, options));
}

/** The per-tree figures in column order: pieces, median, the 50 % range, the 80 % range. */
export const PER_TREE = [
  'total',
  'percentile_50',
  'percentile_25',
  'percentile_75',
  'percentile_10',
  'percentile_90',
];

/** The markup of the production-per-tree table; nothing when the reply has no figures for it. */
export function perTreeTableHtml(sel: DateSelection, reply: Dict, paint: DatePaint): Html | null {
  const entries = entriesOf(reply, 'productivity_per_linear_meter');
  if (entries.length === 0) return null;
  const t = currentTexts();
  const overall = sel.distribution_id === '*';
  const at = (list: unknown, i: number) => (Array.isArray(list) ? list[i] : undefined);
  const row = (head: string, values: Dict, i: number) =>
    html`<tr>${th(head)}${PER_TREE.map((k) => td(formatNumber(at(values[k], i), 3, paint.locale)))}</tr>`;
  const body: Html[] = [];
  if (overall) {
    const ordered = byNameOrder(entries, (e) => plotName(paint, at(valuesOf(e).distribution_ids, 0)));
    for (const entry of ordered) {
      const values = valuesOf(entry);
      const ids = Array.isArray(values.distribution_ids) ? values.distribution_ids : [];
      body.push(...ids.map((id: unknown, i: number) => row(plotHeading(paint, id), values, i)));
    }
  } else {
    const values = valuesOf(entries[0]);
    const lines = Array.isArray(values.lines) ? values.lines : [];
    body.push(...lines.map((line: unknown, i: number) => row(String(line ?? ''), values, i)));
  }
  const captions = [
    th(overall ? t.report_distribution_unit : t.report_line),
    th(t.report_productivity_per_linear_meter_table_units),
    th(t.report_productivity_per_linear_meter_table_median),
    th(t.report_productivity_per_linear_meter_table_range_50_trees, 2),
    th(t.report_productivity_per_linear_meter_table_range_80_trees, 2),
  ];
  return table([th(t.report_productivity_per_linear_meter_table_title, 7)], captions, body);
}

export function paintProductivityPerLinearMeterTable(
  sel: DateSelection,
  reply: Dict,
  paint: DatePaint,
): void {
  const markup = perTreeTableHtml(sel, reply, paint);
  if (markup) append('productivity-per-linear-meter-table', markup);
}
