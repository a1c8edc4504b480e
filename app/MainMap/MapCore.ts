import type * as Leaflet from 'leaflet';
import { fileBaseOfClean } from '../../common/Keys';
import type { Side } from '../MapPort';
import { pageCleanKey } from '../PageKey';
import { screenPort } from '../ScreenPort';
import type { MapKit } from './MapKit';

/**
 * What the map's handlers share of the map core: the Leaflet map of the crop's screen (none
 * before it is built), the canvas renderer of each side, the hover mode, and a way to run an
 * operation once the map is built. Each handler adds itself to a built map with `addTo` and
 * takes away, with `remove`, what it added: its layers and its listeners.
 */
export interface MapCore {
  readonly map: Leaflet.Map | null;
  readonly canvasRenderer: Record<Side, Leaflet.Canvas | null>;
  readonly hover_info_mode: boolean;
  withMap(run: (map: Leaflet.Map, kit: MapKit) => void, none?: () => void): void;
}

export interface MapHandler {
  /** The handler's name in its `handleradd` and `handlerremove` events. */
  readonly name: string;
  /** Adds the handler's layers and listeners to a newly built map. */
  addTo(map: Leaflet.Map): void;
  /** Takes them away again, before the map goes. */
  remove(): void;
}

/** What a `handleradd` or `handlerremove` event of the map carries. */
export interface HandlerEvent {
  handler: string;
}

/** Adds a handler to a map, then fires `handleradd` on the map with the handler's name. */
export function addHandler(map: Leaflet.Map, handler: MapHandler): void {
  handler.addTo(map);
  map.fire('handleradd', { handler: handler.name } satisfies HandlerEvent);
}

/**
 * Takes a handler away, then fires `handlerremove` with its name on the map it was added to;
 * with no map it was never added, so no event fires.
 */
export function removeHandler(map: Leaflet.Map | null, handler: MapHandler): void {
  handler.remove();
  map?.fire('handlerremove', { handler: handler.name } satisfies HandlerEvent);
}

export const SIDES: readonly Side[] = ['left', 'right'];
export { MAX_ZOOM, MIN_ZOOM } from './MapFrame';

export function showLoader(show: boolean, what?: string): void {
  screenPort()?.showFullLoader(show, what);
}

export function sideOf(position: unknown): Side {
  return position === 'right' ? 'right' : 'left';
}

/** The plots file of the page's crop. */
export function distributionsFile(key = pageCleanKey()): string {
  return `${fileBaseOfClean(key)}-distributions.geojson`;
}

export function hasFeatureList(fc: unknown): fc is { features: unknown[] } {
  return !!fc && typeof fc === 'object' && Array.isArray((fc as { features?: unknown }).features);
}
