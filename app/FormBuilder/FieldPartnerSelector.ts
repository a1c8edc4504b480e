import {
  CatalogSelector,
  cascadeScope,
  clearLevel,
  loadCatalogList,
  startReload,
  withStoredKeys,
} from './CatalogSelector';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { changeByForm } from './StoredValues';
import { attachTypeAhead, showText } from './TypeAhead';

/** The partner level of the catalogue cascade; its suggestions keep the server's order. */
export class FieldPartnerSelector extends CatalogSelector {
  options = { template: '#field-partner-selector-TPL' };
  chipType = 'FieldPartnerSelector';
  level = '_partner' as const;

  postDraw(_args: unknown = {}): void {
    const scope = cascadeScope();
    // The stored key is the value from the start, shown as its code: a save before the list
    // arrives, or after it failed, keeps it; the list then shows the partner's name.
    const stored = String(this.data.value ?? '');
    const first = this.input();
    if (first && stored !== '') {
      first.setAttribute('internal-value', stored);
      showText(first, { id: stored, name: stored });
    }
    loadCatalogList({ key: '', type: 'PARTNER' }, (items) => {
      const input = this.input();
      if (!input) return;
      changeByForm(input, () => {
        attachTypeAhead(input, items, {
          maxOptions: null,
          onPick: (item) => {
            this.pick(item, '');
            clearLevel(scope, '_company');
            clearLevel(scope, '_crop');
            startReload(scope, '_company', true);
          },
        });
        const value = String(this.data.value ?? '');
        if (value !== '') {
          input.setAttribute('internal-value', value);
          this.drawIds(withStoredKeys(items, value), value, '');
        }
      });
      startReload(scope, '_company');
    });
  }
}

FieldTypeRegistry.register('FieldPartnerSelector', FieldPartnerSelector);
