import { Template } from '../Template';
import {
  asText,
  byUid,
  type FieldDescriptor,
  type HumanValueArgs,
  initialValue,
  inputText,
} from './FieldUtils';

/**
 * A value the user does not see. Its input names `FieldText` as its type, so once painted the
 * form checks, reads and post-saves it as a one-line text.
 */
export class FieldHidden {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return new Template().render({ tpl: '#field-hidden-TPL', data: this.data });
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    return inputText(byUid(this.data.uid));
  }

  validate(): void {}

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}
