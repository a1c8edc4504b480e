import type { ActionArgs } from '../Tools/Actions';
import {
  CatalogSelector,
  cascadeScope,
  chosenKeys,
  companiesPath,
  loadCatalogList,
  loadCatalogLists,
  partnerOfForm,
  startReload,
  withStoredKeys,
} from './CatalogSelector';
import { addChip, type PickItem } from './Chips';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { changeByForm } from './StoredValues';
import { attachTypeAhead, byName, emptyText } from './TypeAhead';

/**
 * The company level of the catalogue cascade. Its first list is the companies of the partner
 * the form's key names; every partner choice reloads it with that partner's companies.
 */
export class FieldCompanySelector extends CatalogSelector {
  options = { template: '#field-company-selector-TPL' };
  chipType = 'FieldCompanySelector';
  level = '_company' as const;

  draw(args: unknown = {}): string {
    if (this.isMultiple() && String(this.data.value ?? '') !== '') this.data.waiting = this.data.value;
    return super.draw(args);
  }

  pick(item: PickItem): void {
    const input = this.input();
    if (!input) return;
    if (!this.isMultiple()) {
      input.setAttribute('internal-value', item.id);
      return;
    }
    addChip(this.data.uid, item, this.chipType, this.data.uid, '#field-company-selector-item-TPL');
    emptyText(input);
  }

  drawIds(items: PickItem[], text: string): PickItem[] {
    const input = this.input();
    if (!this.isMultiple()) return super.drawIds(items, text);
    const found: PickItem[] = [];
    for (const id of text === '' ? [] : text.split(',')) {
      const item = items.find((i) => i.id === id);
      if (!item) continue;
      found.push(item);
      addChip(this.data.uid, item, this.chipType, this.data.uid, '#field-company-selector-item-TPL');
    }
    input?.removeAttribute('waiting-value');
    return found;
  }

  postDraw(_args: unknown = {}): void {
    if (!this.keyUsable()) return;
    const scope = cascadeScope();
    if (!this.data.from_partner) {
      const partner = partnerOfForm(String(this.data.key));
      if (partner === null) {
        // No list the user may read: the stored keys stay the value, and nothing is asked
        // for them (the crops of a company the user may not read would be refused too).
        const stored = String(this.data.value ?? '');
        const input = this.input();
        if (this.isMultiple()) {
          if (input && stored !== '') input.setAttribute('waiting-value', stored);
        } else this.wait(stored);
        return;
      }
      loadCatalogList(companiesPath(partner), (list) => {
        const items = byName(list);
        const input = this.input();
        if (!input) return;
        // The stored keys are drawn by the form, not chosen by the user: every one stays.
        changeByForm(input, () => {
          attachTypeAhead(input, items, {
            maxOptions: null,
            onPick: (item) => {
              this.pick(item);
              startReload(scope, '_crop', true);
            },
          });
          const value = String(this.data.value ?? '');
          if (value !== '') {
            input.setAttribute('internal-value', value);
            this.drawIds(withStoredKeys(items, value), value);
          }
        });
        startReload(scope, '_crop');
      });
      return;
    }
    // A reload: the companies of the chosen partner (of each, when the partner level holds
    // several). With no partner chosen nothing is asked and the suggestions stay.
    const partners = chosenKeys(scope, '_partner');
    if (partners.length === 0) return;
    loadCatalogLists(partners.map(companiesPath), (list) => this.reloaded(list, partners, true));
  }

  /** The company chip's remove button: the chip goes, and the crops follow the companies left. */
  removeChip(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    args.el?.closest('.field-entity-relation-item-wp')?.remove();
    new FieldCompanySelector({ uid: args.uid }).updated();
  }

  /** Reloads the crop level from the companies chosen now. */
  updated(): void {
    startReload(cascadeScope(), '_crop', true);
  }
}

FieldTypeRegistry.register('FieldCompanySelector', FieldCompanySelector);
