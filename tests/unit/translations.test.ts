/*
 * Holds the translation tables to their contract: the same keys in the same order in four
 * languages, with texts fit for the screens. One part reads the loaded tables through the look-up
 * functions, which follow globals.language and the body's system_units. Another reads the table
 * sources as text, because headings and retired lines do not survive loading. A third scans
 * templates and screens for key names and looks them up in the tables. The last covers the
 * sections that load on demand and the drawing tool. Cases write shared page state, so a hook puts
 * it back afterwards.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Handlebars from 'handlebars';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleTable } from '../../app/Admin/ConsoleTexts';
import { type DrawTextsTaker, drawToolTexts, translateDrawTool } from '../../app/MainMap/drawTexts';
import { loadMapKit } from '../../app/MainMap/MapLibs';
import { registerHelpers } from '../../app/Tools/Handlebars';
import {
  currentTable,
  grapeKey,
  grapeText,
  hasKey,
  isGrapeSpecies,
  isImperial,
  LANGUAGES,
  lookup,
  productionChartSubtitleKey,
  resultFieldKey,
  serviceGroupKey,
  systemUnits,
  t,
  tableLanguage,
  text,
  unitKey,
  unitText,
} from '../../app/translations';
import { SECTIONS, sectionTexts } from '../../app/translations/sections';
import { globals } from '../../app/vars';

// The helpers go onto the shared Handlebars instance before any case compiles a template. The
// if_eq templates further down depend on this.
registerHelpers(Handlebars);

/**
 * The repository root, two folders above this one. The table sources, the templates and the
 * screens are all found from here, so moving this test to another depth means changing the path.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * One key per line. Lines are trimmed and blank ones dropped, so a final newline or a Windows line
 * ending does not disturb the count of 648. The order of the lines matters too: it is compared
 * with the order of the keys in the tables.
 */
