import { asText, type FieldDescriptor, type HumanValueArgs } from './FieldUtils';
import { resetSelect, selectedValues, validateSelect } from './SelectField';

/** Several codes of the domain table named by the field's relation, stored joined by ",". */
export class FieldRelationMany {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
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

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }
}
