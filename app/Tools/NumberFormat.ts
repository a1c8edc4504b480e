import * as rules from '../../common/NumberFormat';
import { globals } from '../vars';

/**
 * Numbers as the screens show them and read them back, in the page's language unless a caller
 * names another locale; the rules themselves are shared with the stand-in (`common/NumberFormat`).
 */

export { NARROW_NBSP, NBSP, readWhole, separators } from '../../common/NumberFormat';

/** The number locale of a language code: `de` for Spanish, otherwise the code itself. */
export function numberLocale(language: string = globals.language): string {
  return rules.numberLocale(language);
}

/** The figure rounded to `decimals` (at most three), grouped in the locale, without trailing zeros. */
export function formatNumber(value: unknown, decimals = 3, locale: string = numberLocale()): string {
  return rules.formatNumber(value, decimals, locale);
}

/** Decimal read-back of a cell that may show decimals, as a text with "." for its decimal point. */
export function readDecimal(text: string | null | undefined, locale: string = numberLocale()): string {
  return rules.readDecimal(text, locale);
}

/**
 * A figure already written with a point ("11.94", "-0.5", "75") written again in the locale with
 * the same decimals ("11,94" in Spanish). A text that is no such figure ("-", "") is kept as it is.
 */
export function localDecimal(text: unknown, locale: string = numberLocale()): string {
  const shown = String(text ?? '').trim();
  const match = /^-?\d+(?:\.(\d+))?$/.exec(shown);
  if (!match) return String(text ?? '');
  const digits = match[1]?.length ?? 0;
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
  }).format(Number(shown));
}
