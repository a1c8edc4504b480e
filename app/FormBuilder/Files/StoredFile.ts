import { screenPort } from '../../ScreenPort';
import { base_url, type Dict } from '../../vars';
import type { StoreReply } from '../FieldUtils';
import { asText } from '../FieldUtils';

/**
 * Stored files of a record: the server's name of an uploaded file, and the addresses the page
 * downloads and shows it from. A name is only ever used as one encoded path segment under the
 * API base's `files/`; a name that holds ".." or a path separator is not a stored name and gets
 * no address at all.
 */

export function isSafeStoredName(name: unknown): name is string {
  const text = asText(name);
  return text !== '' && !text.includes('..') && !/[\\/]/.test(text);
}

/** The address of a stored file, or null for a name that is not a stored one. */
export function storedFileUrl(name: unknown, download = false): string | null {
  if (!isSafeStoredName(name)) return null;
  return `${base_url}files/${encodeURIComponent(name)}${download ? '?download=true' : ''}`;
}

/** The stored record of a store reply: the first of a data-service list, the first key's of a catalogue map. */
export function storedRecordOf(reply: StoreReply): Dict | null {
  const out = reply.output;
  if (Array.isArray(out)) return (out[0] as Dict) ?? null;
  if (out && typeof out === 'object') {
    const first = Object.keys(out)[0];
    return first === undefined ? null : ((out as Dict)[first] ?? null);
  }
  return null;
}

/** Hands an address to the main screen's download. */
export function downloadStored(url: string | null): void {
  if (!url) return;
  screenPort()?.download_file(url);
}

/** The part of a file name after its last ".", in lower case (the whole name when it has none). */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}
