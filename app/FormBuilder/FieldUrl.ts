import { containsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText } from './FieldUtils';
import { TextInputField } from './TextInputField';

/** One line meant for a web address; any text is accepted, and none is offered as a default. */
export class FieldUrl extends TextInputField {
  options = { template: '#field-url-TPL' };

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, value: asText(this.data.value) });
  }

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }
}

FieldTypeRegistry.register('FieldUrl', FieldUrl);
