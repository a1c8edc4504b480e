import { domainLabel } from './DomainLabel';
import type { FieldDescriptor, HumanValueArgs } from './FieldUtils';
import { selectedValues, validateSelect } from './SelectField';

/** One user role of the role table, in a select picker. */
export class FieldRole {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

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
