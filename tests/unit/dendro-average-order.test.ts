/*
 * Pins the order of the average growth series for the view of all plots and for one chosen plot. A
 * helper turns a map of plot ids to names into the inputs of `sortAverageSeries` and reads the ids
 * back in sorted order. For all plots the same names also go through `sortPlotEntries`, and both
 * must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { sortAverageSeries } from '../../app/Sensors/DendroGrowthChart';
import { sortPlotEntries } from '../../common/DendroSeasons';

/** The plot charts follow the summary table above them: plot names, as text when not all digits. */

const order = (names: Record<string, string>, plotId: string) => {
  const plots = Object.fromEntries(Object.entries(names).map(([id, name]) => [id, { name }]));
  // Object keys that are whole numbers come out ascending, so the series start as 1, 2, 3, 10
  // however the case lists them.
  const data = { avg_growth_chart: Object.keys(names).map((id) => ({ distribution_id: id })) };
  return sortAverageSeries({ locale: 'en', plots }, data, plotId).map((s) => s.distribution_id);
};

describe('the order of the plot charts', () => {
  it.each<{ name: string; names: Record<string, string>; plotId: string; want: string[] }>([
    {
      name: 'all plots with names that are not only digits: by name as text, as the table',
      names: { '1': 'Sur', '2': 'Norte', '10': 'Este', '3': '12 Oeste' },
      plotId: '*',
      want: ['3', '10', '2', '1'],
    },
    {
      name: 'all plots with digit names: as numbers',
      names: { '1': '10', '2': '9', '3': '100' },
      plotId: '*',
      want: ['2', '1', '3'],
    },
    {
      name: 'one plot: by the number a name begins with',
      names: { '1': '10 a', '2': '9 b', '3': '100' },
      plotId: '2',
      want: ['2', '1', '3'],
    },
  ])('$name', ({ names, plotId, want }) => {
    expect(order(names, plotId)).toEqual(want);
    // With one plot chosen the rules part: by leading number '9 b' precedes '10 a', while as text
    // '10 a' comes first.
    if (plotId === '*') {
      const table = sortPlotEntries(Object.entries(names).map(([id, name]) => ({ id, name })));
      expect(table.map((e) => e.id)).toEqual(want);
    }
  });

  it('a series whose plot is not loaded is logged and left in place', () => {
    // The error is expected here; the mock records it and keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const data = { avg_growth_chart: [{ distribution_id: '9' }] };
    expect(sortAverageSeries({ locale: 'en', plots: {} }, data, '*')).toHaveLength(1);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
