import type { ActionArgs } from '../Tools/Actions';
import { Template } from '../Tools/Template';
import { containsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid, initialValue, inputText, parseExtra } from './FieldUtils';
import { TextInputField } from './TextInputField';

/**
 * One line of text, or with the option `multiple` a list of short texts kept as removable
 * items below an empty input and stored joined by ",". The hidden field's input and the kept
 * name of a stored file carry this type too, and are read as one line.
 */
export class FieldText extends TextInputField {
  options = { template: '#field-text-TPL' };

  draw(args: unknown = {}): string {
    if (parseExtra(this.data.extra).multiple !== true) return super.draw(args);
    const value = initialValue(this.data);
    this.data.value = '';
    const entries = value === '' ? [] : value.split(',');
    const tpl = new Template();
    const items = entries.map((text) => tpl.render({ tpl: '#field-text-multiple-item-TPL', data: { text } }));
    return this.render({ ...this.data, multiple: true, items: items.join('') });
  }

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

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }
}

FieldTypeRegistry.register('FieldText', FieldText);
