import { showFullLoader } from '../Tools/FullLoader';
import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import type { Dict } from '../vars';
import { mapPort, sideOf } from './ScreenParts';

export { showFullLoader };

/**
 * What the main screen shows while it loads or when loading fails: the full-screen and panel
 * spinners, the side's result layer taken off, and the start-up failure message.
 */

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
