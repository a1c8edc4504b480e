import {
  type AlignedLines,
  alignGrowthLines,
  convertLinesToInches,
  mmToInches,
  type Series,
  type TypeCurve,
  twoDecimals,
} from '../../../common/DendroLines';
import { byLeadingInt } from '../../../common/DendroSummary';
import { Template } from '../../Tools/Template';
import type { Dict } from '../../vars';
import { Chart, growthChartOptions, growthDatasets } from '../DendroCharts';
import { missingCurve, paintFrameWithCard, storedTypeCurve } from '../DendroGlobalChart';
import { sortAverageSeries } from '../DendroGrowthChart';
import {
  replaceResumeTablesWithGraphData,
  setLastWeekGrowth,
  setPredictedGrowth,
} from '../DendroSummaryTable';
import {
  CONTENT,
  dayText,
  hvarietyOf,
  imperial,
  type LoadContext,
  type ReportArgs,
  t,
  yTitle,
} from '../DendroView';

/**
 * The campaign report's growth charts: one per plot average (with its harvest forecast card),
 * then, for one plot, one per dendrometer. Each lays the plot's stored type curve and the series
 * on one axis of days with the current report's alignment and forecast, fills its row of the
 * summary table, and draws the three lines.
 */

/** What the campaign reports draw differently: the oldest one labels days "dd/mm", keeps its charts in millimetres, shows the last reading of the summary rows and has no tooltips. */
export interface CampaignLook {
  dayPattern: string;
  chartsInMillimetres: boolean;
  cellsFromRows: boolean;
  tooltips: boolean;
  /** The last-week cells get the difference unrounded in millimetres (two decimals in inches), not two decimals of the shown line. */
  lastWeekUnrounded: boolean;
  /** The harvest card weighs each fruit unrounded and shows a metric caliber with all its decimals; the oldest report keeps the current report's card. */
  exactHarvestCard: boolean;
}

export const CAMPAIGN_LOOK: CampaignLook = {
  dayPattern: 'dd M',
  chartsInMillimetres: false,
  cellsFromRows: false,
  tooltips: true,
  lastWeekUnrounded: false,
  exactHarvestCard: true,
};

/** A number in its plain text form: a point as decimal separator, no grouping, not rounded. */
const plain = (value: unknown) => String(typeof value === 'string' ? value : Number(value));

/** A millimetre value by the table's unit rule: two decimals of inches with "imperial", else plain. */
export const byUnitRule = (value: unknown) =>
  imperial() ? twoDecimals(mmToInches(Number(value))) : plain(value);

const linesOf = (curve: TypeCurve, series: Series, look: CampaignLook) =>
  alignGrowthLines(curve, series, (key) => dayText(key, look.dayPattern));

/** The lines in the display unit for the table (and the chart, unless it stays in millimetres). */
function inUnit(lines: AlignedLines): AlignedLines {
  if (!imperial()) return lines;
  const copy = {
    ...lines,
    growth_line: [...lines.growth_line],
    dendro_line: [...lines.dendro_line],
    predicted_line: [...lines.predicted_line],
  };
  convertLinesToInches(copy);
  return copy;
}

interface ChartArgs {
  title: string;
  subtitle: string;
  chart_id: string;
  extra_class: string;
}

function frame(chartArgs: ChartArgs): void {
  new Template().render({
    tpl: '#graph-view-chart-TPL',
    data: { ...t(), ...chartArgs },
    selector: CONTENT,
    append: true,
  });
}

/**
 * The row cells of a plot (plotId) or of a dendrometer (nfc): from the lines in the display unit,
 * or, for the oldest report, from the millimetre lines converted by the table's unit rule.
 */
function fillCells(
  lines: AlignedLines,
  mm: AlignedLines,
  plotId: string | null,
  nfc: string,
  look: CampaignLook,
): void {
  const nfcId = plotId ? null : nfc;
  if (look.lastWeekUnrounded) {
    setLastWeekGrowth(mm.dendro_line, plotId, nfc, undefined, byUnitRule);
    setPredictedGrowth(mm.predicted_line, mm.chart_labels_dates, plotId, nfcId, undefined, byUnitRule);
  } else {
    setLastWeekGrowth(lines.dendro_line, plotId, nfc);
    setPredictedGrowth(lines.predicted_line, lines.chart_labels_dates, plotId, nfcId, undefined, plain);
  }
  if (!look.cellsFromRows)
    replaceResumeTablesWithGraphData(
      lines.chart_labels_dates,
      lines.dendro_line,
      plotId,
      plotId ? null : nfc,
    );
}

