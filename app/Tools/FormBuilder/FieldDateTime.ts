import 'flatpickr/dist/flatpickr.min.css';
import flatpickr from 'flatpickr';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import { DateUtils } from '../DateUtils';
import { Template } from '../Template';
import { dateTimeTextToTime, storedTime } from './DateValues';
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

/** What the input shows and the picker writes: day/month/four-digit year and a 24-hour time. */
export const INPUT_PATTERN = 'dd/mm/yyyy h:m:s';
const PICKER_FORMAT = 'd/m/Y H:i:S';

/**
 * A day with a time of day, chosen in a date-and-time picker; stored as the millisecond count
 * of that local instant.
 */
export class FieldDateTime {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  /** Paints the stored instant (or now, for the default "now") in the input's own form. */
  draw(_args: unknown = {}): string {
    let value: unknown = asText(this.data.value);
    if (value === '' && this.data.default === 'now') value = Date.now();
    this.data.value = value;
    const time = value === '' ? null : storedTime(value);
    const shown = time === null ? '' : new DateUtils().timestampToString({ formatter: INPUT_PATTERN, time });
    return new Template().render({ tpl: '#field-date-time-TPL', data: { ...this.data, value: shown } });
  }

  /** Attaches the picker to the input group; it opens from the calendar toggle. */
  postDraw(_args: unknown = {}): void {
    console.log('postDraw');
    const group = document.getElementById(`${this.data.uid}-parent`);
    if (!group) return;
    const time = asText(this.data.value) === '' ? null : storedTime(this.data.value);
    const instant = time === null ? undefined : new Date(time);
    flatpickr(group, {
      wrap: true,
      locale: Spanish,
      enableTime: true,
      enableSeconds: true,
      time_24hr: true,
      dateFormat: PICKER_FORMAT,
      allowInput: true,
      disableMobile: true,
      ...(instant ? { defaultDate: instant, now: instant } : {}),
    });
  }

  /** The instant as decimal digits; empty for no text or a text that names no date and time. */
  getValue(): string {
    const text = inputText(byUid(this.data.uid));
    if (text === '') return '';
    const time = dateTimeTextToTime(text);
    return time === null ? '' : new DateUtils().timestampToString({ formatter: 'time', time });
  }

  validate(): void {
    const el = byUid(this.data.uid);
    if (this.getValue() !== '') mark(el, false);
    else mark(el, true, inputText(el) === '' ? TEXT_REQUIRED : TEXT_BAD_FORMAT);
  }

  /** Typed text that names no date and time makes the form invalid, also when the field is optional. */
  format_validation(): void {
    const el = byUid(this.data.uid);
    if (inputText(el) === '') return;
    mark(el, this.getValue() === '', TEXT_BAD_FORMAT);
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    const text = asText(args.value);
    const time = text === '' ? null : storedTime(args.value);
    return time === null ? '' : new DateUtils().timestampToString({ formatter: INPUT_PATTERN, time });
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }

  replaceVal(args: { target?: unknown; value?: unknown } = {}): void {
    const cell = cellOf(args.target);
    if (cell) cell.textContent = this.getHumanValue({ value: args.value });
  }

  getSql(): string {
    return '';
  }
}
