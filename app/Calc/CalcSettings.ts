import { domainLabel } from '../FormBuilder/DomainLabel';
import { DateUtils } from '../Tools/DateUtils';
import { currentLanguage } from '../translations';
import { numberLocale } from './CalcFormat';

/**
 * What one opening of the calculator shows its figures with: number locale, money symbol, units
 * and date patterns, taken from the page body's `system_units` and `currency` and the current
 * language.
 */
export interface CalcDisplaySettings {
  toLocaleStringLang: string;
  money_symbol: string;
  area_units: string;
  weight_units: string;
  weight_units_gr: string;
  date_format: string;
  hdate_format: string;
}

/** The label of a domain code in the current language; the code itself when the table lacks it. */
export function domainText(table: string, code: string): string {
  return domainLabel(code, table) || code;
}

export function isImperialPage(): boolean {
  return document.body.getAttribute('system_units') === 'imperial';
}

export function displaySettings(): CalcDisplaySettings {
  const imperial = isImperialPage();
  const currency = document.body.getAttribute('currency') || 'euro';
  const date_format = new DateUtils().getDateFormat();
  return {
    toLocaleStringLang: numberLocale(currentLanguage()),
    money_symbol: domainText('DOMAIN.CURRENCY', currency),
    area_units: imperial ? 'ac' : 'ha',
    weight_units: imperial ? 'lb' : 'kg',
    weight_units_gr: imperial ? 'oz' : 'gr',
    date_format,
    hdate_format: date_format.replace('mm', 'M').replace(/[/-]/g, ' '),
  };
}

/**
 * A phase date, a day key or a millisecond count, as a local calendar day. A day key is a
 * calendar date and stays the same day in every time zone.
 */
export function calendarDay(value: unknown): Date | null {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (!/^-?\d+$/.test(value.trim())) return null;
  }
  const ms = Number(value);
  if (value === null || value === '' || !Number.isFinite(ms)) return null;
  return new Date(ms);
}
