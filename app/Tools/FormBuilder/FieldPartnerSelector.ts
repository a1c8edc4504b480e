/*
 * Attaches type-ahead to the partner input once its list is loaded, restores stored ids and starts
 * the company reload; a later pick clears both dependent levels first.
 */
import { CatalogSelector, cascadeScope, clearLevel, loadCatalogList, startReload } from './CatalogSelector';
import { attachTypeAhead } from './TypeAhead';

/** The partner level of the catalogue cascade; its suggestions keep the server's order. */
export class FieldPartnerSelector extends CatalogSelector {
  options = { template: '#field-partner-selector-TPL' };
  chipType = 'FieldPartnerSelector';
  level = '_partner' as const;

  postDraw(_args: unknown = {}): void {
    const scope = cascadeScope();
    loadCatalogList({ key: '', type: 'PARTNER' }, (items) => {
      const input = this.input();
      // Without an input the company reload below is skipped too.
      if (!input) return;
      attachTypeAhead(input, items, {
        maxOptions: null,
        onPick: (item) => {
          this.pick(item, '');
          // Company and crop chosen under the previous partner must not outlive it.
          clearLevel(scope, '_company');
          clearLevel(scope, '_crop');
          startReload(scope, '_company');
        },
      });
      const value = String(this.data.value ?? '');
      if (value !== '') {
        input.setAttribute('internal-value', value);
        this.drawIds(items, value, '');
      }
      // Runs even when no partner is stored.
      startReload(scope, '_company');
    });
  }
}
