import type { Dict } from '../common/Types';
import type { MapPort } from './MapPort';

/**
 * Configuration of the shell and the globals the screens share for the life of the page.
 * Everything here starts from the values below at every page load; a session ends by
 * reloading the page, which resets them all.
 */

const env = import.meta.env ?? {};

function settingText(name: string): string | undefined {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function pageBaseUrl(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return '/';
  return new URL('./', location.href).href;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** API base URL, ending with "/": the stand-in server on the page's own origin unless set at build time. */
export const base_url: string = withSlash(settingText('APP_API_BASE_URL') ?? pageBaseUrl());

/** Service keys of the server; a development server carries the `_DEV` suffix on each. */
export const SERVICE_KEYS = ['SESSION', 'CATALOG', 'DATA', 'TASKS', 'TASKSTATUS', 'STATUS', 'LOG'] as const;
export type ServiceKey = (typeof SERVICE_KEYS)[number];

export function serversFor(baseUrl: string, suffix = ''): Record<ServiceKey, string> {
  const out = {} as Record<ServiceKey, string>;
  for (const key of SERVICE_KEYS) out[key] = `${baseUrl}API/${key}${suffix}`;
  return out;
}

/** Addresses of the server's services; only SESSION, CATALOG and DATA are called. */
export const servers: Record<ServiceKey, string> = serversFor(
  base_url,
  settingText('APP_SERVICE_SUFFIX') ?? '',
);

export const excels_url = `${base_url}excel/`;

/** Browser key handed to the hosted map script. */
export const maps_browser_key: string =
  settingText('APP_MAPS_KEY') ?? 'local-stand-in-map-key-0000000000000000';

/** Address of the hosted map script (the stand-in server serves a small one). */
export const maps_script_url: string = settingText('APP_MAPS_SCRIPT_URL') ?? `${base_url}maps/api/js`;

/** Satellite tiles of the hosted map provider, as a tile URL template. */
export const satellite_tiles_url: string =
  settingText('APP_SATELLITE_TILES_URL') ?? `${base_url}maps/vt/{z}/{x}/{y}.png`;

/** E-mail address of the application user whose works the console's test call asks for; none built in. */
export const app_test_user: string = settingText('APP_TEST_USER') ?? '';

export interface FeatureStyle {
  color: string;
  fill?: boolean;
  fillColor: string;
  fillOpacity: number;
  stroke?: boolean;
  weight: number;
  opacity: number;
}

export const feature_unselected: FeatureStyle = {
  color: '#3388ff',
  fill: true,
  fillColor: '#3388ff',
  fillOpacity: 0.2,
  stroke: true,
  weight: 3,
  opacity: 1,
};

export const feature_selected: FeatureStyle = {
  color: '#228855',
  fill: true,
  fillColor: '#228855',
  fillOpacity: 0.2,
  stroke: true,
  weight: 3,
  opacity: 1,
};

export const highlightStyle: FeatureStyle = {
  color: '#2262CC',
  fillColor: '#2262CC',
  fillOpacity: 0.65,
  weight: 3,
  opacity: 0.6,
};

export const ramp_colors = {
  ndvi: ['#FF0000', '#FFFF00', '#0000FF'],
  heatmap: ['#FF0000', '#FFFF00', '#00FF7F', '#4169E1'],
};

const chartRgb: [number, number, number][] = [
  [255, 99, 132],
  [54, 162, 235],
  [255, 206, 86],
  [75, 192, 192],
  [153, 102, 255],
  [123, 172, 200],
  [15, 12, 200],
  [13, 202, 55],
];
export const chart_bgs: string[] = chartRgb.map(([r, g, b]) => `rgba(${r}, ${g}, ${b}, 0.8)`);
export const chart_borders: string[] = chartRgb.map(([r, g, b]) => `rgba(${r}, ${g}, ${b}, 1)`);

/** Texts of the data-table widget; only Spanish and English have an entry. */
export const datatables_lang: Record<string, Record<string, unknown>> = {
  es: {
    sProcessing: 'Procesando...',
    sLengthMenu: 'Mostrar _MENU_ registros',
    sZeroRecords: 'No se encontraron resultados',
    sEmptyTable: 'Ningún dato disponible en esta tabla',
    sInfo: 'Mostrando registros del _START_ al _END_ de un total de _TOTAL_ registros',
    sInfoEmpty: 'Mostrando registros del 0 al 0 de un total de 0 registros',
    sInfoFiltered: '(filtrado de un total de _MAX_ registros)',
    sInfoPostFix: '',
    sSearch: 'Buscar:',
    sUrl: '',
    sInfoThousands: ',',
    sLoadingRecords: 'Cargando...',
    oPaginate: { sFirst: 'Primero', sLast: 'Último', sNext: 'Siguiente', sPrevious: 'Anterior' },
    oAria: {
      sSortAscending: ': Activar para ordenar la columna de manera ascendente',
      sSortDescending: ': Activar para ordenar la columna de manera descendente',
    },
    buttons: { copy: 'Copiar', colvis: 'Visibilidad' },
  },
  en: {
    sProcessing: 'Processing...',
    sLengthMenu: 'Show _MENU_ entries',
    sZeroRecords: 'No matching records found',
    sEmptyTable: 'No data available in table',
    sInfo: 'Showing _START_ to _END_ of _TOTAL_ entries',
    sInfoEmpty: 'Showing 0 to 0 of 0 entries',
    sInfoFiltered: '(filtered from _MAX_ total entries)',
    sInfoPostFix: '',
    sSearch: 'Search:',
    sInfoThousands: ',',
    sLoadingRecords: 'Loading...',
    oPaginate: { sFirst: 'First', sLast: 'Last', sNext: 'Next', sPrevious: 'Previous' },
    oAria: {
      sSortAscending: ': activate to sort column ascending',
      sSortDescending: ': activate to sort column descending',
    },
  },
};

/** Language option for a data table: the widget's own texts where the language has no entry. */
export function datatablesLanguage(lang: string): Record<string, unknown> | undefined {
  return datatables_lang[lang];
}

export type { Dict } from '../common/Types';

/** The map object as the screens see it; `MainMap` provides it. */
export type MapObject = MapPort;

/**
 * The shared globals. They live for the page's lifetime and are reset only by a page reload.
 */
export const globals = {
  /** Log, debug, warning and info output; when false only errors print. */
  DEBUG: true,
  /** Current language code of the texts. */
  language: 'en',
  /** The one map object of the page. */
  mainMap: null as MapObject | null,
  /** The hosted map script has been requested. */
  isMapsApiLoaded: false,
  isDashboadLoaded: false,
  watchID: null as string | null,
  gps_position: null as unknown,
  gps_position_count: 0,
  dendrometer_enabled: false,
  /** Record cache by entity or domain name. */
  cached_data: {} as Dict,
  /** The form catalogue, `FORM.<ENTITY>` to form definition. */
  fields: {} as Dict,
  /** Domain tables `DOMAIN.<NAME>`. */
  domains: {} as Dict,
  services: {} as Dict,
  _service_dates: {} as Dict,
  map_controls: {} as Dict,
  admin_map: null as unknown,
  admin_map_distribution_layer: null as unknown,
  admin_map_distribution_grid_layer: null as unknown,
  admin_map_nfc_layer: null as unknown,
  analysis: null as unknown,
};

export type Globals = typeof globals;
