import '../../www/styles/main-info.css';
import type { MapPort, Side } from '../MapPort';
import { pageCleanKey, pageKey } from '../PageKey';
import { type ScreenPort, screenPort } from '../ScreenPort';
import { type Dict, globals } from '../vars';

/**
 * The page readers every part of the main screen shares: the side menus, the crop on the body,
 * the network, the map and the screen's own port. They sit below the screen's parts, so that
 * each part imports them and none imports another part to reach them.
 */

/** The side of the screen a menu, layer or request belongs to; the phone shows `left` only. */
export type { Side };

/** The main screen, through its port (none before its module has loaded). */
export function mainScreen(): ScreenPort | null {
  return screenPort();
}

/** The page's one map (none before the screens have loaded). */
export function mapPort(): MapPort | null {
  return globals.mainMap;
}

/** The side a request names: anything but `right` is `left`, the phone's one side. */
export function sideOf(args: { side?: unknown } | undefined): Side {
  return args?.side === 'right' ? 'right' : 'left';
}

/** The side menu of a side, or one of its parts by class. */
export function inMenu<T extends Element = HTMLElement>(side: string, cls?: string): T | null {
  const menu = `.main-menu[side="${side === 'right' ? 'right' : 'left'}"]`;
  return document.querySelector<T & Element>(cls ? `${menu} .${cls}` : menu) as T | null;
}

export function allInMenu<T extends Element = HTMLElement>(side: string, selector: string): T[] {
  const menu = `.main-menu[side="${side === 'right' ? 'right' : 'left'}"]`;
  return [...document.querySelectorAll<T & Element>(`${menu} ${selector}`)] as T[];
}

/** Hides an element (`d-none`) or shows it. */
export function setShown(el: Element | null | undefined, shown: boolean): void {
  el?.classList.toggle('d-none', !shown);
}

/** The crop the main screen shows, as the page key names it; read once per operation. */
export interface CropContext {
  /** The crop's full key. */
  key: string;
  /** Its `clean_key`; "" for a key that is not a crop's. */
  cleanKey: string;
}

export function cropContext(): CropContext {
  return { key: pageKey(), cleanKey: pageCleanKey() };
}

/** The function an action's record hands on to run once the operation is done, if any. */
export function callbackOf(args: Dict): (() => void) | undefined {
  return typeof args.callback === 'function' ? (args.callback as () => void) : undefined;
}

/** Members of an action's record that are page objects, never sent to the server. */
export function requestBody(args: Dict): Dict {
  const out: Dict = {};
  for (const [name, value] of Object.entries(args)) {
    if (name === 'el' || name === 'event' || typeof value === 'function') continue;
    out[name] = value;
  }
  return out;
}
