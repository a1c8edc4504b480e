import { FieldBase } from './FieldBase';

/** Display text of a stored web address: the value unchanged. */
export class FieldUrl extends FieldBase {}
