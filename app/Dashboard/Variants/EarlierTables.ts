/*
 * Turns a report reply into table markup and appends it to the graph area of the overlay. The
 * summary painters share one path and differ by a kind, which decides the columns and whether a
 * table appears in the line view. Rows are first built with blank cells for plantation frame,
 * surface and median; once the table is in the page, later passes find those cells by class and by
 * the plot and phase ids on the row. Insertion therefore has to come before the filling. The
 * per-tree table follows the same order and shares the frame and surface pass.
 */
import { type Content, type Html, html } from '../../Tools/Html';
import { formatNumber, numberLocale } from '../../Tools/NumberFormat';
import { Template } from '../../Tools/Template';
import { currentTable, currentTexts } from '../../translations';
import type { Dict } from '../../vars';
import { domainLabel, longDate, overlay } from '../Overlay';
import type { ReportRequest, RowValues } from '../ReportRequest';
import { td, th } from '../TableHtml';
import { PER_TREE } from './DateTables';

/**
 * The result tables of the earlier wizard dashboard: the summary tables of the production
 * family (every figure metric, no target medians), filled in passes after they are inserted
 * (plantation frame, surface, median), and the production-per-tree table by phase or by line.
 */

const GRAPH = '.graph-view .graph-view-content .graph-view-graph';

type T = Record<string, string>;

const texts = () => currentTexts();

/** A list of reply entries by a key of their `data`. */
function indexBy(list: unknown, key: (d: Dict) => string): Map<string, Dict> {
  // Entries without `data` are skipped. When two entries share a key the later record wins, though
  // it keeps the first one's position in the map's order.
  const out = new Map<string, Dict>();
  if (Array.isArray(list)) for (const e of list) if (e?.data) out.set(key(e.data), e.data);
  return out;
}

/**
 * An entry without `data` becomes an empty record instead of being dropped, so the result has as
 * many items as the list; anything but an array gives no items.
 */
const dataOf = (list: unknown): Dict[] =>
  Array.isArray(list) ? list.map((e) => (e?.data ?? {}) as Dict) : [];

/** An id placed into markup attributes: whole numbers only. */
const idAttr = (v: unknown) => (/^\d+$/.test(String(v ?? '')) ? String(v) : '');

/** A body cell of a class, its content raw text or markup. */
const cellOf = (cls: string, content: Content = '') => td(content, cls);

/** A weight counts only when present and neither empty nor zero. */
const weightOf = (w: string | undefined) => {
  // The empty string is tested by itself because Number('') is 0. Text that is not a number also
  // gives null, which the rows show as a dash.
  const n = w === undefined || w === '' ? Number.NaN : Number(w);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/** A figure per hectare of a surface in square metres; NaN without a surface. */
const perHectare = (value: unknown, m2: unknown) => {
  // 5000 pieces on 25000 square metres are 2.5 hectares, so 2000 per hectare. A zero or missing
  // surface fails the comparison and gives NaN, never Infinity.
  const ha = Number(m2) / 10000;
  return ha > 0 ? Number(value) / ha : Number.NaN;
};

function plotLabel(plot: Dict | undefined): string {
  if (!plot) return '';
  return `${plot.name ?? ''} ${domainLabel('VARIETY', plot.variety)}`.trim();
}

function render(id: string, markup: Html): void {
  // The earlier table of the same id goes first, so painting again replaces it instead of stacking
  // a second one.
  overlay()?.querySelector(`.graph-view-content .${id}`)?.remove();
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...currentTable(), id, html: markup.markup },
    selector: GRAPH,
    append: true,
  });
}

/**
 * `span` has to equal the number of columns in the captions and rows, as the title cell stretches
 * over all of them.
 */
function table(span: number, title: string, captions: Html[], rows: Html[]): Html {
  return html`<table class="table"><thead><tr class="table-service-title">${th(title, span)}</tr><tr class="table-service-subtitle">${captions}</tr></thead><tbody>${rows}</tbody></table>`;
}

type SummaryKind = 'global' | 'production' | 'height';

