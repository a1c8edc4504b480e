import type { Reply } from '../Api/Request';
import { type Html, html } from '../Tools/Html';
import { formatNumber, numberLocale } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import {
  loadCaliberReportControls,
  predictionCaption,
  predictionFields,
  setStartDate,
} from './CaliberPrediction';
import {
  type CommercialCaliber,
  commercialTable,
  commercialTableHtml,
  readCommercialRows,
  writeCommercialWeights,
} from './CommercialCalibers';
import { activeUnit } from './Dispatch';
import {
  choice,
  fullLoader,
  isImperial,
  MM_PER_INCH,
  overlay,
  reportArea,
  showMessage,
  showsAll,
} from './Overlay';
import { getColor } from './Palette';
import { renderLegend } from './ProductionFamily';
import { noData, paintChartBlock, percentText, REPORT_AREA, reportAnswer } from './ReportParts';
import { type ReportRequest, sendReportRequest } from './ReportRequest';
import { registerReport } from './Reports';
import { td, th } from './TableHtml';

/**
 * The caliber report: the fruits of one plot at a phase by size range, as a bar chart with a
 * table, in the analysis's own classes (phase view) or in the plot's commercial calibers
 * (commercial view, which can also show weight); with a prediction group beside the measured one
 * while a later date is chosen on the prediction slider. Sizes travel in millimetres and show in
 * inches on an imperial crop.
 */

export const CALIBER_CHART_ID = 'caliber';
const LEGEND_TPL = '#caliber-graph-view-chart-legend-and-config-TPL';

