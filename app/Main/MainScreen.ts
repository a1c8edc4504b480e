import * as api from '../Api/Api';
import { isOnline } from '../plugins/ConnectionState';
import '../../www/styles/main.css';
import '../../www/styles/config-view.css';
import { catalogPath } from '../../common/Keys';
import { pageKey, setPageKey } from '../PageKey';
import type { PlaceRecord } from '../PlaceRecord';
import { placesPort } from '../PlacesPort';
import { resetSides } from '../SideState';
import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import type { Dict } from '../vars';
import { GuidedTour } from './GuidedTour';
import { clearLayer, loadFailed, loadFailedText, refusalText, showFullLoader } from './LoadSigns';
import { leaveAreaMode } from './MapActions';
import { productChoice } from './MenuData';
import { MenuOptions } from './MenuOptions';
import { newOpening } from './Openings';
import { PhaseSelector } from './PhaseSelector';
import { cropContext, inMenu, mapPort, type Side } from './ScreenParts';
import type { SideMenuOptions } from './SideMenu';
import { TopMenu, type TopMenuOptions } from './TopMenu';

/**
 * The spine of a crop's main screen: opening it (the crop context on the page, the frame, the
 * map, the crop's modules and the side menu, in that order), the module switch and folding the
 * side menu. The screen keeps its state in the page: the crop on the body, the module on the
 * root element `.main`, the choices on the side menu.
 */

/** The section, and entity, a module opens with. */
export type ModuleStart = Record<string, { section: string; entity?: string }>;

/** How a variant of the screen opens and switches module; the current screen's by default. */
export interface MainScreenOptions {
  /** Reads the crop record and opens in the crop's module; without it every crop opens in fruit count. */
  readsCropModules: boolean;
  /** What the module switch opens for each module. */
  moduleStart: ModuleStart;
  /** The side menu the screen opens with. */
  sideMenu: Partial<SideMenuOptions>;
  /** The top bar the module switch goes through. */
  topMenu: Partial<TopMenuOptions>;
}

export const MAIN_SCREEN_DEFAULTS: MainScreenOptions = {
  readsCropModules: true,
  moduleStart: {
    pelvano: { section: 'map' },
    mirtavolens: { section: 'device_conf', entity: 'sensor_dendrometer_conf' },
  },
  sideMenu: {},
  topMenu: {},
};

export class MainScreen {
  private readonly options: MainScreenOptions;

  constructor(options: Partial<MainScreenOptions> = {}) {
    this.options = { ...MAIN_SCREEN_DEFAULTS, ...options };
  }

  /** Opens the main screen of a crop. */
  paint(record: PlaceRecord): void {
    resetSides();
    setPageKey(record.key);
    document.body.setAttribute('system_units', record.system_units);
    document.body.setAttribute('currency', record.currency);
    showFullLoader(true, text('loader_crop'));
    const t = currentTable();
    new Template().render({ tpl: '#main-TPL', data: { ...record, ...t }, selector: '.app' });
    const opening = newOpening();
    // The map's satellite tiles wait for the side menu: on a slow link they would hold up its
    // requests, which the screen waits for; the plots and the menu come first.
    let menuListed: () => void = () => undefined;
    const tilesAfter = new Promise<void>((done) => {
      menuListed = done;
    });
    new Template().render({
      tpl: '#main-menu-TPL',
      data: { ...record, side: 'left', ...t },
      selector: '.app > .main',
      append: true,
    });
    try {
      mapPort()?.init(record, tilesAfter);
    } catch (err) {
      console.error('the map could not start', err);
    }
    this.toggleMenu('left');
    const crop = cropContext();
    const loadMenu = () => {
      if (!opening.holds()) return;
      const callback = () => {
        menuListed();
        if (!opening.holds()) return;
        for (const menu of document.querySelectorAll('.main-menu')) menu.classList.remove('d-none');
        showFullLoader(false);
        new GuidedTour().mainActionsTour();
      };
      new MenuOptions(this.options.sideMenu).loadMenuOptions('left', crop, { opening, callback });
      this.connectEventSource();
    };
    if (!isOnline() || !this.options.readsCropModules) {
      loadMenu();
      return;
    }
    this.getCropData(
      (crop) => {
        if (!opening.holds()) return;
        this.loadProductOptions({ crop_data: crop, callback: loadMenu });
      },
      (why) => {
        if (opening.holds()) loadFailed(why);
      },
    );
  }

  /**
   * Reads the crop's catalogue record. A transport failure, a refusal or a reply without the
   * record goes to `failed` with what the user should be told.
   */
  getCropData(callback: (crop: Dict) => void, failed?: (why: string) => void): void {
    const key = pageKey();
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
        answer: (answer) => {
          if (answer.kind === 'failed') {
            console.error('crop record not read:', answer.statusText);
            fail(loadFailedText());
            return;
          }
          const crop = answer.kind === 'output' ? answer.output?.[key] : undefined;
          if (answer.kind === 'refused' || !crop || typeof crop !== 'object') {
            console.error(
              'crop record refused',
              answer.kind === 'refused' ? answer.refused : undefined,
              answer.message,
            );
            fail(refusalText(answer.reply));
            return;
          }
          callback(crop);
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
    leaveAreaMode();
    new TopMenu(this.options.topMenu).contextualMenuClick({ ...this.options.moduleStart[product], product });
    // The module's panels change the map's box: the map measures it again once laid out.
    requestAnimationFrame(() => mapPort()?.invalidateSize());
    setTimeout(() => mapPort()?.invalidateSize(), 300);
  }

  /** Folds the side menu down to its header, or opens it. */
  toggleMenu(side: Side): void {
    const menu = inMenu(side);
    if (!menu) return;
    const open = menu.classList.toggle('toggled');
    const content = menu.querySelector<HTMLElement>('.main-menu-content-wp');
    menu.style.bottom = open ? '0px' : `-${content?.offsetHeight ?? 0}px`;
  }

  /** The screen subscribes to no server events. */
  connectEventSource(): void {}

  /** Clears both sides and redraws the chosen phase; no control of the page offers it. */
  __resetPelvanoMenu(): void {
    clearLayer({ side: 'left' });
    clearLayer({ side: 'right' });
    new PhaseSelector().redrawSelectedPhase();
  }

  /** The back button of the start-up failure message. */
  leaveAfterFailure(): void {
    new Modal().hide({ callback: () => placesPort()?.paint() });
  }
}
