import { keyTail } from '../Keys';
import '../../www/styles/main-info.css';
import { Registry } from '../Tools/Registry';
import { globals } from '../vars';

/**
 * What the map actions, the information panels, the top menu and the print read and call of
 * the rest of the main screen and of the map. Each call is skipped while its owner lacks it.
 * The few page readers are kept here, not imported from the screen's classes, so that these
 * parts load without the screen (which loads them).
 */

/** Operations of the main screen that these parts call. */
export interface ScreenCalls {
  toggleMenu?(args: { side: string }): void;
  showLoader?(args: { target: string; append?: boolean }): void;
  hideLoader?(args: { target: string }): void;
  showFullLoader?(show: boolean): void;
  clearLayer?(args: { side: string }): void;
  showConfigView?(args: { product?: string; entity?: string }): void;
  closeConfigView?(args?: unknown): void;
}

export function mainScreen(): ScreenCalls | null {
  return Registry.create<ScreenCalls>('Main');
}

/** Operations of the map that these parts call. */
export interface MapArea {
  getEditedLayerWkt?(): { wkt: string; area: number | string }[];
  newPoligon?(args: { geometry_type: string; clear: boolean }): void;
  initializeDrawControls?(): void;
  deactivateGeomActions?(): void;
  clearDrawLayer?(): void;
  setHoverInfoMode?(on: boolean): void;
  removeLayers?(args: { position: string }): void;
  layers?: { left?: unknown; right?: unknown };
  map?: { getPane?(name: string): HTMLElement | undefined } | null;
}

export function mapArea(): MapArea | null {
  return globals.mainMap as MapArea | null;
}

/** The side a request names: anything but `right` is `left`, the phone's one side. */
export function sideOf(args: { side?: unknown } | undefined): 'left' | 'right' {
  return args?.side === 'right' ? 'right' : 'left';
}

/** The side menu of a side, or one of its parts by class. */
export function inMenu(side: string, cls?: string): HTMLElement | null {
  const menu = `.main-menu[side="${side === 'right' ? 'right' : 'left'}"]`;
  return document.querySelector<HTMLElement>(cls ? `${menu} .${cls}` : menu);
}

/** The crop's `clean_key`, the last four parts of the body's crop key. */
export function bodyCleanKey(): string {
  return keyTail(document.body.getAttribute('key') ?? '');
}
