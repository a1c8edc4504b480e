import { screenPort } from '../../ScreenPort';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import type { Dict } from '../../vars';
import { Chart, growthChartOptions, growthDatasets } from '../DendroCharts';
import { setHarvestPrevision } from '../DendroForecast';
import { storedTypeCurve } from '../DendroGlobalChart';
import { sortAverageSeries } from '../DendroGrowthChart';
import { type AlignedLines, convertLinesToInches, type Series, type TypeCurve } from '../DendroLines';
import { byLeadingInt } from '../DendroSummary';
import {
  replaceResumeTablesWithGraphData,
  setLastWeekGrowth,
  setPredictedGrowth,
} from '../DendroSummaryTable';
import {
  alignedLines,
  CONTENT,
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

interface ChartArgs {
  title: string;
  subtitle: string;
  chart_id: string;
  extra_class: string;
}

function missingCurve(): void {
  const text = t();
  tell.message({
    title: text.report_dendrometer_must_set_growth_type_curve_title,
    subtitle: text.report_dendrometer_must_set_growth_type_curve_subtitle,
  });
  screenPort()?.closeSensorView();
}

function frame(chartArgs: ChartArgs): void {
  new Template().render({
    tpl: '#graph-view-chart-TPL',
    data: { ...t(), ...chartArgs },
    selector: CONTENT,
    append: true,
  });
}

/** The row cells of a plot (plotId) or of a dendrometer (nfc) from lines in the display unit. */
function fillCells(lines: AlignedLines, plotId: string | null, nfc: string): void {
  setLastWeekGrowth(lines.dendro_line, plotId, nfc);
  setPredictedGrowth(lines.predicted_line, lines.chart_labels_dates, plotId, plotId ? null : nfc);
  replaceResumeTablesWithGraphData(lines.chart_labels_dates, lines.dendro_line, plotId, plotId ? null : nfc);
}

function draw(ctx: LoadContext, chartId: string, measuredLabel: string, lines: AlignedLines): void {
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
export function paintCampaignAvgCharts(ctx: LoadContext, args: ReportArgs, data: Dict): boolean {
  const averages = sortAverageSeries(ctx, data);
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
    const lines = alignedLines(curve, series as Series);
    const label = `${plot.name ?? ''} ${hvarietyOf(plotId)}`;
    const chartArgs = {
      title: String(t().report_dendrometer_growth_curve ?? ''),
      subtitle: label,
      chart_id: `growth-curve-avg-${i}`,
      extra_class: 'full-width with-resume',
    };
    frame(chartArgs);
    // The card works in millimetres, before the lines take the view's units.
    setHarvestPrevision(
      ctx,
      args,
      chartArgs.chart_id,
      plotId,
      lines.predicted_line,
      lines.dendro_line,
      lines.chart_labels_dates,
      data,
    );
    if (imperial()) convertLinesToInches(lines);
    fillCells(lines, plotId, '');
    draw(ctx, chartArgs.chart_id, label, lines);
  }
  return true;
}

/** The chart of each dendrometer of the chosen plot, in ascending dendrometer order. */
export function paintCampaignDendrometerCharts(ctx: LoadContext, args: ReportArgs, data: Dict): void {
  if (args.distribution_id === '*') return;
  const plot = ctx.plots[args.distribution_id];
  const curve: TypeCurve | null = plot ? storedTypeCurve(plot) : null;
  if (!curve) return;
  const series: Dict[] = Array.isArray(data.growth_chart) ? data.growth_chart : [];
  byLeadingInt(series, (s) => s.nfc);
  const label = `${plot?.name ?? ''} ${hvarietyOf(args.distribution_id)}`;
  series.forEach((s, n) => {
    const nfc = String(s.nfc ?? '').trim();
    const lines = alignedLines(curve, s as Series);
    if (imperial()) convertLinesToInches(lines);
    fillCells(lines, null, nfc);
    const chartArgs = {
      title: String(t().report_dendrometer_growth_curve ?? ''),
      subtitle: `${label} D-${nfc}`,
      chart_id: `growth-curve-${n}`,
      extra_class: 'full-width',
    };
    frame(chartArgs);
    draw(ctx, chartArgs.chart_id, `D-${nfc}`, lines);
  });
}
