import * as tell from '../Tools/Tell';
import { text } from '../translations/index';
import { isServerReachable } from './ConnectionState';

/**
 * The phone's connection as the screens see it: the body's `network_status`, the offline mark
 * of the top bar, and the one notice an action that needs the network gives instead of failing.
 */

export const OFFLINE_MARK_ID = 'offline-mark';

/**
 * True while the phone is offline: the body's `network_status`, which follows the connection
 * state, or a server that cannot be reached whatever the bridge says.
 */
export function isOffline(): boolean {
  if (typeof document !== 'undefined' && document.body?.getAttribute('network_status') === 'offline')
    return true;
  return !isServerReachable();
}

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
  if (!isOffline()) {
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
