import { type Ticket, takeTicket } from '../Api/Latest';
import { showFullLoader } from '../Tools/FullLoader';
import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import type { Dict } from '../vars';
import { mapPort, sideOf } from './ScreenParts';

export { showFullLoader };

/**
 * The loaders of the main screen (full-screen and per panel), its start-up failure message,
 * and the ticket of each opening that lets a late reply of an earlier opening be dropped.
 */

/**
 * A new opening of the screen: a ticket on the screen it painted, so that a late reply of an
 * earlier opening is dropped.
 */
export function newOpening(): Ticket {
  return takeTicket('opening', document.querySelector('.app > .main'));
}

/** A reply for an earlier opening of the screen than the one shown now. */
export function isStale(args: { opening?: unknown } | undefined): boolean {
  const opening = args?.opening as Ticket | undefined;
  return opening !== undefined && !opening.holds();
}

/** Puts a panel loader into the elements `target` names, in place of their content or after it. */
export function showLoader(args: { target: string; append?: boolean }): void {
  const loader = new Template().render({ tpl: '#loader-TPL', data: {} });
  for (const el of safeAll(args.target)) {
    if (args.append) el.insertAdjacentHTML('beforeend', loader);
    else el.innerHTML = loader;
  }
}

export function hideLoader(args: { target: string }): void {
  for (const el of safeAll(`${args.target} .loader`)) el.remove();
}

/** Takes the side's result layer off the map and switches hover information off. */
export function clearLayer(args: { side?: string } = {}): void {
  const map = mapPort();
  map?.removeLayers({ position: sideOf(args) });
  map?.setHoverInfoMode(false);
}

/**
 * Start-up could not read what the screen needs: the loader goes, and a message tells the
 * user, with a button back to the place list.
 */
export function loadFailed(why: string, title?: string): void {
  showFullLoader(false);
  const t = currentTable();
  const content = new Template().render({
    tpl: '#main-load-failed-TPL',
    data: { title: title ?? t.admin_error, subtitle: why, t },
  });
  new Modal().show({ content });
}

/** What a refusal says to the user: the server's message, else the generic text. */
export function refusalText(reply: Dict | null | undefined): string {
  const said = reply?.message || reply?.error;
  return typeof said === 'string' && said !== '' ? said : loadFailedText();
}

/** The generic text of a start-up that could not read what it needs. */
export function loadFailedText(): string {
  return text('main_load_failed_subtitle') ?? '';
}

function safeAll(selector: string): HTMLElement[] {
  try {
    return [...document.querySelectorAll<HTMLElement>(selector)];
  } catch {
    console.error('invalid selector', selector);
    return [];
  }
}