/** The weight cell: the weight shown to three decimals, the unrounded weight kept, and the gear. */
function weightCell(weight: number | null, plot: string, phase: string, t: T, locale: string): Html {
  // The `value` attribute keeps the full precision: a weight of 0.12345 is shown with three
  // decimals but stays whole there. Without a weight the span is still written, only blank.
  const span =
    weight === null
      ? html`<span class="pieces-per-kg-value"></span>`
      : html`<span class="pieces-per-kg-value" value="${String(weight)}">${formatNumber(weight, 3, locale)}</span>`;
  const gear = html`<button type="button" class="btn btn-link p-0 ms-1 production-change-pieces-per-kg" data-action="Dashboard.showChangePiecesPerKg" data-distribution_id="${plot}" data-moment_id="${phase}" aria-label="${t.report_control_avg_weight}">⚙</button>`;
  return cellOf('pieces-per-kg', html`${span}${gear}`);
}

function summaryRow(kind: SummaryKind, row: Dict, ctx: SummaryContext): Html {
  const { t, locale } = ctx;
  const plot = idAttr(row.distribution_id);
  const phase = idAttr(row.moment_id);
  // Weights are looked up by plot id, then phase id; a plot with no weights at all gives null here
  // through the optional access.
  const weight = weightOf(ctx.weights[plot]?.[phase]);
  const total = Number(row.total);
  const perHa = perHectare(total, row.area);
  const whole = (v: number) => formatNumber(v, 0, locale);
  // The share of the row's total, in percent: 30 of 120 gives 25. A total that is zero or not a
  // number shows a dash, which avoids a division by zero.
  const share = (q: unknown) => (total ? `${formatNumber((Number(q) * 100) / total, 2, locale)}%` : '-');
  // The cells must stay in the order of summaryCaptions: 11 columns, or 13 for the height kind,
  // where three shares replace the median. With a weight of 0.25, a total of 400 and 20000 square
  // metres, the row shows 100 kg, 200 pieces per hectare and 50 kg per hectare.
  const cells = [
    th(plotLabel(ctx.plots.get(plot))),
    cellOf('', longDate(row.date)),
    cellOf('', domainLabel('MOMENT', ctx.phases.get(phase)?.moment)),
    cellOf('resume-table-distribution-plantation_frame'),
    cellOf('resume-table-distribution-active-areas'),
    ...(kind === 'height'
      ? [cellOf('', share(row.q1)), cellOf('', share(row.q2)), cellOf('', share(row.q3))]
      : []),
    ...(kind === 'height' ? [] : [cellOf('resume-table-distribution-median')]),
    cellOf('resume-table-production-total', whole(total)),
    weightCell(weight, plot, phase, t, locale),
    cellOf('total-kg', weight === null ? '-' : whole(weight * total)),
    cellOf('resume-table-production-total-per-ha', whole(perHa)),
    cellOf('total-kg-per-ha', weight === null ? '-' : whole(weight * perHa)),
  ];
  // fillCells selects rows by this class and these two attributes, so renaming any of them leaves
  // the later passes without a match.
  return html`<tr class="resume-table-row" distribution_id="${plot}" moment_id="${phase}">${cells}</tr>`;
}

/**
 * Built once per painting and shared by its rows; the two maps are keyed by the id as text, and
 * `weights` by plot and then phase.
 */
interface SummaryContext {
  t: T;
  locale: string;
  plots: Map<string, Dict>;
  phases: Map<string, Dict>;
  weights: RowValues;
}

function summaryCaptions(kind: SummaryKind, grape: boolean, t: T): string[] {
  // Only these three captions have a grape form, so the flag changes nothing outside the height
  // kind.
  const third = (n: 1 | 2 | 3) => t[`report_resume_table_production_q${n}${grape ? '_grape' : ''}`];
  const median =
    kind === 'production' ? `${t.report_table_tree_median} (Ud)` : `${t.report_table_tree_median} Ud`;
  return [
    t.report_distribution_unit,
    t.report_table_date,
    t.report_assistant_phase,
    t.report_table_plantation_frame,
    t.report_table_surface_trees,
    ...(kind === 'height' ? [third(1), third(2), third(3)] : [median]),
    `${t.report_resume_table_production_total} Ud`,
    t.report_resume_table_production_kg_per_piece,
    t.report_resume_table_production_kg_total,
    t.report_resume_table_production_total_per_ha,
    t.report_resume_table_production_kg_total_per_ha,
  ];
}

