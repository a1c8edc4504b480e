import type { Dict } from '../../vars';
import type { PickItem } from '../Chips';
import { addChip } from '../Chips';
import { containsCondition } from '../FieldConditions';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, initialValue } from '../FieldUtils';
import { PickerField } from '../PickerField';
import { readRecords } from '../Products/ReferenceList';
import { attachTypeAhead, setSuggestions, showText } from '../TypeAhead';

/** The codes of the page's stored mission rows (not the ones added and not yet stored). */
export function offeredMissionCodes(): PickItem[] {
  const codes = new Set<string>();
  for (const cell of document.querySelectorAll('tr.mission_row:not(.to_store) .mission_code')) {
    const code = cell.getAttribute('internal-value') ?? '';
    if (code !== '') codes.add(code);
  }
  return [...codes].map((code) => ({ id: code, name: code }));
}

/**
 * One mission code, or with the option `multiple` several as chips, picked among the missions
 * listed on the page. The suggestions are read again each time the input is entered, so that
 * missions still loading when the form was painted are offered too. Stored codes are kept
 * whether or not a row offers them.
 */
export class FieldMissionCodes extends PickerField {
  options = { template: '#field-mission-codes-TPL' };
  chipType = 'FieldMissionCodes';

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    const input = this.input();
    if (!input) return;
    attachTypeAhead(input, offeredMissionCodes(), { maxOptions: null, onPick: (item) => this.pick(item) });
    const picker = (input as HTMLInputElement & { tomselect?: { on(e: string, f: () => void): void } })
      .tomselect;
    picker?.on('focus', () => setSuggestions(input, offeredMissionCodes()));
    const value = asText(this.data.value);
    if (value === '') return;
    input.setAttribute('internal-value', value);
    const codes = value.split(',');
    if (this.isMultiple())
      for (const code of codes)
        addChip(this.data.uid, { id: code, name: code }, this.chipType, this.data.uid);
    else showText(input, { id: codes[0], name: codes[0] });
  }

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }

  /** Every record of the field's relation under the page's crop, handed to `callback`; nothing calls it. */
  __loadRelation(record: { relation?: unknown } = {}, callback: (records: Dict[]) => void = () => {}): void {
    readRecords(asText(record.relation ?? this.data.relation).toUpperCase(), callback);
  }
}

FieldTypeRegistry.register('FieldMissionCodes', FieldMissionCodes);
