import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, byUid, inputText, mark } from './FieldUtils';

/** Line-break tags a stored text may hold: <br>, <br/>, <br />, lower case only. */
const BREAK_TAG = /<br ?\/?>/g;

/** Several lines of text, stored with each line break written "<br />". */
export class FieldTextArea extends FieldBase {
  options = { template: '#field-textarea-TPL' };

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, value: asText(this.data.value).replace(BREAK_TAG, '\n') });
  }

  /** Every marked text area of the page grows with its content. */
  postDraw(_args: unknown = {}): void {
    for (const area of document.querySelectorAll<HTMLTextAreaElement>('textarea.autosize')) {
      if (area.dataset.grows) continue;
      area.dataset.grows = 'true';
      const grow = () => {
        area.style.height = 'auto';
        area.style.height = `${area.scrollHeight + 2}px`;
      };
      area.addEventListener('input', grow);
      grow();
    }
  }

  getValue(): string {
    return inputText(byUid(this.data.uid)).replace(/\r\n|\r|\n/g, '<br />');
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLTextAreaElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}

FieldTypeRegistry.register('FieldTextArea', FieldTextArea);
