/*
 * Checks the figures of the demonstration dashboard and then the page painted from them. Helpers
 * build chart results from day keys with a measured and a forecast line in step, and clocks fixed
 * to a chosen day. The figures are tested first as plain functions: week numbers, weekly growth,
 * plot objectives, the window around today and the sensor tiles. The last block paints both views
 * into a small page and reads the results from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DendroChartResult } from '../../app/Sensors/DendroView';
import { localMidnight } from '../../app/Sensors/Variants/Campaigns';
import {
  currentWindow,
  daysBetween,
  isoWeek,
  objectivesOf,
  sensorTiles,
  weeklyIncrements,
} from '../../app/Sensors/Variants/DemoFigures';
import { DendrometerDemoDashboard } from '../../app/Sensors/Variants/DendrometerDemoDashboard';

/** Day keys from a first day on, one per calendar day. */
function keysFrom(y: number, m: number, d: number, n: number): string[] {
  // The month counts from 1 here. Days past the end of a month roll over in the Date constructor,
  // so day 31 of June becomes 1 July, and building each day from its fields keeps clock changes
  // from skipping or repeating a key.
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(y, m - 1, d + i);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
}

/**
 * The position of a dataset gives its meaning: the measured line is at 1 and the forecast at 2,
 * each in step with `keys`. The cast allows leaving out the rest of the chart result.
 */
function result(
  subtitle: string,
  keys: string[],
  measured: (number | null)[],
  forecast: (number | null)[],
): DendroChartResult {
  return {
    chartOptions: {},
    chartData: { labels: keys, datasets: [{ data: [] }, { data: measured }, { data: forecast }] },
    chart_args: { title: '', subtitle, chart_id: 'growth-curve-avg-0', extra_class: '' },
    chart_labels_dates: keys,
  } as unknown as DendroChartResult;
}

/**
 * Ten in the morning rather than midnight, so "today" has to be found from an instant inside the
 * day.
 */
const clockAt = (y: number, m: number, d: number) => ({ now: () => localMidnight(y, m, d) + 10 * 3_600_000 });

