import { base_url, satellite_tiles_url } from '../vars';

/**
 * Endpoints of the parcel-register page, each a build-time setting (`APP_PARCELS_…`) with the
 * stand-in's address as its default.
 */
const env = (import.meta.env ?? {}) as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

const register = `${base_url}register/`;

export const parcelEndpoints = {
  url_tile_provider_list: setting('APP_PARCELS_PROVIDERS_URL', `${register}providers`),
  url_ofields_bounding_box: setting('APP_PARCELS_PARCELS_URL', `${register}parcels`),
  url_fields_bounding_box: setting('APP_PARCELS_FIELDS_URL', `${register}fields`),
  url_sigpac_search: setting('APP_PARCELS_CODE_SEARCH_URL', `${register}parcels/search`),
  url_user_location: setting('APP_PARCELS_LOCATION_URL', `${register}location`),
  url_place_search: setting('APP_PARCELS_PLACES_URL', `${register}places`),
  url_country_lookup: setting('APP_PARCELS_COUNTRY_URL', `${register}country`),
  hosted_satellite_url: satellite_tiles_url,
};

/** Where the page stores a confirmed field (POST of `{id, name, geometry}`). */
export const fieldSaveUrl = setting('APP_PARCELS_FIELD_SAVE_URL', `${register}fields`);
