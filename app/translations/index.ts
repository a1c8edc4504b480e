// Provisional look-up until the language tables land; the translations module replaces this file.
import { globals } from '../vars';

export const t: Record<string, Record<string, unknown>> = { en: { admin_accept: 'Accept' } };

export function currentTable(): Record<string, unknown> {
  return t[globals.language] ?? {};
}
