import { FieldTypeRegistry } from './FieldTypeRegistry';
import { NumberField } from './NumberField';

/** A whole number: one or more decimal digits, no sign, no separator. */
export class FieldInteger extends NumberField {
  options = { template: '#field-integer-TPL' };

  isWellFormed(value: string): boolean {
    return /^\d+$/.test(value);
  }
}

FieldTypeRegistry.register('FieldInteger', FieldInteger);
