/**
 * Numbers as the screens show them and as they read them back from the cells that show them.
 *
 * Spanish figures follow the German grouping (a point every three digits, also in four-digit
 * numbers), so the Spanish number locale is `de`; the other languages are their own locale.
 */

/** Narrow no-break space, the French group separator. */
export const NARROW_NBSP = '\u202f';
/** Ordinary no-break space, which French text typed or pasted elsewhere often carries instead. */
export const NBSP = '\u00a0';

/** The number locale of a language code: `de` for Spanish, otherwise the code itself. */
export function numberLocale(language: string): string {
  return language === 'es' ? 'de' : language;
}

/** Group and decimal separators of a number locale. */
export function separators(locale: string): { group: string; decimal: string } {
  const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(12345.5);
  return {
    group: parts.find((p) => p.type === 'group')?.value ?? '',
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
  };
}

/**
 * Display rule: the figure rounded to `decimals` (at most three; an exact half away from zero),
 * shown grouped in the locale without trailing zeros. A value that is no finite number gives "-".
 */
export function formatNumber(value: unknown, decimals: number, locale: string): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) return '-';
  const digits = Math.max(0, Math.min(3, Math.trunc(decimals)));
  return new Intl.NumberFormat(locale, {
    maximumFractionDigits: digits,
    minimumFractionDigits: 0,
    useGrouping: true,
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  }).format(n);
}

/**
 * Whole-number read-back of a cell that shows a whole figure: every ".", "," and group space is
 * dropped and the number that begins the rest is read. A text that begins with no number gives NaN.
 */
export function readWhole(text: string | null | undefined): number {
  const bare = String(text ?? '').replace(/[.,\u202f\u00a0]/g, '');
  const match = /^\s*(-?\d+)/.exec(bare);
  return match ? Number(match[1]) : Number.NaN;
}

/**
 * Decimal read-back of a cell that may show decimals: the locale's group separator is dropped and
 * its decimal separator written as "."; an empty cell gives an empty text. In French both the
 * narrow and the ordinary no-break space count as the group separator.
 */
export function readDecimal(text: string | null | undefined, locale: string): string {
  const shown = String(text ?? '').trim();
  if (shown === '') return '';
  const { group, decimal } = separators(locale);
  const groups = new Set([group]);
  if (group === NARROW_NBSP || group === NBSP) {
    groups.add(NARROW_NBSP);
    groups.add(NBSP);
  }
  let out = '';
  for (const ch of shown) {
    if (groups.has(ch)) continue;
    out += ch === decimal ? '.' : ch;
  }
  return out;
}
