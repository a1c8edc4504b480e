import DataTable from 'datatables.net-bs5';
import { type Content, type Html, html } from '../Tools/Html';
import { formatNumber, numberLocale } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { domainLabel, isImperial, longDate, overlay } from './Overlay';
import { ACRES_PER_HECTARE } from './ProductionFamily';
import type { ReportRequest, RowValues } from './ReportRequest';
import { td, th } from './TableHtml';

/**
 * The production summary table under the charts of the production family: one row per plot and
 * phase of the reply, with the measured figures beside the targets the user sets, and the two
 * input cells (target median, weight per piece) that the next request reads back.
 */

export const FEET_PER_METRE = 3.2808399;

/** A user value counts as set when present and neither empty nor zero. */
export function isSet(value: string | number | null | undefined): boolean {
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

export interface RowInput {
  /** Pieces counted. */
  N: number;
  /** Measured median of pieces per tree. */
  M?: number;
  /** Target median, as stored. */
  T?: string;
  /** Weight per piece, as stored. */
  w?: string;
  /** The row's surface in hectares, or acres in imperial units. */
  A?: number;
}

/** The computed figures of a row; null where a figure cannot be computed (shown "-"). */
export interface RowFigures {
  targetTotal: number | null;
  totalKg: number | null;
  targetTotalKg: number | null;
  totalPerArea: number | null;
  targetTotalPerArea: number | null;
  kgPerArea: number | null;
  targetKgPerArea: number | null;
}

/**
 * The target total is the counted total scaled by the ratio of the target median to the measured
 * median, in whole numbers. Weights use w unrounded; per-area figures need a surface above zero.
 */
export function rowFigures(row: RowInput): RowFigures {
  const { N, M, T, w, A } = row;
  const hasW = isSet(w);
  const weight = hasW ? Number(w) : 0;
  const median = M === undefined ? 0 : Math.round(M);
  const targetTotal =
    isSet(T) && N !== 0 && median !== 0 ? Math.trunc((Math.trunc(Number(T)) * Math.trunc(N)) / median) : null;
  const hasArea = A !== undefined && Number.isFinite(A) && A > 0;
  const perArea = (v: number | null) => (v !== null && hasArea ? Math.round(v / (A as number)) : null);
  const totalKg = hasW ? Math.round(weight * N) : null;
  const targetKg = hasW && targetTotal !== null ? weight * targetTotal : null;
  return {
    targetTotal,
    totalKg,
    targetTotalKg: targetKg === null ? null : Math.round(targetKg),
    totalPerArea: perArea(N),
    targetTotalPerArea: perArea(targetTotal),
    kgPerArea: hasW ? perArea(weight * N) : null,
    targetKgPerArea: perArea(targetKg),
  };
}

const whole = (v: number | null, locale: string) => (v === null ? '-' : formatNumber(v, 0, locale));

/** An input cell: the figure it shows, the unrounded value it keeps, and its gear. */
function inputCell(
  cls: string,
  valueCls: string,
  gearCls: string,
  action: string,
  value: string | undefined,
  ids: RowIds,
  locale: string,
): Html {
  const shown = isSet(value) ? formatNumber(value, 3, locale) : '';
  const span = isSet(value)
    ? html`<span class="${valueCls}" value="${value}">${shown}</span>`
    : html`<span class="${valueCls}">${shown}</span>`;
  return td(
    html`${span}<button type="button" class="btn btn-link p-0 ms-1 ${gearCls}" data-action="Dashboard.${action}" data-distribution_id="${ids.plot}" data-moment_id="${ids.phase}" aria-label="${action}">⚙</button>`,
    cls,
  );
}

interface RowIds {
  plot: string;
  phase: string;
}

export interface TableOptions {
  /** Extra columns after the measured median: captions and cell texts per row, both raw text. */
  extra?: { captions: string[]; cells: (record: Dict, locale: string) => string[] };
  /** Measured medians shown grouped by the display rule rather than as plain digits. */
  groupedMedian?: boolean;
  /** The older table: no target median and no target columns. */
  withoutTargets?: boolean;
}

/** The markup of the summary table for a reply. */
export function productionTableHtml(request: ReportRequest, output: Dict, options: TableOptions = {}): Html {
  const t = currentTexts();
  const locale = numberLocale();
  const imperial = isImperial();
  const toArea = (m2: unknown) => (Number(m2) / 10000) * (imperial ? ACRES_PER_HECTARE : 1);
  const plots = indexBy(output.tdata3, (d) => String(d.id));
  const phases = indexBy(output.tdata4, (d) => String(d.id));
  const medians = indexBy(output.tdata2, (d) => `${d.distribution_id}/${d.moment_id}`);
  const weights: RowValues = request.avg_weights ?? {};
  const targets: RowValues = request.target_medians ?? {};
  const ud = (key: string): Content => `${t[key]} Ud`;
  const target = html`<div class="estimated-label">${t.report_resume_table_estimated_label}</div>`;
  const withTarget = (caption: Content) => html`${caption}${target}`;
  const kgTotal = imperial
    ? t.report_resume_table_production_imperial_kg_total
    : t.report_resume_table_production_kg_total;
  const perArea = imperial
    ? t.report_resume_table_production_imperial_total_per_ha
    : t.report_resume_table_production_total_per_ha;
  const kgPerArea = imperial
    ? t.report_resume_table_production_imperial_kg_total_per_ha
    : t.report_resume_table_production_kg_total_per_ha;
  const extra = options.extra;
  // A target column, left out of the older table.
  const targeted = <T>(item: T): T[] => (options.withoutTargets ? [] : [item]);
  const captions: Content[] = [
    t.report_distribution_unit,
    t.report_table_date,
    t.report_assistant_phase,
    imperial ? t.report_table_plantation_frame_imperial : t.report_table_plantation_frame,
    imperial ? t.report_table_surface_trees_imperial : t.report_table_surface_trees,
    ...targeted(withTarget(ud('report_table_tree_median'))),
    ud('report_table_tree_median'),
    ...(extra?.captions ?? []),
    ...targeted(withTarget(ud('report_resume_table_production_total'))),
    ud('report_resume_table_production_total'),
    t.report_resume_table_production_kg_per_piece,
    ...targeted(withTarget(kgTotal)),
    kgTotal,
    ...targeted(withTarget(perArea)),
    perArea,
    ...targeted(withTarget(kgPerArea)),
    kgPerArea,
  ];
  const rows: Html[] = [];
  for (const entry of Array.isArray(output.tdata) ? output.tdata : []) {
    const d: Dict = entry?.data ?? {};
    const plot = String(d.distribution_id);
    const phase = String(d.moment_id);
    const plotRecord = plots.get(plot);
    const measured = medians.get(`${plot}/${phase}`)?.percentile_50;
    const M = measured === undefined || measured === null || measured === '' ? undefined : Number(measured);
    const T = targets[plot]?.[phase];
    const w = weights[plot]?.[phase];
    const N = Number(d.total) || 0;
    const A = d.area === undefined || d.area === null || d.area === '' ? undefined : toArea(d.area);
    const f = rowFigures({ N, M, T, w, A });
    const ids = { plot, phase };
    const median =
      M === undefined || !Number.isFinite(M)
        ? '-'
        : options.groupedMedian
          ? formatNumber(M, 0, locale)
          : String(Math.round(M));
    const cells = [
      th(`${plotRecord?.name ?? plot} ${domainLabel('VARIETY', plotRecord?.variety)}`, 1, 'row'),
      td(longDate(d.date)),
      td(domainLabel('MOMENT', phases.get(phase)?.moment)),
      td('', 'resume-table-distribution-plantation_frame'),
      td('', 'resume-table-distribution-active-areas'),
      ...targeted(
        inputCell(
          'target-median',
          'target-median-value',
          'production-change-target-median',
          'showChangeTargetMedian',
          T,
          ids,
          locale,
        ),
      ),
      td(median, 'resume-table-distribution-median'),
      ...(extra?.cells(d, locale).map((c) => td(c)) ?? []),
      ...targeted(td(whole(f.targetTotal, locale), 'resume-table-production-target-total')),
      td(whole(N, locale), 'resume-table-production-total'),
      inputCell(
        'pieces-per-kg',
        'pieces-per-kg-value',
        'production-change-pieces-per-kg',
        'showChangePiecesPerKg',
        w,
        ids,
        locale,
      ),
      ...targeted(td(whole(f.targetTotalKg, locale), 'target-total-kg')),
      td(whole(f.totalKg, locale), 'total-kg'),
      ...targeted(td(whole(f.targetTotalPerArea, locale), 'resume-table-production-target-total-per-ha')),
      td(whole(f.totalPerArea, locale), 'resume-table-production-total-per-ha'),
      ...targeted(td(whole(f.targetKgPerArea, locale), 'target-total-kg-per-ha')),
      td(whole(f.kgPerArea, locale), 'total-kg-per-ha'),
    ];
    rows.push(
      html`<tr class="resume-table-row" distribution_id="${plot}" moment_id="${phase}">${cells}</tr>`,
    );
  }
  return html`<table class="table table-sm table-striped resume-table-table"><thead><tr class="table-service-title">${th(t.report_resume_table_production, captions.length)}</tr><tr class="table-service-subtitle">${captions.map((c) => th(c))}</tr></thead><tbody>${rows}</tbody></table>`;
}

function indexBy(list: unknown, key: (d: Dict) => string): Map<string, Dict> {
  const out = new Map<string, Dict>();
  if (Array.isArray(list)) for (const e of list) if (e?.data) out.set(key(e.data), e.data);
  return out;
}

function rowsOf(root: ParentNode, plot: string, phase?: string): NodeListOf<Element> {
  return root.querySelectorAll(
    `.resume-table-row[distribution_id="${CSS.escape(plot)}"]${phase === undefined ? '' : `[moment_id="${CSS.escape(phase)}"]`}`,
  );
}

/** Writes each plot's planting frame (street width * tree spacing; feet in imperial units) into its rows. */
export function writePlantingFrames(root: ParentNode, plots: Dict[]): void {
  const locale = numberLocale();
  const imperial = isImperial();
  const length = (v: unknown) => formatNumber(Number(v) * (imperial ? FEET_PER_METRE : 1), 2, locale);
  for (const d of plots) {
    const frame =
      d.street_width === undefined || d.plantation_frame === undefined
        ? '-'
        : `${length(d.street_width)} * ${length(d.plantation_frame)}`;
    for (const row of rowsOf(root, String(d.id))) {
      const c = row.querySelector('.resume-table-distribution-plantation_frame');
      if (c) c.textContent = frame;
    }
  }
}

/**
 * Writes the surfaces (hectares, or acres in imperial units) into the rows of their plot and
 * phase; in the phase view only those of the chosen phase.
 */
export function writeSurfaces(root: ParentNode, areas: Dict[], request: ReportRequest): void {
  const locale = numberLocale();
  const imperial = isImperial();
  for (const a of areas) {
    if (request.view === 'moment' && String(a.moment_id) !== String(request.moment_id)) continue;
    const value = (Number(a.area) / 10000) * (imperial ? ACRES_PER_HECTARE : 1);
    for (const row of rowsOf(root, String(a.distribution_id), String(a.moment_id))) {
      const c = row.querySelector('.resume-table-distribution-active-areas');
      if (c) c.textContent = formatNumber(value, 2, locale);
    }
  }
}

/** Writes the planting frames and the surfaces into the painted rows. */
function framesAndSurfaces(request: ReportRequest, output: Dict, root: ParentNode): void {
  const list = (v: unknown): Dict[] => (Array.isArray(v) ? v : []);
  writePlantingFrames(
    root,
    list(output.tdata3).map((e) => e?.data ?? {}),
  );
  writeSurfaces(root, list(output.areas), request);
}

/** Paints a summary table under the chart, replacing any earlier one. */
export function paintFamilyTable(request: ReportRequest, output: Dict, options: TableOptions = {}): void {
  for (const old of overlay()?.querySelectorAll('.graph-view-content .resume-table') ?? []) old.remove();
  const t = currentTexts();
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...t, id: 'resume-table', html: productionTableHtml(request, output, options).markup },
    selector: '.graph-view .graph-view-content .graph-view-graph',
    append: true,
  });
  const block = overlay()?.querySelector<HTMLElement>('.graph-view-content .resume-table');
  if (!block) return;
  framesAndSurfaces(request, output, block);
  const table = block.querySelector<HTMLTableElement>('table');
  if (table)
    new DataTable(table, { paging: false, searching: false, info: false, ordering: false, autoWidth: false });
}

/** The table of the production report of one plot; the line view has none. */
export function paintProductionTable(request: ReportRequest, output: Dict): void {
  if (request.view === 'line') {
    for (const old of overlay()?.querySelectorAll('.graph-view-content .resume-table') ?? []) old.remove();
    return;
  }
  paintFamilyTable(request, output);
}
