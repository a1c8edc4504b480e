import type { ChartConfiguration } from 'chart.js';
import { Chart } from '../../Tools/ChartKit';
import { formatNumber } from '../../Tools/NumberFormat';
import { Template } from '../../Tools/Template';
import { currentTexts } from '../../translations';
import type { Dict } from '../../vars';
import { medianBin } from '../DistributionReport';
import {
  CONTENT,
  type DatePaint,
  type DateSelection,
  entriesOf,
  plotName,
  plotVariety,
  valuesOf,
} from './DateTables';
import { byInteger, byNameOrder } from './NameOrder';

/**
 * The charts of the date-driven dashboard: one bar chart per production measure across the
 * plots (or the lines of one plot), then one chart of trees by pieces per tree for each plot or
 * line, with its density curve and a line at the median. No chart shows tooltips.
 */

const BAR = 'rgba(2, 142, 131, 1)';
const BAR_BORDER = 'rgba(0, 117, 101, 1)';
const CURVE = 'rgba(116, 214, 206, 1)';
const CURVE_FILL = 'rgba(116, 214, 206, 0.3)';
const BLACK = '#000000';

/** Appends a chart block to the content area; the canvas to draw into, if it is there. */
function chartBlock(chart_id: string, title: string, subtitle: string): HTMLCanvasElement | null {
  new Template().render({
    tpl: '#graph-view-chart-TPL',
    data: { chart_id, title, subtitle, extra_class: 'date-chart full-width' },
    selector: CONTENT,
    append: true,
  });
  return document.querySelector<HTMLCanvasElement>(`${CONTENT} canvas#${CSS.escape(chart_id)}`);
}

/** A measure of the production charts: its field and whether it is the per-hectare figure. */
interface Measure {
  field: 'total' | 'q1' | 'q2' | 'q3';
  perHa: boolean;
}

export function productionMeasures(overall: boolean): Measure[] {
  const fields = ['total', 'q1', 'q2', 'q3'] as const;
  return [
    ...(overall ? [{ field: 'total' as const, perHa: true }] : []),
    ...fields.map((field) => ({ field, perHa: false })),
  ];
}

/** The bar of a summary row for a measure: whole units, per hectare of the plot's record for that chart. */
export function measureValue(row: Dict, measure: Measure, hectares: unknown): number | null {
  const value = Number(row[measure.field]);
  if (!measure.perHa) return Number.isFinite(value) ? Math.round(value) : null;
  const ha = Number(hectares);
  return Number.isFinite(value) && ha > 0 ? Math.round(value / ha) : null;
}

export function subtitleKey(measure: Measure, grape: boolean): string {
  const grapeForm = grape && measure.field !== 'total' ? '_grape' : '';
  return `report_production_chart_subtitle_${measure.field}${grapeForm}${measure.perHa ? '_per_ha' : ''}`;
}

const ticks = (size: number) => ({ color: BLACK, font: { size } });

/**
 * The earlier wizard's date operations draw the same charts with tooltips by category, their own
 * text sizes and, for the per-hectare bars, the row's own surface in square metres.
 */
export interface DateChartOptions {
  earlier?: boolean;
}

/** Tooltips by category: the dataset's label, a blank and the value in the number locale. */
function categoryTooltips(shown: (v: unknown) => string) {
  return {
    enabled: true,
    mode: 'index' as const,
    intersect: true,
    callbacks: {
      label: (item: { dataset: { label?: string }; parsed: { y: unknown } }) =>
        `${item.dataset.label ?? ''} ${shown(item.parsed.y)}`,
    },
  };
}

