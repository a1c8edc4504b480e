/*
 * Spreads one stored text over two inputs and joins them again on reading; painting, reading,
 * checking and clearing all reach the inputs through one lookup built on the field's uid.
 */
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid, mark } from './FieldUtils';

/** A day and a month that recur every year, stored as the day, ";" and the month (5;3). */
export class FieldDateNoYear extends FieldBase {
  options = { template: '#field-date-no-year-TPL' };

  /**
   * Without a uid this is null, which readers take as an empty text and writers skip.
   */
  private part(which: 'day' | 'month', uid = this.data.uid): HTMLInputElement | null {
    return uid ? byUid<HTMLInputElement>(`${uid}-${which}`) : null;
  }

  draw(_args: unknown = {}): string {
    return this.render();
  }

  /** Writes a stored "day;month" into the two inputs. */
  postDraw(_args: unknown = {}): void {
    const value = typeof this.data.value === 'string' ? this.data.value : '';
    // A text without ";" leaves both inputs as painted.
    if (value === '' || !value.includes(';')) return;
    const [day, month] = value.split(';');
    const dayInput = this.part('day');
    const monthInput = this.part('month');
    if (dayInput) dayInput.value = day;
    if (monthInput) monthInput.value = month;
  }

  getValue(): string {
    const day = this.part('day')?.value ?? '';
    const month = this.part('month')?.value ?? '';
    // Half a date counts as none: day 5 without a month gives "", so `validate` marks both inputs.
    return day === '' || month === '' ? '' : `${day};${month}`;
  }

  validate(): void {
    const missing = this.getValue() === '';
    mark(this.part('day'), missing);
    mark(this.part('month'), missing);
  }

  getHumanValue(_args: unknown = {}): string {
    return '';
  }

  reset(args: { uid?: string } = {}): void {
    for (const which of ['day', 'month'] as const) {
      // A uid in the arguments wins over the descriptor's, so an instance made without one can
      // still clear.
      const input = this.part(which, args.uid ?? this.data.uid);
      if (input) input.value = '';
    }
  }

  replaceVal(_args: unknown = {}): void {}
}

FieldTypeRegistry.register('FieldDateNoYear', FieldDateNoYear);