/** Writes a text into one cell class of the rows of a plot (and phase, when given). */
function fillCells(
  root: Element | null | undefined,
  cls: string,
  text: string,
  plot: unknown,
  phase?: unknown,
): void {
  // Without a phase the selector takes in every row of the plot. Both ids pass through idAttr, so
  // only digits reach the selector, matching how the rows were written.
  const rows = `.resume-table-row[distribution_id="${idAttr(plot)}"]${phase === undefined ? '' : `[moment_id="${idAttr(phase)}"]`}`;
  for (const cell of root?.querySelectorAll(`${rows} .${cls}`) ?? []) cell.textContent = text;
}

function frameAndSurface(
  root: Element | null | undefined,
  request: ReportRequest,
  plots: Dict[],
  areas: Dict[],
): void {
  const locale = numberLocale();
  const two = (v: unknown) => formatNumber(Number(v), 2, locale);
  // The frame belongs to the plot, so it is written to its rows of all phases, while the surface
  // below is written per phase.
  for (const p of plots) {
    fillCells(
      root,
      'resume-table-distribution-plantation_frame',
      `${two(p.street_width)} * ${two(p.plantation_frame)}`,
      p.id,
    );
  }
  for (const a of areas) {
    // In the moment view, areas of other phases are passed over; ids are compared as text because
    // one may be a number and the other a string.
    if (request.view === 'moment' && String(a.moment_id) !== String(request.moment_id)) continue;
    fillCells(
      root,
      'resume-table-distribution-active-areas',
      two(Number(a.area) / 10000),
      a.distribution_id,
      a.moment_id,
    );
  }
}

function paintSummary(kind: SummaryKind, request: ReportRequest, output: Dict): void {
  // In the line view only the global kind is painted; for the others a table left from an earlier
  // painting is removed, so it does not linger beside the line's results.
  if (request.view === 'line' && kind !== 'global') {
    overlay()?.querySelector('.graph-view-content .resume-table')?.remove();
    return;
  }
  const t = texts();
  const locale = numberLocale();
  const plots = indexBy(output.tdata3, (d) => String(d.id));
  const ctx: SummaryContext = {
    t,
    locale,
    plots,
    phases: indexBy(output.tdata4, (d) => String(d.id)),
    weights: request.avg_weights ?? {},
  };
  const rows = dataOf(output.tdata);
  // One plot with the code 2 in its comma-separated list is enough. Splitting first makes "1,2"
  // match while "12" does not.
  const grape = [...plots.values()].some((p) =>
    String(p.specie ?? '')
      .split(',')
      .includes('2'),
  );
  const captions = summaryCaptions(kind, grape, t);
  render(
    'resume-table',
    table(
      captions.length,
      t.report_resume_table_production,
      captions.map((c) => th(c)),
      rows.map((r) => summaryRow(kind, r, ctx)),
    ),
  );
  // Looked up only now, since the table did not exist before render.
  const root = overlay()?.querySelector('.graph-view-content .resume-table');
  // These entries carry their fields directly, without the `data` wrapper of the other lists, so
  // dataOf would empty them.
  const areas = Array.isArray(output.areas) ? (output.areas as Dict[]) : [];
  frameAndSurface(root, request, [...plots.values()], areas);
  // The height table has no median cells to fill.
  if (kind === 'height') return;
  for (const m of dataOf(output.tdata2)) {
    fillCells(
      root,
      'resume-table-distribution-median',
      formatNumber(m.percentile_50, 0, locale),
      m.distribution_id,
      m.moment_id,
    );
  }
}

