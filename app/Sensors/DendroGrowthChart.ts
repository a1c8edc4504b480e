/*
 * Turns the report's growth series into Chart.js data, draws two charts for each loaded plot
 * average and answers taps on their legends. The dendrometer lines are built first, already in the
 * view's units, and then laid by date over each average as overlays. Aligned lines are changed in
 * place, so the order of the unit, label and increment steps matters throughout. Drawn charts are
 * also kept in the shared `charts` record, which the tap handler uses when it cannot find a chart
 * by its canvas.
 */
import {
  type Cell,
  convertLinesToInches,
  labelsToDayNumbers,
  linesToIncrements,
  type Series,
} from '../../common/DendroLines';
import { placeByDate } from '../../common/DendroSeasons';
import { byLeadingInt } from '../../common/DendroSummary';
import { screenPort } from '../ScreenPort';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import {
  Chart,
  copyOptions,
  growthChartOptions,
  growthDatasets,
  legendMarkup,
  lineDataset,
  overlayColor,
  toggleDataset,
} from './DendroCharts';
import { setSeasonHarvestPrevision } from './DendroForecast';
import {
  alignedLines,
  CONTENT,
  charts,
  type DendroChartResult,
  hvarietyOf,
  imperial,
  type LoadContext,
  type ReportArgs,
  t,
  typeCurve,
  viewControls,
  xTitle,
  yTitle,
} from './DendroView';
import {
  AXIS_OF_POSITION,
  BAND_EDGE_KEYS,
  BAND_MEAN_KEYS,
  updateChartWithWeatherVars,
} from './DendroWeather';

/**
 * The growth charts of the report: the chart data of each dendrometer (returned, never
 * painted), the plot's average chart with its weather twin (painted), and the legends' taps.
 */

/**
 * The chart data of each dendrometer of the plot: its line on the type curve's axis, in the
 * view's date and value formats, with the weather variables chosen.
 */
export function dendrometerCharts(ctx: LoadContext, args: ReportArgs, data: Dict): DendroChartResult[] {
  // With all plots chosen there is no single plot to take dendrometers from, so the average charts
  // get no overlays.
  if (args.distribution_id === '*') return [];
  const series: Dict[] = Array.isArray(data.growth_chart) ? data.growth_chart : [];
  // Sorts the report's own array in place; the resulting order sets the chart ids and the overlay
  // colours.
  byLeadingInt(series, (s) => s.nfc);
  const view = viewControls();
  const plot = ctx.plots[args.distribution_id];
  const title = `${plot?.name ?? ''} ${hvarietyOf(args.distribution_id)}`;
  const curve = typeCurve(data);
  const text = t();
  return series.map((s, n) => {
    const lines = alignedLines(
      curve,
      s as Series,
      ctx.logForecast
        ? (position, value) => console.warn('forecast from type curve position', position, 'value', value)
        : undefined,
    );
    // These three steps rewrite `lines` itself, so they must come before the datasets are built
    // from it.
    if (imperial()) convertLinesToInches(lines);
    const nfc = String(s.nfc ?? '');
    if (view.date_format === 'days') labelsToDayNumbers(lines);
    if (view.value_format === 'increment') linesToIncrements(lines);
    // The load adds the previous season as a series named "000-" plus its year: "000-2023" gives
    // the year "2023" and a year label, while an ordinary "12" becomes "D-12".
    const year = nfc.slice(4);
    const label = nfc.startsWith('000-')
      ? (ctx.yearLabel?.(year) ?? `${text.report_dendrometer_year ?? ''}${year}`)
      : `D-${nfc}`;
    const chartData = { labels: lines.chart_labels, datasets: growthDatasets(text, label, lines, 1) };
    const chartOptions = growthChartOptions({
      locale: ctx.locale,
      yTitle: yTitle(),
      xTitle: xTitle(view),
      lastReadingIndex: null,
    });
    // The weather is matched through the separate date list, because `chart_labels` may hold day
    // numbers by now.
    const extended = updateChartWithWeatherVars(
      chartOptions,
      chartData,
      data,
      lines.chart_labels_dates,
      text,
      ctx.locale,
    );
    return {
      chartOptions: extended.chartOptions,
      chartData: extended.chartData,
      chart_args: {
        title: String(text.report_dendrometer_growth_curve ?? ''),
        subtitle: `${title} D-${nfc}`,
        chart_id: `growth-curve-${n}`,
        extra_class: 'full-width',
      },
      chart_labels_dates: lines.chart_labels_dates,
    };
  });
}

// ---- Plot average chart -----------------------------------------------------------------

/**
 * The report's average series, in place, ordered by their plots' names: by the number each name
 * begins with (a name without one compares equal to any); for all plots at once (`distributionId`
 * "*") with a name that is not only digits, by the names as text, as the summary table orders them.
 * A series whose plot is not loaded compares equal to any.
 */
