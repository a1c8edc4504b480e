import 'flatpickr/dist/flatpickr.min.css';
import flatpickr from 'flatpickr';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import { DateUtils } from '../Tools/DateUtils';
import { dateTimeTextToTime, storedTime } from './DateValues';
import { FieldDate } from './FieldDate';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, cellOf, type HumanValueArgs } from './FieldUtils';

/** What the input shows and the picker writes: day/month/four-digit year and a 24-hour time. */
export const INPUT_PATTERN = 'dd/mm/yyyy h:m:s';
const PICKER_FORMAT = 'd/m/Y H:i:S';

/**
 * A day with a time of day, chosen in a date-and-time picker; stored as the millisecond count
 * of that local instant. Checked and reset as a day is.
 */
export class FieldDateTime extends FieldDate {
  options = { template: '#field-date-time-TPL' };

  /** Paints the stored instant (or now, for the default "now") in the input's own form. */
  draw(_args: unknown = {}): string {
    const value = this.storedOrNow();
    this.data.value = value;
    return this.render({ ...this.data, value: this.getHumanValue({ value }) });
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
    const time = this.typedTime();
    return time === null ? '' : new DateUtils().timestampToString({ formatter: 'time', time });
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    const text = asText(args.value);
    const time = text === '' ? null : storedTime(args.value);
    return time === null ? '' : new DateUtils().timestampToString({ formatter: INPUT_PATTERN, time });
  }

  replaceVal(args: { target?: unknown; value?: unknown } = {}): void {
    const cell = cellOf(args.target);
    if (cell) cell.textContent = this.getHumanValue({ value: args.value });
  }

  getSql(): string {
    return '';
  }

  /** The instant of a typed "dd/mm/yyyy h:m:s". */
  protected textToTime(text: string): number | null {
    return dateTimeTextToTime(text);
  }
}

FieldTypeRegistry.register('FieldDateTime', FieldDateTime);
