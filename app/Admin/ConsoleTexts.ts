import { currentTable } from '../translations';
import { globals } from '../vars';

/**
 * The console's own texts, beside the shared translation tables (which the phone app loads with
 * its first screen): the console's menu, actions and sign-in. A language without a text of its
 * own falls back to English.
 */
const EN = {
  admin_console: 'Staff console',
  admin_menu_partners: 'Partners',
  admin_menu_global: 'Global entities',
  admin_menu_models: 'Models',
  admin_menu_ntrip_stations: 'NTRIP stations',
  admin_menu_gps_postprocess: 'GPS post-processing',
  admin_menu_profiles: 'Profiles',
  admin_menu_flight_profiles: 'Flight profiles',
  admin_menu_analysis_profiles: 'Analysis profiles',
  admin_menu_devices: 'Devices',
  admin_menu_dendrometers: 'Dendrometers',
  admin_sign_out: 'Sign out',
  admin_filter_from: 'From',
  admin_filter_to: 'To',
  admin_reload: 'Reload',
  admin_archived: 'Archived',
  admin_archived_hide: 'Hide archived',
  admin_archived_show: 'Show archived',
  admin_export: 'Export',
  admin_download: 'Download plots',
  admin_upload: 'Upload plots',
  admin_graph: 'Dashboard',
  admin_back: 'Back',
  admin_add: 'New',
  admin_edit: 'Edit',
  admin_clone: 'Clone',
  admin_select_all: 'Select all',
  admin_welcome: 'Choose what to list in the menu.',
  admin_companies: 'Companies',
  admin_users: 'Users',
  admin_crops: 'Crops',
  admin_works: 'Works',
  admin_phases: 'Phases',
  admin_open_crop: 'Open',
  admin_staff_only_title: 'Staff only',
  admin_staff_only_subtitle:
    'The console is for the operator’s staff. Use the phone app to reach your crops.',
  admin_not_loaded: 'The console could not be loaded',
} as const;

export type ConsoleTextKey = keyof typeof EN;

const ES: Partial<Record<ConsoleTextKey, string>> = {
  admin_console: 'Consola de gestión',
  admin_menu_partners: 'Partners',
  admin_menu_global: 'Entidades globales',
  admin_menu_models: 'Modelos',
  admin_menu_ntrip_stations: 'Estaciones NTRIP',
  admin_menu_gps_postprocess: 'Postproceso GPS',
  admin_menu_profiles: 'Perfiles',
  admin_menu_flight_profiles: 'Perfiles de vuelo',
  admin_menu_analysis_profiles: 'Perfiles de análisis',
  admin_menu_devices: 'Dispositivos',
  admin_menu_dendrometers: 'Dendrómetros',
  admin_sign_out: 'Salir',
  admin_filter_from: 'Desde',
  admin_filter_to: 'Hasta',
  admin_reload: 'Recargar',
  admin_archived: 'Archivados',
  admin_archived_hide: 'Ocultar archivados',
  admin_archived_show: 'Mostrar archivados',
  admin_export: 'Exportar',
  admin_download: 'Descargar parcelas',
  admin_upload: 'Subir parcelas',
  admin_graph: 'Informe',
  admin_back: 'Volver',
  admin_add: 'Nuevo',
  admin_edit: 'Editar',
  admin_clone: 'Clonar',
  admin_select_all: 'Seleccionar todo',
  admin_welcome: 'Elija en el menú qué listar.',
  admin_companies: 'Empresas',
  admin_users: 'Usuarios',
  admin_crops: 'Cultivos',
  admin_works: 'Trabajos',
  admin_phases: 'Fases',
  admin_open_crop: 'Abrir',
  admin_staff_only_title: 'Solo personal',
  admin_staff_only_subtitle:
    'La consola es para el personal del operador. Use la app del móvil para ver sus cultivos.',
  admin_not_loaded: 'No se ha podido cargar la consola',
};

const BY_LANGUAGE: Record<string, Partial<Record<ConsoleTextKey, string>>> = { es: ES };

/** The console's texts in the current language, over the shared table of that language. */
export function consoleTable(): Record<string, unknown> {
  const own = BY_LANGUAGE[globals.language] ?? {};
  return { ...(currentTable() as unknown as Record<string, unknown>), ...EN, ...own };
}

export function consoleText(key: ConsoleTextKey): string {
  return BY_LANGUAGE[globals.language]?.[key] ?? EN[key];
}