export function sortAverageSeries(ctx: LoadContext, data: Dict, distributionId = ''): Dict[] {
  const avg: Dict[] = Array.isArray(data.avg_growth_chart) ? data.avg_growth_chart : [];
  const names = new Map<Dict, string | null>();
  for (const s of avg) {
    const plot = ctx.plots[String(s.distribution_id).trim()];
    if (!plot) console.error('plot of an average series not found', s.distribution_id);
    // Null marks a plot that is not loaded, and an empty string a loaded plot without a name; only
    // null leaves the choice of text order unaffected.
    names.set(s, plot ? String(plot.name ?? '') : null);
  }
  // One name that is not only digits switches the whole list to text order. The names "7" and "12"
  // sort as 7, 12; adding "7b" gives "12", "7", "7b". An empty name also counts as text.
  const asText = distributionId === '*' && [...names.values()].some((n) => n !== null && !/^[0-9]+$/.test(n));
  const nameNumber = (s: Dict) => {
    const n = Number.parseInt(names.get(s) ?? '', 10);
    return Number.isNaN(n) ? null : n;
  };
  // Sorts and returns the report's own array, so later readers of `avg_growth_chart` see this
  // order too.
  return avg.sort((a, b) => {
    if (asText) {
      const x = names.get(a);
      const y = names.get(b);
      return x === null || y === null || x === undefined || y === undefined ? 0 : x < y ? -1 : x > y ? 1 : 0;
    }
    const x = nameNumber(a);
    const y = nameNumber(b);
    return x === null || y === null ? 0 : x - y;
  });
}

/** The plot's growth chart (with the season card and the overlays) and its weather twin. */
export function paintAvgAllDendrometerGraph(ctx: LoadContext, args: ReportArgs, data: Dict): void {
  // Built once and shared by every average chart below. The values are already in the view's units
  // and must not be converted again.
  const overlays = dendrometerCharts(ctx, args, data);
  const avg = sortAverageSeries(ctx, data, args.distribution_id);
  const view = viewControls();
  const text = t();
  for (let i = 0; i < avg.length; i += 1) {
    const series = avg[i];
    const plotId = String(series.distribution_id).trim();
    const plot = ctx.plots[plotId];
    if (!plot) {
      console.error('plot of an average series not found', plotId);
      // A skipped plot leaves a gap in the numbering of the chart ids, since they use the loop's
      // index.
      continue;
    }
    const label = `${plot.name ?? ''} ${hvarietyOf(plotId)}`;
    const curve = typeCurve(data);
    if (curve.values.length === 0) {
      tell.message({
        title: text.report_dendrometer_must_set_growth_type_curve_title,
        subtitle: text.report_dendrometer_must_set_growth_type_curve_subtitle,
      });
      screenPort()?.closeSensorView();
      return;
    }
    const lines = alignedLines(curve, series as Series);
    const chartId = `growth-curve-avg-${i}`;
    // Both frames must be in the page before the card is set and the canvases are looked up.
    for (const id of [chartId, `${chartId}-meteo`]) {
      new Template().render({
        tpl: '#graph-view-chart-TPL',
        data: {
          ...text,
          title: text.report_dendrometer_growth_curve,
          subtitle: label,
          chart_id: id,
          extra_class: 'full-width with-resume',
        },
        selector: CONTENT,
        append: true,
      });
      const wp = document.getElementById(`chart-wp-${id}`);
      wp?.classList.add('chart-wp-dendrometer');
      wp?.querySelector('.canvas-wp')?.classList.add('canvas-wp-dendrometer');
    }
    // Must run before the conversions below, while the lines still hold absolute values in
    // millimetres.
    setSeasonHarvestPrevision(
      args,
      chartId,
      plotId,
      lines.predicted_line,
      lines.dendro_line,
      lines.chart_labels_dates,
      data,
    );
    // Found before the lines can become increments: an increment of 0 would be passed over as if
    // it were no reading.
    const lastIndex = lastPresentIndex(lines.dendro_line);
    if (imperial()) convertLinesToInches(lines);
    let xTitle = String(text.report_dendrometer_chart_x_label ?? '');
    if (view.date_format === 'days') {
      labelsToDayNumbers(lines);
      xTitle = String(text.report_dendrometer_chart_x_label_days ?? '');
    }
    if (view.value_format === 'increment') linesToIncrements(lines);
    const datasets = growthDatasets(text, label, lines, 2);
    // Labels and values are copied so that the two charts share no arrays and changes for the
    // weather stay out of the growth chart.
    const meteoData = {
      labels: [...lines.chart_labels],
      datasets: datasets.map((d) => ({ ...d, data: [...d.data] })),
    };
    const growthData = {
      labels: lines.chart_labels,
      datasets: [
        ...datasets,
        ...overlays.map((o, k) => {
          // Relies on `growthDatasets` putting the measured line at index 1; a change of order
          // there would overlay the wrong line.
          const measured = o.chartData.datasets[1];
          return lineDataset(
            String(measured.label),
            placeByDate(measured.data, o.chart_labels_dates, lines.chart_labels_dates),
            overlayColor(k),
            1,
            true,
          );
        }),
      ],
    };
    const options = growthChartOptions({
      locale: ctx.locale,
      yTitle: yTitle(),
      xTitle,
      lastReadingIndex: lastIndex,
    });
    // Copied first, so that the tick colour and the removed hover handler affect the weather twin
    // alone.
    const meteoOptions = copyOptions(options);
    meteoOptions.scales.A.ticks = { color: '#000000' };
    delete meteoOptions.onHover;
    const weather = updateChartWithWeatherVars(
      meteoOptions,
      meteoData,
      data,
      lines.chart_labels_dates,
      text,
      ctx.locale,
    );
    createChart(chartId, 'chart', growthData, options, () => false, ctx.legendLabelsOnly);
    // The band edges get no legend entry of their own; a tap on their mean switches them along
    // with it.
    const edges = new Set(BAND_EDGE_KEYS.map((k) => String(text[k] ?? '')));
    createChart(
      `${chartId}-meteo`,
      'chart_meteo',
      weather.chartData,
      weather.chartOptions,
      (l) => edges.has(l),
      ctx.legendLabelsOnly,
    );
  }
}

