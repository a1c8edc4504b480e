import { FieldBase } from './FieldBase';
import { byUid, initialValue, inputText, mark } from './FieldUtils';

/**
 * A field typed into one input: painted with its initial value, read as the input's text,
 * required to be non-empty, and emptied by its reset.
 */
export class TextInputField extends FieldBase {
  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return this.render();
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    return inputText(byUid(this.data.uid));
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}
