/*
 * Follows campaign dates from the plots' start and end fields to yearly spans, and from a span to
 * its list of days. The fields hold either "day;month" text or a stored date, and the years come
 * from the first and last readings, or from a clock passed in when there is none. Bounds and days
 * are local midnights in milliseconds, which the tests turn into day keys to compare. The last
 * block covers the summary table's rows and the reading of coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  campaignDays,
  dayAndMonth,
  deriveCampaigns,
  localMidnight,
  msToDayKey,
  yearOf,
} from '../../app/Sensors/Variants/Campaigns';
import { plotRows, pointNumbers } from '../../app/Sensors/Variants/CampaignTable';

const day = (ms: number) => msToDayKey(ms);
const spans = (list: { start: number; end: number }[]) => list.map((c) => `${day(c.start)}/${day(c.end)}`);

describe('campaigns from the plots campaign fields', () => {
  // The widest span takes the earliest start and the latest end. With 1 November to 31 March and 1
  // March to 30 September, the first end falls in the next year, so 2020 gives 1 March 2020 to 31
  // March 2021. The year inside a stored date is ignored: dates of 2026 also make a campaign for
  // 2025. Years given as 2021 then 2020 still give one campaign, for 2021.
  it.each([
    {
      name: 'the widest span of all plots, once a year up to the last reading',
      fields: [
        { start: '1;3', end: '30;9' },
        { start: '15;2', end: '31;10' },
      ],
      years: [2019, 2021],
      want: ['2019-02-15/2019-10-31', '2020-02-15/2020-10-31', '2021-02-15/2021-10-31'],
    },
    {
      name: 'an end before its start falls in the next year',
      fields: [{ start: '1;11', end: '31;3' }],
      years: [2020, 2021],
      want: ['2020-11-01/2021-03-31', '2021-11-01/2022-03-31'],
    },
    {
      name: 'plots over the new year and within it make one span',
      fields: [
        { start: '1;11', end: '31;3' },
        { start: '1;3', end: '30;9' },
      ],
      years: [2020, 2020],
      want: ['2020-03-01/2021-03-31'],
    },
    {
      name: 'a plot with one field only is left out; a day past the month rolls over',
      fields: [
        { start: '29;2', end: '' },
        { start: '29;2', end: '30;9' },
      ],
      years: [2021, 2020],
      want: ['2021-03-01/2021-09-30'],
    },
    {
      name: 'stored dates count by their calendar day and month, in every zone',
      fields: [{ start: Date.UTC(2026, 2, 1, 12), end: Date.UTC(2026, 8, 15, 12) }],
      years: [2025, 2026],
      want: ['2025-03-01/2025-09-15', '2026-03-01/2026-09-15'],
    },
  ])('$name', ({ fields, years, want }) => {
    const list = deriveCampaigns(fields, years[0], years[1]);
    expect(spans(list)).toEqual(want);
    // Every bound is a local midnight of the phone.
    for (const c of list) for (const ms of [c.start, c.end]) expect(new Date(ms).getHours()).toBe(0);
  });

  it('has no campaign without fields, and reads only day;month or a date', () => {
    // A plot counts only with both fields set, so an end alone yields nothing.
    expect(deriveCampaigns([{ start: '', end: '30;9' }], 2020, 2021)).toEqual([]);
    expect(dayAndMonth('1;13')).toBeNull();
    expect(dayAndMonth('x;3')).toBeNull();
    expect(dayAndMonth(' 5 ; 6 ')).toEqual({ day: 5, month: 6 });
  });

  it('takes the year of the first and last readings, or the clock’s year when there is none', () => {
    const clock = { now: () => localMidnight(2024, 6, 1) };
    // The first and last days of a year are the telling ones: east of Greenwich, local midnight on
    // 1 January 2019 is still 2018 in UTC.
    expect(yearOf(localMidnight(2019, 1, 1), clock)).toBe(2019);
    // A reading's time may also arrive as text holding the millisecond count.
    expect(yearOf(String(localMidnight(2021, 12, 31)), clock)).toBe(2021);
    expect(yearOf(undefined, clock)).toBe(2024);
    expect(yearOf('', clock)).toBe(2024);
  });

  it('lists calendar days as local midnights, across a daylight-saving change too', () => {
    // The start lies five seconds past midnight, yet the list begins at that day's midnight. In
    // zones on European rules the clocks change on 29 March 2026, and steps of 24 hours would land
    // on 01:00 from the 30th, which the hour check below catches.
    const days = campaignDays(localMidnight(2026, 3, 27) + 5_000, localMidnight(2026, 3, 31));
    expect(days.map(day)).toEqual(['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']);
    for (const d of days) expect(new Date(d).getHours()).toBe(0);
    expect(campaignDays(localMidnight(2026, 3, 2), localMidnight(2026, 3, 1))).toEqual([]);
    // A midnight an hour off (a zone's change) still names its own day.
    expect(msToDayKey(localMidnight(2026, 3, 29) - 3_600_000)).toBe('2026-03-29');
  });
});

describe('the campaign summary table', () => {
  it('counts the configured dendrometers of a plot without readings and reads positions', () => {
    // Plot 5 has a row of its own, so its count of 2 stands although one dendrometer is
    // configured. Plot 7 has no row: its three configured entries give the count, and the battery
    // shows '-'.
    const rows = plotRows({
      resume_table: [{ data: { distribution_id: 5, count: 2, battery: 3.5 } }],
      conf: [5, 7, 7, 7].map((p, i) => ({ data: { _id: i, distribution_id: p } })),
    });
    expect(rows.map((r) => [String(r.distribution_id), r.count, r.battery])).toEqual([
      ['5', 2, 3.5],
      ['7', 3, '-'],
    ]);
    // Coordinates keep their order and are written with six decimals; a text without any gives a
    // dash for each.
    expect(pointNumbers('POINT(42.1 -0.5)')).toEqual(['42.100000', '-0.500000']);
    expect(pointNumbers('')).toEqual(['-', '-']);
  });
});