/**
 * Chart.js refuses a canvas that is still in use, so an earlier chart on it is destroyed first.
 * With several plots, `charts` ends up holding the last one drawn under each key.
 */
function createChart(
  canvasId: string,
  chartKey: 'chart' | 'chart_meteo',
  data: Dict,
  options: Dict,
  skipInLegend: (label: string) => boolean,
  labelsOnly = false,
): void {
  const canvas = document.getElementById(canvasId) as HTMLCanvasElement | null;
  if (!canvas) return;
  Chart.getChart(canvas)?.destroy();
  // biome-ignore lint/suspicious/noExplicitAny: the chart's data and options are built field by field above
  const chart = new Chart(canvas, { type: 'bar', data: data as any, options: options as any });
  charts[chartKey] = chart;
  const legend = document.getElementById(`chart-wp-legend-${canvasId}`);
  if (legend) legend.innerHTML = legendMarkup(chartKey, data.datasets, skipInLegend, labelsOnly);
}

/** A legend tap: shows or hides a line, or a weather variable's lines and axis. */
export function updateDataset(args: {
  chart_id?: string;
  position?: string;
  el?: HTMLElement;
  event?: Event;
}): void {
  const position = Number(args.position);
  // Each legend acts on the chart drawn beside it.
  const container = args.el?.closest<HTMLElement>('.chart-wp-legend');
  // For example, "chart-wp-legend-growth-curve-avg-0-meteo" gives the canvas
  // "growth-curve-avg-0-meteo".
  const canvasId = container?.id.replace(/^chart-wp-legend-/, '') ?? '';
  const chart =
    (canvasId ? Chart.getChart(canvasId) : undefined) ??
    (args.chart_id === 'chart_meteo' ? charts.chart_meteo : charts.chart);
  // A missing position becomes NaN and stops here, before the legend entry changes its look.
  if (!chart || !Number.isInteger(position)) return;
  const entry = container?.querySelector(`#legend-${position}-item`)?.closest('li');
  entry?.classList.toggle('dendrometer-legend-item-selected');
  // Read after the toggle, so it holds the state the tap leads to.
  const selected = entry?.classList.contains('dendrometer-legend-item-selected') ?? false;
  const isMeteo = args.chart_id === 'chart_meteo';
  // Positions 0 to 3 of the weather twin have no weather axis to switch and go straight to the
  // plain toggle.
  if (isMeteo && position > 3) {
    const axis = AXIS_OF_POSITION[position];
    const scales = chart.options.scales as Dict;
    if (axis && scales?.[axis]) scales[axis].display = selected;
    const means = new Set(BAND_MEAN_KEYS.map((k) => String(t()[k] ?? '')));
    const label = String(chart.data.datasets[position]?.label ?? '');
    if (means.has(label)) {
      // A band's edges lie on either side of its mean: a tap on a mean at 5 switches 4, 5 and 6,
      // all passing 5 as the tapped position.
      for (const i of [position - 1, position, position + 1]) toggleDataset(chart, i, position);
      chart.update();
      return;
    }
  }
  toggleDataset(chart, position, position);
  chart.update();
}
/**
 * Searches from the end, taking both null and 0 as no reading: [1.2, 1.4, 0, null] gives 1. An
 * empty line, or one without readings, gives null.
 */
function lastPresentIndex(line: Cell[]): number | null {
  for (let i = line.length - 1; i >= 0; i -= 1) if (line[i] !== null && Number(line[i]) !== 0) return i;
  return null;
}
