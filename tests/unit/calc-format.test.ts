/*
 * Pins how the calculator writes numbers, money and units in each language, how it derives the
 * breaks of the map link, and how it lays out text inside a doughnut chart. formats() builds a
 * CalcFormat from a language and a unit system, and the tables then call its methods with halves,
 * tiny negatives and unusable values. The other functions are tested on their return values alone.
 */
import { describe, expect, it } from 'vitest';
import { centerTextLayout } from '../../app/Calc/CalcCharts';
import { CalcFormat, numberLocale, roundHalfAway } from '../../app/Calc/CalcFormat';
import { mapLinkBreaks } from '../../app/Calc/MapLink';

/**
 * French groups thousands with this narrow no-break space, which is easily mistaken for an
 * ordinary space in a failure message.
 */
const NNBSP = '\u202f';

function formats(language: string, imperial = false): CalcFormat {
  return new CalcFormat({
    locale: numberLocale(language),
    money_symbol: '€',
    area_units: imperial ? 'ac' : 'ha',
    weight_units: imperial ? 'lb' : 'kg',
  });
}

describe('calculator number formats', () => {
  it.each([
    // language, money 1234.5, area 2.5, area 1.005, weight 12345.678, plain 1234.56789, percent 12.5
    ['es', '1.235 €', '2,5 ha', '1,01 ha', '12.346 kg', '1.234,568', '12,5%'],
    ['en', '€1,235', '2.5 ha', '1.01 ha', '12,346 kg', '1,234.568', '12.5%'],
    ['fr', `1${NNBSP}235 €`, '2,5 ha', '1,01 ha', `12${NNBSP}346 kg`, `1${NNBSP}234,568`, '12,5%'],
    ['it', '1.235 €', '2,5 ha', '1,01 ha', '12.346 kg', '1.234,568', '12,5%'],
  ])('in %s', (language, money, area, areaHalf, weight, plain, percent) => {
    const f = formats(language);
    expect(f.money(1234.5)).toBe(money);
    expect(f.area(2.5)).toBe(area);
    // In binary 1.005 lies slightly below its written value, so multiplying by 100 and rounding
    // would give 1; the half still has to go up to 1.01.
    expect(f.area('1.005')).toBe(areaHalf);
    expect(f.weight(12345.678)).toBe(weight);
    expect(f.plain(1234.56789)).toBe(plain);
    expect(f.percent(12.5)).toBe(percent);
  });

  it.each([
    ['en', '$', '$17.5', '$18'],
    ['es', '$', '17,5 $', '18 $'],
    ['fr', '£', '17,5 £', '18 £'],
    ['en', 'CHF', '17.5 CHF', '18 CHF'],
  ])('money in %s with %s sits where the language writes it', (language, symbol, plain, whole) => {
    const f = new CalcFormat({
      locale: numberLocale(language),
      money_symbol: symbol,
      area_units: 'ha',
      weight_units: 'kg',
    });
    // In English a symbol such as $ goes before the number, but the letters CHF go behind it with
    // a space.
    expect([f.moneyPlain(17.5), f.money(17.5)]).toEqual([plain, whole]);
  });

  it.each([
    ['money', -0.4, '€0'],
    ['money', -2.5, '-€3'],
    ['whole', 2.5, '3'],
    ['twoDecimal', 1.5, '1.5'],
    ['plain', -0.0001, '0'],
    ['plain', '12.5', '12.5'],
    ['money', Number.NaN, '-'],
    ['area', Number.POSITIVE_INFINITY, '-'],
    ['weight', undefined, '-'],
    ['percent', 'abc', '-'],
    ['plain', '', '-'],
  ] as const)('%s of %j shows %j', (format, value, shown) => {
    expect(formats('en')[format](value as never)).toBe(shown);
  });

  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [-0.001, 2, 0],
  ])('%d rounded half away from zero to %d decimals is %d', (value, decimals, rounded) => {
    // toBe tells 0 from -0, so -0.001 has to come out as a plain 0; a -0 could be printed with a
    // minus sign.
    expect(roundHalfAway(value, decimals)).toBe(rounded);
  });
});

describe('map link breaks', () => {
  it.each([
    [120, 10, [110, 130]],
    ['120.7', '10.9', [110, 130]],
    [undefined, '', [0, 0]],
    [undefined, 10, [-10, 10]],
    [5, 10, [-5, 15]],
  ])('goal %j and margin %j give %j', (goal, margin, breaks) => {
    // Goal and margin are each cut to whole numbers first: 120.7 and 10.9 become 120 and 10,
    // giving 110 and 130. A missing or empty value counts as 0.
    expect(mapLinkBreaks(goal, margin)).toEqual(breaks);
  });
});

describe('doughnut centre text', () => {
  // A font whose glyphs are half as wide as the font is high.
  const measure = (text: string, px: number) => text.length * px * 0.5;

  it.each([
    // inner radius 50: the hole is 100 px, 80 px left for the text
    ['85%', 50, {}, { font: 53, lines: [{ text: '85%', dy: 0 }] }],
    ['85%', 50, { maxFontSize: 40 }, { font: 40, lines: [{ text: '85%', dy: 0 }] }],
    ['85%', 10, { minFontSize: 18, lineHeight: 18 }, { font: 18, lines: [{ text: '85% ', dy: 0 }] }],
    ['85%', 10, { minFontSize: 0 }, { font: 10, lines: [{ text: '85%', dy: 0 }] }],
    [
      'one two three',
      20,
      { minFontSize: 20, lineHeight: 20 },
      {
        font: 20,
        lines: [
          { text: 'one ', dy: -20 },
          { text: 'two ', dy: 0 },
          { text: 'three ', dy: 20 },
        ],
      },
    ],
  ])('%j in a hole of radius %d with %j', (text, radius, options, layout) => {
    // Three glyphs need 1.5 times the font size in width, so 80 px allow a font of 53. A radius of
    // 10 leaves 16 px, enough for a font of 10; a minimum of 18 is kept instead and the text is
    // wrapped, hence the trailing space. Wrapped lines are spaced by lineHeight and centred around
    // 0.
    expect(centerTextLayout({ text, ...options }, radius, measure)).toEqual(layout);
  });
});
