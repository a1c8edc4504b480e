import { currentTable } from '../translations';
import { globals } from '../vars';

/**
 * The console's own texts, beside the shared translation tables (which the phone app loads with
 * its first screen): the console's menu, actions and sign-in, in the four languages; a text a
 * language lacks falls back to English.
 */
const EN = {
  console_console: 'Staff console',
  console_menu_partners: 'Partners',
  console_menu_global: 'Global entities',
  console_menu_models: 'Models',
  console_menu_ntrip_stations: 'NTRIP stations',
  console_menu_gps_postprocess: 'GPS post-processing',
  console_menu_profiles: 'Profiles',
  console_menu_flight_profiles: 'Flight profiles',
  console_menu_analysis_profiles: 'Analysis profiles',
  console_menu_devices: 'Devices',
  console_menu_dendrometers: 'Dendrometers',
  console_sign_out: 'Sign out',
  console_filter_from: 'From',
  console_filter_to: 'To',
  console_reload: 'Reload',
  console_archived: 'Archived',
  console_archived_hide: 'Hide archived',
  console_archived_show: 'Show archived',
  console_export: 'Export',
  console_download: 'Download plots',
  console_upload: 'Upload plots',
  console_graph: 'Dashboard',
  console_back: 'Back',
  console_add: 'New',
  console_edit: 'Edit',
  console_clone: 'Clone',
  console_select_all: 'Select all',
  console_welcome: 'Choose what to list in the menu.',
  console_companies: 'Companies',
  console_users: 'Users',
  console_crops: 'Crops',
  console_works: 'Works',
  console_phases: 'Phases',
  console_open_crop: 'Open',
  console_staff_only_title: 'Staff only',
  console_staff_only_subtitle:
    'The console is for the operator’s staff. Use the phone app to reach your crops.',
  console_not_loaded: 'The console could not be loaded',
} as const;

export type ConsoleTextKey = keyof typeof EN;

const ES: Partial<Record<ConsoleTextKey, string>> = {
  console_console: 'Consola de gestión',
  console_menu_partners: 'Partners',
  console_menu_global: 'Entidades globales',
  console_menu_models: 'Modelos',
  console_menu_ntrip_stations: 'Estaciones NTRIP',
  console_menu_gps_postprocess: 'Postproceso GPS',
  console_menu_profiles: 'Perfiles',
  console_menu_flight_profiles: 'Perfiles de vuelo',
  console_menu_analysis_profiles: 'Perfiles de análisis',
  console_menu_devices: 'Dispositivos',
  console_menu_dendrometers: 'Dendrómetros',
  console_sign_out: 'Salir',
  console_filter_from: 'Desde',
  console_filter_to: 'Hasta',
  console_reload: 'Recargar',
  console_archived: 'Archivados',
  console_archived_hide: 'Ocultar archivados',
  console_archived_show: 'Mostrar archivados',
  console_export: 'Exportar',
  console_download: 'Descargar parcelas',
  console_upload: 'Subir parcelas',
  console_graph: 'Informe',
  console_back: 'Volver',
  console_add: 'Nuevo',
  console_edit: 'Editar',
  console_clone: 'Clonar',
  console_select_all: 'Seleccionar todo',
  console_welcome: 'Elija en el menú qué listar.',
  console_companies: 'Empresas',
  console_users: 'Usuarios',
  console_crops: 'Cultivos',
  console_works: 'Trabajos',
  console_phases: 'Fases',
  console_open_crop: 'Abrir',
  console_staff_only_title: 'Solo personal',
  console_staff_only_subtitle:
    'La consola es para el personal del operador. Use la app del móvil para ver sus cultivos.',
  console_not_loaded: 'No se ha podido cargar la consola',
};