export function paintProductionByDistributionUnitGraph(
  sel: DateSelection,
  reply: Dict,
  paint: DatePaint,
  options: DateChartOptions = {},
): void {
  const earlier = options.earlier === true;
  const plain = (v: unknown) => formatNumber(v, 3, paint.locale);
  const t = currentTexts();
  const overall = sel.distribution_id === '*';
  const rows = entriesOf(reply, 'resume_table').map(valuesOf);
  const labels = rows.map((r) =>
    overall
      ? [plotName(paint, r.distribution_id), plotVariety(paint, r.distribution_id)]
      : String(r.line ?? ''),
  );
  for (const measure of productionMeasures(overall)) {
    const id = `production-by-distribution-unit-${measure.field}${measure.perHa ? '_per_ha' : ''}`;
    const title = overall
      ? t.report_production_chart_distribution_unit_title
      : t.report_production_chart_line_title;
    const canvas = chartBlock(id, title, t[subtitleKey(measure, paint.is_grape)] ?? '');
    if (!canvas) continue;
    const data = rows.map((r) =>
      measureValue(
        r,
        measure,
        earlier ? Number(r.area) / 10000 : paint.distribution.get(String(r.distribution_id))?.area,
      ),
    );
    const config: ChartConfiguration<'bar'> = {
      type: 'bar',
      data: {
        labels,
        datasets: [
          {
            label: t.report_production_chart_legend,
            data,
            backgroundColor: BAR,
            borderColor: BAR_BORDER,
            borderWidth: 1,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        interaction: { mode: 'index', intersect: true },
        plugins: {
          legend: { labels: { color: BLACK, font: { size: earlier ? 14 : 12 } } },
          tooltip: earlier ? categoryTooltips(plain) : { enabled: false },
        },
        scales: {
          x: { ticks: earlier ? { ...ticks(12), minRotation: 70 } : ticks(11) },
          y: {
            beginAtZero: true,
            ticks: earlier ? { color: BLACK, callback: plain } : { ...ticks(11), callback: plain },
          },
        },
      },
    };
    new Chart(canvas, config);
  }
}

/** Values with four decimals in the number locale: exactly four, or at least four (tooltips). */
function fourDecimals(locale: string, atMost = 4): (value: unknown) => string {
  const format = new Intl.NumberFormat(locale, { minimumFractionDigits: 4, maximumFractionDigits: atMost });
  return (value) => (Number.isFinite(Number(value)) ? format.format(Number(value)) : '');
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function paintDistributionPerLinearMeterGraph(
  sel: DateSelection,
  reply: Dict,
  paint: DatePaint,
  options: DateChartOptions = {},
): void {
  const earlier = options.earlier === true;
  const t = currentTexts();
  const overall = sel.distribution_id === '*';
  const entries = entriesOf(reply, 'distribution_per_linear_meter');
  const ordered = overall
    ? byNameOrder(entries, (e) => plotName(paint, valuesOf(e).distribution_id))
    : byInteger(entries, (e) => valuesOf(e).line);
  reply.distribution_per_linear_meter = ordered;
  for (const entry of ordered) {
    const d = valuesOf(entry);
    const subtitle = overall
      ? `${t.report_distribution_unit} ${plotName(paint, d.distribution_id)} ${plotVariety(paint, d.distribution_id)}`
      : `${t.report_line} ${d.line ?? ''}`;
    const id = `distribution-per-linear-meter-${overall ? d.distribution_id : d.line}`;
    const canvas = chartBlock(id, t.report_distribution_per_linear_meter_chart_title, subtitle.trim());
    if (!canvas) continue;
    const bins = list(d.units_per_linear_meter);
    const at = medianBin(bins, d.median);
    const config: ChartConfiguration<'bar' | 'line'> = {
      type: 'bar',
      data: {
        labels: bins.map(String),
        datasets: [
          {
            type: 'line',
            label: t.report_distribution_per_linear_meter_chart_legend_density_curve,
            data: list(d.density_curve_frequency).map(Number),
            borderColor: CURVE,
            borderWidth: 2,
            backgroundColor: CURVE_FILL,
            fill: true,
            pointRadius: 0,
          },
          {
            type: 'bar',
            label: t.report_distribution_per_linear_meter_chart_legend_histogram,
            data: list(d.histogram_frequency).map(Number),
            backgroundColor: BAR,
            borderColor: BAR,
            borderWidth: 1,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        interaction: { mode: 'index', intersect: true },
        plugins: {
          legend: earlier ? {} : { labels: { color: BLACK, font: { size: 12 } } },
          tooltip: earlier ? categoryTooltips(fourDecimals(paint.locale, 20)) : { enabled: false },
          ...(at < 0
            ? {}
            : {
                annotation: {
                  annotations: {
                    median: { type: 'line', scaleID: 'x', value: at, borderColor: '#2196f3', borderWidth: 2 },
                  },
                },
              }),
        },
        scales: {
          x: earlier ? {} : { ticks: ticks(12) },
          y: {
            beginAtZero: true,
            ticks: earlier
              ? { callback: fourDecimals(paint.locale) }
              : { ...ticks(12), callback: fourDecimals(paint.locale) },
          },
        },
      },
    };
    new Chart(canvas, config);
  }
}
