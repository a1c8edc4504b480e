import type { ActionArgs } from '../Tools/Actions';
import { Template } from '../Tools/Template';
import { FieldBase } from './FieldBase';
import { containsCondition } from './FieldConditions';
import { cachedRecords, entityCache } from './FieldRelationEntitySearch';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid, initialValue, mark, parseExtra } from './FieldUtils';

const ITEM = '.plot-selector-item';

/** Whether a plot item is shown (the main screen hides the plots of another species or variety). */
function isShown(item: HTMLElement): boolean {
  if (item.hidden || item.classList.contains('d-none') || item.style.display === 'none') return false;
  return !item.closest('[hidden], .d-none');
}

/**
 * Any number of the crop's plots, picked from the plots the screen has cached; stored as their
 * ids in list order (by name), joined by ",".
 */
export class FieldPlotSelector extends FieldBase {
  options = { template: '#field-plot-selector-TPL' };

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    parseExtra(this.data.extra);
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    const box = byUid(`${this.data.uid}-items`);
    if (!box) return;
    // Without any plot list the stored plots cannot be shown; they stay the value rather than
    // being cleared by a save the user made without seeing them.
    const stored = String(this.data.value ?? '');
    if (!entityCache(this.data.relation) && stored !== '')
      byUid(this.data.uid)?.setAttribute('waiting-value', stored);
    const plots = cachedRecords(this.data.relation)
      .map((r) => ({
        id: String(r.id ?? ''),
        name: String(r.name ?? ''),
        specie: r.specie ?? '',
        variety: r.variety ?? '',
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const chosen = new Set(stored === '' ? [] : stored.split(','));
    const tpl = new Template();
    box.innerHTML = plots
      .map((p) =>
        tpl.render({
          tpl: '#field-plot-selector-item-TPL',
          data: { ...p, uid: this.data.uid, selected: chosen.has(p.id) },
        }),
      )
      .join('');
  }

  private items(uid = this.data.uid): HTMLElement[] {
    return [...(byUid(`${uid}-items`)?.querySelectorAll<HTMLElement>(ITEM) ?? [])];
  }

  getValue(): string {
    const waiting = byUid(this.data.uid)?.getAttribute('waiting-value');
    if (waiting) return waiting;
    return this.items()
      .filter((item) => item.classList.contains('item-selected'))
      .map((item) => item.getAttribute('id') ?? '')
      .join(',');
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  /** A tapped plot switches between chosen and not. */
  clickItem(args: Partial<ActionArgs> = {}): void {
    args.el?.closest(ITEM)?.classList.toggle('item-selected');
  }

  /**
   * The select-all icon: its look decides. A ticked square chooses every plot shown (never a
   * plot the screen has hidden) and turns empty; an empty one clears every plot and turns ticked.
   */
  selectAll(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    const icon = args.el?.closest<HTMLElement>('[uid$="-button"]') ?? args.el;
    const uid = args.uid ?? icon?.getAttribute('uid')?.replace(/-button$/, '');
    if (!icon || !uid) return;
    const ticked = icon.getAttribute('state') !== 'empty';
    for (const item of this.items(uid)) item.classList.toggle('item-selected', ticked && isShown(item));
    icon.setAttribute('state', ticked ? 'empty' : 'ticked');
    icon.textContent = ticked ? '☐' : '☑';
  }

  /**
   * Moves the text of the text input of the tapped control's field group into the group's list
   * of text items (as text, never markup), and empties the input. The template has no control
   * that calls it.
   */
  _addMultiple(args: Partial<ActionArgs> = {}): void {
    const group = args.el?.closest('.form-group');
    const input = group?.querySelector<HTMLInputElement>('input[type="text"]');
    const text = input?.value.trim() ?? '';
    if (!group || !input || text === '') return;
    let list = group.querySelector('.field-multiple-items');
    if (!list) {
      list = document.createElement('ul');
      list.className = 'field-multiple-items';
      group.append(list);
    }
    const item = document.createElement('li');
    item.className = 'field-multiple-item';
    item.textContent = text;
    list.append(item);
    input.value = '';
  }

  reset(): void {}

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }
}

FieldTypeRegistry.register('FieldPlotSelector', FieldPlotSelector);