describe('the demonstration dashboard figures', () => {
  it('numbers ISO weeks by their Thursday, across years', () => {
    const week = (y: number, m: number, d: number) => isoWeek(new Date(y, m - 1, d));
    expect([
      week(2021, 1, 3),
      week(2021, 1, 4),
      week(2020, 12, 31),
      week(2026, 3, 30),
      week(2022, 1, 2),
    ]).toEqual([53, 1, 53, 14, 52]);
    // The second pair spans the European clock change of 29 March 2026: 47 hours there, still two
    // days.
    expect([daysBetween('2022-09-28', '2022-10-21'), daysBetween('2026-03-28', '2026-03-30')]).toEqual([
      23, 2,
    ]);
  });

  it.each([
    // Sunday 3 January 2021 is in the last week of 2020 (its Thursday 31 December), Monday the 4th in week 1
    [2021, 1, 3, 53],
    [2021, 1, 4, 1],
    [2020, 12, 31, 53],
    // a summer day, an hour of daylight saving away from January: 25 weeks after 1 January 2026
    [2026, 6, 25, 26],
    [2026, 3, 30, 14],
    [2024, 12, 30, 1],
  ])('numbers %i-%i-%i in week %i the other way too', (y, m, d, expected) => {
    // Both methods must agree, and the 09:30 must not shift the week.
    const dashboard = new DendrometerDemoDashboard();
    expect(dashboard.ISO8601_week_no(new Date(y, m - 1, d, 9, 30))).toBe(expected);
    expect(dashboard.getWeek(new Date(y, m - 1, d, 9, 30))).toBe(expected);
  });

  it('counts weekly growth Monday to Sunday, skipping the first partial week and a missing Monday', () => {
    // Wed 2026-06-03 on: the first week is passed over; week 24 runs from Monday 8 June.
    const keys = keysFrom(2026, 6, 3, 5 + 14 + 3);
    // Values rise 0.5 a day. Week 24 runs from position 5 (12.5) to position 11 (15.5), a growth
    // of 3.
    const measured = keys.map((_, i) => 10 + i * 0.5) as (number | null)[];
    measured[12] = null; // Monday 15 June: the week starts from Tuesday's value.
    // Week 25 has no Monday value, so it counts from Tuesday at position 13 (16.5) to Sunday at
    // position 18 (19), which is 2.5. The last three days, from Monday 22 June, do not fill a week
    // and give no entry.
    const weeks = weeklyIncrements(keys, measured);
    expect([...weeks.keys()]).toEqual([24, 25]);
    expect(weeks.get(24)).toBeCloseTo(3);
    expect(weeks.get(25)).toBeCloseTo(2.5);
  });

  it('sums up a plot: objective, average, difference, days, ring, last week and next seven days', () => {
    const keys = keysFrom(2026, 6, 1, 40);
    // The 40 days end on 10 July. Readings stop at position 29, 30 June, with 20 + 29 × 0.2 =
    // 25.8; the forecast takes over at position 30 and ends at 26 + 9 × 0.3 = 28.7, which becomes
    // the objective.
    const measured = keys.map((_, i) => (i < 30 ? 20 + i * 0.2 : null));
    const forecast = keys.map((_, i) => (i < 30 ? null : 26 + (i - 30) * 0.3));
    const o = objectivesOf(
      result('Plot 1 Tempranillo', keys, measured, forecast),
      false,
      clockAt(2026, 7, 1),
    );
    expect(o.objective_size).toBeCloseTo(28.7);
    expect(o.objective_size_date).toBe('2026-07-10');
    expect(o.last_avg_size).toBeCloseTo(25.8);
    expect(o.last_avg_size_date).toBe('2026-06-30');
    expect(o.diffDays).toBe(10);
    // The two shares split the objective into the part reached and the rest, so they add up to
    // 100.
    expect((o.percent_1 ?? 0) + (o.percent_2 ?? 0)).toBeCloseTo(100);
    // Today is 1 July (position 30): the forecast at 38 minus the forecast at 31.
    expect(o.seven_days_increase).toBeCloseTo(2.1);
    // Growth is even, so the last week and the biggest one both come to 1.2: six steps of 0.2 from
    // a week's first day to its seventh.
    expect(o.last_week_increase).toBeCloseTo(1.2);
    expect(o.big_week_increase).toBeCloseTo(1.2);
    // The window runs from seven positions before today to six after: position 30 gives 23 to 36.
    // On 2 June, position 1, the start is held at 0. A day outside the keys gives null.
    expect(currentWindow(keys, clockAt(2026, 7, 1))).toEqual({ from: 23, to: 36 });
    expect(currentWindow(keys, clockAt(2026, 6, 2))).toEqual({ from: 0, to: 7 });
    expect(currentWindow(keys, clockAt(2027, 1, 1))).toBeNull();
  });

  it.each([
    { subtitle: 'A Golden', all: false, want: [75, 72, 3, 96] },
    { subtitle: 'A Golden Fuji', all: true, want: [75, 66, 9, 88] },
    { subtitle: 'B Envy', all: true, want: [83, 75, 8, (100 / 83) * 75] },
  ])('takes the fixed demonstration figures of $subtitle', ({ subtitle, all, want }) => {
    const keys = keysFrom(2026, 6, 1, 3);
    // The readings of 1 to 3 must not show through: the subtitle alone picks the figures. The
    // share reached still follows from them, as 72 / 75 is 96 % and 66 / 75 is 88 %.
    const o = objectivesOf(result(subtitle, keys, [1, 2, 3], [null, null, null]), all, clockAt(2026, 6, 2));
    expect([o.objective_size, o.last_avg_size, o.objetive_size_dif, o.percent_2]).toEqual(want);
  });

  it('keeps computed figures for "Envy" in the one-plot view', () => {
    const keys = keysFrom(2026, 6, 1, 3);
    // The objective 5 is the last forecast and 3 the last reading; with `all` set, the same
    // subtitle gives 83 and 75.
    const o = objectivesOf(result('B Envy', keys, [1, 2, 3], [null, null, 5]), false, clockAt(2026, 6, 2));
    expect([o.objective_size, o.last_avg_size]).toEqual([5, 3]);
  });

  it('shows every sensor active, marking the ones below the plot average', () => {
    const keys = keysFrom(2026, 6, 1, 2);
    // Against a plot average of 3, D-7 ends on 3 and is not below it. D-8 falls back to its last
    // set value, 2. D-9 has no reading, so its total stays undefined and it is marked like one
    // below the average.
    const tiles = sensorTiles(
      [
        result('P V D-7', keys, [1, 3], []),
        result('P V D-8', keys, [2, null], []),
        result('P V D-9', keys, [null, null], []),
      ],
      3,
    );
    expect(tiles).toEqual([
      { dendro_total: 3, dendro_location: 'D-7', dendro_status: 'dsh-ok' },
      { dendro_total: 2, dendro_location: 'D-8', dendro_status: 'dsh-med' },
      { dendro_total: undefined, dendro_location: 'D-9', dendro_status: 'dsh-med' },
    ]);
  });
});

describe('the demonstration dashboard', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('paints one card per plot for all plots, and the one-plot view otherwise', () => {
    document.body.innerHTML = '<div class="sensor-view"><div class="sensor-view-content"></div></div>';
    const keys = keysFrom(2026, 6, 1, 3);
    const plots = [
      result('1 Golden', keys, [1, 2, 3], [null, null, 4]),
      result('2 Tempranillo', keys, [1, 2, 3], [null, null, 4]),
    ];
    // A `distribution_id` of '*' selects the view of all plots, with canvas ids numbered by
    // position in `avg_data`.
    new DendrometerDemoDashboard().paint({ args: { distribution_id: '*' }, avg_data: plots });
    const cards = [...document.querySelectorAll('.global-objetives .dsh-card')];
    expect(cards.map((c) => c.querySelector('canvas')?.id)).toEqual(['dsh-chart-0', 'dsh-chart-1']);
    // The title drops the leading plot number from the subtitle '1 Golden'.
    expect(cards[0].querySelector('.dsh-title')?.textContent).toBe('OBJETIVO - Golden');
    expect(cards[1].textContent).toContain('Media: 3mm / Objetivo: 4mm / Diferencia: 1mm');

    // The page is not cleared in between, so the count of zero at the end shows that this paint
    // replaces the earlier cards.
    new DendrometerDemoDashboard().paint({
      args: { distribution_id: '2' },
      avg_data: [plots[1]],
      data: [result('2 T D-5', keys, [3, 3, 3.5], [])],
    });
    expect(document.querySelector('.dsh-plot #dsh-dendros .dsh-dendro-location')?.textContent).toBe('D-5');
    expect(document.querySelectorAll('.global-objetives').length).toBe(0);
  });
});
