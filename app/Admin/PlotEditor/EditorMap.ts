import type * as Leaflet from 'leaflet';
import { MAX_ZOOM, MIN_ZOOM, mapOptions } from '../../MainMap/MapFrame';
import type { MapKit } from '../../MainMap/MapKit';
import { globals, satellite_tiles_url } from '../../vars';

/**
 * The plot editor's map as the other console panels see it: one small typed handle over the
 * map of the current opening, its plots layer, its installation markers and its one overlay
 * slot (a plot grid or a result layer). The map and its layers live in the shell's globals
 * `admin_map`, `admin_map_distribution_layer`, `admin_map_nfc_layer` and
 * `admin_map_distribution_grid_layer`; each opening of the editor replaces them.
 */

export interface EditorMap {
  map: Leaflet.Map;
  kit: MapKit;
  /** The map's element, `#admin-map`, where the hover boxes go. */
  container: HTMLElement;
  /** The plots layer, which the draw control edits; null until it is loaded. */
  readonly plots: Leaflet.FeatureGroup | null;
  readonly installations: Leaflet.FeatureGroup | null;
  /** What the overlay slot holds. */
  readonly overlay: Leaflet.Layer | null;
}

let currentKit: MapKit | null = null;

/** The editor's map of the current opening, or null before the editor first opened. */
export function editorMap(): EditorMap | null {
  const map = globals.admin_map as Leaflet.Map | null;
  if (!map || !currentKit) return null;
  // The layers are read when asked for: a handle kept from the opening sees those loaded later.
  return {
    map,
    kit: currentKit,
    container: map.getContainer(),
    get plots() {
      return (globals.admin_map_distribution_layer as Leaflet.FeatureGroup | null) ?? null;
    },
    get installations() {
      return (globals.admin_map_nfc_layer as Leaflet.FeatureGroup | null) ?? null;
    },
    get overlay() {
      return (globals.admin_map_distribution_grid_layer as Leaflet.Layer | null) ?? null;
    },
  };
}

/**
 * A new map on a new `#admin-map` in the console's content: the old map goes with its element,
 * and nothing of its layers is carried over.
 */
export function newEditorMap(kit: MapKit): EditorMap | null {
  const old = globals.admin_map as Leaflet.Map | null;
  old?.remove();
  globals.admin_map = null;
  globals.admin_map_distribution_layer = null;
  globals.admin_map_nfc_layer = null;
  globals.admin_map_distribution_grid_layer = null;
  document.getElementById('admin-map')?.remove();
  const content = document.querySelector('.admin-content');
  if (!content) return null;
  const el = document.createElement('div');
  el.id = 'admin-map';
  el.className = 'admin-map admin-editor-map';
  content.appendChild(el);
  const { L } = kit;
  const map = L.map(el, mapOptions(L));
  L.tileLayer(satellite_tiles_url, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    maxNativeZoom: 20,
    subdomains: '0123',
  }).addTo(map);
  globals.admin_map = map;
  currentKit = kit;
  return editorMap();
}

export function setPlotsLayer(layer: Leaflet.FeatureGroup): void {
  globals.admin_map_distribution_layer = layer;
}

export function setInstallationsLayer(layer: Leaflet.FeatureGroup): void {
  globals.admin_map_nfc_layer = layer;
}

/** Puts a layer into the overlay slot (null empties it): whatever the slot held leaves the map first. */
export function showOverlay(layer: Leaflet.Layer | null): void {
  const map = globals.admin_map as Leaflet.Map | null;
  const held = globals.admin_map_distribution_grid_layer as Leaflet.Layer | null;
  if (held) map?.removeLayer(held);
  globals.admin_map_distribution_grid_layer = layer;
  if (layer && map) layer.addTo(map);
}

// The shell's page globals of the editor, as the page's own scripts and its tests reach them.
if (typeof window !== 'undefined') {
  const names = [
    'admin_map',
    'admin_map_distribution_layer',
    'admin_map_nfc_layer',
    'admin_map_distribution_grid_layer',
  ] as const;
  for (const name of names) {
    if (!Object.hasOwn(window, name))
      Object.defineProperty(window, name, { get: () => globals[name], configurable: true });
  }
}
