import { DateUtils } from '../DateUtils';
import { Template } from '../Template';
import { dayKeyToTime, storedTime } from './DateValues';
import {
  asText,
  byUid,
  cellOf,
  type FieldDescriptor,
  type HumanValueArgs,
  inputText,
  mark,
  TEXT_BAD_FORMAT,
  TEXT_REQUIRED,
} from './FieldUtils';

/**
 * A calendar day in a native date input; stored as the count of milliseconds of the local
 * midnight that starts the day.
 */
export class FieldDate {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  /** Shows the stored count (or now, for the default "now") as its local day key. */
  draw(_args: unknown = {}): string {
    let value: unknown = asText(this.data.value);
    if (value === '' && this.data.default === 'now') value = Date.now();
    if (value !== '') {
      const time = storedTime(value);
      value = time === null ? '' : new DateUtils().timestampToString({ formatter: 'yyyy-mm-dd', time });
    }
    this.data.value = value;
    return new Template().render({ tpl: '#field-date-TPL', data: this.data });
  }

  postDraw(_args: unknown = {}): void {}

  /** The chosen day's local midnight as decimal digits; empty for no day or a text that is none. */
  getValue(): string {
    const text = inputText(byUid(this.data.uid));
    if (text === '') return '';
    const time = dayKeyToTime(text);
    return time === null ? '' : String(time);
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

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }

  replaceVal(args: { target?: unknown; value?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const time = storedTime(args.value);
    if (cell)
      cell.textContent =
        time === null ? '' : new DateUtils().timestampToString({ formatter: 'dd-mm-yyyy', time });
  }
}
