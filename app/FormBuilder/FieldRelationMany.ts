/*
 * Offers the codes of a cached domain table as a multiple select and turns the choice into
 * comma-joined text. Once `postDraw` has started the select, reading, checking and clearing reach
 * it by uid, so the current choice lives in the page and not in `data.value`. `replaceVal` works
 * without a select, labelling list cells from `globals.domains`.
 */
import { type Dict, globals } from '../vars';
import { domainLabel } from './DomainLabel';
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, cellOf } from './FieldUtils';
import {
  byLabel,
  domainOptions,
  entryLabel,
  optionsMarkup,
  resetSelect,
  selectedValues,
  startSelect,
  validateSelect,
} from './SelectField';

/** Several codes of the domain table named by the field's relation, stored joined by ",". */
export class FieldRelationMany extends FieldBase {
  options = { template: '#field-relation-many-TPL' };

  draw(_args: unknown = {}): string {
    const options = byLabel(
      domainOptions(globals.cached_data[String(this.data.relation ?? '')], globals.language),
    );
    return this.render({ ...this.data, options: optionsMarkup(options) });
  }

  postDraw(_args: unknown = {}): void {
    const value = asText(this.data.value);
    // Splitting an empty text would give one empty code, so it becomes an empty list.
    startSelect(this.data.uid, value === '' ? [] : value.split(','), true);
  }

  getValue(): string {
    return selectedValues(this.data.uid).join(',');
  }

  validate(): void {
    validateSelect(this.data);
  }

  reset(args: { uid?: string } = {}): void {
    resetSelect(args.uid ?? this.data.uid);
  }

  /** A list cell: the labels of the codes the value lists, joined by ", ". */
  replaceVal(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const name = asText((args.schema as Dict | undefined)?.names?.[Number(args.col)]).toUpperCase();
    if (!cell || name === '') return;
    const table = `DOMAIN.${name}`;
    domainLabel('', table); // reads the table once when the session lacks it
    const codes = asText(args.value).split(',');
    const entries: Dict = globals.domains[table] ?? {};
    // Labels follow the table's key order, not the value's, and codes absent from the table are
    // dropped: for keys A, B, C the value "C,X,A" shows the labels of A and C.
    cell.textContent = Object.keys(entries)
      .filter((c) => codes.includes(c))
      .map((c) => entryLabel(entries[c], globals.language))
      .join(', ');
  }
}

FieldTypeRegistry.register('FieldRelationMany', FieldRelationMany);
