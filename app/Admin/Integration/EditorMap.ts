import type * as Leaflet from 'leaflet';
import { cleanKey } from '../../../common/Keys';
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import type { MapKit } from '../../MainMap/MapKit';
import { loadMapKit } from '../../MainMap/MapLibs';
import { pageKey } from '../../PageKey';
import { type Dict, globals, satellite_tiles_url } from '../../vars';
import { mapMode } from '../Modes';

/**
 * The console's map of one plot (`admin_map`), on which the integration panel lies: the plot
 * editor's map when it is open, else a map of its own in the console's map area, with the
 * satellite tiles and the plot's outline. It has one overlay slot
 * (`admin_map_distribution_grid_layer`) that holds at most one layer: showing one removes
 * what it held.
 */

export const MAP_ID = 'admin-map';

/** The map, when one is on the page. */
export function currentMap(): Leaflet.Map | null {
  const map = globals.admin_map as Leaflet.Map | null;
  const el = document.getElementById(MAP_ID);
  return map && el?.isConnected && map.getContainer() === el ? map : null;
}

export function mapElement(): HTMLElement | null {
  return document.getElementById(MAP_ID);
}

/** Puts a layer into the overlay slot, in place of what it held. */
export function showOverlay(layer: Leaflet.Layer): void {
  clearOverlay();
  const map = currentMap();
  if (!map) return;
  globals.admin_map_distribution_grid_layer = layer;
  layer.addTo(map);
}

/** The layer the overlay slot holds, if any. */
export function currentOverlay(): Leaflet.Layer | null {
  return (globals.admin_map_distribution_grid_layer as Leaflet.Layer | null) ?? null;
}

export function clearOverlay(): void {
  const layer = globals.admin_map_distribution_grid_layer as Leaflet.Layer | null;
  if (layer) currentMap()?.removeLayer(layer);
  globals.admin_map_distribution_grid_layer = null;
}

function drawPlot(kit: MapKit, map: Leaflet.Map, plot: Dict): void {
  const old = globals.admin_map_distribution_layer as Leaflet.Layer | null;
  if (old) map.removeLayer(old);
  let geometry: unknown;
  try {
    geometry = kit.wktToGeoJSON(String(plot.wkt ?? ''));
  } catch {
    geometry = undefined;
  }
  if (!geometry) return;
  const outline = kit.L.geoJSON(geometry as GeoJSON.GeoJsonObject, {
    style: { color: '#ffffff', weight: 2, fill: false, interactive: false },
  }).addTo(map);
  globals.admin_map_distribution_layer = outline;
  if (outline.getBounds().isValid()) map.fitBounds(outline.getBounds(), { padding: [20, 20] });
}

/** A new map of the plot in the console's map area. */
function newMap(kit: MapKit, plotId: string): Leaflet.Map {
  mapMode();
  for (const s of ['.admin-action-download-distribution', '.admin-action-upload-distribution'])
    for (const el of document.querySelectorAll(s)) el.classList.add('d-none');
  const area = document.querySelector<HTMLElement>('.admin-content .admin-map');
  const old = globals.admin_map as Leaflet.Map | null;
  old?.remove();
  const el = document.createElement('div');
  el.id = MAP_ID;
  el.className = 'admin-map-canvas';
  area?.replaceChildren(el);
  const map = kit.L.map(el, { zoomControl: true, attributionControl: false, preferCanvas: true });
  kit.L.tileLayer(satellite_tiles_url, { maxZoom: 22, maxNativeZoom: 20, subdomains: '0123' }).addTo(map);
  map.setView([0, 0], 2);
  globals.admin_map = map;
  globals.admin_map_distribution_layer = null;
  globals.admin_map_distribution_grid_layer = null;
  // The map is the panel's own: the back action takes it away with the panel.
  el.setAttribute('integration_map', plotId);
  const scope = cleanKey(pageKey());
  if (scope)
    api.data.read(
      { entity: 'DISTRIBUTION', scope, ids: plotId },
      { data: {} },
      {
        answer: answerWays({
          output: (output) => {
            const plot = Array.isArray(output) ? output[0] : undefined;
            if (plot && currentMap() === map) drawPlot(kit, map, plot);
          },
          refused: (refused) => console.error('plot outline not read', answerProblem(refused)),
          failed: (failed) => console.error('plot outline not read', failed.statusText),
        }),
      },
    );
  return map;
}

/**
 * Fits the map to a layer's bounds or, without one, to those of a WKT geometry; a geometry the
 * reader cannot take leaves the map where it is.
 */
export function moveToFitWkt(args: {
  feature?: { getBounds?: () => Leaflet.LatLngBounds };
  wkt?: string;
}): void {
  const map = currentMap();
  if (!map) return;
  void loadMapKit().then((kit) => {
    let bounds = args.feature?.getBounds?.();
    if (!bounds && args.wkt) {
      try {
        bounds = kit.L.geoJSON(kit.wktToGeoJSON(args.wkt) as GeoJSON.GeoJsonObject).getBounds();
      } catch {
        console.warn('not a geometry to fit the map to');
      }
    }
    if (bounds?.isValid()) map.fitBounds(bounds, { padding: [20, 20] });
  });
}

/** The map on show: one left behind by a move to another list is not. */
function shownMap(): Leaflet.Map | null {
  const el = mapElement();
  return el && !el.closest('.d-none') ? currentMap() : null;
}

/** The map the panel lies on: the one on show, or a new one of the plot. */
export function editorMap(plotId: string): Promise<{ kit: MapKit; map: Leaflet.Map }> {
  return loadMapKit().then((kit) => ({ kit, map: shownMap() ?? newMap(kit, plotId) }));
}

/** Whether the panel made the map it lies on (no plot editor was open). */
export function ownMap(): boolean {
  return mapElement()?.hasAttribute('integration_map') === true;
}

/** Removes a map the panel made. */
export function dropOwnMap(): void {
  if (!ownMap()) return;
  (globals.admin_map as Leaflet.Map | null)?.remove();
  globals.admin_map = null;
  globals.admin_map_distribution_layer = null;
  globals.admin_map_distribution_grid_layer = null;
  mapElement()?.remove();
}
