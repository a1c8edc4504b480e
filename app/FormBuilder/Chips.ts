import { Template } from '../Tools/Template';
import { byUid, parseExtra } from './FieldUtils';

/**
 * Chosen-item chips of the multiple pickers: one chip per chosen id in the field's chip
 * container (uid `<uid>-content`), the id in the chip's `bd_id`.
 */

export interface PickItem {
  id: string;
  name: string;
}

const CHIP = '.field-entity-relation-item-wp';

/** The chip container of a field. */
export function chipContainer(uid: string | undefined): HTMLElement | null {
  return uid ? byUid(`${uid}-content`) : null;
}

/** The ids of a field's chips, in page order. */
export function chipIds(uid: string | undefined): string[] {
  const box = chipContainer(uid);
  if (!box) return [];
  return [...box.querySelectorAll(CHIP)].map((chip) => chip.getAttribute('bd_id') ?? '');
}

/** Removes every chip of a field. */
export function clearChips(uid: string | undefined): void {
  chipContainer(uid)?.replaceChildren();
}

/**
 * Appends a chip for the item unless the field already has one with its id. The chip's remove
 * button calls `removeOption` of `type` with `chipUid` (empty: the chip only goes away).
 */
export function addChip(
  uid: string | undefined,
  item: PickItem,
  type: string,
  chipUid = '',
  tpl = '#field-entity-relation-item-TPL',
): void {
  const box = chipContainer(uid);
  if (!box || chipIds(uid).includes(item.id)) return;
  const data = { id: item.id, name: item.name, type, uid: chipUid, fuid: uid };
  box.insertAdjacentHTML('beforeend', new Template().render({ tpl, data }));
}

/** Keeps only the chips whose id begins with one of the parent keys followed by ".". */
export function pruneChips(uid: string | undefined, parents: string[]): void {
  const box = chipContainer(uid);
  if (!box) return;
  for (const chip of [...box.querySelectorAll(CHIP)]) {
    const id = chip.getAttribute('bd_id') ?? '';
    if (!parents.some((p) => id.startsWith(`${p}.`))) chip.remove();
  }
}

/**
 * The remove button of a chip: drops the chip; for a field that allows several values, its
 * `internal-value` is then the ids of the chips left, joined by ",".
 */
export function removeOption(uid: string | undefined, button: Element | undefined): void {
  const field = byUid(uid);
  const extra = field?.getAttribute('extra');
  button?.closest(CHIP)?.remove();
  if (!field) return;
  if (parseExtra(extra).multiple === true) field.setAttribute('internal-value', chipIds(uid).join(','));
  else field.setAttribute('internal-value', field.getAttribute('internal-value') ?? '');
}