export function paintGlobalProductonTable(request: ReportRequest, output: Dict): void {
  paintSummary('global', request, output);
}

export function paintProductionTable(request: ReportRequest, output: Dict): void {
  paintSummary('production', request, output);
}

export function paintHeightProductonTable(request: ReportRequest, output: Dict): void {
  paintSummary('height', request, output);
}

export function paintProductivityPerLinearMeterTable(request: ReportRequest, output: Dict): void {
  const t = texts();
  const locale = numberLocale();
  // Plots come in `tdata2` and phases in `tdata3` here, one list earlier than in the summary
  // reply, where `tdata2` holds the medians.
  const plots = indexBy(output.tdata2, (d) => String(d.id));
  const phases = indexBy(output.tdata3, (d) => String(d.id));
  const line = request.view === 'line';
  const entries = dataOf(output.tdata);
  // Each figure of an entry is a list with one value per line or plot; a figure that is not a list
  // gives undefined.
  const at = (list: unknown, i: number) => (Array.isArray(list) ? list[i] : undefined);
  const figures = (e: Dict, i: number) =>
    PER_TREE.map((k) => cellOf('', formatNumber(at(e[k], i), 3, locale)));
  const head = (e: Dict) =>
    html`${cellOf('', longDate(e.date))}${cellOf('', domainLabel('MOMENT', phases.get(String(e.moment_id))?.moment))}`;
  const rows: Html[] = [];
  if (line) {
    const e = entries[0];
    const lines = Array.isArray(e?.lines) ? e.lines : [];
    lines.forEach((id: unknown, i: number) => {
      if (String(id) !== String(request.line)) return;
      rows.push(
        html`<tr class="resume-table-row" distribution_id="${idAttr(id)}" moment_id="${idAttr(e.moment_id)}">${th(String(id))}${head(e)}${figures(e, i)}</tr>`,
      );
    });
  } else {
    // The figures are read by position in ascending numeric id order, so this sort pairs them with
    // their plots: ids 12, 5, 9 take positions 2, 0, 1. Sorting as text or by name would put
    // figures on the wrong plot.
    const ordered = [...plots.values()].sort((a, b) => Number(a.id) - Number(b.id));
    for (const e of entries) {
      ordered.forEach((p, i) => {
        rows.push(
          html`<tr class="resume-table-row" distribution_id="${idAttr(p.id)}" moment_id="${idAttr(e.moment_id)}">${th(plotLabel(p))}${head(e)}${cellOf('resume-table-distribution-plantation_frame')}${cellOf('resume-table-distribution-active-areas')}${figures(e, i)}</tr>`,
        );
      });
    }
  }
  // The two range captions span two columns each, making six figure columns. With three leading
  // columns for a line or five for plots, that gives the 9 and 11 passed as the title's span;
  // PER_TREE has to supply six figures to match.
  const captions = [
    th(line ? t.report_line : t.report_distribution_unit),
    th(t.report_table_date),
    th(t.report_assistant_phase),
    ...(line ? [] : [th(t.report_table_plantation_frame), th(t.report_table_surface_trees)]),
    th(t.report_productivity_per_linear_meter_table_units),
    th(t.report_productivity_per_linear_meter_table_median),
    th(t.report_productivity_per_linear_meter_table_range_50_trees, 2),
    th(t.report_productivity_per_linear_meter_table_range_80_trees, 2),
  ];
  render(
    'productivity-per-linear-meter-table',
    table(line ? 9 : 11, t.report_productivity_per_linear_meter_table_title, captions, rows),
  );
  // Line rows have no frame or surface cells.
  if (line) return;
  const root = overlay()?.querySelector('.graph-view-content .productivity-per-linear-meter-table');
  // The view is forced to moment on a copy of the request, so only surfaces of the requested phase
  // are written. The areas arrive wrapped in `data` here, hence dataOf.
  frameAndSurface(root, { ...request, view: 'moment' }, [...plots.values()], dataOf(output.tdata4));
}
