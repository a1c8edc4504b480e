import type { Cell } from '../../common/DendroLines';
import { escapeHtml } from '../../common/EscapeHtml';
import { Chart } from '../Tools/ChartKit';
import { formatNumber } from '../Tools/NumberFormat';
import type { Dict } from '../vars';

/**
 * Chart settings of the dendrometer report: the three growth lines, the hidden overlays, the
 * options of the growth and weather charts, the markup legends and their toggle rule.
 */

export { Chart };

export const MODEL_COLOR = 'rgba(2, 142, 131, 1)';
export const AVERAGE_COLOR = 'rgba(116, 214, 206, 1)';
export const FORECAST_COLOR = 'rgba(12, 104, 243, 1)';

/** Colours of the overlays, each at opacity 0.3; they repeat from the first after the last. */
const OVERLAY_RGB: [number, number, number][] = [
  [255, 99, 132],
  [54, 162, 235],
  [255, 206, 86],
  [75, 192, 192],
  [153, 102, 255],
  [255, 159, 64],
  [54, 242, 135],
  [155, 206, 186],
  [25, 92, 92],
  [113, 132, 55],
  [5, 129, 164],
  [53, 102, 55],
  [25, 159, 64],
  [54, 142, 15],
  [155, 206, 86],
  [25, 52, 92],
  [113, 13, 155],
  [153, 22, 255],
  [55, 19, 64],
  [154, 142, 35],
  [15, 236, 86],
  [225, 192, 42],
  [213, 32, 25],
  [75, 89, 64],
  [53, 202, 155],
  [25, 139, 164],
  [154, 142, 105],
  [55, 76, 86],
  [85, 152, 92],
  [133, 133, 155],
  [5, 19, 56],
];

export function overlayColor(k: number): string {
  const [r, g, b] = OVERLAY_RGB[k % OVERLAY_RGB.length];
  return `rgba(${r}, ${g}, ${b}, 0.3)`;
}

export function lineDataset(label: string, data: Cell[], color: string, width: number, hidden = false): Dict {
  return {
    type: 'line',
    label,
    data,
    borderColor: color,
    backgroundColor: color,
    borderWidth: width,
    pointRadius: 2,
    fill: false,
    hidden,
    yAxisID: 'A',
  };
}

/** The three growth lines: model, measured and forecast. */
export function growthDatasets(
  t: Dict,
  measuredLabel: string,
  lines: { growth_line: Cell[]; dendro_line: Cell[]; predicted_line: Cell[] },
  width: number,
): Dict[] {
  return [
    lineDataset(String(t.report_dendrometer_model ?? ''), lines.growth_line, MODEL_COLOR, width),
    lineDataset(measuredLabel, lines.dendro_line, AVERAGE_COLOR, width),
    lineDataset(String(t.report_dendrometer_prediction ?? ''), lines.predicted_line, FORECAST_COLOR, width),
  ];
}

/** Tooltip lines: "label value" for every shown dataset whose value is a number. */
export function tooltipOptions(locale: string): Dict {
  return {
    mode: 'index',
    intersect: true,
    filter: (item: { raw: unknown }) =>
      item.raw !== null && item.raw !== '' && item.raw !== undefined && !Number.isNaN(Number(item.raw)),
    callbacks: {
      label: (item: { dataset: { label?: string }; raw: unknown }) =>
        `${item.dataset.label ?? ''} ${formatNumber(Number(item.raw), 3, locale)}`,
    },
  };
}

/** Options of the growth chart; the weather chart starts from a copy of them. */
export function growthChartOptions(args: {
  locale: string;
  yTitle: string;
  xTitle: string;
  lastReadingIndex: number | null;
}): Dict {
  const annotations: Dict = {};
  if (args.lastReadingIndex !== null) {
    annotations.lastReading = {
      type: 'line',
      scaleID: 'x',
      value: args.lastReadingIndex,
      borderColor: 'rgba(12, 104, 243, 0.45)',
      borderWidth: 1,
      borderDash: [4, 4],
    };
  }
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    interaction: { mode: 'index', intersect: true },
    onHover: (event: { native?: { target?: HTMLElement } }, elements: unknown[]) => {
      const target = event.native?.target;
      if (target) target.style.cursor = elements.length ? 'pointer' : 'default';
    },
    plugins: {
      legend: { display: false },
      tooltip: tooltipOptions(args.locale),
      annotation: { annotations },
      zoom: {
        pan: { enabled: true, mode: 'x' },
        zoom: { pinch: { enabled: true }, wheel: { enabled: false }, mode: 'x' },
      },
    },
    scales: {
      x: {
        type: 'category',
        title: { display: true, text: args.xTitle },
        ticks: {
          color: '#000000',
          font: { size: 12 },
          maxRotation: 70,
          minRotation: 70,
          autoSkip: true,
          maxTicksLimit: 25,
        },
      },
      A: {
        type: 'linear',
        position: 'left',
        suggestedMin: 25,
        title: { display: true, text: args.yTitle },
        ticks: { color: '#000000', callback: (v: number) => formatNumber(v, 3, args.locale) },
      },
    },
  };
}

/** A copy of chart options that keeps their callbacks (functions are shared, not cloned). */
export function copyOptions<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyOptions) as T;
  if (value && typeof value === 'object') {
    const out: Dict = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyOptions(v);
    return out as T;
  }
  return value;
}

/** Text made safe to stand in markup and in attribute values. */
export { escapeHtml };

/**
 * The markup legend of a chart: one entry per dataset (but those `skip` leaves out), a leaf
 * swatch in the line colour and the label; shown datasets carry the selected mark. Both take
 * the tap, or with `labelsOnly` the label alone.
 */
export function legendMarkup(
  chartId: 'chart' | 'chart_meteo',
  datasets: Dict[],
  skip: (label: string) => boolean,
  labelsOnly = false,
): string {
  const items = datasets
    .map((ds, i) => {
      const label = String(ds.label ?? '');
      if (skip(label)) return '';
      const selected = ds.hidden ? '' : ' dendrometer-legend-item-selected';
      const action = `data-action="Dendrometer.updateDataset" data-chart_id="${chartId}" data-position="${i}"`;
      return (
        `<li class="dendrometer-chart-legend-item${selected}">` +
        `<span class="leaf-icon" style="background-color:${escapeHtml(String(ds.borderColor))}"${labelsOnly ? '' : ` ${action}`}></span>` +
        `<span id="legend-${i}-item" class="dendrometer-chart-legend-text" ${action}>${escapeHtml(label)}</span></li>`
      );
    })
    .join('');
  return `<ul class="dendrometer-chart-legend">${items}</ul>`;
}

/**
 * The legend's toggle: a dataset without an override takes the opposite of its reference's
 * configured visibility; one with an override falls back to its configured visibility.
 */
export function toggleDataset(chart: Chart, index: number, reference: number): void {
  const meta = chart.getDatasetMeta(index);
  const ref = chart.data.datasets[reference] as Dict | undefined;
  if (meta.hidden === null || meta.hidden === undefined) meta.hidden = !(ref?.hidden ?? false);
  else meta.hidden = null as unknown as boolean;
}
