import { byUid, mark, TEXT_BAD_FORMAT, TEXT_REQUIRED } from './FieldUtils';
import { TextInputField } from './TextInputField';

/**
 * What the integer and decimal fields share: a text input painted with the initial value, a
 * required check, and a format check that runs also when the field is optional.
 */
export abstract class NumberField extends TextInputField {
  /** Whether a non-empty value has the type's number format. */
  abstract isWellFormed(value: string): boolean;

  validate(): void {
    const el = byUid(this.data.uid);
    const value = this.getValue();
    if (value === '') mark(el, true, TEXT_REQUIRED);
    else if (!this.isWellFormed(value)) mark(el, true, TEXT_BAD_FORMAT);
    else mark(el, false);
  }

  format_validation(): void {
    const value = this.getValue();
    if (value === '') return;
    mark(byUid(this.data.uid), !this.isWellFormed(value), TEXT_BAD_FORMAT);
  }
}
