import { Hash } from '../Tools/Hash';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid } from './FieldUtils';
import { TextInputField } from './TextInputField';

/** The SHA3-256 digest of a text encoded as UTF-8, as 64 lower-case hexadecimal digits. */
export function passwordDigest(text: string): string {
  return Hash.hash({ data: text, provider: 'SHA3-256', encoder: 'HEX' }) as string;
}

/**
 * A password, kept by user records as its digest. An untouched field sends the painted digest
 * back unchanged; a typed password is sent as its digest, never as typed.
 */
export class FieldPassword extends TextInputField {
  options = { template: '#field-password-TPL' };

  getValue(): string {
    const el = byUid<HTMLInputElement>(this.data.uid);
    if (!el) return '';
    const typed = el.value;
    if (typed === (el.getAttribute('value') ?? '')) return typed;
    if (typed === '') return '';
    return passwordDigest(typed);
  }
}

FieldTypeRegistry.register('FieldPassword', FieldPassword);
