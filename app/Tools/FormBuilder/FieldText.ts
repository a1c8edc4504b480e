import type { ActionArgs } from '../Actions';
import { Template } from '../Template';
import {
  asText,
  byUid,
  type FieldDescriptor,
  type HumanValueArgs,
  initialValue,
  inputText,
  mark,
  parseExtra,
} from './FieldUtils';

/**
 * One line of text, or with the option `multiple` a list of short texts kept as removable
 * items below an empty input and stored joined by ",". The hidden field's input and the kept
 * name of a stored file carry this type too, and are read as one line.
 */
export class FieldText {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  draw(_args: unknown = {}): string {
    const value = initialValue(this.data);
    const multiple = parseExtra(this.data.extra).multiple === true;
    if (!multiple) {
      this.data.value = value;
      return new Template().render({ tpl: '#field-text-TPL', data: this.data });
    }
    this.data.value = '';
    const entries = value === '' ? [] : value.split(',');
    const tpl = new Template();
    const items = entries.map((text) => tpl.render({ tpl: '#field-text-multiple-item-TPL', data: { text } }));
    return tpl.render({
      tpl: '#field-text-TPL',
      data: { ...this.data, multiple: true, items: items.join('') },
    });
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    const el = byUid(this.data.uid);
    const group = el?.closest('.form-group');
    if (group?.classList.contains('field-text-multiple')) {
      return [...group.querySelectorAll('.field-text-multiple-item-content')]
        .map((item) => item.textContent ?? '')
        .join(',');
    }
    return inputText(el);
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

  /** The add button of a multiple field: moves the typed text into a new item. */
  addMultiple(args: Partial<ActionArgs> = {}): void {
    const group = args.el?.closest('.field-text-multiple');
    const input = group?.querySelector<HTMLInputElement>('input[ftype]');
    const list = group?.querySelector('.field-text-multiple-items');
    if (!input || !list) return;
    const text = input.value;
    input.value = '';
    if (text === '') return;
    list.insertAdjacentHTML(
      'beforeend',
      new Template().render({ tpl: '#field-text-multiple-item-TPL', data: { text } }),
    );
  }

  /** The cross of one item: drops it from the list. */
  removeItem(args: Partial<ActionArgs> = {}): void {
    args.el?.closest('.field-text-multiple-item')?.remove();
  }
}
