import { api } from '../Api/Api';
import '../../www/styles/main.css';
import { catalogPath, cleanKey } from '../Keys';
import type { PlaceRecord } from '../Places';
import { NetworkInformation } from '../plugins/NetworkInformation';
import { Modal } from '../Tools/Modal';
import { Registry } from '../Tools/Registry';
import type { FailedRequest } from '../Tools/Request';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import { type Dict, globals } from '../vars';
import { GuidedTour } from './GuidedTour';
import { productChoice } from './MenuData';

/**
 * The spine of a crop's main screen: opening it (the crop context on the page, the frame, the
 * map, the crop's modules and the side menu, in that order), the module switch, folding the
 * side menu, and the loaders every screen uses. The screen keeps its state in the page: the
 * crop on the body, the module on the root element `.main`, the choices on the side menu.
 */

/** What the main screen asks of the map object; each call is skipped while the map lacks it. */
export interface MapCalls {
  init?(record: PlaceRecord): void;
  moveToFitWkt?(args: { wkt: string }): void;
  removeLayers?(args: { position: string }): void;
  setHoverInfoMode?(on: boolean): void;
  invalidateSize?(): void;
}

export function mapCalls(): MapCalls | null {
  return globals.mainMap as MapCalls | null;
}

/** The side a request names: the phone shows `left`; anything else than `right` is `left`. */
export function sideOf(args: { side?: unknown } | undefined): 'left' | 'right' {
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

export function isOnline(): boolean {
  return new NetworkInformation().checkConnection().is_online;
}

/** The crop's `clean_key`, from the body's crop key. */
export function bodyCleanKey(): string | null {
  return cleanKey(document.body.getAttribute('key') ?? '');
}

/** Counts the openings of the screen, so that a late reply of an earlier opening is dropped. */
let openings = 0;

function openingNow(): string | null {
  return document.querySelector('.app > .main')?.getAttribute('opening') ?? null;
}

/** A reply for an earlier opening of the screen than the one shown now. */
export function isStale(args: { opening?: unknown } | undefined): boolean {
  return args?.opening !== undefined && args.opening !== openingNow();
}

/** Module switch: the section and entity each module opens with. */
const MODULE_START: Record<string, { section: string; entity?: string }> = {
  pelvano: { section: 'map' },
  mirtavolens: { section: 'device_conf', entity: 'sensor_dendrometer_conf' },
};

export abstract class MainScreen {
  abstract loadMenuOptions(args: Dict, callback?: () => void): void;

  /** Opens the main screen of a crop. */
  paint(record: PlaceRecord): void {
    document.body.setAttribute('key', record.key);
    document.body.setAttribute('system_units', record.system_units);
    document.body.setAttribute('currency', record.currency);
    this.showFullLoader(true);
    const t = currentTable();
    new Template().render({ tpl: '#main-TPL', data: { ...record, ...t }, selector: '.app' });
    openings += 1;
    const opening = String(openings);
    document.querySelector('.app > .main')?.setAttribute('opening', opening);
    new Template().render({
      tpl: '#main-menu-TPL',
      data: { ...record, side: 'left', ...t },
      selector: '.app > .main',
      append: true,
    });
    try {
      mapCalls()?.init?.(record);
    } catch (err) {
      console.error('the map could not start', err);
    }
    this.toggleMenu({ side: 'left' });
    const loadMenu = () => {
      if (openingNow() !== opening) return;
      this.loadMenuOptions({ ...record, side: 'left', opening }, () => {
        if (openingNow() !== opening) return;
        for (const menu of document.querySelectorAll('.main-menu')) menu.classList.remove('d-none');
        this.showFullLoader(false);
        new GuidedTour().mainActionsTour();
      });
      this.connectEventSource();
    };
    if (!isOnline()) {
      loadMenu();
      return;
    }
    this.getCropData(
      (crop) => {
        if (openingNow() !== opening) return;
        this.loadProductOptions({ crop_data: crop, callback: loadMenu });
      },
      (why) => {
        if (openingNow() === opening) this.loadFailed(why);
      },
    );
  }

  /**
   * Reads the crop's catalogue record. A transport failure, a refusal or a reply without the
   * record goes to `failed` with what the user should be told.
   */
  getCropData(callback: (crop: Dict) => void, failed?: (why: string) => void): void {
    const key = document.body.getAttribute('key') ?? '';
    const path = catalogPath(key);
    const fail = (why: string) => (failed ? failed(why) : console.error('crop record not read:', why));
    if (!path) {
      fail(loadFailedText());
      return;
    }
    api.catalog.record(
      key,
      { data: {} },
      {
        success: (reply: Dict) => {
          const crop = reply?.output?.[key];
          if (reply?.error || !crop || typeof crop !== 'object') {
            console.error('crop record refused', reply?.error, reply?.message);
            fail(refusalText(reply));
            return;
          }
          callback(crop);
        },
        error: (xhr: FailedRequest) => {
          console.error('crop record not read:', xhr.statusText);
          fail(loadFailedText());
        },
      },
    );
  }

  /** Applies the crop's modules: a crop with one module opens in it and cannot switch. */
  loadProductOptions(args: { crop_data?: Dict; callback?: () => void }): void {
    const choice = productChoice(args.crop_data?.products);
    if (choice.start === 'mirtavolens') this.productOptionClick();
    if (choice.locked) {
      document.querySelector('.main-product-selector-dropdown')?.classList.add('hide-after');
      for (const menu of document.querySelectorAll('.main-product-selector-menu')) menu.remove();
    }
    args.callback?.();
  }

  /** Opens or closes the module switch's menu. */
  toggleProductSelector(): void {
    const menu = document.querySelector('.main-product-selector-menu');
    menu?.classList.toggle('d-none');
  }

  /** Switches to the other module and opens its first section. */
  productOptionClick(): void {
    const root = document.querySelector('.app > .main');
    if (!root) return;
    const product = root.getAttribute('product') === 'pelvano' ? 'mirtavolens' : 'pelvano';
    root.setAttribute('product', product);
    document.querySelector('.main-product-selector-menu')?.classList.add('d-none');
    this.contextualMenuClick({ ...MODULE_START[product], product });
    // The module's panels change the map's box: the map measures it again once laid out.
    requestAnimationFrame(() => mapCalls()?.invalidateSize?.());
    setTimeout(() => mapCalls()?.invalidateSize?.(), 300);
  }

  /** The top bar's entries (the top menu): opens a section of a module. */
  abstract contextualMenuClick(args: { section?: string; product?: string; entity?: string }): void;

  /** Folds the side menu down to its header, or opens it. */
  toggleMenu(args: { side?: string } = {}): void {
    const menu = inMenu(sideOf(args));
    if (!menu) return;
    const open = menu.classList.toggle('toggled');
    const content = menu.querySelector<HTMLElement>('.main-menu-content-wp');
    menu.style.bottom = open ? '0px' : `-${content?.offsetHeight ?? 0}px`;
  }

  /** The screen subscribes to no server events. */
  connectEventSource(): void {}

  /** Shows the full-screen loader (one at most) or removes it. */
  showFullLoader(show: boolean): void {
    for (const el of document.querySelectorAll('.map-popup, .leaflet-popup')) el.remove();
    if (show) {
      if (!document.querySelector('.full-loader-bg'))
        new Template().render({ tpl: '#full-loader-TPL', data: {}, selector: 'body', append: true });
      return;
    }
    for (const el of document.querySelectorAll('.full-loader-bg')) el.remove();
  }

  /** Puts a panel loader into the elements `target` names, in place of their content or after it. */
  showLoader(args: { target: string; append?: boolean }): void {
    const loader = new Template().render({ tpl: '#loader-TPL', data: {} });
    for (const el of safeAll(args.target)) {
      if (args.append) el.insertAdjacentHTML('beforeend', loader);
      else el.innerHTML = loader;
    }
  }

  hideLoader(args: { target: string }): void {
    for (const el of safeAll(`${args.target} .loader`)) el.remove();
  }

  /** Takes the side's result layer off the map and switches hover information off. */
  clearLayer(args: { side?: string } = {}): void {
    const map = mapCalls();
    map?.removeLayers?.({ position: sideOf(args) });
    map?.setHoverInfoMode?.(false);
  }

  /** Clears both sides and redraws the chosen phase; no control of the page offers it. */
  __resetPelvanoMenu(): void {
    this.clearLayer({ side: 'left' });
    this.clearLayer({ side: 'right' });
    const moment = document.querySelector('.main-menu-date-selector')?.getAttribute('moment_id');
    if (!moment) return;
    const card = [...document.querySelectorAll<HTMLElement>('.main-menu-date-selector-item.active')].find(
      (c) => c.getAttribute('moment_id') === moment,
    );
    card?.click();
  }

  /**
   * Start-up could not read what the screen needs: the loader goes, and a message tells the
   * user, with a button back to the place list.
   */
  loadFailed(why: string, title?: string): void {
    this.showFullLoader(false);
    const t = currentTable();
    const content = new Template().render({
      tpl: '#main-load-failed-TPL',
      data: { title: title ?? t.admin_error, subtitle: why, t },
    });
    new Modal().show({ content });
  }

  /** The back button of the start-up failure message. */
  leaveAfterFailure(): void {
    new Modal().hide({ callback: () => Registry.create<{ paint(): void }>('Places')?.paint() });
  }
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
