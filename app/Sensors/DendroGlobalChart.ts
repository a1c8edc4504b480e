import {
  type AlignedLines,
  convertLinesToInches,
  DAY_MS,
  keyToDay,
  labelsToDayNumbers,
  linesToIncrements,
  localKey,
  type Series,
  type TypeCurve,
} from '../../common/DendroLines';
import { screenPort } from '../ScreenPort';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { Chart, growthChartOptions, growthDatasets } from './DendroCharts';
import { setHarvestPrevision } from './DendroForecast';
import { sortAverageSeries } from './DendroGrowthChart';
import {
  alignedLines,
  CONTENT,
  type DendroChartResult,
  hvarietyOf,
  imperial,
  type LoadContext,
  type ReportArgs,
  t,
  viewControls,
  xTitle,
  yTitle,
} from './DendroView';
import { updateChartWithWeatherVars } from './DendroWeather';

/**
 * The global section's chart of each plot average: the average, the type curve stored with the
 * plot record and the forecast, with the season's weather in the same chart. In data-only mode
 * it draws nothing and returns the chart data for the demonstration dashboard; otherwise it
 * draws each chart with its harvest forecast card.
 */

/**
 * The plot record's stored type curve (`growth_type_curve`, JSON that may hold "<br />" between
 * its parts), starting on its calendar day in the phone's time zone; null when it is missing or
 * cannot be read.
 */
export function storedTypeCurve(plot: Dict | undefined): TypeCurve | null {
  const raw = plot?.growth_type_curve;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let parsed: Dict;
  try {
    parsed = JSON.parse(raw.split('<br />').join(''));
  } catch {
    console.error('the stored type curve is not valid JSON');
    return null;
  }
  const start = Math.trunc(Number(parsed?.start_date));
  if (!Number.isFinite(start) || !Array.isArray(parsed?.values) || parsed.values.length === 0) return null;
  return { start_date: keyToDay(localKey(start)) * DAY_MS, values: parsed.values.map(String) };
}

/** A plot chart's frame, appended to the content, with its harvest forecast card (lines in millimetres). */
export function paintFrameWithCard(
  ctx: LoadContext,
  args: ReportArgs,
  chartArgs: DendroChartResult['chart_args'],
  plotId: string,
  lines: AlignedLines,
  data: Dict,
  exactCard = false,
): void {
  new Template().render({
    tpl: '#graph-view-chart-TPL',
    data: { ...t(), ...chartArgs },
    selector: CONTENT,
    append: true,
  });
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
    exactCard,
  );
}

/** A plot without a stored type curve: says so and closes the view. */
export function missingCurve(): void {
  const text = t();
  tell.message({
    title: text.report_dendrometer_must_set_growth_type_curve_title,
    subtitle: text.report_dendrometer_must_set_growth_type_curve_subtitle,
  });
  screenPort()?.closeSensorView();
}

/**
 * The chart of each plot average (data-only with `return_data_only` on `args`, then the list is
 * returned); undefined, after its message, when a plot has no stored type curve.
 */
export function paintAvgDendrometerGraph(
  ctx: LoadContext,
  args: ReportArgs & { return_data_only?: boolean },
  data: Dict,
): DendroChartResult[] | undefined {
  const results: DendroChartResult[] = [];
  const view = viewControls();
  const text = t();
  const averages = sortAverageSeries(ctx, data, args.distribution_id);
  for (let i = 0; i < averages.length; i += 1) {
    const series = averages[i];
    const plotId = String(series.distribution_id).trim();
    const plot = ctx.plots[plotId];
    if (!plot) {
      console.error('plot of an average series not found', plotId);
      continue;
    }
    const curve = storedTypeCurve(plot);
    if (!curve) {
      missingCurve();
      return undefined;
    }
    const lines = alignedLines(curve, series as Series);
    const chartArgs = {
      title: String(text.report_dendrometer_growth_curve ?? ''),
      subtitle: `${plot.name ?? ''} ${hvarietyOf(plotId)}`,
      chart_id: `growth-curve-avg-${i}`,
      extra_class: 'full-width with-resume',
    };
    if (!args.return_data_only) paintFrameWithCard(ctx, args, chartArgs, plotId, lines, data);
    if (imperial()) convertLinesToInches(lines);
    if (view.date_format === 'days') labelsToDayNumbers(lines);
    if (view.value_format === 'increment') linesToIncrements(lines);
    const options = growthChartOptions({
      locale: ctx.locale,
      yTitle: yTitle(),
      xTitle: xTitle(view),
      lastReadingIndex: null,
    });
    delete options.onHover;
    delete options.scales.A.suggestedMin;
    options.scales.A.beginAtZero = true;
    const chart = updateChartWithWeatherVars(
      options,
      { labels: lines.chart_labels, datasets: growthDatasets(text, chartArgs.subtitle, lines, 1) },
      data,
      lines.chart_labels_dates,
      text,
      ctx.locale,
    );
    const result: DendroChartResult = {
      chartOptions: chart.chartOptions,
      chartData: chart.chartData,
      chart_args: chartArgs,
      chart_labels_dates: lines.chart_labels_dates,
    };
    if (args.return_data_only) {
      results.push(result);
      continue;
    }
    const canvas = document.getElementById(chartArgs.chart_id) as HTMLCanvasElement | null;
    if (!canvas) continue;
    Chart.getChart(canvas)?.destroy();
    // biome-ignore lint/suspicious/noExplicitAny: the chart's data and options are built field by field above
    new Chart(canvas, { type: 'bar', data: result.chartData as any, options: result.chartOptions as any });
  }
  return args.return_data_only ? results : undefined;
}
