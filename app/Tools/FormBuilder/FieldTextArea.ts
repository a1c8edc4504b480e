import { asText, type FieldDescriptor, type HumanValueArgs } from './FieldUtils';

/** Display text of a stored multi-line text: the value unchanged. */
export class FieldTextArea {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }
}
