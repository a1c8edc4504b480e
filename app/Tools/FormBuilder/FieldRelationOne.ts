import { FieldRole } from './FieldRole';
import { resetSelect } from './SelectField';

/**
 * One code of the domain table named by the field's relation, in a select picker: read,
 * checked and labelled as a role is, and cleared by its reset.
 */
export class FieldRelationOne extends FieldRole {
  reset(args: { uid?: string } = {}): void {
    resetSelect(args.uid ?? this.data.uid);
  }
}
