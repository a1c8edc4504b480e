import { globals } from '../vars';
import { FieldRole } from './FieldRole';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byLabel, domainOptions, optionsMarkup, resetSelect } from './SelectField';

/**
 * One code of the domain table named by the field's relation, in a select picker sorted by
 * label: read, checked and labelled as a role is, and cleared by its trash control.
 */
export class FieldRelationOne extends FieldRole {
  options = { template: '#field-relation-one-TPL' };

  draw(_args: unknown = {}): string {
    const options = byLabel(
      domainOptions(globals.cached_data[String(this.data.relation ?? '')], globals.language),
    );
    return this.render({ ...this.data, options: optionsMarkup(options) });
  }

  reset(args: { uid?: string } = {}): void {
    resetSelect(args.uid ?? this.data.uid);
  }
}

FieldTypeRegistry.register('FieldRelationOne', FieldRelationOne);
