import { KeyGen } from '../KeyGen';
import { Template } from '../Template';
import { asText, byUid, type FieldDescriptor, type HumanValueArgs, inputText, mark } from './FieldUtils';

/** A code made on the phone for a new record and shown, not edited; a stored record keeps its code. */
export class FieldAutoCode {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  draw(_args: unknown = {}): string {
    if (asText(this.data.value) === '')
      this.data.value = new KeyGen().simpleUid({ uid_length: 4 }).toUpperCase();
    return new Template().render({ tpl: '#field-auto-code-TPL', data: this.data });
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    return inputText(byUid(this.data.uid));
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}
