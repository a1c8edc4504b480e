import { FieldTypeRegistry } from './FieldTypeRegistry';
import { NumberField } from './NumberField';

/** A decimal number typed with a point or a comma; stored with a point. */
export class FieldFloat extends NumberField {
  options = { template: '#field-float-TPL' };

  /** Digits, optionally a point and one to ten digits. */
  isWellFormed(value: string): boolean {
    return /^\d+(\.\d{1,10})?$/.test(value);
  }

  /** The typed text with its first comma turned into a point. */
  getValue(): string {
    return super.getValue().replace(',', '.');
  }
}

FieldTypeRegistry.register('FieldFloat', FieldFloat);
