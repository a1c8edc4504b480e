import { DateUtils } from '../Tools/DateUtils';
import { dayKeyToTime, storedTime } from './DateValues';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import {
  asText,
  byUid,
  cellOf,
  type HumanValueArgs,
  inputText,
  mark,
  parseExtra,
  TEXT_BAD_FORMAT,
  TEXT_REQUIRED,
} from './FieldUtils';
import { TextInputField } from './TextInputField';

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const DAY_KEY = /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/;

/** The instant a stored value names: a count, or a day key written by another client. */
function storedInstant(value: unknown): number | null {
  const text = asText(value);
  return DAY_KEY.test(text) ? dayKeyToTime(text) : storedTime(value);
}

/**
 * A calendar day in a native date input; stored as the count of milliseconds of the local
 * midnight that starts the day. A stored value whose day the user leaves as it was goes back
 * unchanged: a count written again as this phone's midnight would move to the day before for
 * every phone further west than this one. A field marked `day_key` in its extra stores the
 * day itself, yyyy-mm-dd, which names the same day in every time zone.
 */
export class FieldDate extends TextInputField {
  options = { template: '#field-date-TPL' };

  /** Shows the stored value (or now, for the default "now") as its local day key. */
  draw(_args: unknown = {}): string {
    let value = this.storedOrNow();
    const raw = asText(this.data.value);
    const stored = raw !== '' && storedInstant(raw) !== null ? raw.trim() : '';
    if (value !== '') {
      const time = storedInstant(value);
      value = time === null ? '' : new DateUtils().timestampToString({ formatter: 'yyyy-mm-dd', time });
    }
    this.data.value = value;
    return this.render({ ...this.data, stored });
  }

  /**
   * The chosen day's local midnight as decimal digits, or the stored value when its day is the
   * one chosen; empty for no day or a text that is none.
   */
  getValue(): string {
    const time = this.typedTime();
    if (time === null) return '';
    const stored = byUid(this.data.uid)?.getAttribute('stored') ?? '';
    const storedAt = stored === '' ? null : storedInstant(stored);
    if (storedAt !== null && sameLocalDay(storedAt, time)) return stored;
    const extra = this.data.extra || byUid(this.data.uid)?.getAttribute('extra');
    if (parseExtra(extra).day_key === true)
      return new DateUtils().timestampToString({ formatter: 'yyyy-mm-dd', time });
    return String(time);
  }

  validate(): void {
    const el = byUid(this.data.uid);
    if (this.getValue() !== '') mark(el, false);
    else mark(el, true, inputText(el) === '' ? TEXT_REQUIRED : TEXT_BAD_FORMAT);
  }

  /** A text in the input that names no day makes the form invalid, also when the field is optional. */
  format_validation(): void {
    const el = byUid(this.data.uid);
    if (inputText(el) === '') return;
    mark(el, this.getValue() === '', TEXT_BAD_FORMAT);
  }

  /** A stored count or a day key, in the phone's date pattern; empty for nothing or no date. */
  getHumanValue(args: HumanValueArgs = {}): string {
    const text = asText(args.value);
    if (text === '') return '';
    const time = text.split('-').length === 3 ? dayKeyToTime(text) : storedTime(args.value);
    if (time === null) return '';
    const dates = new DateUtils();
    return dates.timestampToString({ formatter: dates.getDateFormat(), time });
  }

  replaceVal(args: { target?: unknown; value?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const time = storedInstant(args.value);
    if (cell)
      cell.textContent =
        time === null ? '' : new DateUtils().timestampToString({ formatter: 'dd-mm-yyyy', time });
  }

  /** The stored value as text, or now for the default "now" when nothing is stored. */
  protected storedOrNow(): unknown {
    const value = asText(this.data.value);
    return value === '' && this.data.default === 'now' ? Date.now() : value;
  }

  /** The instant the input's text names; null for no text or a text that names none. */
  protected typedTime(): number | null {
    const text = inputText(byUid(this.data.uid));
    return text === '' ? null : this.textToTime(text);
  }

  /** The local midnight of a day key (yyyy-mm-dd). */
  protected textToTime(text: string): number | null {
    return dayKeyToTime(text);
  }
}

FieldTypeRegistry.register('FieldDate', FieldDate);
