import { domainLabel } from './DomainLabel';
import { FieldBase } from './FieldBase';
import type { HumanValueArgs } from './FieldUtils';
import { selectedValues, validateSelect } from './SelectField';

/** One user role of the role table, in a select picker. */
export class FieldRole extends FieldBase {
  getValue(): string {
    return selectedValues(this.data.uid)[0] ?? '';
  }

  validate(): void {
    validateSelect(this.data);
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return domainLabel(args.value, args.relation ?? this.data.relation);
  }
}