export interface Range {
  min: number;
  max: number;
  name?: string;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A size in millimetres as shown: inches on an imperial crop, two decimals. */
export function shownSize(mm: unknown, imperial: boolean): number {
  const n = Number(mm);
  return round2(imperial ? n / MM_PER_INCH : n);
}

/** A data group's counts by range, scaled from the group's own total to the plot's (`total`). */
export function scaledCounts(group: Dict | undefined, ranges: number, factor: number): number[] {
  return Array.from({ length: ranges }, (_, j) => {
    const r = Math.trunc(Number(group?.[`r${j}`]));
    return Number.isFinite(r) ? Math.round(r * factor) : 0;
  });
}

/** The factor that turns the phase group's counts into the plot's pieces; 1 when it has none. */
export function scaleFactor(replyTotal: unknown, groupTotal: unknown): number {
  const T = Math.trunc(Number(replyTotal));
  const S = Math.trunc(Number(groupTotal));
  return Number.isFinite(T) && Number.isFinite(S) && S !== 0 ? T / S : 1;
}

/** A category: the range's name, its bounds and the share of the plot's pieces it holds. */
export function rangeLabel(range: Range, count: number, total: number, locale: string): string {
  const name = range.name ? `${range.name} ` : '';
  return `${name}${formatNumber(range.min, 2, locale)} - ${formatNumber(range.max, 2, locale)} (${percentText(count, total)})`;
}

/** The bar of a range: pieces, or pieces times the caliber's weight per piece (none counts as 0). */
export function barValue(count: number, unit: string, weight: unknown): number {
  if (unit !== 'kg') return count;
  const w = Number(weight);
  return Math.round(count * (weight === '' || !Number.isFinite(w) ? 0 : w));
}

function unitsCaption(unit: string, imperial: boolean, t: Dict): string {
  if (unit !== 'kg') return t.report_units_uds;
  return imperial ? t.report_imperial_units_kgs : t.report_units_kgs;
}

/**
 * What the earlier wizard changes of the report: categories of bare bounds (no share of the
 * plot's pieces) and a phase table without the share column.
 */
export interface CaliberOptions {
  plainLabels?: boolean;
  shareColumn?: boolean;
}

/** A category of bare bounds, the range's name before them. */
export function plainRangeLabel(range: Range, locale: string): string {
  const name = range.name ? `${range.name} ` : '';
  return `${name}${formatNumber(range.min, 2, locale)} - ${formatNumber(range.max, 2, locale)}`;
}

export function loadCaliberReport(request: ReportRequest, options: CaliberOptions = {}): void {
  fullLoader(true);
  if (request.init_controls) renderLegend(LEGEND_TPL);
  const imperial = isImperial();
  request.distribution_id = choice('distribution');
  request.moment_id = choice('moment');
  request.units = activeUnit();
  request.report = 'caliber';
  const table = commercialTable();
  if (request.view === 'commercial' && table)
    request.commercial_calibers = readCommercialRows(table, request.distribution_id, imperial);
  Object.assign(request, predictionFields());
  if (showsAll()) request.show_all = true;
  const locale = numberLocale();
  sendReportRequest(
    request,
    reportAnswer((reply) => paintReply(request, reply, locale, options)),
  );
}

export interface Painted {
  ranges: Range[];
  moment: number[];
  prediction?: number[];
  total: number;
}

function paintReply(request: ReportRequest, reply: Reply, locale: string, options: CaliberOptions): void {
  if (noData(reply)) return;
  const output = reply.output as Dict;
  const t = currentTexts();
  const imperial = isImperial();
  const plot = String(request.distribution_id ?? '');
  // The stored commercial calibers, in the units shown; they serve the weight bars and the table.
  request.commercial_calibers = (
    Array.isArray(output.commercial_calibers) ? output.commercial_calibers : []
  ).map((e: Dict): CommercialCaliber => {
    const d = e?.data ?? {};
    return {
      distribution_id: plot,
      index: String(d.index ?? ''),
      name: String(d.name ?? ''),
      min: shownSize(d.min, imperial),
      max: shownSize(d.max, imperial),
      avg_weight: d.avg_weight === undefined || d.avg_weight === null ? '' : String(d.avg_weight),
    };
  });
  if (request.init_controls && output.date) setStartDate(output.date);
  const painted = paintedOf(request, output);
  if (request.prediction && !painted.prediction && reply.message)
    showMessage('report_prediction_formula_invalid', reply.message);
  const { ranges, total } = painted;
  const unit = request.units ?? 'ud';
  const weights = (request.commercial_calibers as CommercialCaliber[]).map((c) => c.avg_weight);
  const caption = unitsCaption(unit, imperial, t);
  const sizeCaption = imperial ? t.report_caliber_label_imperial : t.report_caliber_label;
  const bars = (counts: number[]) => counts.map((n, j) => barValue(n, unit, weights[j]));
  paintChartBlock(
    '#caliber-graph-view-chart-TPL',
    {
      chart_id: CALIBER_CHART_ID,
      title: request.view === 'commercial' ? t.report_commercial_caliber_label : sizeCaption,
      subtitle:
        request.view === 'prediction' ? t.report_prediction_caliber_label : t.report_histogram_caliber_label,
    },
    {
      labels: ranges.map((r, j) =>
        options.plainLabels ? plainRangeLabel(r, locale) : rangeLabel(r, painted.moment[j], total, locale),
      ),
      datasets: [
        {
          label: caption,
          data: bars(painted.moment),
          backgroundColor: getColor(0),
          borderColor: getColor(0),
          borderWidth: 1,
        },
        ...(painted.prediction
          ? [
              {
                label: `${caption} predicción`,
                data: bars(painted.prediction),
                backgroundColor: getColor(1),
                borderColor: getColor(1),
                borderWidth: 1,
              },
            ]
          : []),
      ],
      tooltipMode: 'index',
      xCaption: sizeCaption,
      yCaption: caption,
      locale,
    },
  );
  paintTable(request, output, painted, options);
  if (request.init_controls) loadCaliberReportControls(request);
  else fullLoader(false);
}

/** The ranges in the units shown and the groups' counts scaled to the plot's pieces. */
function paintedOf(request: ReportRequest, output: Dict): Painted {
  const imperial = isImperial();
  const ranges: Range[] = (Array.isArray(output.ranges) ? output.ranges : []).map((r: Dict) => ({
    min: shownSize(r.min, imperial),
    max: shownSize(r.max, imperial),
    name: r.name ? String(r.name) : undefined,
  }));
  const groups: Dict[] = Array.isArray(output.data) ? output.data : [];
  const phaseGroup = groups.find((g) => g?.data_group === 'moment');
  const predictionGroup = request.prediction ? groups.find((g) => g?.data_group === 'prediction') : undefined;
  const factor = scaleFactor(output.total, phaseGroup?.total);
  return {
    ranges,
    moment: scaledCounts(phaseGroup, ranges.length, factor),
    prediction: predictionGroup ? scaledCounts(predictionGroup, ranges.length, factor) : undefined,
    total: Math.trunc(Number(output.total)) || 0,
  };
}

/** The table of the view on screen, under the chart; any earlier one goes. */
export function paintCaliberTable(request: ReportRequest, output: Dict, options: CaliberOptions = {}): void {
  paintTable(request, output, paintedOf(request, output), options);
}

function paintTable(
  request: ReportRequest,
  output: Dict,
  painted: Painted,
  options: CaliberOptions = {},
): void {
  for (const old of overlay()?.querySelectorAll('.graph-view-content .caliber-table') ?? []) old.remove();
  const t = currentTexts();
  const markup =
    request.view === 'commercial'
      ? commercialTableHtml({ request, ...painted, total: output.total })
      : phaseTableHtml(painted, t, options.shareColumn !== false);
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...t, id: 'caliber-table', html: markup.markup },
    selector: REPORT_AREA,
    append: true,
  });
  const table = reportArea()?.querySelector<HTMLElement>('.caliber-table');
  if (table && request.view === 'commercial')
    writeCommercialWeights(table, request.commercial_calibers as CommercialCaliber[]);
}

