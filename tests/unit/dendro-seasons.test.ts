/*
 * Checks how plots and seasons are ordered, joined and looked up around the growth chart.
 * Configuration records are joined to plots and seasons in buildPlotCache; seasonEntriesOf lists
 * the configured seasons of a plot, and previousSeason searches such a list for the one to compare
 * with. The remaining groups cover which typed diameters are accepted and how values of another
 * series are laid on the chart's days.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsSize,
  buildPlotCache,
  placeByDate,
  previousSeason,
  type SeasonEntry,
  seasonEntriesOf,
  sortPlotEntries,
} from '../../common/DendroSeasons';

const names = (list: string[]) => sortPlotEntries(list.map((name) => ({ name }))).map((e) => e.name);

describe('the plot list order', () => {
  // Names compare as numbers when the whole list is numeric. One name such as B1 switches the list
  // to text order, where '10' comes before '2' and capitals before small letters.
  it.each([
    [
      ['2', '10', '1'],
      ['1', '2', '10'],
    ],
    [
      ['2', '10', 'B1'],
      ['10', '2', 'B1'],
    ],
    [
      ['a1', 'B1'],
      ['B1', 'a1'],
    ],
  ])('%j is listed %j', (given, listed) => expect(names(given)).toEqual(listed));
});

describe('the plot cache', () => {
  const seasons = [
    { id: 5, start_date: 1 },
    { id: 6, start_date: 2 },
  ];
  const plots = [
    { id: 12, name: 'a' },
    { id: 13, name: 'b' },
    { id: 14, name: 'c' },
  ];

  // Season ids match as number or text. Plot 12 has two records for season 5, and the later one,
  // 70, replaces 60. Separate season objects keep a change in one plot from showing up in another.
  it('gives each plot its own copy of each configured season; the last matching record wins', () => {
    const vars = [
      { season: 5, plots: '12', target_caliber: 60 },
      { season: '5', plots: '13', target_caliber: 65 },
      { season: 5, plots: '12', target_caliber: 70 },
    ];
    const cache = buildPlotCache(seasons, plots, vars);
    expect(cache['12'].seasons[5].dendro_vars.target_caliber).toBe(70);
    expect(cache['13'].seasons[5].dendro_vars.target_caliber).toBe(65);
    expect(cache['12'].seasons[6]).toBeUndefined();
    expect(cache['14'].has_season_with_config).toBe(false);
    expect(cache['12'].seasons[5]).not.toBe(cache['13'].seasons[5]);
  });

  // Spaces around ids are dropped, and an empty or absent list configures no plot.
  it.each([
    ['12,13', ['12', '13']],
    ['12, 13', ['12', '13']],
    [' 14 ', ['14']],
    ['', []],
    [undefined, []],
  ])('plots %j configure %j (ids trimmed)', (text, configured) => {
    const cache = buildPlotCache(seasons, plots, [{ season: 6, plots: text }]);
    expect(Object.keys(cache).filter((id) => cache[id].has_season_with_config)).toEqual(configured);
  });
});

/** Seasons by id and local start date; labels are not read here. */
const entry = (id: number, start: string): SeasonEntry => {
  const [y, m, d] = start.split('-').map(Number);
  // Local noon keeps the timestamp on its calendar day even if a clock change moves it by an hour.
  const ms = new Date(y, m - 1, d, 12).getTime();
  return { id, timestamp_start: ms, timestamp_end: ms, sdate: start, edate: start, label: start };
};

describe('the season list and the previous season', () => {
  // Season 5 starts last but has no dendro_vars, so it is left out. Seasons 3 and 9 start together
  // and are ordered by ascending id.
  it('lists configured seasons newest first, equal starts by id', () => {
    const plot = {
      seasons: {
        9: { id: 9, start_date: new Date(2024, 2, 1, 12).getTime(), end_date: 0, dendro_vars: {} },
        3: { id: 3, start_date: new Date(2024, 2, 1, 12).getTime(), end_date: 0, dendro_vars: {} },
        4: { id: 4, start_date: new Date(2025, 2, 1, 12).getTime(), end_date: 0, dendro_vars: {} },
        5: { id: 5, start_date: new Date(2026, 2, 1, 12).getTime(), end_date: 0 },
      },
    };
    const list = seasonEntriesOf(plot, () => '');
    expect(list.map((e) => e.id)).toEqual([4, 3, 9]);
    expect(list[0].sdate).toBe('2025-03-01');
  });

  // The answer is the nearest season that starts strictly earlier, whether that is one year back,
  // two years back or earlier in the same year. Without one the result is null, and a later season
  // is not taken instead.
  it.each([
    [
      'one a year: the year before',
      [entry(1, '2022-03-01'), entry(2, '2023-03-01')],
      entry(2, '2023-03-01'),
      1,
    ],
    [
      'the oldest season has none',
      [entry(1, '2022-03-01'), entry(2, '2023-03-01')],
      entry(1, '2022-03-01'),
      null,
    ],
    [
      'a gap year: the nearest earlier',
      [entry(1, '2023-03-01'), entry(2, '2025-03-01')],
      entry(2, '2025-03-01'),
      1,
    ],
    [
      'two in a year: the later takes the earlier',
      [entry(1, '2024-03-01'), entry(2, '2024-09-01')],
      entry(2, '2024-09-01'),
      1,
    ],
    [
      'two in a year: the earlier is never its own',
      [entry(1, '2024-03-01'), entry(2, '2024-09-01')],
      entry(1, '2024-03-01'),
      null,
    ],
  ])('%s', (_, list, load, expected) => {
    const prev = previousSeason(list, { start_date: load.sdate, season_id: load.id });
    expect(prev?.id ?? null).toBe(expected);
  });
});

describe('diameters typed into the tool', () => {
  // The rule allows a minus, digits, and a point followed by one to ten decimals. It judges the
  // form, not the range: -3 passes here and is turned down by checkSimulationInputs.
  it.each(['12', '12.5', '007', '-3', '-05', '-0.5', '1.0123456789'])('%s is accepted', (v) =>
    expect(acceptsSize(v)).toBe(true),
  );
  // The long number has eleven decimals, one too many. A bare -0 is refused although -0.5 and -05
  // pass.
  it.each(['12.', '.5', '12,5', '+5', '-0', '1e3', '1.01234567891', ' 12', ''])('%j is refused', (v) =>
    expect(acceptsSize(v)).toBe(false),
  );
});

describe('overlays on the plot chart', () => {
  // Values are matched by month and day, ignoring the year: 1 June 2025 lands on 1 June 2026. The
  // value of 31 May has no chart day and is dropped, and uncovered days become null, so the result
  // is as long as the axis.
  it('stand on their own dates, also a previous season on the same calendar days', () => {
    const chartKeys = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04'];
    expect(placeByDate([5, 6], ['2026-06-03', '2026-06-04'], chartKeys)).toEqual([null, null, 5, 6]);
    expect(placeByDate([1, 2, 3], ['2025-05-31', '2025-06-01', '2025-06-02'], chartKeys)).toEqual([
      2,
      3,
      null,
      null,
    ]);
  });
});
