import { FieldTypeRegistry } from './FieldTypeRegistry';
import { TextInputField } from './TextInputField';

/**
 * A value the user does not see. Its input names `FieldText` as its type, so once painted the
 * form checks, reads and post-saves it as a one-line text.
 */
export class FieldHidden extends TextInputField {
  options = { template: '#field-hidden-TPL' };

  validate(): void {}
}

FieldTypeRegistry.register('FieldHidden', FieldHidden);
