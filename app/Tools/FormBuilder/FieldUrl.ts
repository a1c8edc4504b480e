import { asText, type FieldDescriptor, type HumanValueArgs } from './FieldUtils';

/** Display text of a stored web address: the value unchanged. */
export class FieldUrl {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }
}
