/*
 * Checks numbers in both directions: values formatted for a language, and shown text read back. A
 * round trip joins the two by formatting a value and reading the result in the same locale. The
 * last group starts from text already written with a point and puts it into a language's form.
 */
import { describe, expect, it } from 'vitest';
import {
  formatNumber,
  localDecimal,
  numberLocale,
  readDecimal,
  readWhole,
} from '../../app/Tools/NumberFormat';

const N = '\u202f';
const locales = {
  es: numberLocale('es'),
  en: numberLocale('en'),
  fr: numberLocale('fr'),
  it: numberLocale('it'),
};

describe('number display', () => {
  it.each([
    // language, value, decimals, shown
    ['es', 1234, 0, '1.234'],
    ['it', 1234, 0, '1.234'],
    ['en', 1234, 0, '1,234'],
    ['fr', 1234, 0, `1${N}234`],
    ['es', 1234.5, 3, '1.234,5'],
    ['en', 1234.5, 3, '1,234.5'],
    ['fr', 1234.5, 3, `1${N}234,5`],
    ['es', 0.1428, 3, '0,143'],
    ['en', 1 / 6, 3, '0.167'],
    ['es', 0.0004, 3, '0'],
    ['es', 12.5, 3, '12,5'],
    ['es', 12345, 0, '12.345'],
    ['en', 12345, 0, '12,345'],
    // Two decimals, an exact half away from zero;
    ['en', 0.125, 2, '0.13'],
    ['es', 4 * 3.2808399, 2, '13,12'],
    ['es', 2.47105, 2, '2,47'],
    // No more than three decimals, whatever the cell asks for.
    ['en', 1.23456, 6, '1.235'],
    ['en', -0.0001, 3, '0'],
  ])('%s %s to %s decimals shows %s', (lang, value, decimals, shown) => {
    // The decimals are an upper limit, not padding: 12.5 at three decimals shows '12,5'. A tiny
    // negative such as -0.0001 rounds to '0' without a minus sign.
    expect(formatNumber(value, decimals, locales[lang as keyof typeof locales])).toBe(shown);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [''], [null], ['abc']])('%s shows "-"', (value) => {
    expect(formatNumber(value)).toBe('-');
  });
});

describe('number read-back', () => {
  it.each([
    ['1.234', 1234],
    ['1,234', 1234],
    [`1${N}234`, 1234],
    ['1\u00a0234', 1234],
    ['200', 200],
    ['-', Number.NaN],
    ['', Number.NaN],
  ])('whole: %j reads %s', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readWhole(text)).toBe(value);
  });

  it.each([
    ['es', '0,143', '0.143'],
    ['es', '12,5', '12.5'],
    ['en', '12.5', '12.5'],
    ['es', '1.200', '1200'],
    ['en', '1,200', '1200'],
    ['fr', `1${N}200`, '1200'],
    ['fr', '1\u00a0200', '1200'],
    ['fr', `1${N}234,5`, '1234.5'],
    ['it', '1.234,5', '1234.5'],
    ['es', '0', '0'],
    ['es', '', ''],
  ])('decimal in %s: %j reads %j', (lang, text, value) => {
    // The result is text with a decimal point, and the locale decides what a mark means: '1.200'
    // is 1200 in Spanish, while '12.5' in English stays 12.5.
    expect(readDecimal(text, locales[lang as keyof typeof locales])).toBe(value);
  });

  it.each(['es', 'en', 'fr', 'it'] as const)('what %s shows reads back as the rounded figure', (lang) => {
    const locale = locales[lang];
    for (const v of [0.1428, 12.5, 1200, 1234.5, 98765.4321]) {
      // Three decimals are all that survive display: 98765.4321 comes back as 98765.432.
      expect(Number(readDecimal(formatNumber(v, 3, locale), locale))).toBe(Math.round(v * 1000) / 1000);
    }
    expect(readWhole(formatNumber(1234567, 0, locale))).toBe(1234567);
  });
});

describe('a figure written with a point, in the language', () => {
  it.each([
    ['11.94', 'de', '11,94'],
    ['2.10', 'de', '2,10'],
    ['-0.5', 'fr', '-0,5'],
    ['1234.5', 'de', '1.234,5'],
    ['1234.5', 'en', '1,234.5'],
    ['0.032', 'it', '0,032'],
    ['75', 'de', '75'],
    ['-', 'de', '-'],
    ['', 'de', ''],
    ['12 mm', 'de', '12 mm'],
  ])('%s in %s reads %s', (text, locale, shown) => {
    // Written decimals are kept, so '2.10' becomes '2,10' and not '2,1'. Text that is not a plain
    // number, such as '12 mm', comes back unchanged.
    expect(localDecimal(text, locale)).toBe(shown);
  });
});
