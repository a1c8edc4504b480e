import * as tell from '../Tools/Tell';
import { text } from '../translations/index';
import { isOnline } from './ConnectionState';

/**
 * What the screens show of the connection: the offline mark of the top bar, and the one notice
 * an action that needs the network gives instead of failing. Whether the page is online is
 * `isOnline` of the connection state; the body's `network_status` is its written form.
 */

export const OFFLINE_MARK_ID = 'offline-mark';

/** The notice's text in the current language. */
export function needsConnectionText(): string {
  return text('common_needs_connection') ?? 'This needs a connection.';
}

/** Tells the user that what they asked for needs a connection. */
export function tellNeedsConnection(): void {
  tell.texts('common_needs_connection_title', 'common_needs_connection');
}

/**
 * The mark over the top bar: present while offline, in the current language. Called when the
 * status changes and when the language does, so the mark never shows a stale text.
 */
export function refreshOfflineMark(): void {
  if (typeof document === 'undefined' || !document.body) return;
  let mark = document.getElementById(OFFLINE_MARK_ID);
  if (isOnline()) {
    mark?.remove();
    return;
  }
  if (!mark) {
    mark = document.createElement('div');
    mark.id = OFFLINE_MARK_ID;
    mark.className = 'offline-mark';
    mark.setAttribute('role', 'status');
    document.body.append(mark);
  }
  mark.textContent = text('common_offline') ?? 'Offline';
}
