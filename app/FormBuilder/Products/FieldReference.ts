import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, type HumanValueArgs } from '../FieldUtils';
import { PickerField } from '../PickerField';
import { relatedText } from '../RelatedText';
import { attachTypeAhead, byName, showText } from '../TypeAhead';
import { readReferences } from './ReferenceList';

/**
 * One record of a related entity picked by its name; keeps the record's id as the value and its
 * reference code in `reference-code`, which the SKU field of the same form reads.
 */
export class FieldReference extends PickerField {
  options = { template: '#field-reference-TPL' };
  chipType = 'FieldReference';

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, value: asText(this.data.value) });
  }

  postDraw(_args: unknown = {}): void {
    const input = this.input();
    if (!input) return;
    const stored = asText(this.data.value);
    // Until the list answers, the stored id is the value, so a store made meanwhile keeps it.
    if (stored !== '') input.setAttribute('internal-value', stored);
    readReferences(this.data.relation, (records) => {
      if (!input.isConnected) return;
      const items = byName(records.map((r) => ({ id: r.id, name: r.name })));
      attachTypeAhead(input, items, {
        onPick: (item) => {
          input.setAttribute('internal-value', item.id);
          input.setAttribute('reference-code', records.find((r) => r.id === item.id)?.reference_code ?? '');
        },
      });
      if (stored === '') return;
      const record = records.find((r) => r.id === stored);
      if (record) {
        showText(input, { id: record.id, name: record.name });
        input.setAttribute('internal-value', record.id);
        input.setAttribute('reference-code', record.reference_code);
      } else if (records.length > 0) {
        // The list answered without the stored record: it is gone, and the field shows none.
        input.setAttribute('internal-value', '');
      }
    });
  }

  /** The id chosen in this field (not in the first reference field of the page). */
  getValue(): string {
    return this.input()?.getAttribute('internal-value') ?? '';
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return relatedText(args.value, args.relation ?? this.data.relation);
  }

  reset(): void {}
}

FieldTypeRegistry.register('FieldReference', FieldReference);