/** The phase view's table: bounds, pieces, share and, with a prediction, the pieces predicted. */
export function phaseTableHtml(painted: Painted, t: Dict, shareColumn: boolean): Html {
  const locale = numberLocale();
  const imperial = isImperial();
  const withPrediction = painted.prediction !== undefined;
  const head = [
    imperial ? t.report_table_caliber_from_imperial : t.report_table_caliber_from,
    imperial ? t.report_table_caliber_to_imperial : t.report_table_caliber_to,
    t.report_table_units,
    ...(shareColumn ? [t.report_table_percentage] : []),
    ...(withPrediction ? [predictionCaption()] : []),
  ];
  const rows = painted.ranges.map((r, j) => {
    const cells = [
      formatNumber(r.min, 2, locale),
      formatNumber(r.max, 2, locale),
      formatNumber(painted.moment[j], 0, locale),
      ...(shareColumn ? [percentText(painted.moment[j], painted.total)] : []),
      ...(withPrediction ? [formatNumber(painted.prediction?.[j], 0, locale)] : []),
    ];
    return html`<tr class="resume-table-row">${cells.map((c) => td(c))}</tr>`;
  });
  const title = imperial ? t.report_caliber_label_imperial : t.report_caliber_label;
  return html`<table class="table table-sm table-striped" view="moment"><thead><tr class="table-service-title">${th(title, head.length)}</tr><tr class="table-service-subtitle">${head.map((h) => th(h))}</tr></thead><tbody>${rows}</tbody></table>`;
}

registerReport({
  id: 'caliber',
  titleKey: 'report_caliber_report_title',
  requires: 'ORVANTA_CALIBER',
  views: ['commercial'],
  // Weight can be chosen only in the commercial view; leaving it returns the report to pieces.
  afterLegendTap: () => {
    const legend = overlay()?.querySelector('.chart-legend');
    const kg = legend?.querySelector('.chart-legend-item[unit="kg"]');
    if (legend?.querySelector('.chart-legend-item[view="commercial"].active')) {
      kg?.classList.remove('disabled');
    } else {
      for (const item of legend?.querySelectorAll('.chart-legend-item[group="units"]') ?? [])
        item.classList.remove('active');
      legend?.querySelector('.chart-legend-item[unit="ud"]')?.classList.add('active');
      kg?.classList.add('disabled');
    }
    return true;
  },
  load: loadCaliberReport,
});
