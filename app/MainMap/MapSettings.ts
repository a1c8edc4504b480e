import { base_url } from '../vars';

/**
 * The phone's settings that switch on map pieces the main map does without by default. Each
 * piece's code loads only once its setting is on.
 */

const env = (import.meta.env ?? {}) as Record<string, unknown>;

/** The phone setting that switches the raster layer on: "on". */
export const RASTER_SETTING = 'raster_service';
/** The phone setting that draws result layers as an SVG overlay: "svg". */
export const DRAWING_SETTING = 'result_layer_drawing';
/** The phone setting that adds the earlier map interface and its panel to the map: "earlier". */
export const INTERFACE_SETTING = 'map_interface';

function setting(name: string): string {
  try {
    return localStorage.getItem(name) ?? '';
  } catch {
    return '';
  }
}

/**
 * The raster map service's base address, or empty while it is switched off. It is switched on
 * by the phone setting, or at build time by `APP_MAPS_URL`, which also names the address; the
 * default address is the API server's `API/MAPS`.
 */
export function rasterServiceUrl(): string {
  const built = typeof env.APP_MAPS_URL === 'string' ? env.APP_MAPS_URL : '';
  if (built !== '') return built;
  return setting(RASTER_SETTING) === 'on' ? rasterServiceAddress() : '';
}

/** The raster map service's address, whether or not the live raster layer is switched on. */
export function rasterServiceAddress(): string {
  const built = typeof env.APP_MAPS_URL === 'string' ? env.APP_MAPS_URL : '';
  return built !== '' ? built : `${base_url}API/MAPS`;
}

/** Whether the map carries the earlier map interface. */
export function usesEarlierMap(): boolean {
  return setting(INTERFACE_SETTING) === 'earlier';
}

/** Whether result layers are drawn as an SVG overlay instead of on the side's canvas. */
export function drawsSvg(): boolean {
  return setting(DRAWING_SETTING) === 'svg';
}
