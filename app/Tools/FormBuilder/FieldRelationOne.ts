import { domainLabel } from './DomainLabel';
import type { FieldDescriptor, HumanValueArgs } from './FieldUtils';
import { resetSelect, selectedValues, validateSelect } from './SelectField';

/** One code of the domain table named by the field's relation, in a select picker. */
export class FieldRelationOne {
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

  reset(args: { uid?: string } = {}): void {
    resetSelect(args.uid ?? this.data.uid);
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return domainLabel(args.value, args.relation ?? this.data.relation);
  }
}
