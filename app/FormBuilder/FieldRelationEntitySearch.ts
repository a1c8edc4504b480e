import { type Dict, globals } from '../vars';
import type { PickItem } from './Chips';
import { containsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { type HumanValueArgs, initialValue, parseExtra } from './FieldUtils';
import { PickerField } from './PickerField';
import { readRecords } from './Products/ReferenceList';
import { attachTypeAhead, byName } from './TypeAhead';

/** The entity cache `cached_data[<ENTITY>]` (also kept under the lower-case name), if the screen filled one. */
export function entityCache(relation: unknown): Dict | undefined {
  const name = String(relation ?? '');
  const cache = globals.cached_data[name.toUpperCase()] ?? globals.cached_data[name.toLowerCase()];
  return cache && typeof cache === 'object' ? cache : undefined;
}

/** The records of an entity cache, in the cache's order. */
export function cachedRecords(relation: unknown): Dict[] {
  const cache = entityCache(relation);
  if (!cache) return [];
  return Object.values(cache as Dict).filter((r) => r && typeof r === 'object');
}

/**
 * One record of the field's relation, or several as chips, picked with a type-ahead over the
 * records the screen has already cached.
 */
export class FieldRelationEntitySearch extends PickerField {
  options = { template: '#field-relation-search-TPL' };
  chipType = 'FieldRelationEntitySearch';

  draw(_args: unknown = {}): string {
    const value = initialValue(this.data);
    this.data.value = value;
    return this.render({ ...this.data, waiting: this.isMultiple() ? value : '' });
  }

  postDraw(_args: unknown = {}): void {
    const input = this.input();
    if (!input) return;
    const shown = String(parseExtra(this.data.extra).field_name ?? 'name');
    const items: PickItem[] = byName(
      cachedRecords(this.data.relation).map((r) => ({
        id: String(r.id ?? ''),
        name: String(r[shown] ?? ''),
      })),
    );
    attachTypeAhead(input, items, { maxOptions: null, onPick: (item) => this.pick(item) });
    const value = String(this.data.value ?? '');
    if (value !== '') input.setAttribute('internal-value', value);
    this.drawIds(items, value);
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    const relation = String(args.relation || this.data.relation || '').toUpperCase();
    if (relation === '') return '';
    const record = globals.cached_data[relation]?.[String(args.value ?? '')];
    return record?.name === undefined || record?.name === null ? '' : String(record.name);
  }

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }

  /**
   * Every record of the relation (the record's, else the field's) from the data service under
   * the page's crop, handed to `callback` (an empty list when none could be read). Nothing calls
   * it: the picker works from the cache.
   */
  __loadRelation(record: { relation?: unknown } = {}, callback: (records: Dict[]) => void = () => {}): void {
    readRecords(String(record.relation ?? this.data.relation ?? '').toUpperCase(), callback);
  }
}

FieldTypeRegistry.register('FieldRelationEntitySearch', FieldRelationEntitySearch);
