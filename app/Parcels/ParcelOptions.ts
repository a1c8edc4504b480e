/**
 * Options of the parcel-register control: every text it shows (English by default; a host can
 * pass its own, translated ones), its modes and the endpoints of its host server. A key the
 * host does not give keeps its default.
 */
export interface ParcelOptions {
  /** Value of the header "X-CSRFToken" on the control's writes. */
  CSRFToken: string;
  is_admin: boolean;
  map_zoom: number;
  /** Corner of the menu button; a corner with "left" opens the panel on the left. */
  position: 'topleft' | 'topright' | 'bottomleft' | 'bottomright';
  isOneFieldMode: boolean;
  isOneFieldDrawingMode: boolean;
  hideContinueButton: boolean;
  isOnboarding: boolean;
  hasGeolocalizationButton: boolean;
  /** The user's stored satellite provider (a provider id); 0 for none. */
  user_satellite_provider: number | string;
  btn_menu_title: string;
  btn_close_menu_txt: string;
  btn_satellite_txt: string;
  btn_streets_txt: string;
  btn_ofields_txt: string;
  btn_sigpac_search_txt: string;
  title_sigpac_search_txt: string;
  not_found_txt: string;
  btn_fields_txt: string;
  select_field_txt: string;
  edit_txt: string;
  new_field_txt: string;
  btn_draw_txt: string;
  btn_redraw_txt: string;
  draw_draw_field_txt: string;
  btn_continue_txt: string;
  polygon_tooltip_start_txt: string;
  polygon_tooltip_cont_txt: string;
  polygon_tooltip_end_txt: string;
  /** Shown while drawing when an edge would cross another; may hold a bold label. */
  polygon_tooltip_error_txt: string;
  search_input_placeholder_txt: string;
  /** The place search's line when no place matches. */
  search_none_txt: string;
  btn_save_location_txt: string;
  /** Tooltip of the geolocation button, and of the drawing's cancel button (both show an icon only). */
  btn_geolocation_title: string;
  btn_cancel_draw_title: string;
  url_tile_provider_list: string;
  url_ofields_bounding_box: string;
  url_fields_bounding_box: string;
  url_sigpac_search: string;
  url_user_location: string;
  /** Place search by name: GET with `q`, answering `{results: [{name, region, lat, lng}]}`. */
  url_place_search: string;
  /** Address of a position: GET with `lat` and `lng`, answering a status and address results. */
  url_country_lookup: string;
  /** Tile template of the hosted map's satellite imagery, for providers of the hosted map. */
  hosted_satellite_url: string;
  /** Shapes load from this zoom on; below it the register's parcels are too small to tell apart. */
  min_shapes_zoom: number;
  /** Shapes a layer keeps at most; past it, those far from the view are dropped. */
  max_group_shapes: number;
  /** Quiet time after a move before the country under the view is looked up, in ms. */
  country_delay_ms: number;
  /** The host's function, called with the map as `this` when a drawn field is confirmed. */
  callback_function: ((this: unknown) => void) | null;
}

export const DEFAULT_OPTIONS: ParcelOptions = {
  CSRFToken: '',
  is_admin: false,
  map_zoom: 17,
  position: 'topright',
  isOneFieldMode: false,
  isOneFieldDrawingMode: false,
  hideContinueButton: false,
  isOnboarding: false,
  hasGeolocalizationButton: false,
  user_satellite_provider: 0,
  btn_menu_title: 'Menu',
  btn_close_menu_txt: 'Close Menu',
  btn_satellite_txt: 'Satellite',
  btn_streets_txt: 'Streets',
  btn_ofields_txt: 'Sigpac',
  btn_sigpac_search_txt: 'Search SIGPAC',
  title_sigpac_search_txt: 'Type the sigpac code to locate the field in the map.',
  not_found_txt: 'Sigpac not found',
  btn_fields_txt: 'My Fields',
  select_field_txt: 'Select field',
  edit_txt: 'Edit',
  new_field_txt: 'New field',
  btn_draw_txt: 'Draw Field',
  btn_redraw_txt: 'Redraw Field',
  draw_draw_field_txt: 'Close the Field shape',
  btn_continue_txt: 'Continue',
  polygon_tooltip_start_txt: 'Click to start drawing shape.',
  polygon_tooltip_cont_txt: 'Click to continue drawing shape.',
  polygon_tooltip_end_txt: 'Click first point to close this shape.',
  polygon_tooltip_error_txt:
    '<strong>Error:</strong> The shape of the field is not correct! Make sure that the edges do not cross.',
  search_input_placeholder_txt: 'Search',
  search_none_txt: 'No place found',
  btn_save_location_txt: 'Save current location as default',
  btn_geolocation_title: 'Go to my position',
  btn_cancel_draw_title: 'Cancel',
  url_tile_provider_list: '',
  url_ofields_bounding_box: '',
  url_fields_bounding_box: '',
  url_sigpac_search: '',
  url_user_location: '',
  url_place_search: '',
  url_country_lookup: '',
  hosted_satellite_url: '',
  min_shapes_zoom: 14,
  max_group_shapes: 3000,
  country_delay_ms: 400,
  callback_function: null,
};

export function mergeOptions(given: Partial<ParcelOptions> = {}): ParcelOptions {
  const merged = { ...DEFAULT_OPTIONS };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined && key in DEFAULT_OPTIONS) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** The text after the bold label of the crossing-edges message: what an alert can show. */
export function crossingAlertText(markup: string): string {
  const marker = '<strong>Error:</strong>';
  const at = markup.indexOf(marker);
  const rest = at >= 0 ? markup.slice(at + marker.length) : markup;
  // What is left is shown as plain text: any other tag the host put in goes, unrun.
  // (The parser drops the leading blank, which the alert keeps.)
  const text = new DOMParser().parseFromString(rest, 'text/html').body.textContent ?? '';
  return `${/^\s*/.exec(rest)?.[0] ?? ''}${text.trimStart()}`;
}
