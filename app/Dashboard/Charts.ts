import type { AnnotationOptions } from 'chartjs-plugin-annotation';
import { Chart } from '../Tools/ChartKit';
import { formatNumber } from '../Tools/NumberFormat';

export { Chart };

export interface BarDataset {
  label: string;
  data: (number | null)[];
  backgroundColor: string | string[];
  borderColor: string | string[];
  borderWidth: number;
}

export interface BarChartSetup {
  canvas: HTMLCanvasElement;
  labels: string[];
  datasets: BarDataset[];
  /** `index`: every dataset at the touched category; `point`: the touched bar only. */
  tooltipMode: 'index' | 'point';
  xCaption: string;
  yCaption: string;
  /** The number locale of the tooltip and tick texts. */
  locale: string;
  /** Annotation plug-in elements drawn over the bars, by name. */
  annotations?: Record<string, AnnotationOptions>;
}

/** A bar chart with the dashboard's settings: side-by-side bars, numbers shown by the display rule. */
export function barChart(setup: BarChartSetup): Chart {
  const shown = (v: unknown) => formatNumber(v, 0, setup.locale);
  return new Chart(setup.canvas, {
    type: 'bar',
    data: { labels: setup.labels, datasets: setup.datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: setup.tooltipMode, intersect: true },
      plugins: {
        legend: { labels: { color: '#000', font: { size: 14 } } },
        ...(setup.annotations ? { annotation: { annotations: setup.annotations } } : {}),
        tooltip: {
          mode: setup.tooltipMode,
          intersect: true,
          callbacks: { label: (item) => `${item.dataset.label ?? ''} ${shown(item.parsed.y)}` },
        },
      },
      scales: {
        x: {
          stacked: false,
          ticks: { color: '#000', font: { size: 12 }, minRotation: 70, autoSkip: true },
          title: { display: true, text: setup.xCaption },
        },
        y: {
          beginAtZero: true,
          // The figures are whole, so are the steps: no "1, 1, 1, 0, 0" from rounded fractions.
          ticks: { color: '#000', precision: 0, callback: (value) => shown(value) },
          title: { display: true, text: setup.yCaption },
        },
      },
    },
  });
}
