import { endBusy, startBusy } from '../Tools/Busy';
import { Modal } from '../Tools/Modal';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { text } from '../translations/index';
import { askServerNow, isOnline } from './ConnectionState';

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

/** What each "Try again" control does once the server answers. */
const retries = new WeakMap<Element, () => void>();
/** What the message's "Try again" does once the server answers. */
let messageRetry: (() => void) | undefined;

function tryAgainText(): string {
  return text('common_try_again') ?? 'Try again';
}

/**
 * Tells the user that what they asked for needs a connection. The message offers "Try again",
 * which asks the server at once: once it answers, the message goes and `retry` (what the user
 * asked for) runs.
 */
export function tellNeedsConnection(retry?: () => void): void {
  messageRetry = retry;
  tell.texts('common_needs_connection_title', 'common_needs_connection', { again: tryAgainText() });
}

/** A "Try again" button for a notice in a screen: once the server answers, `retry` runs. */
export function tryAgainButton(retry: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-outline-primary connection-try-again';
  button.dataset.action = 'ConnectionNotice.tryAgain';
  button.textContent = tryAgainText();
  retries.set(button, retry);
  return button;
}

/**
 * Asks the server at once. The control is busy meanwhile; when the page is online afterwards
 * `then` runs, else the notice beside the control says that the server still cannot be reached.
 */
function tryAgain(control: HTMLElement, then: () => void): void {
  if (!startBusy(control)) return;
  void askServerNow().then((online) => {
    endBusy(control);
    if (online) {
      then();
      return;
    }
    const notice = control.closest('.modal-message, .client-form-list-failed');
    const line = notice?.querySelector('.modal-message-subtitle, .connection-still-offline');
    const still = text('common_still_no_connection') ?? '';
    if (line) line.textContent = still;
    else if (notice) {
      const p = document.createElement('p');
      p.className = 'connection-still-offline mb-0';
      p.setAttribute('role', 'status');
      p.textContent = still;
      control.before(p);
    }
  });
}

/** The "Try again" controls of the connection notices. */
class ConnectionNotice {
  tryAgain(args: { el: HTMLElement }): void {
    const el = args.el;
    const own = retries.get(el);
    if (own) {
      tryAgain(el, own);
      return;
    }
    tryAgain(el, () => {
      const retry = messageRetry;
      messageRetry = undefined;
      new Modal().hide({ callback: retry });
    });
  }
}

Registry.register('ConnectionNotice', ConnectionNotice);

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
