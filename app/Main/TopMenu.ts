import { calcPort } from '../CalcPort';
import { placesPort } from '../PlacesPort';
import { tellNeedsConnection } from '../plugins/Connection';
import { isOnline } from '../plugins/ConnectionState';
import { screenPort } from '../ScreenPort';
import { Registry } from '../Tools/Registry';
import { GuidedTour } from './GuidedTour';
import { installMode } from './InstallMode';
import { mapPort } from './ScreenParts';

/**
 * The top bar's entries of both modules. One handler serves them all: it marks the chosen
 * entry of its module, closes the views that lie over the map, and opens the section: the map,
 * the report view of the module, the configuration view, or the place list.
 */

export interface MenuArgs {
  section?: string;
  product?: string;
  entity?: string;
  origin?: string;
}

const VIEWS = {
  sensor: '.sensor-view',
  graph: '.graph-view',
  config: '.modal-client-form-view',
  calc: '.modal-client-calc-view',
} as const;

type View = keyof typeof VIEWS;

/** A view counts as shown when its element lacks `d-none`. */
export function isShown(view: View): boolean {
  const el = document.querySelector(VIEWS[view]);
  return !!el && !el.classList.contains('d-none');
}

/** The views each section closes first, in order; the configuration view goes whether shown or not. */
const CLOSES: Record<string, readonly View[]> = {
  map: ['sensor', 'graph', 'config', 'calc'],
  reports: ['config', 'calc'],
  config: ['sensor', 'graph', 'calc'],
  device_conf: ['sensor', 'graph', 'calc'],
  places: ['sensor', 'graph', 'config', 'calc'],
  tours: ['sensor', 'graph', 'config', 'calc'],
};

function close(view: View): void {
  const main = screenPort();
  if (view === 'config') {
    if (main) main.closeConfigView({});
    else document.querySelector(VIEWS.config)?.classList.add('d-none');
    return;
  }
  if (view === 'calc') {
    closeCalculator();
    return;
  }
  if (!isShown(view)) return;
  if (view === 'sensor') main?.closeSensorView();
  else main?.closeGraphView();
}

/** The calculator's panel closes when it is shown (or, folded, while its button is on). */
function closeCalculator(): void {
  const calc = calcPort();
  if (calc?.closeIfOpen) {
    calc.closeIfOpen({});
    return;
  }
  if (!isShown('calc')) return;
  if (calc?.closeCalcView) calc.closeCalcView({});
  else {
    document.querySelector(VIEWS.calc)?.classList.add('d-none');
    document.querySelector('.main-action[action="calc"]')?.classList.remove('active');
  }
}

/** Marks the entry of the module whose section was chosen; the other module's marks stay. */
export function markEntry(product: string, section: string): void {
  for (const entry of document.querySelectorAll('.client-menu .nav-item')) {
    if (entry.getAttribute('product') !== product) continue;
    entry.classList.toggle('active', entry.getAttribute('section') === section);
  }
}

function showSideMenus(): void {
  for (const menu of document.querySelectorAll('.main-menu')) menu.classList.remove('d-none');
}

/** How a variant's top bar differs; the current screen's by default. */
export interface TopMenuOptions {
  /** The dendrometer installation mode is the working one (the current screen's is switched off). */
  installMode: boolean;
  /** The fruit-count map shows the side menus and draws the chosen phase again itself. */
  mapRedrawsPhase: boolean;
  /** The dendrometer module's reports entries hand their origin to the sensor view. */
  reportsPassOrigin: boolean;
  /** The Dendrometers entry opens the device list (else it only moves the mark). */
  opensDeviceList: boolean;
}

export const TOP_MENU_DEFAULTS: TopMenuOptions = {
  installMode: false,
  mapRedrawsPhase: true,
  reportsPassOrigin: true,
  opensDeviceList: true,
};

export class TopMenu {
  private readonly options: TopMenuOptions;

  constructor(options: Partial<TopMenuOptions> = {}) {
    this.options = { ...TOP_MENU_DEFAULTS, ...options };
  }

  contextualMenuClick(args: MenuArgs = {}): void {
    const section = String(args.section ?? '');
    const product = String(args.product ?? '');
    markEntry(product, section);
    // Drop-down menus close once an item is chosen.
    for (const open of document.querySelectorAll('.client-menu .client-config-menu-dropdown.show'))
      open.classList.remove('show');
    // Without the device list its entry only moves the mark.
    if (section === 'device_conf' && !this.options.opensDeviceList) return;
    for (const view of CLOSES[section] ?? []) close(view);
    const main = screenPort();
    switch (section) {
      case 'map':
        this.backToMap(product);
        break;
      case 'reports':
        // Reports are worked out by the server: offline they say so instead of opening empty.
        if (!isOnline()) tellNeedsConnection(() => this.contextualMenuClick(args));
        else if (product === 'pelvano') main?.showGraphView();
        else if (product === 'mirtavolens')
          main?.showSensorView({ origin: this.options.reportsPassOrigin ? args.origin : undefined });
        break;
      case 'config':
      case 'device_conf':
        if (main) main.showConfigView({ product, entity: args.entity });
        else console.warn('the configuration view is not available');
        break;
      case 'tours': {
        // Every sign-in marks the tours completed; this entry runs them again on purpose, from
        // the map, starting with the main actions (the others follow at their own triggers).
        markEntry(product, 'map');
        this.backToMap(product);
        const tours = new GuidedTour();
        tours.enableTour();
        tours.mainActionsTour();
        break;
      }
      case 'places':
        if (product === 'mirtavolens')
          installMode(this.options.installMode).endDendroConfMode({ exit: true });
        placesPort()?.paint();
        break;
      default:
        // `export_season_to_excel` and unknown sections only move the mark.
        break;
    }
  }

  /** The map section: the left layer goes, and the phase chosen in the side menu is drawn again. */
  private backToMap(product: string): void {
    // The installation mode ends when the fruit-count map opens, and starts on the dendrometer
    // module's map (the current screen's mode is switched off, and no entry offers that map).
    const mode = installMode(this.options.installMode);
    if (product === 'pelvano') mode.endDendroConfMode({ exit: true });
    else {
      if (this.options.installMode) mode.endDendroConfMode();
      mode.startDendroConfMode({ side: 'left' });
    }
    const map = mapPort();
    map?.removeLayers({ position: 'left' });
    map?.setHoverInfoMode(false);
    if (product !== 'pelvano' || !this.options.mapRedrawsPhase) return;
    showSideMenus();
    screenPort()?.redrawSelectedPhase();
  }

  /** Opens or closes a drop-down entry of the top bar. */
  toggleDropdown(args: { el?: HTMLElement } = {}): void {
    const entry = args.el?.closest('.client-config-menu-dropdown');
    if (!entry) return;
    const opening = !entry.classList.contains('show');
    for (const open of document.querySelectorAll('.client-menu .client-config-menu-dropdown.show'))
      open.classList.remove('show');
    entry.classList.toggle('show', opening);
    if (opening) closeOnTapOutside(entry.ownerDocument);
  }
}

const watched = new WeakSet<Document>();

/** A tap anywhere outside an open drop-down closes it, as a menu of the phone does. */
function closeOnTapOutside(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      const inside = (event.target as Element | null)?.closest?.('.client-config-menu-dropdown');
      for (const open of doc.querySelectorAll('.client-menu .client-config-menu-dropdown.show'))
        if (open !== inside) open.classList.remove('show');
    },
    true,
  );
}

Registry.register('TopMenu', TopMenu);
