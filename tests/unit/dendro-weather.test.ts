/*
 * Checks how daily weather is added to a growth chart that already has its three lines.
 * updateChartWithWeatherVars changes the passed options and data in place: it matches weather
 * records to the chart's day keys, appends the series after the growth lines and adds their axes.
 * The tests therefore build a new chart and look at those two objects afterwards.
 */
import { describe, expect, it } from 'vitest';
import { updateChartWithWeatherVars } from '../../app/Sensors/DendroWeather';
import type { Dict } from '../../app/vars';
import { en } from '../../common/translations/en';

const keys = ['2026-06-01', '2026-06-02', '2026-06-03'];

function chart(): { options: Dict; data: Dict } {
  return {
    options: { scales: { x: {}, A: {} }, plugins: {} },
    data: { labels: keys, datasets: [{ label: 'Model' }, { label: 'Plot' }, { label: 'Prediction' }] },
  };
}

describe('weather on the growth chart', () => {
  // Positions matter here: weather starts at index 3, so index 4 is the mean temperature and index
  // 10 the solar radiation.
  it('adds thirteen hidden series in a fixed order on seven hidden right-hand axes', () => {
    const { options, data } = chart();
    const report = {
      meteorological_data: [
        { date: '2026-06-01', temperature_mean: 18, precipitation: 0, ghi_total: 250 },
        { date: '2026-06-03', temperature_mean: 21, precipitation: 4.2 },
        { date: '2026-06-03', temperature_mean: 22 },
      ],
    };
    updateChartWithWeatherVars(options, data, report, keys, en, 'en');
    const labels = data.datasets.map((d: Dict) => d.label);
    expect(labels.slice(3)).toEqual([
      en.dendro_chart_legend_temperature_min,
      en.dendro_chart_legend_temperature_mean,
      en.dendro_chart_legend_temperature_max,
      en.dendro_chart_legend_humidity_min,
      en.dendro_chart_legend_humidity_mean,
      en.dendro_chart_legend_humidity_max,
      en.dendro_chart_legend_evapotranspiration,
      en.dendro_chart_legend_solar_radiation,
      en.dendro_chart_legend_wind_speed_min,
      en.dendro_chart_legend_wind_speed_mean,
      en.dendro_chart_legend_wind_speed_max,
      en.dendro_chart_legend_precipitation,
      en.dendro_chart_legend_precipitation_probability,
    ]);
    const axes = data.datasets
      .slice(3)
      .map((d: Dict) => d.yAxisID)
      .join('');
    // One letter per series: minimum, mean and maximum of a quantity share an axis, which makes
    // thirteen series on seven axes.
    expect(axes).toBe('BBBCCCDEFFFGH');
    expect(data.datasets.slice(3).every((d: Dict) => d.hidden === true)).toBe(true);
    // A day without a record is a gap; the later record of a day counts.
    expect(data.datasets[4].data).toEqual([18, null, 22]);
    // The record of 3 June exists but has no ghi_total, and such an absent field is a gap too, not
    // a zero.
    expect(data.datasets[10].data).toEqual([250, null, null]);
    // In Chart.js '+2' fills towards the dataset two places further on, here from minimum to
    // maximum temperature. Putting a series between them would move the band.
    expect(data.datasets[3].fill).toBe('+2');
    expect(Object.keys(options.scales)).toEqual(['x', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    for (const id of 'BCDEFGH')
      expect(options.scales[id]).toMatchObject({ position: 'right', display: false, beginAtZero: true });
    expect(options.plugins.legend.display).toBe(false);
  });

  // A report without meteorological_data adds neither series nor axes, yet the legend is still
  // switched off.
  it('without weather keeps the growth lines and their axis, and hides the built-in legend', () => {
    const { options, data } = chart();
    updateChartWithWeatherVars(options, data, {}, keys, en, 'en');
    expect(data.datasets).toHaveLength(3);
    expect(Object.keys(options.scales)).toEqual(['x', 'A']);
    expect(options.plugins.legend.display).toBe(false);
  });

  // An empty weather list is enough to create the axes, unlike an absent one. Texts and number
  // format are separate arguments, so English labels can go with German grouping.
  it('writes axis ticks in the number locale (German grouping for Spanish)', () => {
    const { options, data } = chart();
    updateChartWithWeatherVars(options, data, { meteorological_data: [] }, keys, en, 'de');
    expect(options.scales.E.ticks.callback(1234.5)).toBe('1.234,5');
  });
});
