import {
  CatalogSelector,
  cascadeScope,
  chosenKeys,
  cropsPath,
  loadCatalogList,
  loadCatalogLists,
} from './CatalogSelector';
import type { PickItem } from './Chips';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { attachTypeAhead } from './TypeAhead';

/**
 * The crop level of the catalogue cascade: the crops of every chosen company, read one company
 * after the other. Its stored keys wait until the first reload brings the companies' crops.
 */
export class FieldCropSelector extends CatalogSelector {
  options = { template: '#field-crop-selector-TPL' };
  chipType = 'FieldCropSelector';
  level = '_crop' as const;

  pick(item: PickItem): void {
    super.pick(item, '');
  }

  drawIds(items: PickItem[], text: string): PickItem[] {
    return super.drawIds(items, text, '');
  }

  postDraw(_args: unknown = {}): void {
    if (!this.keyUsable()) return;
    const scope = cascadeScope();
    const companies = chosenKeys(scope, '_company');
    if (!this.data.from_company) {
      // At painting no company is chosen yet, as a rule: the list is empty and the stored keys
      // wait. Companies already chosen are read at once, as a reload would.
      const input = this.input();
      if (!input) return;
      attachTypeAhead(input, [], { maxOptions: null, onPick: (item) => this.pick(item) });
      this.wait(String(this.data.value ?? ''));
      if (companies.length === 0) return;
    }
    loadCatalogLists(companies.map(cropsPath), (list) => this.reloaded(list, companies, false));
  }

  /** The crops of one company, delivered when the reply has arrived. */
  getCompanyCrops(key: string, done: (items: PickItem[]) => void): void {
    loadCatalogList(cropsPath(key), done);
  }
}

FieldTypeRegistry.register('FieldCropSelector', FieldCropSelector);
