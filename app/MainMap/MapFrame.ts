import type * as Leaflet from 'leaflet';

/** The zoom range of every satellite map of the app: the phone's main map and the console's. */
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 22;

/** The options every satellite map is made with: canvas drawing, web Mercator, no inertia. */
export function mapOptions(L: typeof Leaflet): Leaflet.MapOptions {
  return {
    preferCanvas: true,
    crs: L.CRS.EPSG3857,
    inertia: false,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attributionControl: false,
  };
}