function draw(
  ctx: LoadContext,
  chartId: string,
  measuredLabel: string,
  lines: AlignedLines,
  look: CampaignLook,
): void {
  const canvas = document.getElementById(chartId) as HTMLCanvasElement | null;
  if (!canvas) return;
  const text = t();
  const options = growthChartOptions({
    locale: ctx.locale,
    yTitle: yTitle(),
    xTitle: String(text.report_dendrometer_chart_x_label ?? ''),
    lastReadingIndex: null,
  });
  delete options.onHover;
  delete options.scales.A.suggestedMin;
  options.scales.A.beginAtZero = true;
  if (!look.tooltips) options.plugins = { ...options.plugins, tooltip: { enabled: false } };
  Chart.getChart(canvas)?.destroy();
  new Chart(canvas, {
    type: 'line',
    // biome-ignore lint/suspicious/noExplicitAny: the datasets are built field by field
    data: { labels: lines.chart_labels, datasets: growthDatasets(text, measuredLabel, lines, 1) as any },
    // biome-ignore lint/suspicious/noExplicitAny: the options are built field by field
    options: options as any,
  });
}

/** The chart of each plot average; false when a plot has no type curve (the view is then closed). */
export function paintCampaignAvgCharts(
  ctx: LoadContext,
  args: ReportArgs,
  data: Dict,
  look: CampaignLook = CAMPAIGN_LOOK,
): boolean {
  const averages = sortAverageSeries(ctx, data, args.distribution_id);
  for (let i = 0; i < averages.length; i += 1) {
    const series = averages[i];
    const plotId = String(series.distribution_id).trim();
    const plot = ctx.plots[plotId];
    if (!plot) continue;
    const curve = storedTypeCurve(plot);
    if (!curve) {
      missingCurve();
      return false;
    }
    const lines = linesOf(curve, series as Series, look);
    const label = `${plot.name ?? ''} ${hvarietyOf(plotId)}`;
    const chartArgs = {
      title: String(t().report_dendrometer_growth_curve ?? ''),
      subtitle: label,
      chart_id: `growth-curve-avg-${i}`,
      extra_class: 'full-width with-resume',
    };
    paintFrameWithCard(ctx, args, chartArgs, plotId, lines, data, look.exactHarvestCard);
    const shown = inUnit(lines);
    fillCells(shown, lines, plotId, '', look);
    draw(ctx, chartArgs.chart_id, label, look.chartsInMillimetres ? lines : shown, look);
  }
  return true;
}

/** The chart of each dendrometer of the chosen plot, in ascending dendrometer order. */
export function paintCampaignDendrometerCharts(
  ctx: LoadContext,
  args: ReportArgs,
  data: Dict,
  look: CampaignLook = CAMPAIGN_LOOK,
): void {
  if (args.distribution_id === '*') return;
  const plot = ctx.plots[args.distribution_id];
  const curve: TypeCurve | null = plot ? storedTypeCurve(plot) : null;
  if (!curve) return;
  const series: Dict[] = Array.isArray(data.growth_chart) ? data.growth_chart : [];
  byLeadingInt(series, (s) => s.nfc);
  const label = `${plot?.name ?? ''} ${hvarietyOf(args.distribution_id)}`;
  series.forEach((s, n) => {
    const nfc = String(s.nfc ?? '').trim();
    const lines = linesOf(curve, s as Series, look);
    const shown = inUnit(lines);
    fillCells(shown, lines, null, nfc, look);
    const chartArgs = {
      title: String(t().report_dendrometer_growth_curve ?? ''),
      subtitle: `${label} D-${nfc}`,
      chart_id: `growth-curve-${n}`,
      extra_class: 'full-width',
    };
    frame(chartArgs);
    draw(ctx, chartArgs.chart_id, `D-${nfc}`, look.chartsInMillimetres ? lines : shown, look);
  });
}
