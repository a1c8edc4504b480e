import type { Cell } from '../../common/DendroLines';
import { formatNumber } from '../Tools/NumberFormat';
import type { Dict } from '../vars';

/**
 * The season's weather beside the growth lines: every weather group becomes hidden series on a
 * right-hand axis of its own (B to H), in a fixed order that the weather legend relies on.
 */

type Text = Record<string, string | readonly string[]>;

interface WeatherSeries {
  member: string;
  legend: string;
  kind: 'line' | 'bar';
  axis: string;
  color: [number, number, number];
  width: number;
  points: number;
  fillOpacity?: number;
  /** Fill up to the series two places later (the band of a minimum and its maximum). */
  band?: boolean;
}

const S = (
  member: string,
  legend: string,
  kind: 'line' | 'bar',
  axis: string,
  color: [number, number, number],
  width: number,
  points: number,
  extra: Partial<WeatherSeries> = {},
): WeatherSeries => ({ member, legend, kind, axis, color, width, points, ...extra });

/** Groups in drawing order; each group's axis follows its series. */
export const WEATHER_GROUPS: { axis: string; title: string; series: WeatherSeries[] }[] = [
  {
    axis: 'B',
    title: 'dendro_chart_y_asys_temperature',
    series: [
      S('temperature_min', 'dendro_chart_legend_temperature_min', 'line', 'B', [233, 14, 26], 0.1, 0, {
        band: true,
        fillOpacity: 0.4,
      }),
      S('temperature_mean', 'dendro_chart_legend_temperature_mean', 'line', 'B', [233, 74, 76], 1, 2),
      S('temperature_max', 'dendro_chart_legend_temperature_max', 'line', 'B', [233, 14, 26], 0.1, 0),
    ],
  },
  {
    axis: 'C',
    title: 'dendro_chart_y_asys_humidity',
    series: [
      S('relativehumidity_min', 'dendro_chart_legend_humidity_min', 'line', 'C', [2, 14, 226], 0.1, 0, {
        band: true,
        fillOpacity: 0.4,
      }),
      S('relativehumidity_mean', 'dendro_chart_legend_humidity_mean', 'line', 'C', [2, 14, 226], 1, 2),
      S('relativehumidity_max', 'dendro_chart_legend_humidity_max', 'line', 'C', [2, 14, 226], 0.1, 0),
    ],
  },
  {
    axis: 'D',
    title: 'dendro_chart_y_asys_evapotranspiration',
    series: [
      S(
        'referenceevapotranspiration_fao',
        'dendro_chart_legend_evapotranspiration',
        'bar',
        'D',
        [2, 214, 226],
        1,
        0,
        {
          fillOpacity: 0.4,
        },
      ),
    ],
  },
  {
    axis: 'E',
    title: 'dendro_chart_y_asys_solar_radiation',
    series: [
      S('ghi_total', 'dendro_chart_legend_solar_radiation', 'bar', 'E', [203, 205, 67], 1, 0, {
        fillOpacity: 0.4,
      }),
    ],
  },
  {
    axis: 'F',
    title: 'dendro_chart_y_asys_wind_speed',
    series: [
      S('windspeed_min', 'dendro_chart_legend_wind_speed_min', 'line', 'F', [23, 214, 26], 0.1, 0, {
        band: true,
        fillOpacity: 0.4,
      }),
      S('windspeed_mean', 'dendro_chart_legend_wind_speed_mean', 'line', 'F', [23, 214, 26], 1, 2),
      S('windspeed_max', 'dendro_chart_legend_wind_speed_max', 'line', 'F', [23, 214, 26], 0.1, 0),
    ],
  },
  {
    axis: 'G',
    title: 'dendro_chart_y_asys_precipitation',
    series: [
      S('precipitation', 'dendro_chart_legend_precipitation', 'bar', 'G', [52, 51, 246], 1, 0, {
        fillOpacity: 0.4,
      }),
      S(
        'precipitation_probability',
        'dendro_chart_legend_precipitation_probability',
        'line',
        'H',
        [32, 31, 246],
        1,
        2,
      ),
    ],
  },
];

/** Axis H, precipitation probability, comes after G. */
const EXTRA_AXES = [{ axis: 'H', title: 'dendro_chart_y_asys_precipitation_probability' }];

/** The minimum and maximum series: left out of the weather legend, toggled with their mean. */
export const BAND_EDGE_KEYS = [
  'dendro_chart_legend_temperature_min',
  'dendro_chart_legend_temperature_max',
  'dendro_chart_legend_humidity_min',
  'dendro_chart_legend_humidity_max',
  'dendro_chart_legend_wind_speed_min',
  'dendro_chart_legend_wind_speed_max',
];

export const BAND_MEAN_KEYS = [
  'dendro_chart_legend_temperature_mean',
  'dendro_chart_legend_humidity_mean',
  'dendro_chart_legend_wind_speed_mean',
];

/** The value axis shown with each weather legend entry, by dataset position. */
export const AXIS_OF_POSITION: Record<number, string> = {
  4: 'B',
  7: 'C',
  9: 'D',
  10: 'E',
  12: 'F',
  14: 'G',
  15: 'H',
};

const rgba = ([r, g, b]: [number, number, number], a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;

/**
 * Adds the weather series and axes to a chart's data and options, in place, and returns them.
 * Without weather records the chart keeps its own series and its value axis only.
 */
export function updateChartWithWeatherVars(
  chartOptions: Dict,
  chartData: Dict,
  report: Dict,
  keys: string[],
  text: Text,
  locale: string,
): { chartOptions: Dict; chartData: Dict } {
  chartOptions.plugins = { ...chartOptions.plugins, legend: { display: false } };
  const records = report?.meteorological_data;
  if (!Array.isArray(records)) return { chartOptions, chartData };
  const byDay = new Map<string, Dict>();
  for (const r of records) if (r && typeof r.date === 'string') byDay.set(r.date.slice(0, 10), r);
  const label = (key: string) => String(text[key] ?? '');
  const axis = (id: string, title: string) => {
    chartOptions.scales[id] = {
      type: 'linear',
      position: 'right',
      display: false,
      beginAtZero: true,
      title: { display: true, text: label(title) },
      ticks: { color: '#000000', callback: (v: number) => formatNumber(v, 3, locale) },
      grid: { drawOnChartArea: false },
    };
  };
  for (const group of WEATHER_GROUPS) {
    for (const s of group.series) {
      const data: Cell[] = keys.map((k) => {
        const v = byDay.get(k)?.[s.member];
        return v === undefined || v === null || v === '' ? null : v;
      });
      chartData.datasets.push({
        type: s.kind,
        label: label(s.legend),
        data,
        yAxisID: s.axis,
        hidden: true,
        borderColor: rgba(s.color, 1),
        borderWidth: s.width,
        backgroundColor: s.fillOpacity ? rgba(s.color, s.fillOpacity) : rgba(s.color, 1),
        pointRadius: s.points,
        fill: s.band ? '+2' : s.kind === 'bar',
        spanGaps: false,
      });
    }
    axis(group.axis, group.title);
  }
  for (const extra of EXTRA_AXES) axis(extra.axis, extra.title);
  return { chartOptions, chartData };
}
