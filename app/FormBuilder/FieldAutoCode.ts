import { KeyGen } from '../Tools/KeyGen';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText } from './FieldUtils';
import { TextInputField } from './TextInputField';

/** A code made on the phone for a new record and shown, not edited; a stored record keeps its code. */
export class FieldAutoCode extends TextInputField {
  options = { template: '#field-auto-code-TPL' };

  draw(_args: unknown = {}): string {
    if (asText(this.data.value) === '')
      this.data.value = new KeyGen().simpleUid({ uid_length: 4 }).toUpperCase();
    return this.render();
  }
}

FieldTypeRegistry.register('FieldAutoCode', FieldAutoCode);
