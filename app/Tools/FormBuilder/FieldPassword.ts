import { Hash } from '../Hash';
import { Template } from '../Template';
import { asText, byUid, type FieldDescriptor, type HumanValueArgs, initialValue, mark } from './FieldUtils';

/** The SHA3-256 digest of a text encoded as UTF-8, as 64 lower-case hexadecimal digits. */
export function passwordDigest(text: string): string {
  return Hash.hash({ data: text, provider: 'SHA3-256', encoder: 'HEX' }) as string;
}

/**
 * A password, kept by user records as its digest. An untouched field sends the painted digest
 * back unchanged; a typed password is sent as its digest, never as typed.
 */
export class FieldPassword {
  data: FieldDescriptor;

  constructor(data: FieldDescriptor = {}) {
    this.data = data;
  }

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return new Template().render({ tpl: '#field-password-TPL', data: this.data });
  }

  postDraw(_args: unknown = {}): void {}

  getValue(): string {
    const el = byUid<HTMLInputElement>(this.data.uid);
    if (!el) return '';
    const typed = el.value;
    if (typed === (el.getAttribute('value') ?? '')) return typed;
    if (typed === '') return '';
    return passwordDigest(typed);
  }

  validate(): void {
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return asText(args.value);
  }

  reset(args: { uid?: string } = {}): void {
    const el = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    if (el) el.value = '';
  }
}
