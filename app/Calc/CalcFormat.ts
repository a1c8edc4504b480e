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

  money(value: unknown): string {
    return this.withUnit(this.whole(value), this.units.money_symbol);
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
