import type { ActionArgs } from '../Tools/Actions';
import { addChip, chipIds, clearChips, type PickItem, removeOption } from './Chips';
import { FieldBase } from './FieldBase';
import { byUid, mark, parseExtra } from './FieldUtils';
import { emptyText, showText } from './TypeAhead';

/**
 * What the type-ahead pickers share. One chosen id is kept in the input's `internal-value`
 * while the input shows its name; with the option `multiple`, one chip per chosen id.
 *
 * A multiple picker's stored ids can only be drawn as chips once its suggestions have arrived.
 * Until then they wait in the input's `waiting-value`, which is the field's value, so a store
 * made before the list answers (or after it failed) sends the stored ids instead of nothing.
 * With `keepsStored`, once drawn, the stored text stays in `stored-value` and the chips' reading in `drawn-value`:
 * while the chips are as drawn the field reads the stored text byte for byte (ids the list
 * lacks, their order and spelling included); once the user changes them, the chips' ids and
 * then the stored ids the list lacks, so a user the list does not offer is never dropped.
 */
export class PickerField extends FieldBase {
  /** The class whose `removeOption` a chip calls. */
  chipType = 'PickerField';
  /** A multiple picker that reads its stored text while its chips are as drawn (see above). */
  keepsStored = false;

  input(uid = this.data.uid): HTMLInputElement | null {
    return byUid<HTMLInputElement>(uid);
  }

  isMultiple(): boolean {
    const extra = this.data.extra || this.input()?.getAttribute('extra');
    return parseExtra(extra).multiple === true;
  }

  getValue(): string {
    const input = this.input();
    if (!input) return '';
    if (this.isMultiple()) {
      const waiting = input.getAttribute('waiting-value');
      if (waiting !== null) return waiting;
      const now = chipIds(this.data.uid).join(',');
      const stored = input.getAttribute('stored-value');
      if (stored === null) return now;
      if (now === input.getAttribute('drawn-value')) return stored;
      const unlisted = JSON.parse(input.getAttribute('unlisted-ids') ?? '[]') as string[];
      return [...(now === '' ? [] : [now]), ...unlisted].join(',');
    }
    return input.getAttribute('internal-value') ?? '';
  }

  validate(): void {
    mark(this.input(), this.getValue() === '');
  }

  /** A suggestion picked: a chip (multiple, once per id) or the kept id. */
  pick(item: PickItem, chipUid = this.data.uid): void {
    const input = this.input();
    if (!input) return;
    if (this.isMultiple()) {
      addChip(this.data.uid, item, this.chipType, chipUid);
      emptyText(input);
    } else input.setAttribute('internal-value', item.id);
  }

  /**
   * Draws the ids of a text that the list holds, in the text's order: chips, or the name of
   * each in the input. Ids the list lacks are skipped. The waiting value is then settled.
   */
  drawIds(items: PickItem[], text: string, chipUid = this.data.uid): PickItem[] {
    const input = this.input();
    const found: PickItem[] = [];
    const unlisted: string[] = [];
    for (const id of text === '' ? [] : text.split(',')) {
      const item = items.find((i) => sameId(i.id, id));
      if (!item) {
        if (id !== '') unlisted.push(id);
        continue;
      }
      found.push(item);
      if (this.isMultiple()) addChip(this.data.uid, item, this.chipType, chipUid);
      else showText(input, item);
    }
    input?.removeAttribute('waiting-value');
    if (input && this.keepsStored && this.isMultiple() && text !== '') {
      input.setAttribute('stored-value', text);
      input.setAttribute('drawn-value', chipIds(this.data.uid).join(','));
      input.setAttribute('unlisted-ids', JSON.stringify(unlisted));
    }
    return found;
  }

  /** Keeps the stored ids as the value until they can be drawn. */
  wait(text: string): void {
    const input = this.input();
    if (!input) return;
    if (text !== '') input.setAttribute('internal-value', text);
    if (this.isMultiple() && text !== '') input.setAttribute('waiting-value', text);
  }

  removeOption(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    removeOption(args.uid, args.el);
  }

  /** The clear icon: no text, an empty `internal-value`, no chips. */
  reset(args: { uid?: string } = {}): void {
    const uid = args.uid ?? this.data.uid;
    const input = this.input(uid);
    if (!input) return;
    showText(input, null);
    input.setAttribute('internal-value', '');
    for (const attr of ['waiting-value', 'stored-value', 'drawn-value', 'unlisted-ids'])
      input.removeAttribute(attr);
    clearChips(uid);
  }
}

/** Ids match as texts, or as numbers when one of them is a number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (String(a) === String(b)) return true;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return false;
}
