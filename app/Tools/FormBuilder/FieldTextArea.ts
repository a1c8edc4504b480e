import { FieldBase } from './FieldBase';

/** Display text of a stored multi-line text: the value unchanged. */
export class FieldTextArea extends FieldBase {}