const FIXTURE_KEYS = readFileSync(resolve(import.meta.dirname, 'fixtures/translation-keys.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '');
/**
 * Taken while the module loads, before any case has set a language. The hook below restores this
 * value, and a later case requires it to be 'en'.
 */
const START_LANGUAGE = globals.language;

/** Keys that screens read beyond the listed 648, whose texts the tables carry at the end of their section. */
const ADDED_KEYS: Record<string, string> = {
  report_help_help: 'Report views and download notice',
  info_request_total_description: 'Information by point and area',
  info_request_problems_none_title: 'Information by point and area',
  info_request_problems_none_description: 'Information by point and area',
  info_request_problems_amount_description_a: 'Information by point and area',
  info_request_problems_amount_description_b: 'Information by point and area',
  report_dendrometer_simulation_wrong_bloom_date_title: 'Dendrometer report messages',
  report_dendrometer_simulation_wrong_bloom_date_subtitle: 'Dendrometer report messages',
  report_dendrometer_no_weather: 'Dendrometer report messages',
  report_dendrometer_simulation_no_size_title: 'Dendrometer report messages',
  report_dendrometer_simulation_no_size_subtitle: 'Dendrometer report messages',
  report_dendrometer_simulation_bad_size_title: 'Dendrometer report messages',
  report_dendrometer_simulation_bad_size_subtitle: 'Dendrometer report messages',
  report_dendrometer_simulation_negative_size_title: 'Dendrometer report messages',
  report_dendrometer_simulation_negative_size_subtitle: 'Dendrometer report messages',
  report_dendrometer_simulation_no_harvest_date: 'Dendrometer report messages',
  report_dendrometer_simulation_no_source_date: 'Dendrometer report messages',
  report_dendrometer_simulation_source_after_harvest: 'Dendrometer report messages',
  report_dendrometer_simulation_bad_formula_title: 'Dendrometer report messages',
  report_dendrometer_simulation_bad_formula_subtitle: 'Dendrometer report messages',
  report_dendrometer_no_demo_dashboard: 'Dendrometer report messages',
  report_dendrometer_export_no_season_title: 'Dendrometer report messages',
  report_dendrometer_export_no_season_subtitle: 'Dendrometer report messages',
  login_server_unreachable_title: 'Sign-in forms and messages',
  login_server_unreachable_subtitle: 'Sign-in forms and messages',
  login_session_not_loaded_subtitle: 'Sign-in forms and messages',
  login_remember_email_only: 'Sign-in forms and messages',
  admin_saved_incomplete_subtitle: 'Shared notices, buttons, titles and messages',
  admin_no_form_subtitle: 'Shared notices, buttons, titles and messages',
  admin_no_changes: 'Shared notices, buttons, titles and messages',
  client_top_menu_item_tours: 'Top menu',
  main_product_selector_label: 'Top menu',
  main_product_pelvano: 'Top menu',
  main_product_mirtavolens: 'Top menu',
  main_menu_style_break_lower: 'Side menu',
  main_menu_style_break_upper: 'Side menu',
  report_prediction_date: 'Report wizard, report names, units and chart controls',
  admin_no_changes_subtitle: 'Shared notices, buttons, titles and messages',
  admin_delete_check_record: 'Shared notices, buttons, titles and messages',
  admin_new: 'Shared notices, buttons, titles and messages',
  admin_break_first: 'Shared notices, buttons, titles and messages',
  admin_break_second: 'Shared notices, buttons, titles and messages',
  client_form_season_overlap: 'Configuration tables and duplication',
  login_recovery_email_send_if_registered: 'Sign-in forms and messages',
  login_too_many_attempts_title: 'Sign-in forms and messages',
  login_too_many_attempts_subtitle: 'Sign-in forms and messages',
  report_prediction_formula_invalid: 'Report wizard, report names, units and chart controls',
  main_load_failed_subtitle: 'Side menu',
  main_menu_style_legend_no_classes: 'Side menu',
  main_layer_failed_title: 'Side menu',
  main_layer_failed_subtitle: 'Side menu',
  main_layer_refused_title: 'Side menu',
  main_layer_kept: 'Side menu',
  client_calc_rounding_note: 'Cost calculator',
  main_layer_not_kept: 'Side menu',
  main_action_print_map: 'Side menu',
  main_action_keep_layer: 'Side menu',
  main_action_remove_layer: 'Side menu',
  loader_crop: 'Side menu',
  loader_phases: 'Side menu',
  loader_layer: 'Side menu',
  loader_layer_received: 'Side menu',
  loader_layer_drawing: 'Side menu',
  main_draw_first_point: 'Side menu',
  main_draw_next_point: 'Side menu',
  main_draw_close_area: 'Side menu',
  main_draw_undo: 'Side menu',
  main_draw_cancel: 'Side menu',
  main_draw_crossing: 'Side menu',
  main_menu_distribution_selector_accept: 'Side menu',
  main_menu_no_distribution_selected_title: 'Side menu',
  main_menu_no_distribution_selected_subtitle: 'Side menu',
  main_menu_date_selector_search: 'Side menu',
  main_menu_date_selector_no_kept_dates_subtitle: 'Side menu',
  report_no_results_at_phase: 'Offline mark, connection notices, yes and no, report hints',
  report_pieces_per_kg_needed: 'Offline mark, connection notices, yes and no, report hints',
  report_pieces_per_kg_show: 'Offline mark, connection notices, yes and no, report hints',
  common_offline: 'Offline mark, connection notices, yes and no, report hints',
  common_needs_connection_title: 'Offline mark, connection notices, yes and no, report hints',
  common_needs_connection: 'Offline mark, connection notices, yes and no, report hints',
  common_yes: 'Offline mark, connection notices, yes and no, report hints',
  common_no: 'Offline mark, connection notices, yes and no, report hints',
  report_no_dates: 'Offline mark, connection notices, yes and no, report hints',
  report_no_plots_on_date: 'Offline mark, connection notices, yes and no, report hints',
  report_request_failed: 'Offline mark, connection notices, yes and no, report hints',
  report_dendrometer_stale_reading: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_sheet_name: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_company: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_place: 'Offline mark, connection notices, yes and no, report hints',
  common_still_no_connection: 'Offline mark, connection notices, yes and no, report hints',
  common_try_again: 'Offline mark, connection notices, yes and no, report hints',
  client_calc_name: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_plot: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_specie: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_variety: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_date: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_area: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_production: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_production_per_ha: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_units: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_median: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_trees: 'Offline mark, connection notices, yes and no, report hints',
  report_worked_areas_total: 'Offline mark, connection notices, yes and no, report hints',
  discard_title: 'Shared notices, buttons, titles and messages',
  discard_subtitle: 'Shared notices, buttons, titles and messages',
  discard_accept: 'Shared notices, buttons, titles and messages',
  discard_keep: 'Shared notices, buttons, titles and messages',
};

/** Keys that screens read and no table holds; a screen shows nothing in their place. */
const KNOWN_MISSING = [
  'info_request_caliber_description_prefix',
  'modal_colorpicker_title',
  'modal_colorpicker_description',
  'client_calc_goals_graph_histogram_x_axes_label',
  'report_production_chart_subtitle_q1_per_ha',
  'report_production_chart_subtitle_q2_per_ha',
  'report_production_chart_subtitle_q3_per_ha',
  'report_production_chart_subtitle_q1_grape_per_ha',
  'report_production_chart_subtitle_q2_grape_per_ha',
  'report_production_chart_subtitle_q3_grape_per_ha',
];

// Look-ups read the language and the body's unit system at the moment of the call, so a value left
// behind would change the result of the next case. The case that expects systemUnits() to be null
// relies on the attribute being removed here.
afterEach(() => {
  globals.language = START_LANGUAGE;
  document.body.removeAttribute('system_units');
  document.body.innerHTML = '';
});

/**
 * The tables are typed by their exact keys. The cast lets a case look up a key held in a variable,
 * and since the values become unknown, each caller has to narrow them to a text or an array.
 */
function tableOf(lang: string): Record<string, unknown> {
  return t[lang] as Record<string, unknown>;
}

describe('key sets of the four tables', () => {
  it('the fixture lists 648 distinct snake_case keys', () => {
    expect(FIXTURE_KEYS).toHaveLength(648);
    expect(new Set(FIXTURE_KEYS).size).toBe(648);
    // The pattern takes lower-case words and digits joined by single underscores. The single word
    // move passes, while a doubled, leading or trailing underscore fails.
    for (const key of FIXTURE_KEYS) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('es, en, fr and it hold the same keys in the same order', () => {
    expect(LANGUAGES).toEqual(['es', 'en', 'fr', 'it']);
    // Object.keys returns these names in the order they were written, and toEqual compares arrays
    // place by place. So a key that was moved in one language fails here just as a missing one
    // does. English is the reference for the other three.
    const english = Object.keys(t.en);
    for (const lang of LANGUAGES) expect(Object.keys(tableOf(lang))).toEqual(english);
  });

  it('the 648 keys stand in their listed order, and only the added keys stand beside them', () => {
    const keys = Object.keys(t.en);
    const listed = new Set(FIXTURE_KEYS);
    // The filter keeps the order of the table, so comparing with the fixture checks presence and
    // order in one step. A key that is new to the tables must go into ADDED_KEYS, or the next
    // expectation fails.
    expect(keys.filter((key) => listed.has(key))).toEqual(FIXTURE_KEYS);
    // Both sides are sorted because this line is about membership alone. Where an added key stands
    // is checked later, from the source files.
    expect(keys.filter((key) => !listed.has(key)).sort()).toEqual(Object.keys(ADDED_KEYS).sort());
  });

  // The counts add up to 648, the full length of the fixture. A listed key of some other family
  // would therefore leave one of these rows short, even though no row names that family.
  it.each([
    ['report', 171],
    ['client', 159],
    ['guided', 75],
    ['admin', 73],
    ['dendro', 49],
    ['login', 30],
    ['field', 18],
    ['main', 16],
    ['info', 13],
    ['mirtavolens', 9],
    ['service', 6],
    ['pelvano', 6],
    ['places', 4],
    ['status', 3],
    ['export', 2],
    ['offline', 2],
    ['permissions', 2],
    ['new', 2],
    ['error', 2],
    ['common', 1],
    ['validation', 1],
    ['gps', 1],
    ['edit', 1],
    ['segment', 1],
    ['move', 1],
  ])('family %s has %i of the listed keys', (family, count) => {
    // The family is the part before the first underscore, so report_no_data counts for report. The
    // key move has no underscore and is a family of its own.
    expect(FIXTURE_KEYS.filter((key) => key.split('_')[0] === family)).toHaveLength(count);
  });

  it('keeps the unusual spellings that code and templates read', () => {
    // These spellings are names, not texts: code and templates ask for exactly these letters, and
    // a corrected key in the tables would leave its readers without a value. The key is passed as
    // the assertion message so that a failure inside the loop says which one is gone.
    for (const key of [
      'report_wellcome_1',
      'report_wellcome_8',
      'report_axys_frequency',
      'report_control_piezes_per_kg',
      'report_resume_table_leafines_value',
      'report_dendrometer_no_campaings',
      'admin_redis_date_price_incorect_format',
      'client_form_clone_pelvano_varirables_title',
      'client_form_clone_pelvano_variables_result_correct_title',
      'client_calc_goals_kgs_per_ha_goal_archieved_title',
      'dendro_chart_y_asys_humidity',
    ])
      expect(hasKey(key), key).toBe(true);
  });
});

describe('values', () => {
  it('common_month_names is the one array, twelve names from January; every other value is a text', () => {
    // The first month is compared by name, so a list that starts elsewhere in the year fails
    // although it still has twelve entries.
    const januaries: Record<string, string> = { es: 'Enero', en: 'January', fr: 'Janvier', it: 'Gennaio' };
    for (const lang of LANGUAGES) {
      const months = tableOf(lang).common_month_names as string[];
      expect(Array.isArray(months)).toBe(true);
      expect(months).toHaveLength(12);
      expect(months[0]).toBe(januaries[lang]);
      for (const [key, value] of Object.entries(tableOf(lang))) {
        // The month names are an array and were checked above. Skipping them by name, not by type,
        // means that a second array in the tables fails the string check below.
        if (key === 'common_month_names') continue;
        expect(typeof value, `${lang} ${key}`).toBe('string');
        // The value is trimmed for this check alone, so a text made of blanks fails, while one
        // that merely begins or ends with a blank passes. Those are listed in a later case.
        expect((value as string).trim(), `${lang} ${key}`).not.toBe('');
      }
    }
  });

  it('holds no placeholders, and markup only in the two line-break values', () => {
    for (const lang of LANGUAGES) {
      // The keys are collected over the whole table and compared as a list afterwards. This
      // catches both directions: markup that turns up in a new text, and markup that has gone from
      // one that needs it. The lists must follow the order of the table.
      const markup: string[] = [];
      const lineBreaks: string[] = [];
      for (const [key, value] of Object.entries(tableOf(lang))) {
        if (typeof value !== 'string') continue;
        // Refuses braces and the forms %s and %d. The texts are shown as they stand, so a pattern
        // of this kind would appear on the screen unchanged.
        expect(value, `${lang} ${key}`).not.toMatch(/[{}]|%[sd]/);
        // The ampersand is part of the test, so an escaped character such as &amp; in a text
        // counts as markup as well as a tag does.
        if (/[<>&]/.test(value)) markup.push(key);
        if (/[\r\n]/.test(value)) lineBreaks.push(key);
      }
      expect(markup).toEqual(['guided_tour_main_actions_7_subtitle', 'dendro_meteo_tool_no_global']);
      expect(lineBreaks).toEqual([
        'client_form_clone_season_subtitle',
        'client_form_clone_pelvano_varirables_subtitle',
      ]);
      // Called with a string, replace takes out the first match alone. A value with one line break
      // is clean of brackets afterwards, while a second break or any other tag still fails.
      for (const key of markup)
        expect((tableOf(lang)[key] as string).replace('<br/>', '')).not.toMatch(/[<>&]/);
      // Fixes the whole shape of these texts: one line ending in a full stop, a carriage return
      // and line feed, one blank, then a question. An example is 'This process will create a copy
      // of this season.', the break, and ' Do you want to continue?'.
      for (const key of lineBreaks)
        expect(tableOf(lang)[key] as string).toMatch(/^[^\r\n]+\.\r\n [^\s][^\r\n]*\?$/);
    }
  });

  it('the same twelve values begin or end with a blank in every language', () => {
    // Lists the keys whose value changes when trimmed, in table order. The month names are passed
    // over, being an array. ' Overall' is caught by its leading blank.
    const edged = (lang: string) =>
      Object.entries(tableOf(lang))
        .filter(([, value]) => typeof value === 'string' && value !== value.trim())
        .map(([key]) => key);
    // The blanks belong to these texts, so tidying one away in a single language breaks the
    // comparison below, and so does adding one elsewhere. English is checked against the written
    // list, then the other languages against English.
    expect(edged('en')).toEqual([
      'report_global_title',
      'report_download_in_progress_title',
      'admin_import_dendrometer_log_check_subtitle',
      'gps_enable_gps',
      'guided_tour_main_actions_2_title',
      'guided_tour_plot_selector_1_subtitle',
      'guided_tour_service_selector_1_subtitle',
      'guided_tour_date_selector_1_subtitle',
      'guided_tour_style_selector_1_subtitle',
      'guided_tour_other_actions_1_subtitle',
      'guided_tour_draw_area_1_subtitle',
      'new_dendro_location_title',
    ]);
    for (const lang of LANGUAGES) {
      expect(edged(lang)).toEqual(edged('en'));
      // The pattern wants a non-blank and then one blank at the very end, so exactly one trailing
      // blank is accepted.
      expect(tableOf(lang).new_dendro_location_title as string).toMatch(/\S $/);
      // The colon must be the very last character, which also rules out a blank after it.
      expect(tableOf(lang).error_save_dendro_and_pelvano_variables_subtitle as string).toMatch(/:$/);
    }
  });

  it('tour texts keep their numbered steps: a title and a subtitle per step, tours in order', () => {
    // The number beside each tour is its count of steps. They add up to 36, and with a title and a
    // subtitle per step that makes 72 keys. The three button texts bring it to 75, the same figure
    // that the family table gives for guided.
    const steps: [string, number][] = [
      ['main_actions', 7],
      ['plot_selector', 5],
      ['service_selector', 4],
      ['date_selector', 5],
      ['style_selector', 7],
      ['other_actions', 5],
      ['draw_area', 3],
    ];
    // The expected list is built in the order of the tables: first the three buttons, then tour by
    // tour, and within a step the title before the subtitle. The comparison is by place, so a new
    // step or tour has to go into steps at the matching position.
    const expected = ['guided_tour_next', 'guided_tour_previous', 'guided_tour_done'];
    for (const [tour, n] of steps)
      for (let i = 1; i <= n; i++)
        expected.push(`guided_tour_${tour}_${i}_title`, `guided_tour_${tour}_${i}_subtitle`);
    expect(Object.keys(t.en).filter((key) => key.startsWith('guided_'))).toEqual(expected);
    for (const lang of LANGUAGES)
      for (const [tour] of steps.slice(1))
        expect(tableOf(lang)[`guided_tour_${tour}_1_subtitle`]).toBeTruthy();
    // The English opening is asked of all seven tours, so the first step of each must begin as an
    // introduction.
    for (const [tour] of steps)
      expect(t.en[`guided_tour_${tour}_1_subtitle` as keyof typeof t.en]).toMatch(
        /^On this tour we will show you the function of/,
      );
  });

  it('the weather chart labels that the chart tells apart are distinct and free of escaped characters', () => {
    for (const lang of LANGUAGES) {
      const table = tableOf(lang);
      // Three measures with three statistics each give nine labels, built as for example
      // dendro_chart_legend_humidity_min.
      const ranged = ['temperature', 'humidity', 'wind_speed'].flatMap((v) =>
        ['min', 'mean', 'max'].map((s) => table[`dendro_chart_legend_${v}_${s}`] as string),
      );
      const others = [
        'evapotranspiration',
        'solar_radiation',
        'precipitation',
        'precipitation_probability',
      ].map((v) => table[`dendro_chart_legend_${v}`] as string);
      // A set drops repeats, so its size reaches 9 + 4 = 13 just when all the labels differ. Two
      // series with the same label in some language would make it 12, and the message then names
      // that language.
      expect(new Set([...ranged, ...others]).size, lang).toBe(ranged.length + others.length);
      for (const label of ranged) expect(label).not.toMatch(/[&<>]/);
      // The probability series has to read the same in the legend and on its axis. In English both
      // are 'Precipitation (%)'.
      expect(table.dendro_chart_legend_precipitation_probability).toBe(
        table.dendro_chart_y_asys_precipitation_probability,
      );
    }
  });

  it.each([
    [
      'admin_invalid_fields',
      { es: 'Campos inválidos', en: 'Invalid fields', fr: 'Champs non valables', it: 'Campi non validi' },
    ],
    ['report_dendrometer_year', { es: 'Año', en: 'Year', fr: 'Année', it: 'Anno' }],
    ['report_front_title', { es: 'Resumen de explotación', en: 'Operating summary' }],
  ])('%s reads as given in each language', (key, texts) => {
    // The loop runs over the languages that a row gives, so a row may leave some out, as
    // report_front_title does with French and Italian.
    for (const [lang, value] of Object.entries(texts)) expect(text(key, lang)).toBe(value);
  });
});

/** English texts that the descriptions of the tables quote. */
const QUOTED_ENGLISH: [string, string][] = [
  ['login_required_fields', 'Required information'],
  ['login_invalid_data', 'Invalid data'],
  ['login_changed', 'Changed'],
  ['login_sent', 'Sent'],
  ['login_error', 'Error'],
  ['login_wrong_email', 'Erroneous email'],
  ['login_unauthorized', 'Not authorised'],
  ['login_invalid_credentials', 'Erroneous username and/or password'],
  ['login_auth_error', 'Authentication failed'],
  ['login_incomplete_fields', 'You must fill in all fields'],
  ['login_passwords_mismatch', 'The passwords do not match'],
  ['login_password_changed', 'Your password has been changed'],
  ['login_cant_change_password', 'We were not able to change the password'],
  ['login_recovery_email_send', 'We have sent the recovery email. Please check your in-tray'],
  ['login_not_system_email', 'The email provided does not belong to the system'],
  ['login_operator_denied_title', 'Access denied'],
  ['login_operator_denied_subtitle', 'The operators do no have access to the portal'],
  ['report_no_data', 'No data to show'],
  ['report_download_in_progress_title', ' Download in progress'],
  ['report_download_in_progress_subtitle', 'We are creating your report. This may take a few minutes'],
  ['report_units_uds', 'Units'],
  ['report_units_kgs', 'Kgs'],
  ['report_units_kgs_ha', 'Kgs / Ha'],
  ['report_imperial_units_kgs', 'Lbs'],
  ['report_imperial_units_kgs_ha', 'Lbs / Ac'],
  ['report_caliber_label', 'Size (mm)'],
  ['report_caliber_label_imperial', 'Size (in)'],
  ['report_validation_field_needed', 'This field is required'],
  ['report_validation_field_positive', 'The value must be positive'],
  ['report_table_plantation_frame', 'Plantation frame (m)'],
  ['report_table_plantation_frame_imperial', 'Plantation frame (ft)'],
  ['report_table_surface_trees', 'Surface trees (Ha)'],
  ['report_table_surface_trees_imperial', 'Surface trees (Ac)'],
  ['report_table_caliber_from', 'From (mm)'],
  ['report_table_caliber_from_imperial', 'From (in)'],
  ['report_table_caliber_to', 'Up to (mm)'],
  ['report_table_caliber_to_imperial', 'Up to (in)'],
  ['report_table_kgs', 'Kilos'],
  ['report_table_kgs_imperial', 'Libras'],
  ['report_control_avg_weight', 'Avg weight (Kgs)'],
  ['report_control_avg_weight_imperial', 'Avg weight (Lbs)'],
  ['report_control_avg_weight_input', 'Indicate the number of pieces per kilo'],
  ['report_control_imperial_avg_weight_input', 'Indicate the number of pieces per libra'],
  ['report_control_piezes_per_kg', 'Pieces kg'],
  ['report_control_imperial_piezes_per_kg', 'Pieces lbs'],
  ['report_resume_table_production_total_per_ha', 'Total/ha'],
  ['report_resume_table_production_imperial_total_per_ha', 'Total/ac'],
  ['report_resume_table_production_kg_total', 'Total Kg'],
  ['report_resume_table_production_imperial_kg_total', 'Total Lbs'],
  ['report_resume_table_production_kg_total_per_ha', 'Total Kg/ha'],
  ['report_resume_table_production_imperial_kg_total_per_ha', 'Total Lbs/ac'],
  ['report_productivity_per_linear_meter_table_title', 'Production per tree (Units/Tree)'],
  ['report_productivity_per_linear_meter_table_range_50_trees', 'Trees 50% range'],
  ['report_productivity_per_linear_meter_table_range_80_trees', 'Trees 80% range'],
  ['report_production_chart_subtitle_total_per_ha', 'Total/ha'],
  ['report_dendrometer_no_campaings', 'There are no defined crop years'],
  ['report_dendrometer_avg_measurement', 'Medium gauge (mm)'],
  ['report_dendrometer_avg_measurement_imperial', 'Medium gauge (in)'],
  ['report_dendrometer_caliber', 'Gauge (mm)'],
  ['report_dendrometer_caliber_imperial', 'Gauge (in)'],
  ['report_dendrometer_growth_last_week', 'Previous week’s growth (mm)'],
  ['report_dendrometer_growth_last_week_imperial', 'Previous week’s growth (in)'],
  ['report_dendrometer_growth_prevision', 'Growth forecast (mm)'],
  ['report_dendrometer_growth_prevision_imperial', 'Growth forecast (in)'],
  ['report_dendrometer_data_reliability_days', 'days'],
  ['report_dendrometer_must_set_start_and_end_campaing_date_title', 'Incomplete data'],
  [
    'report_dendrometer_must_set_start_and_end_campaing_date_subtitle',
    'You must assign crop year start and end dates',
  ],
  ['report_dendrometer_must_set_growth_type_curve_title', 'Incomplete data'],
  ['report_dendrometer_must_set_growth_type_curve_subtitle', 'You must assign the type growth curve'],
  ['report_dendrometer_chart_y_label', 'Gauge (mm)'],
  ['report_dendrometer_chart_y_label_imperial', 'Gauge (in)'],
  ['main_menu_date_selector_no_dates_title', 'No phases for service'],
  ['main_menu_date_selector_no_dates_subtitle', 'There is no phase available for the selected service'],
  ['info_request_no_results', 'Without results'],
  ['info_request_no_results_subtitle', 'No results found for the selection'],
  ['export_in_progress_title', 'Download in progress'],
  ['export_in_progress_subtitle', 'We are creating your report. This process may take a few minutes'],
  ['admin_saved', 'Saved'],
  ['admin_saved_subtitle', 'The changes have been stored on the server'],
  ['admin_deleted', 'Deleted'],
  ['admin_deleted_subtitle', 'The record has been deleted from the server'],
  ['admin_delete_check', 'Are you sure?'],
  ['admin_delete_check_subtitle', 'This action cannot be undone'],
  ['admin_move_to_production_check', 'Are you sure?'],
  ['admin_move_to_production_check_subtitle', 'The data will become visible in the production environment'],
  ['admin_invalid_fields', 'Invalid fields'],
  ['admin_imported', 'Imported'],
  ['admin_imported_result', 'Imported records'],
  ['admin_integration_ok', 'Integrated'],
  ['admin_integration_ok_subtitle', 'The data have been integrated into production'],
  ['admin_integration_removed_ok', 'Deleted'],
  ['admin_integration_removed_ok_subtitle', 'The data have been deleted'],
  ['admin_distribution_cloned_title', 'Cloned'],
  ['admin_distribution_cloned_subtitle', 'The plot has been successfully cloned'],
  ['admin_import_dendrometer_log_check_title', 'Import data'],
  [
    'admin_import_dendrometer_log_check_subtitle',
    'Would you like to add this data to the dendrometer display? ',
  ],
  ['admin_add_distribution', 'Add plots'],
  ['admin_add_tree_grid', 'Add tree grid to plot'],
  ['admin_add_line_grid', 'Add grid lines to plot'],
  ['admin_add_sample_grid', 'Añadir grid de muestreos a parcela'],
  ['admin_add_dataset', 'Add dataset to plot'],
  ['field_caliber_caliber_90_percent', 'Gauge 90%'],
  ['validation_field_needed', 'This field is required'],
  ['offline_no_distribution_title', 'No data'],
  ['offline_no_distribution_subtitle', 'No data to display offline'],
  ['gps_enable_gps', ' Enable the GPS in order to use this function'],
  ['permissions_must_activate_title', 'Required permissions'],
  ['permissions_must_activate_subtitle', 'Some consents are required in order to continue'],
  ['guided_tour_next', 'Next'],
  ['guided_tour_previous', 'Back'],
  ['guided_tour_done', 'Finish'],
  ['guided_tour_main_actions_1_title', 'Welcome'],
  ['guided_tour_main_actions_1_subtitle', 'On this tour we will show you the function of the main actions'],
  ['guided_tour_main_actions_2_title', ' Back'],
  ['guided_tour_main_actions_2_subtitle', 'This action enables you to go back to the location picker'],
  ['guided_tour_main_actions_3_title', 'Dendrometer report'],
  ['guided_tour_main_actions_3_subtitle', 'This action displays the dendrometer report'],
  ['guided_tour_main_actions_4_title', 'Operating summary'],
  ['guided_tour_main_actions_4_subtitle', 'This action displays the operating summary'],
  ['guided_tour_main_actions_5_title', 'Information by area'],
  [
    'guided_tour_main_actions_5_subtitle',
    'This action enables you to draw an area within a plot to see the data in detail',
  ],
  ['guided_tour_main_actions_6_title', 'Information by point'],
  [
    'guided_tour_main_actions_6_subtitle',
    'This action enables you to select a point within a plot to view the data in detail',
  ],
  ['guided_tour_main_actions_7_title', 'Current position'],
  ['new_dendro_title', 'New dendrometer'],
  ['edit_dendro_title', 'Edit dendrometer'],
  ['new_dendro_location_title', 'New location to dendrometer '],
  ['dendro_delete_check_subtitle', 'The settings and data collected will be permanently deleted'],
  ['dendro_chart_y_asys_temperature', 'Temperature (°)'],
  ['dendro_chart_y_asys_humidity', 'Humidity (%)'],
  ['dendro_chart_y_asys_evapotranspiration', 'Evapotranspiration (mm)'],
  ['dendro_chart_y_asys_solar_radiation', 'Solar radiation (W/m2)'],
  ['dendro_chart_y_asys_wind_speed', 'Wind speed (km/h)'],
  ['dendro_chart_y_asys_precipitation', 'Precipitation (mm)'],
  ['dendro_chart_legend_precipitation_probability', 'Precipitation (%)'],
  ['dendro_chart_y_asys_precipitation_probability', 'Precipitation (%)'],
  ['admin_redis_date_price_edit_title', 'Editing Orvanta cost'],
  ['admin_redis_date_price_date_in_use', 'The date is already in use'],
  ['admin_redis_date_area_edit_title', 'Editing contracted surface'],
  ['admin_redis_date_area_date_in_use', 'The date is already in use'],
  ['admin_redis_date_area_incorect_format', 'This field does not comply with the format'],
  ['client_form_clone_season_title', 'Duplicate season'],
  ['client_form_clone_season_result_correct_title', 'Season successfully duplicated'],
  ['client_form_clone_season_result_correct_subtitle', 'Update the new values'],
  ['client_form_clone_season_result_error_title', 'Error'],
  ['client_form_clone_season_result_error_subtitle', 'It was not possible to duplicate this season'],
  ['client_form_clone_pelvano_varirables_title', 'Duplicate economic data'],
  ['client_form_clone_pelvano_variables_result_correct_title', 'Economic data successfully duplicated'],
  ['client_form_clone_pelvano_variables_result_correct_subtitle', 'Update the new values'],
  ['client_form_clone_pelvano_variables_result_error_title', 'Error'],
  [
    'client_form_clone_pelvano_variables_result_error_subtitle',
    'It was not possible to duplicate the economic data',
  ],
  ['client_top_menu_item_mirtavolens_vars', 'Mirtavolens Data'],
  ['client_top_menu_item_pelvano_vars', 'Pelvano Data'],
  ['client_calc_vars_thinning_hours_per_ha_label', 'Thinning hours / ha'],
  ['client_calc_vars_post_thinning_hours_per_ha_label', 'Post thinning hours/ ha'],
  ['client_calc_vars_thinning_cost_per_ha_label', 'Thinning cost / ha'],
  ['client_calc_vars_avg_producion_cost_per_ha_label', 'Average production cost / ha'],
  ['client_calc_vars_weight_gr_per_piece_label', 'Weight grams / piece'],
  ['client_calc_vars_kg_price_label', 'Price per kilo'],
  ['client_calc_vars_ha_managed_label', 'Hectares managed'],
  ['client_calc_vars_total_kgs_label', 'Total kilos'],
  ['client_calc_vars_kgs_per_ha_label', 'Kilos per hectare'],
  ['client_calc_vars_sale_price_per_ha_label', 'Sales price per hectare'],
  ['client_calc_vars_kgs_per_ha_goal_label', 'Kilos per hectare'],
  ['client_calc_vars_ha_purchased_label', 'Worked area'],
  ['client_calc_thinning_costs_thining_cost_per_ha_label', 'Thinning cost / ha'],
  ['client_calc_thinning_costs_saving_per_ha_with_orvanta_label', 'Per ha'],
  ['client_calc_goals_kgs_title', 'Kilos'],
  ['client_calc_goals_kgs_per_ha_goal_label', 'Goal / ha'],
  ['client_calc_goals_kgs_per_ha_goal_archieved_title', 'Reached target (kilos)'],
  ['client_calc_results_incomes_per_ha_label', 'Incomes / ha'],
  ['client_calc_results_cost_per_ha_label', 'Expenses / ha'],
  ['client_calc_results_result_per_ha_label', 'Result / ha'],
  ['client_calc_results_per_ha_saving_label', 'Per hectare'],
  ['client_calc_results_result_per_ha_title', 'Result / ha'],
  ['pelvano_vars_field_hours_thinning_per_ha_imperial', 'Thinning hours / ac'],
  ['pelvano_vars_field_hours_post_thinning_per_ha_imperial', 'Post-thinning hours / ac'],
  ['pelvano_vars_field_cost_avg_production_per_ha_imperial', 'Average production cost / ac'],
  ['pelvano_vars_field_weight_gr_per_piece_imperial', 'Weight ounces / piece'],
  ['pelvano_vars_field_price_per_kg_imperial', 'Price in pound'],
  ['pelvano_vars_field_kg_per_ha_imperial', 'Pounds / ac'],
  ['mirtavolens_vars_field_target_caliber_imperial', 'Target caliber (in)'],
  ['error_save_dendro_and_pelvano_variables_title', 'Unable to save configuration variables'],
  [
    'error_save_dendro_and_pelvano_variables_subtitle',
    'There is already a season for this species and variety set up for the following selected plots:',
  ],
  ['report_dendrometer_plot_no_data_title', 'The plot and the season have not yet been set.'],
  [
    'report_dendrometer_plot_no_data_subtitle',
    'Check your dendrometer settings and Mirtavolens variables to ensure that the correct season, species, variety and plots have been set up.',
  ],
  ['report_dendrometer_simulation_wrong_season_title', 'Incorrect dates.'],
  [
    'report_dendrometer_simulation_wrong_season_subtitle',
    'Select dates between the start and end date of the season or change the season.',
  ],
  ['report_dendrometer_no_dendro_variables_title', 'There is no data set for Mirtavolens.'],
  [
    'report_dendrometer_no_dendro_variables_subtitle',
    'Check in the top menu the configuration section and setup the seasons and the mirtavolens variables.',
  ],
  ['report_dendrometer_year', 'Year'],
  ['client_export_pelvano_season_selector_modal_title', 'Export'],
  ['client_export_pelvano_season_selector_modal_subtitle', 'Select the season you want to export'],
  ['client_export_pelvano_season_selector_field_label', 'Season'],
  ['client_export_pelvano_season_download_in_progress_title', 'Download in progress'],
  [
    'client_export_pelvano_season_download_in_progress_subtitle',
    'Your report is being generated, this may take a few minutes',
  ],
  ['report_control_modal_target_median_title', 'Target median'],
  ['report_control_modal_target_median_subtitle', 'Indicate the estimated number of pieces per tree'],
  ['report_resume_table_estimated_label', '(Target)'],
  ['guided_tour_main_actions_7_subtitle', 'IMPORTANT: Do not enable this option outside the plot. <br/>'],
  ['dendro_meteo_tool_no_global', 'The tool is not available for the global view<br/>Select a parcel'],
  [
    'client_form_clone_season_subtitle',
    'This process will create a copy of this season.\r\n Do you want to continue?',
  ],
  [
    'client_form_clone_pelvano_varirables_subtitle',
    'This process will create a copy of the economic data.\r\n Do you want to continue?',
  ],
  ['client_top_menu_item_pelvano_vars', 'Pelvano Data'],
  ['client_top_menu_item_mirtavolens_vars', 'Mirtavolens Data'],
  ['client_calc_vars_decrease_percent_label', '% Loss'],
  ['report_productivity_per_linear_meter_table_10', '10%'],
];

// Each quoted pair becomes a case of its own, titled by its key. The texts are compared exactly,
// with their blanks and odd spellings, so a change of wording in the English table has to be made
// in the quoted list too.
describe('English texts', () => {
  it.each(QUOTED_ENGLISH)('%s', (key, expected) => {
    const value = text(key, 'en');
    // This text is quoted by its beginning, up to and including the line break, so the rest of it
    // may change freely. If the key were gone, the optional call would give undefined, which is
    // not true, and the case would fail.
    if (key === 'guided_tour_main_actions_7_subtitle') expect(value?.startsWith(expected)).toBe(true);
    else expect(value).toBe(expected);
  });
});

describe('look-up by the current language', () => {
  it('starts in English, and follows the language the login sets', () => {
    expect(START_LANGUAGE).toBe('en');
    // toBe compares identity: the look-up hands out the table itself and not a copy of it.
    expect(currentTable()).toBe(t.en);
    expect(text('admin_accept')).toBe('Accept');
    globals.language = 'fr';
    expect(currentTable()).toBe(t.fr);
    expect(text('admin_accept')).toBe(t.fr.admin_accept);
    // The current language is still French here, so this shows that a language passed as an
    // argument wins over the current one.
    expect(text('admin_accept', 'it')).toBe(t.it.admin_accept);
  });

  // An ordinary object answers to names such as constructor or toString through its prototype. A
  // look-up that simply indexed the table would return a function for them, so these names stand
  // beside the keys that no table has. The result must be undefined in all four languages, with no
  // fall-back to English.
  it('a key the table lacks gives no value, not another language, the key or an inherited member', () => {
    for (const lang of LANGUAGES) {
      globals.language = lang;
      for (const key of [
        'no_such_key',
        'constructor',
        'toString',
        '__proto__',
        'hasOwnProperty',
        ...KNOWN_MISSING,
      ]) {
        expect(lookup(key), `${lang} ${key}`).toBeUndefined();
        expect(text(key), `${lang} ${key}`).toBeUndefined();
      }
    }
    for (const key of KNOWN_MISSING) expect(hasKey(key)).toBe(false);
  });

  // The array of month names is a value in the table but not a text. text() therefore gives
  // undefined for it, and a caller who wants the months has to use lookup().
  it('only texts come back from text(); the month names come from lookup()', () => {
    expect(text('common_month_names')).toBeUndefined();
    expect(lookup('common_month_names', 'es')).toHaveLength(12);
  });

  // A code is reduced before it is matched: blanks are trimmed, case is ignored and a region is
  // cut off, so ' fr_FR ' reads the fr table. An unknown language, an empty code, null and
  // undefined read English. The row constructor makes sure that an inherited name is not taken for
  // a language.
  it.each([
    ['es', 'es'],
    ['fr', 'fr'],
    ['es-ES', 'es'],
    ['IT', 'it'],
    [' fr_FR ', 'fr'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['constructor', 'en'],
  ])('language %j reads the %s table', (code, lang) => {
    expect(tableLanguage(code)).toBe(lang);
    // The cast lets null and undefined through on purpose, so the current-language path is checked
    // with the same codes as the direct call above.
    globals.language = code as string;
    expect(currentTable()).toBe(tableOf(lang));
    expect(text('admin_accept')).toBe(tableOf(lang).admin_accept);
  });

  it('the tables are fixed data', () => {
    // Freezing is shallow: the outer object being frozen says nothing of the tables inside it, so
    // the loop asks about each language separately.
    expect(Object.isFrozen(t)).toBe(true);
    for (const lang of LANGUAGES) {
      expect(Object.isFrozen(tableOf(lang))).toBe(true);
      // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
      // being ignored. The cast is needed just to make the assignment compile.
      expect(() => {
        (tableOf(lang) as Record<string, string>).admin_accept = 'x';
      }).toThrow(TypeError);
    }
  });
});

describe('texts in templates', () => {
  it('escapes in double braces, keeps blanks, and leaves a missing key empty', () => {
    // The texts are offered twice, at the top level and under t, because templates name them both
    // ways. With this data a plain login_user and t.login_user find the same value.
    const data = { ...currentTable(), t: currentTable() };
    const render = (src: string) => Handlebars.compile(src)(data);
    expect(render('[{{report_global_title}}]')).toBe('[ Overall]');
    // Handlebars prints nothing for an undefined value. The third name is one of the known missing
    // keys, so the screen shows a gap there and not the name of the key.
    expect(render('[{{t.no_such_key}}][{{no_such_key}}][{{t.modal_colorpicker_title}}]')).toBe('[][][]');
    // Double braces escape, so the line break would be visible as characters. A text that carries
    // markup needs triple braces to take effect, as the next expectation shows.
    expect(render('{{dendro_meteo_tool_no_global}}')).toContain('&lt;br/&gt;');
    expect(render('{{{dendro_meteo_tool_no_global}}}')).toBe(
      'The tool is not available for the global view<br/>Select a parcel',
    );
    expect(render('{{t.admin_accept}}')).toBe('Accept');
  });

  // Just the exact word imperial selects the twin. An empty unit system takes the else branch, the
  // same as international.
  it.each([
    ['imperial', 'Avg weight (Lbs)'],
    ['international', 'Avg weight (Kgs)'],
    ['', 'Avg weight (Kgs)'],
  ])('if_eq on system_units %j picks the twin', (units, expected) => {
    const src =
      '{{#if_eq system_units "imperial"}}{{report_control_avg_weight_imperial}}{{else}}{{report_control_avg_weight}}{{/if_eq}}';
    // The unit system is passed as template data beside the texts, so this case does not depend on
    // the attribute of the page body.
    expect(Handlebars.compile(src)({ ...currentTable(), system_units: units })).toBe(expected);
  });
});

describe('unit twins', () => {
  // The twin of a key is not formed in one way. Some append _imperial, while others carry the word
  // inside, as report_units_kgs becomes report_imperial_units_kgs. The rows also fix the refusals:
  // 'Imperial' with a capital, 'metric' and null all leave the key as it is, and so does a key
  // without a twin, such as admin_accept.
  it.each([
    ['report_control_avg_weight', 'imperial', 'report_control_avg_weight_imperial'],
    ['report_control_avg_weight', 'international', 'report_control_avg_weight'],
    ['report_control_avg_weight', 'Imperial', 'report_control_avg_weight'],
    ['report_control_avg_weight', null, 'report_control_avg_weight'],
    ['report_units_kgs', 'imperial', 'report_imperial_units_kgs'],
    ['report_units_kgs_ha', 'imperial', 'report_imperial_units_kgs_ha'],
    ['report_control_avg_weight_input', 'imperial', 'report_control_imperial_avg_weight_input'],
    ['report_control_piezes_per_kg', 'imperial', 'report_control_imperial_piezes_per_kg'],
    [
      'report_resume_table_production_total_per_ha',
      'imperial',
      'report_resume_table_production_imperial_total_per_ha',
    ],
    [
      'report_resume_table_production_kg_total',
      'imperial',
      'report_resume_table_production_imperial_kg_total',
    ],
    [
      'report_resume_table_production_kg_total_per_ha',
      'imperial',
      'report_resume_table_production_imperial_kg_total_per_ha',
    ],
    ['report_units_kgs', 'metric', 'report_units_kgs'],
    ['admin_accept', 'imperial', 'admin_accept'],
  ])('%s with %j -> %s', (key, units, expected) => {
    expect(unitKey(key, units)).toBe(expected);
    // Checks that the resulting key is really in the tables, since a well-formed name that no
    // table holds would show nothing on the screen.
    expect(hasKey(expected)).toBe(true);
  });

  it('reads system_units from the page body, or from the element given', () => {
    // No element is given, so the body is read, and the hook has removed its attribute. Null
    // counts as not imperial.
    expect(systemUnits()).toBeNull();
    expect(isImperial()).toBe(false);
    document.body.setAttribute('system_units', 'imperial');
    expect(isImperial()).toBe(true);
    expect(unitText('report_table_caliber_from')).toBe('From (in)');
    expect(unitText('report_table_caliber_to')).toBe('Up to (in)');
    expect(unitText('report_table_kgs')).toBe('Libras');
    // The element is not put into the page and the body still says imperial. Its own attribute
    // must therefore decide, giving 'Kilos' where the body would give 'Libras'.
    const view = document.createElement('div');
    view.setAttribute('system_units', 'international');
    expect(unitText('report_table_kgs', systemUnits(view))).toBe('Kilos');
    document.body.setAttribute('system_units', 'international');
    expect(unitText('report_table_caliber_from')).toBe('From (mm)');
    expect(unitText('report_table_caliber_to')).toBe('Up to (mm)');
  });

  it('every _imperial key but the module-variable labels stands right after the key it replaces', () => {
    const keys = Object.keys(t.en);
    // The labels of the module variables follow another rule and are set aside by their pattern.
    // Their number is fixed at seven, so that a new key cannot slip out of the check below by
    // matching this pattern unnoticed.
    const moduleLabels = keys.filter((key) => /^(pelvano|mirtavolens)_vars_field_.+_imperial$/.test(key));
    expect(moduleLabels).toHaveLength(7);
    const twins = keys.filter((key) => key.endsWith('_imperial') && !moduleLabels.includes(key));
    for (const twin of twins) {
      // Cuts the nine characters of _imperial off the end: report_table_kgs_imperial gives
      // report_table_kgs. That plain key has to stand directly before the twin, and unitKey has to
      // lead from it back to the twin.
      const base = twin.slice(0, -'_imperial'.length);
      expect(keys[keys.indexOf(twin) - 1], twin).toBe(base);
      expect(unitKey(base, 'imperial')).toBe(twin);
    }
    // The figure equals the number of rows in the calculator table that follows. A new calculator
    // twin changes this count and belongs in that table as well.
    expect(twins.filter((key) => key.startsWith('client_calc_'))).toHaveLength(23);
  });

  // Each row holds the key, the metric text and the imperial text. The texts are quoted letter by
  // letter, including uneven spacing such as 'hours/ ha'. A row may read the same in both systems:
  // 'Worked area' names no unit, yet it still has to resolve for imperial.
  it.each([
    ['client_calc_vars_thinning_hours_per_ha_label', 'Thinning hours / ha', 'Thinning hours / ac'],
    [
      'client_calc_vars_post_thinning_hours_per_ha_label',
      'Post thinning hours/ ha',
      'Post thinning hours / ac',
    ],
    ['client_calc_vars_thinning_cost_per_ha_label', 'Thinning cost / ha', 'Thinning cost / ac'],
    [
      'client_calc_vars_avg_producion_cost_per_ha_label',
      'Average production cost / ha',
      'Average production cost / ac',
    ],
    ['client_calc_vars_weight_gr_per_piece_label', 'Weight grams / piece', 'Weight ounces / piece'],
    ['client_calc_vars_kg_price_label', 'Price per kilo', 'Price per pound'],
    ['client_calc_vars_ha_managed_label', 'Hectares managed', 'Acres managed'],
    ['client_calc_vars_total_kgs_label', 'Total kilos', 'Total pounds'],
    ['client_calc_vars_kgs_per_ha_label', 'Kilos per hectare', 'Pounds per acre'],
    ['client_calc_vars_sale_price_per_ha_label', 'Sales price per hectare', 'Sales price per acre'],
    ['client_calc_vars_kgs_per_ha_goal_label', 'Kilos per hectare', 'Pounds per acre'],
    ['client_calc_vars_ha_purchased_label', 'Worked area', 'Worked area'],
    ['client_calc_thinning_costs_thining_cost_per_ha_label', 'Thinning cost / ha', 'Thinning cost / ac'],
    ['client_calc_thinning_costs_saving_per_ha_with_orvanta_label', 'Per ha', 'Per ac'],
    ['client_calc_goals_kgs_title', 'Kilos', 'Pounds'],
    ['client_calc_goals_kgs_per_ha_goal_label', 'Goal / ha', 'Goal / ac'],
    ['client_calc_goals_kgs_per_ha_current_label', 'Reached / ha', 'Reached / ac'],
    [
      'client_calc_goals_kgs_per_ha_goal_archieved_title',
      'Reached target (kilos)',
      'Reached target (pounds)',
    ],
    ['client_calc_results_incomes_per_ha_label', 'Incomes / ha', 'Incomes / ac'],
    ['client_calc_results_cost_per_ha_label', 'Expenses / ha', 'Expenses / ac'],
    ['client_calc_results_result_per_ha_label', 'Result / ha', 'Result / ac'],
    ['client_calc_results_per_ha_saving_label', 'Per hectare', 'Per acre'],
    ['client_calc_results_result_per_ha_title', 'Result / ha', 'Result / ac'],
  ])('calculator %s', (key, metric, imperial) => {
    // Units and language are both passed in, so neither the body nor globals.language has a say in
    // the result.
    expect(unitText(key, 'international', 'en')).toBe(metric);
    expect(unitText(key, 'imperial', 'en')).toBe(imperial);
  });
});

describe('grape twins', () => {
  // A species may be a number, a text or a list separated by commas, and the crop is grape when
  // one whole item is 2. So '1,2' and '2,5' match, while '12' and '22' do not although they
  // contain the digit. A plain search for the character would get those two wrong.
  it.each([
    ['2', true],
    [2, true],
    ['1,2', true],
    ['2,5', true],
    ['12', false],
    ['22', false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('species %j is grape: %s', (specie, expected) => {
    expect(isGrapeSpecies(specie)).toBe(expected);
  });

  // On a grape crop the parts are named as thirds, and they count the other way round: q1 reads
  // 'Third third' and q3 'First third'. For other crops q1 is 'Upper part' and q3 'Lower part'.
  // The total reads 'Total' on a grape crop.
  it.each([
    ['field_production_q1', true, 'Third third'],
    ['field_production_q2', true, 'Second third'],
    ['field_production_q3', true, 'First third'],
    ['field_production_q1', false, 'Upper part'],
    ['field_production_q3', false, 'Lower part'],
    ['report_resume_table_production_q1', true, 'Third third'],
    ['report_production_chart_subtitle_q3', true, 'First third'],
    ['field_production_total', true, 'Total'],
  ])('%s on a grape crop %s reads %j', (key, grape, expected) => {
    expect(grapeText(key, grape, 'en')).toBe(expected);
  });

  it('every _grape key has its plain key in the tables', () => {
    const grapes = Object.keys(t.en).filter((key) => key.endsWith('_grape'));
    expect(grapes).toHaveLength(9);
    // Removes the ending and asks grapeKey to put it back. The key returned must be the one that
    // the loop started from, so no grape text is left that the look-up cannot reach.
    for (const key of grapes) expect(grapeKey(key.slice(0, -'_grape'.length), true)).toBe(key);
  });
});

describe('keys built at run time', () => {
  it('group and field labels of the default class-break groups exist', () => {
    // The labels for these groups are asked for by names put together while the app runs, so the
    // scan for literal keys further down cannot see them. The list stands in for that: a field
    // added to a group here must have its text in the tables.
    const groups: Record<string, string[]> = {
      leafiness: ['leafiness'],
      vigor: ['tgi', 'vari'],
      production: ['total', 'q1', 'q2', 'q3'],
      leaf_fruit_ratio: ['leaf_fruit_ratio'],
      caliber: ['predominant', 'median', 'fruit_pieces', 'caliber_90_percent'],
    };
    for (const [group, fields] of Object.entries(groups)) {
      expect(text(serviceGroupKey(group))).toBeTruthy();
      for (const field of fields) {
        const key = resultFieldKey(group, field);
        // A group with a single measure of the same name, such as leafiness, has no field label,
        // and undefined says so. Other fields must lead to a text.
        if (field === group) expect(key).toBeUndefined();
        else expect(text(key as string), key).toBeTruthy();
      }
    }
    expect(serviceGroupKey('linear_production')).toBe('service_linear_production');
    // The group is put in front even when the field already begins with it, which is why caliber
    // appears twice in this key.
    expect(resultFieldKey('caliber', 'caliber_90_percent')).toBe('field_caliber_caliber_90_percent');
  });

  // The endings come in a fixed order, first _grape and then _per_ha: q1 on a grape crop per
  // hectare ends in q1_grape_per_ha. The total takes no grape ending, whatever the crop.
  it.each([
    ['total', false, false, 'report_production_chart_subtitle_total'],
    ['total', true, false, 'report_production_chart_subtitle_total'],
    ['total', true, true, 'report_production_chart_subtitle_total_per_ha'],
    ['q1', false, false, 'report_production_chart_subtitle_q1'],
    ['q2', true, false, 'report_production_chart_subtitle_q2_grape'],
    ['q3', false, true, 'report_production_chart_subtitle_q3_per_ha'],
    ['q1', true, true, 'report_production_chart_subtitle_q1_grape_per_ha'],
  ])('production chart subtitle of %s (grape %s, per ha %s) is %s', (field, grape, perHa, expected) => {
    expect(productionChartSubtitleKey(field, grape, perHa)).toBe(expected);
    // Some of these keys are built correctly but have no text in the tables, q3_per_ha for one.
    // The expectation follows the list of known missing keys, so giving such a key a text also
    // means taking it off that list.
    expect(hasKey(expected)).toBe(!KNOWN_MISSING.includes(expected));
  });
});

// Layout of the table files: commented section headings and retired (commented-out) lines.

const SECTION = /^\s*\/\/ --- (.+) ---$/;
/**
 * A retired line is a key and its value behind comment signs. Section headings begin with dashes
 * and do not match. An ordinary comment that starts with one lower-case word, a colon and a blank
 * would match, so such a comment in a table file would upset the count of retired lines.
 */
const RETIRED = /^\s*\/\/ ([a-z0-9_]+): /;
/**
 * Matches a key at the start of a line. A value carried over to the next line begins with a
 * quotation mark and is passed over.
 */
const LIVE = /^\s*([a-z0-9_]+):/;

/**
 * What can be read from one table file. The lines keep headings, retired lines and live keys in
 * the order of the file, which the checks on neighbours need. The map leads from a live key to its
 * section, and also keeps the order in which the keys were met.
 */
interface FileLayout {
  sections: string[];
  keySection: Map<string, string>;
  lines: { kind: 'section' | 'retired' | 'live'; name: string; section: string }[];
}

/**
 * Reads the source as text, since the loaded table has no trace of headings or retired lines. The
 * current heading is carried along from line to line and given to the entries after it. A line
 * that looks like a key but stands before the first heading is ignored.
 */
function layoutOf(lang: string): FileLayout {
  const source = readFileSync(resolve(ROOT, `common/translations/${lang}.ts`), 'utf8');
  const layout: FileLayout = { sections: [], keySection: new Map(), lines: [] };
  let section = '';
  for (const line of source.split('\n')) {
    const heading = SECTION.exec(line);
    const retired = RETIRED.exec(line);
    const live = LIVE.exec(line);
    if (heading) {
      section = heading[1];
      layout.sections.push(section);
      layout.lines.push({ kind: 'section', name: section, section });
    } else if (retired) {
      layout.lines.push({ kind: 'retired', name: retired[1], section });
    } else if (live && section) {
      layout.keySection.set(live[1], section);
      layout.lines.push({ kind: 'live', name: live[1], section });
    }
  }
  return layout;
}

describe('sections and retired lines of the table files', () => {
  // Runs while the cases are being collected, so a table file that cannot be read stops the
  // collection before any of these cases starts.
  const layouts = Object.fromEntries(LANGUAGES.map((lang) => [lang, layoutOf(lang)]));

  it('every file has the same 38 sections, and every key stands in the same one', () => {
    expect(layouts.en.sections).toHaveLength(38);
    expect(new Set(layouts.en.sections).size).toBe(38);
    // Ties the reading by patterns to the loaded table. If a live line were written in a way that
    // the pattern does not match, its key would be absent here, and the later checks could not be
    // relied on.
    expect([...layouts.en.keySection.keys()]).toEqual(Object.keys(t.en));
    for (const lang of LANGUAGES) {
      expect(layouts[lang].sections).toEqual(layouts.en.sections);
      // Spreading a map gives pairs of key and section in the order of the file, so this compares
      // keys, their order and their sections all at once.
      expect([...layouts[lang].keySection]).toEqual([...layouts.en.keySection]);
    }
  });

  it('each added key stands at the end of its section', () => {
    // Retired lines are left out, so that one standing among the last entries of a section does
    // not count as something that follows an added key.
    const lines = layouts.en.lines.filter((line) => line.kind !== 'retired');
    for (const [key, section] of Object.entries(ADDED_KEYS)) {
      const at = lines.findIndex((line) => line.kind === 'live' && line.name === key);
      expect(lines[at].section, key).toBe(section);
      const rest = lines.slice(at + 1);
      const next = rest.findIndex((line) => line.kind === 'section');
      // Everything up to the next heading must be an added key of the same section. If a listed
      // key stood after an added one, that line would not be found in ADDED_KEYS under this
      // section and the check would fail. The last section has no next heading, so there the rest
      // of the file is taken.
      const after = next === -1 ? rest : rest.slice(0, next);
      expect(
        after.every((line) => ADDED_KEYS[line.name] === section),
        key,
      ).toBe(true);
    }
  });

  it('sixteen retired lines, the same in every file, all among the cost calculator keys', () => {
    const retired = (lang: string) => layouts[lang].lines.filter((line) => line.kind === 'retired');
    expect(retired('en')).toHaveLength(16);
    // Kind, name, section and order are compared, but not the retired texts, which are in
    // different languages.
    for (const lang of LANGUAGES) expect(retired(lang)).toEqual(retired('en'));
    for (const line of retired('en')) expect(line.section).toBe('Cost calculator');

    const names = retired('en').map((line) => line.name);
    const earlier = [
      'client_calc_goals_kgs_per_ha_goal_archieved_title',
      'client_calc_goals_kgs_per_ha_goal_archieved_title_imperial',
    ];
    // Of the sixteen, two are older wordings of keys that are still in use. That leaves fourteen
    // whose name survives nowhere but in a comment, and hasKey must deny those.
    const onlyRetired = names.filter((name) => !earlier.includes(name));
    expect(onlyRetired).toHaveLength(14);
    expect(onlyRetired).toContain('client_calc_goals_graph_histogram_x_axes_label');
    for (const name of onlyRetired) {
      expect(name.startsWith('client_calc_'), name).toBe(true);
      expect(hasKey(name), name).toBe(false);
    }
    // The earlier wordings are each followed by the live line of the same key.
    const lines = layouts.en.lines;
    for (const name of earlier) {
      const at = lines.findIndex((line) => line.kind === 'retired' && line.name === name);
      // A retired wording has to stand directly above the line that took its place, with nothing
      // in between.
      expect(lines[at + 1]).toMatchObject({ kind: 'live', name });
    }
  });
});

// Keys that templates and screens name: a scan that keeps working as screens arrive. It only takes
// names of the key families, so record fields and helpers in templates are not mistaken for keys.

const FAMILY =
  /^(console|login|places|report|client|guided|admin|dendro|field|main|info|mirtavolens|service|pelvano|status|export|offline|permissions|new|edit|error|common|validation|gps|segment|modal)_[a-z0-9_]+$/;
/**
 * A key without an underscore cannot be told from an ordinary word by its form, so such keys are
 * listed by name. They count just when they are read from a table.
 */
const SINGLE_WORD_KEYS = new Set(['move']);

/**
 * Decides whether a name found by a scan is a key. A name of a known family is accepted wherever
 * it was found; a listed single word needs viaTable. So t.move is a key while a bare move is taken
 * for a field. Keys of a new family stay out of both scans until the family is added to the
 * pattern.
 */
function keyName(name: string, viaTable: boolean): string | null {
  if (FAMILY.test(name)) return name;
  return viaTable && SINGLE_WORD_KEYS.has(name) ? name : null;
}

/** Keys a template names: `{{key}}`, `{{{key}}}`, `{{t.key}}`, `{{../t.key}}`, `{{@root.key}}`, block parameters. */
function templateKeys(source: string): string[] {
  const found: string[] = [];
  // The long comment form goes first because it may contain whole expressions. The short form ends
  // at the first closing braces, so on its own it would leave the tail of a long comment behind.
  const body = source.replace(/\{\{!--[\s\S]*?--\}\}/g, '').replace(/\{\{![\s\S]*?\}\}/g, '');
  // Takes double and triple braces, with or without the tilde that trims blanks, and captures what
  // is between them. The capture may run over several lines.
  for (const match of body.matchAll(/\{\{\{?~?([\s\S]*?)~?\}?\}\}/g)) {
    // Quoted arguments are values and not names, so title="report_literal" must not count. They
    // are replaced by a blank, which keeps the words on both sides apart.
    let inner = match[1].replace(/"[^"]*"|'[^']*'/g, ' ');
    // A block's opening or closing name is a helper or a section, not a text.
    inner = inner.replace(/^\s*[#^/]\s*[\w.@/-]+/, ' ').replace(/^\s*(else|>)\b/, ' ');
    // The first group takes the steps up, the root mark and this; the second the dotted name. The
    // look-behind prevents a match from starting inside a longer or hyphenated word, as with the
    // second half of admin-action. The look-ahead drops the name of a hash argument, so
    // report_hash=1 gives nothing.
    for (const path of inner.matchAll(
      /(?<![\w.$@/=-])((?:\.\.\/)*(?:@root\.)?(?:this\.)?)([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)(?![\w$.])(?!\s*=)/g,
    )) {
      // A name read from this belongs to the current record, even when it has the form of a key.
      if (path[1].includes('this.')) continue;
      const parts = path[2].split('.');
      // A bare name has to fit a family. A name of two parts counts when the first is t, and then
      // the listed single words are allowed too. Longer paths, and pairs such as d.field_name, are
      // fields of some record.
      const name =
        parts.length === 1
          ? keyName(parts[0], false)
          : parts.length === 2 && parts[0] === 't'
            ? keyName(parts[1], true)
            : null;
      if (name) found.push(name);
    }
  }
  // A set keeps the order of first mention, which the expected lists in the cases below rely on.
  return [...new Set(found)];
}

/**
 * Keys a screen names: `t.key`, `currentTable().key`, `t[lang].key`, `['key']` on a table, look-up
 * calls, and the title and subtitle keys handed to message helpers.
 */
function codeKeys(source: string): string[] {
  const found: string[] = [];
  const code = source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  // The flag says whether the pattern has seen a table being read. It is passed on to keyName,
  // which needs it for single words.
  const add = (name: string, viaTable: boolean) => {
    const key = keyName(name, viaTable);
    if (key) found.push(key);
  };
  // Matches t.key and t?.key. The name must end at a word boundary, so t.toFixed does not match:
  // the capital stops the name in the middle of a word. The look-behind refuses names that merely
  // end in t, while x.t.move is accepted as a read of the table.
  for (const m of code.matchAll(/(?<![\w$])t\??\.([a-z][a-z0-9_]*)\b/g)) add(m[1], true);
  // Covers a table reached by a call or by a language in brackets, and then a name after a dot, as
  // in currentTable().admin_saved.
  for (const m of code.matchAll(
    /(?:currentTable\(\)|(?<![\w$])t\[[^\]\n]+\])\s*\??\.\s*([a-z][a-z0-9_]*)\b/g,
  ))
    add(m[1], true);
  // Covers the same tables read with a quoted key in brackets. The closing quotation mark must be
  // the same as the opening one.
  for (const m of code.matchAll(
    /(?:currentTable\(\)|(?<![\w$])t(?:\[[^\]\n]+\])?)\s*\[\s*(['"`])([a-z][a-z0-9_]*)\1\s*\]/g,
  ))
    add(m[2], true);
  // Takes the first argument of the look-up functions when it is a plain literal. A template
  // literal with a part filled in does not match, because the dollar sign is no part of a name. A
  // new look-up function has to be added to this list, or the keys it is given go unseen.
  for (const m of code.matchAll(
    /\b(?:text|lookup|unitText|unitKey|grapeText|grapeKey|hasKey)\(\s*(['"`])([a-z][a-z0-9_]*)\1/g,
  ))
    add(m[2], true);
  // Message helpers of the screens take a title key and a subtitle key: a call whose first two
  // arguments are both key names, and any literal key name that ends in _title or _subtitle.
  for (const m of code.matchAll(/\(\s*(['"])([a-z][a-z0-9_]*)\1\s*,\s*(['"])([a-z][a-z0-9_]*)\3\s*[,)]/g))
    if (FAMILY.test(m[2]) && FAMILY.test(m[4])) found.push(m[2], m[4]);
  // Other literals are left alone, because stored settings have names of the same form. The two
  // endings make the difference: 'main_actions_tour_completed' is passed over,
  // 'admin_saved_subtitle' is taken.
  for (const m of code.matchAll(/(['"])([a-z][a-z0-9_]*_(?:title|subtitle))\1/g)) add(m[2], false);
  return [...new Set(found)];
}

/**
 * Collects the files below a folder whose names end in the suffix, entering subfolders. Names are
 * sorted, so the order of the results does not depend on the file system. The skip test compares
 * the start of the path as plain text: app/translations leaves out the folder of that name and
 * also translations.ts beside it.
 */
function filesUnder(dir: string, suffix: string, skip: string[] = []): string[] {
  const out: string[] = [];
  let entries: string[] = [];
  // A folder that cannot be read gives an empty list and not an error. A caller must therefore
  // check separately that something was found.
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const entry of entries.sort()) {
    const path = join(dir, entry);
    if (skip.some((s) => path.startsWith(s))) continue;
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix, skip));
    else if (entry.endsWith(suffix)) out.push(path);
  }
  return out;
}

describe('keys named by templates and screens', () => {
  // The rows give the accepted and refused forms side by side. In the fourth, main_rows is
  // reported: the name of the each helper is removed, but its argument stays and fits a family.
  // Fields of d and this, and the bare move, are not reported.
  it.each([
    [
      '{{t.admin_accept}} {{login_user}} {{{dendro_meteo_tool_no_global}}}',
      ['admin_accept', 'login_user', 'dendro_meteo_tool_no_global'],
    ],
    [
      '{{#if_eq system_units "imperial"}}{{report_units_kgs}}{{else}}{{../t.report_table_kgs}}{{/if_eq}}',
      ['report_units_kgs', 'report_table_kgs'],
    ],
    ['{{@root.places_select_location}}: {{~t.move~}}', ['places_select_location', 'move']],
    ['{{d.field_name}} {{this.report_x}} {{name}} {{move}} {{#each main_rows}}{{/each}}', ['main_rows']],
    ['{{helper title="report_literal" report_hash=1}} {{!-- {{report_commented}} --}}', []],
    ['{{admin-action}} {{system_units}} {{mode}}', []],
  ])('template %j names %j', (source, expected) => {
    expect(templateKeys(source)).toEqual(expected);
  });

  // The rows follow the patterns of codeKeys. The expected lists are in the order in which the
  // patterns run and not in that of the source, so moving a pattern can change the result of a row
  // that mixes forms.
  it.each([
    ['const a = t.admin_error; const b = currentTable().admin_saved;', ['admin_error', 'admin_saved']],
    [
      "text('report_help_help'); unitText(\"report_units_kgs\"); grapeKey('field_production_q1', g)",
      ['report_help_help', 'report_units_kgs', 'field_production_q1'],
    ],
    [
      "t[globals.language].report_line + t[lang]['report_global_title'] + currentTable()['admin_cancel']",
      ['report_line', 'report_global_title', 'admin_cancel'],
    ],
    ['x.t.move; const t = 1; t.toFixed(); obj.report_x; text(`report_$' + '{name}`)', ['move']],
    ["// t.admin_commented\n/* t.report_commented */ const url = 'http://x'; t.login_user", ['login_user']],
    [
      "this.message('login_required_fields', 'login_incomplete_fields'); show({ title: 'admin_saved_subtitle' })",
      ['login_required_fields', 'login_incomplete_fields', 'admin_saved_subtitle'],
    ],
    [
      "localStorage.setItem('main_actions_tour_completed', 'true'); localStorage.getItem('login_show_guided_tour_off'); el.dataset.modal_title",
      [],
    ],
  ])('code %j names %j', (source, expected) => {
    expect(codeKeys(source)).toEqual(expected);
  });

  it('every key a template or screen names is in all four tables, apart from the known missing ones', () => {
    // The file is kept with the key, so that a failure shows where the key is named and not merely
    // which key has no text.
    const uses: { file: string; key: string }[] = [];
    for (const file of filesUnder(resolve(ROOT, 'www/templates'), '.hbs'))
      for (const key of templateKeys(readFileSync(file, 'utf8')))
        uses.push({ file: relative(ROOT, file), key });
    for (const file of filesUnder(resolve(ROOT, 'app'), '.ts', [resolve(ROOT, 'app/translations')]))
      for (const key of codeKeys(readFileSync(file, 'utf8'))) uses.push({ file: relative(ROOT, file), key });

    // Shows that the scan has really read the templates. With a wrong path filesUnder would return
    // nothing, and the list of missing keys would be empty for the wrong reason.
    expect(uses).toContainEqual({ file: 'www/templates/shell/modal-content.hbs', key: 'admin_accept' });
    // The console's own keys are in its section of the tables.
    const tableHolding = (key: string, lang: string): object =>
      key.startsWith('console_') ? sectionTexts('console', lang) : tableOf(lang);
    // A key must be in all four tables to pass; being in one of them is not enough. The test is
    // for an own property, so an inherited name cannot count as a text.
    const missing = uses.filter(
      ({ key }) =>
        !KNOWN_MISSING.includes(key) &&
        !LANGUAGES.every((lang) => Object.hasOwn(tableHolding(key, lang), key)),
    );
    expect(missing).toEqual([]);
  });
});

describe('sections of the tables', () => {
  // SECTIONS is the app's own list, so a section added there gets its case here without a change
  // to this file.
  it.each(SECTIONS)('the %s section holds the same keys in es, en, fr and it, each with a text', (name) => {
    const english = Object.keys(sectionTexts(name, 'en'));
    // Without this, a section that is empty in all four languages would pass the comparisons
    // below.
    expect(english.length).toBeGreaterThan(0);
    for (const lang of LANGUAGES) {
      const table: Readonly<Record<string, unknown>> = sectionTexts(name, lang);
      expect(Object.keys(table), `${name} ${lang}`).toEqual(english);
      for (const [key, value] of Object.entries(table)) {
        // Some values are lists, such as the style names of the raster section. A single text is
        // wrapped in an array, so both kinds go through the same checks, and an empty list fails
        // by its length.
        const texts = Array.isArray(value) ? value : [value];
        expect(texts.length, `${name} ${lang} ${key}`).toBeGreaterThan(0);
        for (const one of texts) {
          expect(typeof one, `${name} ${lang} ${key}`).toBe('string');
          expect((one as string).trim(), `${name} ${lang} ${key}`).not.toBe('');
        }
      }
    }
  });

  // No language is passed to sectionTexts here, so it reads the language of the page. Region and
  // case are ignored as in the main tables: 'es-ES' gives 'Ráster'. For 'de' the English text is
  // used.
  it('a section reads the language of the page, its table language, and English for a language it lacks', () => {
    const cases: [string, string][] = [
      ['es', 'Ráster'],
      ['es-ES', 'Ráster'],
      ['FR', 'Raster'],
      ['it', 'Raster'],
      ['en', 'Raster'],
      ['de', 'Raster'],
    ];
    for (const [language, open] of cases) {
      globals.language = language;
      expect(sectionTexts('raster').open, language).toBe(open);
    }
    globals.language = 'es';
    expect(sectionTexts('raster').style_names).toEqual([
      'Vigor (rojo – verde)',
      'Espectral (rojo – azul)',
      'Grises',
    ]);
    expect(sectionTexts('earlier').no_area).toBe('Ponga o dibuje antes un área.');
  });

  it('a section loads when its screen asks, in English and the page language, and again in a language chosen later', async () => {
    // Sections stay loaded for the life of their module. Resetting the modules makes the next
    // import run the code again with nothing loaded, which is the state this case has to begin
    // from.
    vi.resetModules();
    const fresh = await import('../../app/translations/sections');
    // The variables are imported again after the reset as well. The fresh sections module reads
    // this new object, so setting the language on the globals imported at the top of the file
    // would have no effect on it.
    const { globals: page } = await import('../../app/vars');
    expect(() => fresh.sectionTexts('raster')).toThrow(/before they loaded/);
    page.language = 'es';
    // One call loads two tables, English and the language of the page. English is what the section
    // falls back on, so it has to be there from the start; French has not been asked for yet.
    await fresh.loadSection('raster');
    expect(['en', 'es', 'fr'].map((lang) => fresh.isSectionLoaded('raster', lang))).toEqual([
      true,
      true,
      false,
    ]);
    expect(fresh.sectionTexts('raster').open).toBe('Ráster');
    // While the new language's table is on its way, the section reads in English.
    page.language = 'fr';
    expect(fresh.sectionTexts('raster').title).toBe('Raster layer');
    // Brings in the new language for the sections that were opened before, which here is raster
    // alone. The two sections checked at the end were not opened, so this call must leave them
    // unloaded, even in English.
    await fresh.loadOpenedSections();
    expect(fresh.sectionTexts('raster').title).toBe('Couche raster');
    expect((['earlier', 'console'] as const).map((name) => fresh.isSectionLoaded(name, 'en'))).toEqual([
      false,
      false,
    ]);
  });

  it('the console reads its own texts over the shared table of the language', () => {
    globals.language = 'fr';
    // The console's texts are laid over the shared table, so one object answers for
    // console_menu_partners and for login_user. The last check compares with English, to show that
    // the French text was found and not the fall-back.
    const table = consoleTable();
    expect(table.console_menu_partners).toBe(sectionTexts('console', 'fr').console_menu_partners);
    expect(table.login_user).toBe(t.fr.login_user);
    expect(table.console_console).not.toBe(sectionTexts('console', 'en').console_console);
  });

  it('the drawing tool shows the Spanish texts in Spanish and its own English ones in every other language', async () => {
    // The drawing tool is an addition to Leaflet that comes with the map kit. The casts below
    // describe the few members used here, which the types of Leaflet do not have.
    const kit = await loadMapKit();
    const host = document.createElement('div');
    document.body.append(host);
    const map = kit.L.map(host);
    const pm = (map as unknown as { pm: DrawTextsTaker }).pm;
    const tool = (
      kit.L as unknown as { PM: { activeLang: string; Utils: { getTranslation(path: string): string } } }
    ).PM;
    // Asks the tool itself for each text by its path of group and key, so the result is what a
    // user would see and not what was handed over. Entries that are not groups are passed over.
    // The groups are flattened into one object, to match the flat section of the app.
    const shown = () => {
      const out: Record<string, string> = {};
      for (const [group, texts] of Object.entries(drawToolTexts(sectionTexts('draw', 'en'))))
        if (typeof texts === 'object')
          for (const key of Object.keys(texts)) out[key] = tool.Utils.getTranslation(`${group}.${key}`);
      return out;
    };
    // The tool's own English texts, before the app gave it any.
    pm.setLang('en');
    // Must be read before translateDrawTool is called for the first time, since from then on the
    // tool holds the app's texts.
    const own = shown();
    // The text for crossing is taken out because it is not among the texts read back from the
    // tool. The rest of the app's English section must equal the tool's own wording.
    const { crossing: _crossing, ...english } = sectionTexts('draw', 'en');
    expect(own).toEqual(english);
    // English stands at both ends of the list. The last step comes straight after Spanish, so it
    // shows that the tool goes back and keeps none of the Spanish texts.
    for (const lang of ['en', 'fr', 'it', 'es', 'en']) {
      globals.language = lang;
      translateDrawTool(pm);
      // French and Italian are expected to give the English texts, although the page itself is in
      // that language. The tool's active language must then be 'en' too.
      const { crossing: _c, ...texts } = sectionTexts('draw', lang === 'es' ? 'es' : 'en');
      expect(tool.activeLang, lang).toBe(lang === 'es' ? 'es' : 'en');
      expect(shown(), lang).toEqual(texts);
    }
    expect(shown().placeMarker).toBe('Click to place marker');
    // Lets Leaflet release its listeners while the container still exists; the hook empties the
    // body afterwards.
    map.remove();
  });
});