const FR: Partial<Record<ConsoleTextKey, string>> = {
  console_console: 'Console de gestion',
  console_menu_partners: 'Partenaires',
  console_menu_global: 'Entités globales',
  console_menu_models: 'Modèles',
  console_menu_ntrip_stations: 'Stations NTRIP',
  console_menu_gps_postprocess: 'Post-traitement GPS',
  console_menu_profiles: 'Profils',
  console_menu_flight_profiles: 'Profils de vol',
  console_menu_analysis_profiles: 'Profils d’analyse',
  console_menu_devices: 'Appareils',
  console_menu_dendrometers: 'Dendromètres',
  console_sign_out: 'Se déconnecter',
  console_filter_from: 'Du',
  console_filter_to: 'Au',
  console_reload: 'Recharger',
  console_archived: 'Archivés',
  console_archived_hide: 'Masquer les archivés',
  console_archived_show: 'Afficher les archivés',
  console_export: 'Exporter',
  console_download: 'Télécharger les parcelles',
  console_upload: 'Importer des parcelles',
  console_graph: 'Rapport',
  console_back: 'Retour',
  console_add: 'Nouveau',
  console_edit: 'Modifier',
  console_clone: 'Cloner',
  console_select_all: 'Tout sélectionner',
  console_welcome: 'Choisissez dans le menu ce qu’il faut lister.',
  console_companies: 'Entreprises',
  console_users: 'Utilisateurs',
  console_crops: 'Cultures',
  console_works: 'Travaux',
  console_phases: 'Phases',
  console_open_crop: 'Ouvrir',
  console_staff_only_title: 'Réservé au personnel',
  console_staff_only_subtitle:
    'La console est réservée au personnel de l’opérateur. Utilisez l’application mobile pour vos cultures.',
  console_not_loaded: 'La console n’a pas pu être chargée',
};

const IT: Partial<Record<ConsoleTextKey, string>> = {
  console_console: 'Console di gestione',
  console_menu_partners: 'Partner',
  console_menu_global: 'Entità globali',
  console_menu_models: 'Modelli',
  console_menu_ntrip_stations: 'Stazioni NTRIP',
  console_menu_gps_postprocess: 'Post-elaborazione GPS',
  console_menu_profiles: 'Profili',
  console_menu_flight_profiles: 'Profili di volo',
  console_menu_analysis_profiles: 'Profili di analisi',
  console_menu_devices: 'Dispositivi',
  console_menu_dendrometers: 'Dendrometri',
  console_sign_out: 'Esci',
  console_filter_from: 'Dal',
  console_filter_to: 'Al',
  console_reload: 'Ricarica',
  console_archived: 'Archiviati',
  console_archived_hide: 'Nascondi archiviati',
  console_archived_show: 'Mostra archiviati',
  console_export: 'Esporta',
  console_download: 'Scarica appezzamenti',
  console_upload: 'Carica appezzamenti',
  console_graph: 'Rapporto',
  console_back: 'Indietro',
  console_add: 'Nuovo',
  console_edit: 'Modifica',
  console_clone: 'Clona',
  console_select_all: 'Seleziona tutto',
  console_welcome: 'Scegli nel menu cosa elencare.',
  console_companies: 'Aziende',
  console_users: 'Utenti',
  console_crops: 'Colture',
  console_works: 'Lavori',
  console_phases: 'Fasi',
  console_open_crop: 'Apri',
  console_staff_only_title: 'Solo personale',
  console_staff_only_subtitle:
    'La console è riservata al personale dell’operatore. Usa l’app del telefono per le tue colture.',
  console_not_loaded: 'Impossibile caricare la console',
};

const BY_LANGUAGE: Record<string, Partial<Record<ConsoleTextKey, string>>> = { es: ES, fr: FR, it: IT };

/** The console's texts in the current language, over the shared table of that language. */
export function consoleTable(): Record<string, unknown> {
  const own = BY_LANGUAGE[globals.language] ?? {};
  return { ...(currentTable() as unknown as Record<string, unknown>), ...EN, ...own };
}

export function consoleText(key: ConsoleTextKey): string {
  return BY_LANGUAGE[globals.language]?.[key] ?? EN[key];
}
