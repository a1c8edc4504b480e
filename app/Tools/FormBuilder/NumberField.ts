import { Template } from '../Template';
import {
  asText,
  byUid,
  type FieldDescriptor,
  type HumanValueArgs,
  initialValue,
  inputText,
  mark,
  TEXT_BAD_FORMAT,
  TEXT_REQUIRED,
} from './FieldUtils';

/**
 * What the integer and decimal fields share: a text input painted with the initial value, a
 * required check, and a format check that runs also when the field is optional.
 */
export abstract class NumberField {
  data: FieldDescriptor;
  protected abstract readonly template: string;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  /** Whether a non-empty value has the type's number format. */
  abstract isWellFormed(value: string): boolean;

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return new Template().render({ tpl: this.template, data: this.data });
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    return inputText(byUid(this.data.uid));
  }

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

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}
