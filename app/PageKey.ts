import { cleanKey } from '../common/Keys';

/**
 * The key the page works in: on the phone the open crop's whole key, written when its main
 * screen opens; in the console the partner, company or crop in hand. This module is its one
 * reader and writer. The page body's `key` attribute is its written form, for the style sheets
 * and for what reads it by name.
 */

/** The page's key; '' before a screen has set one. */
export function pageKey(): string {
  return document.body?.getAttribute('key') ?? '';
}

export function setPageKey(key: string): void {
  document.body.setAttribute('key', key);
}

/** The page's crop as its `clean_key`; '' when the page key names no crop. */
export function pageCleanKey(): string {
  return cleanKey(pageKey()) ?? '';
}
