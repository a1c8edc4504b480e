import { formatNumber } from '../Tools/NumberFormat';

export { numberLocale } from '../Tools/NumberFormat';

/**
 * Numbers of the cost calculator: how values are read from a reply and how figures are shown.
 *
 * A value is first taken as a number (numeric texts are parsed); anything that is not a finite
 * number (a missing variable, a division by zero) is shown as "-".
 */

/** The mark of a figure that has no value. */
export const NO_VALUE = '-';

/** A number, or a numeric text, as a number; anything else as NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** a ÷ b, or NaN when b is 0 (the figure then shows "-"). */
export function div(a: number, b: number): number {
  return b === 0 ? Number.NaN : a / b;
}

/** Rounded half away from zero to `decimals` decimals. */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  // Shifting through the exponent keeps 1.005 at 1.005 instead of 1.00499999…
  const shifted = Math.round(Number(`${abs}e${decimals}`));
  const back = Number(`${shifted}e-${decimals}`);
  const out = Number.isFinite(back) ? back : Math.round(abs * 10 ** decimals) / 10 ** decimals;
  return out === 0 ? 0 : sign * out;
}

/** The currencies the crops use, by the symbol their domain table gives. */
const CURRENCY_CODES: Readonly<Record<string, string>> = { '€': 'EUR', $: 'USD', '£': 'GBP' };

/** Units and symbol that the formats append. */
export interface FormatUnits {
  /** Number locale ("de" for Spanish). */
  locale: string;
  money_symbol: string;
  area_units: string;
  weight_units: string;
}

/** The calculator's number formats for one opening. */
export class CalcFormat {
  constructor(readonly units: FormatUnits) {}

  /** The value with the locale's grouping and decimal mark, at most three decimals. */
  plain(value: unknown): string {
    return formatNumber(num(value), 3, this.units.locale);
  }

  whole(value: unknown): string {
    return formatNumber(num(value), 0, this.units.locale);
  }

  twoDecimal(value: unknown): string {
    return formatNumber(num(value), 2, this.units.locale);
  }

  /** A whole amount of money, placed and spaced as the language writes its currency ("$18", "18 €"). */
  money(value: unknown): string {
    return this.currency(value, 0) ?? this.withUnit(this.whole(value), this.units.money_symbol);
  }

  /** An amount of money with up to three decimals, as `money` places the currency. */
  moneyPlain(value: unknown): string {
    return this.currency(value, 3) ?? this.plainWith(value, this.units.money_symbol);
  }

  /**
   * The figure as the other formats show it, with the currency on the side the language puts
   * it (Intl's pattern for the crop's currency): "$18" and "€18" in English, "18 €" in Spanish,
   * French and Italian. A symbol Intl does not know gives undefined.
   */
  private currency(value: unknown, decimals: number): string | undefined {
    const code = CURRENCY_CODES[this.units.money_symbol];
    if (!code) return undefined;
    const shown = decimals === 0 ? this.whole(value) : this.plain(value);
    if (shown === NO_VALUE) return shown;
    const parts = new Intl.NumberFormat(this.units.locale, {
      style: 'currency',
      currency: code,
    }).formatToParts(1);
    const before =
      parts.findIndex((p) => p.type === 'currency') < parts.findIndex((p) => p.type === 'integer');
    if (!before) return `${shown} ${this.units.money_symbol}`;
    return shown.startsWith('-')
      ? `-${this.units.money_symbol}${shown.slice(1)}`
      : `${this.units.money_symbol}${shown}`;
  }

  area(value: unknown): string {
    return this.withUnit(this.twoDecimal(value), this.units.area_units);
  }

  weight(value: unknown): string {
    return this.withUnit(this.whole(value), this.units.weight_units);
  }

  percent(value: unknown): string {
    const shown = this.plain(value);
    return shown === NO_VALUE ? shown : `${shown}%`;
  }

  /** Plain, a blank and a unit (the variables that carry a symbol or a unit). */
  plainWith(value: unknown, unit: string): string {
    return this.withUnit(this.plain(value), unit);
  }

  private withUnit(shown: string, unit: string): string {
    return shown === NO_VALUE ? shown : `${shown} ${unit}`;
  }
}
