import { FieldBase } from './FieldBase';
import { resetSelect, selectedValues, validateSelect } from './SelectField';

/** Several codes of the domain table named by the field's relation, stored joined by ",". */
export class FieldRelationMany extends FieldBase {
  getValue(): string {
    return selectedValues(this.data.uid).join(',');
  }

  validate(): void {
    validateSelect(this.data);
  }

  reset(args: { uid?: string } = {}): void {
    resetSelect(args.uid ?? this.data.uid);
  }
}
