import type { Reply } from '../Api/Request';
import { numberLocale } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import type { BarChartSetup } from './Charts';
import { activeUnit } from './Dispatch';
import { choice, domainLabel, fullLoader, isImperial, reportArea } from './Overlay';
import { noData, paintChartBlock, removeCharts, reportAnswer } from './ReportParts';
import {
  completeProductionFields,
  type ReportRequest,
  type RowValues,
  sendReportRequest,
  storedValues,
} from './ReportRequest';

/**
 * What the production, global production and height production reports share: the request
 * fields, the preparation of the reply, the value of a bar in each unit, the chart settings and
 * the end of a load. Each report gives its legend, its own request fields, its chart and its table.
 */

export const ACRES_PER_HECTARE = 2.47105;

/** A record of the reply's `data` list with its category label and its value in the chosen unit. */
export interface PreparedRecord extends Dict {
  label: string;
  value: number;
}

export interface Prepared {
  records: PreparedRecord[];
  plots: Map<string, Dict>;
  phases: Map<string, Dict>;
  areas: RowValues;
}

/** Everything a report's chart painter needs. */
export interface ChartContext {
  request: ReportRequest;
  prepared: Prepared;
  unit: string;
  imperial: boolean;
  locale: string;
  t: Dict;
}

export interface FamilyReport {
  legendTpl: string;
  /** The report's own request fields (`report`, `distribution_id`, `variety`, …). */
  fields: (request: ReportRequest) => void;
  /** The chart block template, its data and the chart to draw into its canvas. */
  chart: (ctx: ChartContext) => { tpl: string; data: Dict; setup: Omit<BarChartSetup, 'canvas' | 'locale'> };
  /** The count of a record (`total`, or a canopy third). */
  count?: (record: Dict) => unknown;
  table: (request: ReportRequest, output: Dict) => void;
  /** The controls step of a first load; it hides the full-screen loader itself. */
  controls?: (request: ReportRequest) => void;
  /** A last change to the request once the per-row values are in, just before it is sent. */
  beforeSend?: (request: ReportRequest) => void;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Value rule: the count N, times the weight per piece w for the weight units, divided by the
 * surface for weight per area (hectares, or acres in imperial units). NaN where the value cannot
 * be computed: no stored weight, or for weight per area no surface or a surface of zero. An empty
 * or zero weight gives 0.
 */
export function unitValue(
  unit: string,
  count: unknown,
  weight: string | undefined,
  squareMetres: unknown,
  imperial: boolean,
): number {
  const n = Number(count);
  if (!Number.isFinite(n)) return Number.NaN;
  if (unit !== 'kg' && unit !== 'kg_ha') return Math.round(n);
  if (weight === undefined) return Number.NaN;
  const w = isEmpty(weight) ? 0 : Number(weight);
  if (!Number.isFinite(w)) return Number.NaN;
  if (unit === 'kg') return Math.round(n * w);
  const s = Number(squareMetres);
  if (isEmpty(squareMetres) || !Number.isFinite(s) || s === 0) return Number.NaN;
  const surface = (s / 10000) * (imperial ? ACRES_PER_HECTARE : 1);
  return Math.round((n * w) / surface);
}

function byId(list: unknown): Map<string, Dict> {
  const out = new Map<string, Dict>();
  if (Array.isArray(list))
    for (const e of list) if (e?.data?.id !== undefined) out.set(String(e.data.id), e.data);
  return out;
}

/** The category label of a record in a view. */
export function categoryLabel(view: string, record: Dict, phases: Map<string, Dict>): string {
  if (view === 'line') return ` ${record.line_id} `;
  const code = view === 'historic' ? record.moment_key : phases.get(String(record.moment_id))?.moment;
  return domainLabel('MOMENT', code);
}

/** Sorts the reply's records by phase, labels them by the view and values them in the unit. */
export function prepareReply(
  output: Dict,
  request: ReportRequest,
  unit: string,
  imperial: boolean,
  count: (record: Dict) => unknown = (r) => r.total,
): Prepared {
  const areas = storedValues(output.areas, 'area');
  const plots = byId(output.tdata3);
  const phases = byId(output.tdata4);
  const weights = request.avg_weights ?? {};
  const data: Dict[] = Array.isArray(output.data) ? output.data : [];
  const records = data
    .map((r, i) => ({ r, i }))
    .sort((a, b) => Number(a.r.moment_id) - Number(b.r.moment_id) || a.i - b.i)
    .map(({ r }) => {
      const plot = String(r.distribution_id);
      const phase = String(r.moment_id);
      return {
        ...r,
        label: categoryLabel(request.view, r, phases),
        value: unitValue(unit, count(r), weights[plot]?.[phase], areas[plot]?.[phase], imperial),
      };
    });
  return { records, plots, phases, areas };
}

/** The y caption of a unit. */
export function unitCaption(unit: string, imperial: boolean, t: Dict): string {
  if (unit === 'kg') return imperial ? t.report_imperial_units_kgs : t.report_units_kgs;
  if (unit === 'kg_ha') return imperial ? t.report_imperial_units_kgs_ha : t.report_units_kgs_ha;
  return t.report_units_uds;
}

/** Renders the report's legend over the whole report area, with the imperial captions where they apply. */
export function renderLegend(tpl: string): void {
  const t = currentTexts();
  new Template().render({ tpl, data: t, selector: '.graph-view .graph-view-content .graph-view-graph' });
  if (!isImperial()) return;
  const caption = (unit: string) =>
    reportArea()?.querySelector(`.chart-legend-item[unit="${unit}"] .chart-legend-item-title`);
  const kg = caption('kg');
  const kgHa = caption('kg_ha');
  if (kg) kg.textContent = t.report_imperial_units_kgs;
  if (kgHa) kgHa.textContent = t.report_imperial_units_kgs_ha;
}

/**
 * A weight unit whose records have no weight to show: before any weight per piece is set the
 * chart would be an empty frame with a meaningless axis, so the grower is told what is missing.
 */
export function needsWeights(unit: string, records: { value: number }[]): boolean {
  if (unit !== 'kg' && unit !== 'kg_ha') return false;
  return !records.some((r) => Number.isFinite(r.value) && r.value !== 0);
}

function paintWeightHint(text: string): void {
  removeCharts();
  const hint = document.createElement('div');
  hint.className = 'chart-wp report-weight-hint alert alert-info';
  hint.setAttribute('role', 'status');
  hint.textContent = text;
  // The table's ⚙ may lie off-screen in its sideways-scrolling frame: a link takes the grower there.
  const go = document.createElement('button');
  go.type = 'button';
  go.className = 'btn btn-link report-weight-hint-go';
  go.dataset.action = 'Dashboard.showPiecesPerKgControl';
  go.textContent = String(currentTexts().report_pieces_per_kg_show);
  hint.append(' ', go);
  reportArea()?.append(hint);
}

/** Loads and paints a report of the production family. */
export function loadFamilyReport(request: ReportRequest, report: FamilyReport): void {
  fullLoader(true);
  if (request.init_controls) renderLegend(report.legendTpl);
  const locale = numberLocale();
  request.moment_id = choice('moment');
  request.units = activeUnit();
  report.fields(request);
  completeProductionFields(request);
  report.beforeSend?.(request);
  sendReportRequest(
    request,
    reportAnswer((reply: Reply) => paintFamilyReply(request, reply, report, locale)),
  );
}

function paintFamilyReply(request: ReportRequest, reply: Reply, report: FamilyReport, locale: string): void {
  if (noData(reply)) return;
  const output = reply.output as Dict;
  request.avg_weights = storedValues(output.avg_weights, 'weight');
  request.target_medians = storedValues(output.target_medians, 'amount');
  const imperial = isImperial();
  const unit = request.units ?? 'ud';
  const t = currentTexts();
  const prepared = prepareReply(output, request, unit, imperial, report.count);
  if (needsWeights(unit, prepared.records)) paintWeightHint(String(t.report_pieces_per_kg_needed));
  else {
    const chart = report.chart({ request, prepared, unit, imperial, locale, t });
    paintChartBlock(chart.tpl, chart.data as Dict & { chart_id: string }, { ...chart.setup, locale });
  }
  report.table(request, output);
  if (request.init_controls && report.controls) report.controls(request);
  else fullLoader(false);
}
