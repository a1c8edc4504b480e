import { Template } from '../Tools/Template';
import { asText, type FieldDescriptor, type HumanValueArgs } from './FieldUtils';

/** What a field type names once for all its instances. */
export interface FieldOptions {
  /** The selector of the template the field is painted from. */
  template?: string;
}

/**
 * What every field type shares: the descriptor it is made from, its options, and the display
 * text of a stored value (the value itself, as text). The operations a form calls (`draw`,
 * `getValue`, `validate`, ...) belong to the types that have them.
 */
export class FieldBase {
  options: FieldOptions = {};
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }

  /** The field's template filled with its descriptor, or with the data given. */
  protected render(data: unknown = this.data): string {
    return new Template().render({ tpl: this.options.template, data });
  }
}
