/*
 * Checks the texts and numbers behind an area's figures. areaFigures takes a service name, a
 * record and the form's labels, and returns titled items, optional pie data and a flag for a
 * histogram. The small formatters for decimals, shares, dates and counts are also tested alone.
 * Separate helpers turn bucket counts into bars and axis texts, and compute statistics from a list
 * of numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  type AreaTexts,
  areaDate,
  areaFigures,
  countText,
  getStadisticData,
  histogramAxis,
  histogramBars,
  shareOf,
  twoDecimals,
} from '../../app/Main/AreaFigures';
import { t as tables } from '../../app/translations';

const t = tables.en as unknown as AreaTexts;
/**
 * The titles are matched by position: the label of "q1" is the third entry in hnames because "q1"
 * is third in names.
 */
const form = {
  names: ['id', 'total', 'q1', 'q2', 'q3'],
  hnames: { en: ['Id', 'Total', 'Upper part', 'Middle part', 'Lower part'] },
};
const figures = (service: string, record: Record<string, unknown>, grape = false) =>
  areaFigures({ service, record, form, language: 'en', grape, t });

describe('number and date forms', () => {
  // A comma is read as the decimal mark. "2,505" shows as 2.50 because the nearest binary number
  // lies just below 2.505. Zero is a real value and gets its decimals, while an empty text or null
  // gives a dash, though JavaScript's Number would turn both into 0.
  it.each([
    [3, '3.00'],
    ['2,505', '2.50'],
    [1 / 3, '0.33'],
    [0, '0.00'],
    ['', '-'],
    [null, '-'],
    ['abc', '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('twoDecimals(%j) = %s', (v, shown) => expect(twoDecimals(v)).toBe(shown));

  it.each([
    [50, 200, '[25.00%]'],
    [1, 3, '[33.33%]'],
    [50, 0, '[-]'],
    [50, undefined, '[-]'],
    [50, 'x', '[-]'],
  ])('share of %j in %j is %s', (v, total, shown) => expect(shareOf(v, total)).toBe(shown));

  it('a day key keeps its calendar day; a time is read as a local date', () => {
    // JavaScript reads a bare year-month-day text as midnight UTC, which is still the previous day
    // west of Greenwich; formatting it as a local time would show 06-05-2021 there.
    expect(areaDate('2021-05-07')).toBe('07-05-2021');
    expect(areaDate(new Date(2021, 4, 7, 12).getTime())).toBe('07-05-2021');
  });
});

describe('area figures per service', () => {
  it('production: record order, no min, max or zero class, shares of the total, pie of the classes', () => {
    // The service name is accepted in lower case. Shares are taken of the record's total: 50 / 200
    // is 25.00%. The zero class q2 is missing from the items and from the pie, so the labels and
    // values of the pie stay aligned.
    const f = figures('orvanta_production', {
      date: '2026-06-01',
      min: 3,
      max: 90,
      total: 200,
      q1: 50,
      q2: 0,
      q3: 150,
      std_dev: 12.345,
      var_coef: 6.1,
    });
    expect(f.items).toEqual([
      { hname: 'Date', hvalue: '01-06-2026' },
      { hname: 'Total', hvalue: '200' },
      { hname: 'Upper part', hvalue: '50', hsubvalue: '[25.00%]' },
      { hname: 'Lower part', hvalue: '150', hsubvalue: '[75.00%]' },
      { hname: 'Standard deviation', hvalue: '12.35' },
      { hname: 'Coefficient of variation', hvalue: '6.10' },
    ]);
    expect(f.pie).toEqual({ labels: ['Upper part', 'Lower part'], values: [50, 150] });
    expect(f.histogram).toBe(true);
  });

  // The digits are grouped by the language's own rules; French uses a narrow no-break space,
  // written here as an escape because it looks like an ordinary one.
  it.each([
    ['en', '14,157'],
    ['es', '14.157'],
    ['fr', '14\u202f157'],
    ['it', '14.157'],
  ])('counts of pieces in %s are whole and grouped: %s', (language, shown) => {
    expect(countText(14157, language)).toBe(shown);
    expect(countText('14157.4', language)).toBe(shown);
  });

  it('grape thirds are relabelled in the items and the pie; a class without a form label has an empty title', () => {
    const f = figures('ORVANTA_LINEAR_PRODUCTION', { total: 9, q1: 3, q2: 3, q3: 3, extra: 1 }, true);
    // For grapes q1 is the third third and q3 the first, so the order of the labels runs backwards
    // while the classes keep the record's order. "extra" has no entry in the form's names, yet it
    // is still charted with an empty label.
    expect(f.pie?.labels).toEqual(['Third third', 'Second third', 'First third', '']);
    expect(f.histogram).toBe(false);
  });

  it('a total of 0 or missing gives "-" shares, never Infinity or NaN', () => {
    const f = figures('ORVANTA_PRODUCTION', { q1: 5, q2: 5 });
    // Just the two classes are listed: for a production service, a date, total or statistic that
    // the record lacks produces no item.
    expect(f.items.map((i) => i.hsubvalue)).toEqual(['[-]', '[-]']);
  });

  it.each([
    ['ORVANTA_CALIBER', 7, true],
    ['ORVANTA_LEAFINESS', 6, true],
    ['ORVANTA_VIGOR', 6, true],
    ['ORVANTA_LEAF_FRUIT_RATIO', 6, false],
    ['ORVANTA_PROBLEMS', 0, false],
  ])('%s shows %i items; histogram %s', (service, count, histogram) => {
    // One record goes to each service, so the differing counts come from the service and not from
    // the data.
    const f = figures(service, {
      date: '2026-06-01',
      min: '1',
      max: 9,
      avg: 5,
      predominant_avg: 6,
      std_dev: 1,
      var_coef: 20,
    });
    expect(f.items).toHaveLength(count);
    expect(f.histogram).toBe(histogram);
    expect(f.pie).toBeUndefined();
  });

  it('caliber lists its statistics in their order', () => {
    const f = figures('ORVANTA_CALIBER', {
      date: '2026-06-01',
      min: 50,
      max: 80,
      avg: 65,
      predominant_avg: 66,
    });
    // Unlike the production services, caliber keeps a row for a missing statistic and shows a
    // dash.
    expect(f.items.map((i) => `${i.hname}=${i.hvalue}`)).toEqual([
      'Date=01-06-2026',
      'Min=50.00',
      'Max=80.00',
      'Average=65.00',
      'Average predominance=66.00',
      'Standard deviation=-',
      'Coefficient of variation=-',
    ]);
  });
});

describe('histogram bars', () => {
  // A bar's height is its count divided by the largest count, times 10 em: with counts 8 and 4,
  // the second bar gets 5. Bucket n is drawn at index n - 1. When every count is 0 the division
  // would be 0 / 0, so the height has to be set to 0 instead.
  it.each([
    { case: 'no entries: flat bars without titles', frequency: [], index: 0, height: 0, title: '' },
    {
      case: 'one entry: one bar of 10 em',
      frequency: [{ bucket: 3, cnt: 4, range_label: '1 - 2' }],
      index: 2,
      height: 10,
      title: '1 - 2 [4]',
    },
    {
      case: 'the later entry of a bucket wins; half the largest count gives 5 em',
      frequency: [
        { bucket: '1', cnt: '8', range_label: 'a' },
        { bucket: 2, cnt: 2, range_label: 'old' },
        { bucket: 2, cnt: 4, range_label: 'new' },
      ],
      index: 1,
      height: 5,
      title: 'new [4]',
    },
    {
      case: 'a bucket outside 1 to 100 is not drawn but its count still scales the bars',
      frequency: [
        { bucket: 1, cnt: 5, range_label: 'a' },
        { bucket: 101, cnt: 10, range_label: 'out' },
      ],
      index: 0,
      height: 5,
      title: 'a [5]',
    },
    {
      case: 'every count 0: flat bars that keep their titles',
      frequency: [{ bucket: 1, cnt: 0, range_label: '<b>' }],
      index: 0,
      height: 0,
      title: '<b> [0]',
    },
  ])('$case', ({ frequency, index, height, title }) => {
    // There are 100 bars however few entries arrive, so an index into the result is valid for each
    // bucket from 1 to 100.
    const bars = histogramBars(frequency);
    expect(bars).toHaveLength(100);
    expect(bars.every((b) => Number.isFinite(b.height))).toBe(true);
    expect(bars[index]).toEqual({ height, title });
  });
});

describe('getStadisticData', () => {
  it('sorts in place and interpolates quantiles between ranks', () => {
    const list = [4, 1, 3, 2];
    const s = getStadisticData(list);
    expect(list).toEqual([1, 2, 3, 4]);
    // The rank is (n - 1) × q: for four values q25 falls at 0.75, three quarters of the way from 1
    // to 2, giving 1.75. Sorting happens in the caller's own array, so its original order is lost.
    expect(s.quantiles.q25).toBe(1.75);
    expect(s.quantiles.q50).toBe(2.5);
    expect(s.quantiles.q99).toBeCloseTo(3.97, 10);
    expect([s.sum([]), s.sum(list), s.mean(list), s.median([5, 1, 3])]).toEqual([0, 10, 2.5, 3]);
    // The deviation divides by n - 1: the squared distances add up to 5, and the root of 5 / 3 is
    // 1.290994.
    expect(s.std(list)).toBeCloseTo(1.290994, 5);
  });
});

describe('the histogram axes', () => {
  // The buckets are 0.25 wide and run from 10 to 35, so the middle is 22.5. Bucket 41 holds the
  // largest count, 1234; the others hold at most 6.
  const buckets = Array.from({ length: 100 }, (_, i) => ({
    bucket: i + 1,
    cnt: i === 40 ? 1234 : i % 7,
    range_label: `${(10 + i * 0.25).toFixed(2)} - ${(10.25 + i * 0.25).toFixed(2)}`,
  }));
  it.each([
    ['en', ['10', '22.5', '35'], '1,234'],
    ['es', ['10', '22,5', '35'], '1.234'],
  ])(
    'in %s read the start, middle and end from the range labels, and the largest count',
    (language, values, largest) => {
      expect(histogramAxis(buckets, language)).toEqual({ values, largest });
    },
  );
  it('gives no axis when no label reads as a range, and blanks a bound it cannot read', () => {
    expect(histogramAxis([{ bucket: 1, cnt: 3, range_label: '<b>x</b>' }], 'en')).toBeUndefined();
    expect(histogramAxis('nope', 'en')).toBeUndefined();
    // Bucket 3 alone supplies the start and the end. No label covers the middle of the axis, so
    // that text stays empty and is not estimated.
    expect(histogramAxis([{ bucket: 3, cnt: 2, range_label: '1.5 - 2.0' }], 'en')).toEqual({
      values: ['1.5', '', '2'],
      largest: '2',
    });
  });
});
