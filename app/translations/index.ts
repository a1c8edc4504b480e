/**
 * The translation tables and the ways screens read a text from them.
 *
 * `t` maps a language code to its table; the current language is `globals.language`. A key that
 * the table lacks gives no value: there is no fallback to another language, to the key itself or
 * to a default text, so a template shows nothing in its place. Texts are looked up when a screen
 * is rendered; nothing is cached per language.
 */

import { en, type TranslationTable } from '../../common/translations/en';
import { globals } from '../vars';

export type { TranslationTable };
export type TranslationKey = keyof TranslationTable;
export type LanguageCode = 'es' | 'en' | 'fr' | 'it';
/** A table entry: a text, or for `common_month_names` the twelve month names. */
export type TextValue = string | readonly string[];

function frozen(table: TranslationTable): TranslationTable {
  Object.freeze(table.common_month_names);
  return Object.freeze(table);
}

/** Language codes that have a table, in loading order. */
export const LANGUAGES: readonly LanguageCode[] = Object.freeze(['es', 'en', 'fr', 'it']);

// The English table ships with the first screen, which starts in English; each other table loads
// on demand, when its language becomes the page's (see `loadLanguage`).
const loaded: Partial<Record<LanguageCode, TranslationTable>> = { en: frozen(en) };
const loaders: Record<LanguageCode, () => Promise<TranslationTable>> = {
  es: () => import('../../common/translations/es').then((m) => m.es),
  en: () => Promise.resolve(en),
  fr: () => import('../../common/translations/fr').then((m) => m.fr),
  it: () => import('../../common/translations/it').then((m) => m.it),
};

/**
 * The four tables by language code, each once loaded. They are fixed data: nothing extends or
 * edits them at run time.
 */
export const t: Readonly<Record<LanguageCode, TranslationTable>> &
  Readonly<Record<string, TranslationTable | undefined>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(LANGUAGES.map((code) => [code, { enumerable: true, get: () => loaded[code] }])),
  ),
) as never;

/** Loads the table of a language code (its table language's), once; resolves when it is there. */
export function loadLanguage(code: unknown): Promise<void> {
  const language = tableLanguage(code);
  if (loaded[language]) return Promise.resolve();
  return loaders[language]().then(
    (table) => {
      loaded[language] ??= frozen(table);
    },
    (err) => console.error(`texts of ${language} failed to load`, err),
  );
}

/** Whether the table of a language code is there to read now. */
export function isLanguageLoaded(code: unknown): boolean {
  return loaded[tableLanguage(code)] !== undefined;
}

/** The page's language before any login names one. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function hasTable(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language whose table serves a language code. A code with a table serves itself; a regional
 * or upper-case form of one ("es-ES", "FR") serves its language; anything else, including no code
 * at all, gets the English table, the one the page starts with, so that screens never render
 * without texts when a login or a stored user file names a language the app has no table for.
 */
export function tableLanguage(code: unknown): LanguageCode {
  if (hasTable(code)) return code;
  if (typeof code === 'string') {
    const primary = code.trim().toLowerCase().split(/[-_]/)[0];
    if (hasTable(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}

/**
 * The language code every screen reads its texts, form labels, domain labels and day and month
 * names by: the current language's table language, so that all of them agree.
 */
export function currentLanguage(): LanguageCode {
  return tableLanguage(globals.language);
}

/** The table of the current language, as templates receive it. */
export function currentTable(): TranslationTable {
  return readTable(currentLanguage());
}

/**
 * A language's table; while a newly chosen language's table is still on its way, the English
 * one the page started with, so that a screen never renders without texts.
 */
function readTable(language: LanguageCode): TranslationTable {
  return loaded[language] ?? (loaded.en as TranslationTable);
}

/**
 * The current table read by a key name made at run time (a field's, a unit's, a report's): one
 * typed lookup in place of a cast at each reader. A key the table lacks reads undefined.
 */
export function currentTexts(): Readonly<Record<string, string>> {
  return currentTable() as unknown as Readonly<Record<string, string>>;
}

/** Whether the tables hold a key (all four hold the same keys). */
export function hasKey(key: string): key is TranslationKey {
  return Object.hasOwn(en, key);
}

/** The entry of a key in the current (or the given) language's table, or undefined when it has none. */
export function lookup(key: string, language: string = globals.language): TextValue | undefined {
  const table = readTable(tableLanguage(language)) as Readonly<Record<string, TextValue>>;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of a key in the current (or the given) language, or undefined when the table has no such text. */
export function text(key: string, language: string = globals.language): string | undefined {
  const value = lookup(key, language);
  return typeof value === 'string' ? value : undefined;
}

// Unit twins. A text that names a unit has a twin for imperial crops, chosen when the crop's
// `system_units` is "imperial"; any other value means metric.

export const IMPERIAL = 'imperial';

/** Twins that carry the word "imperial" inside the key rather than at its end. */
const IMPERIAL_TWIN_INSIDE: Readonly<Record<string, TranslationKey>> = Object.freeze({
  report_units_kgs: 'report_imperial_units_kgs',
  report_units_kgs_ha: 'report_imperial_units_kgs_ha',
  report_control_avg_weight_input: 'report_control_imperial_avg_weight_input',
  report_control_piezes_per_kg: 'report_control_imperial_piezes_per_kg',
  report_resume_table_production_total_per_ha: 'report_resume_table_production_imperial_total_per_ha',
  report_resume_table_production_kg_total: 'report_resume_table_production_imperial_kg_total',
  report_resume_table_production_kg_total_per_ha: 'report_resume_table_production_imperial_kg_total_per_ha',
});

/** The `system_units` attribute of an element (the report view, say), by default of the page body. */
export function systemUnits(el?: Element | null): string | null {
  const target = el ?? (typeof document === 'undefined' ? null : document.body);
  return target?.getAttribute('system_units') ?? null;
}

export function isImperial(units: string | null | undefined = systemUnits()): boolean {
  return units === IMPERIAL;
}

/** The imperial twin of a key when the units are imperial and the key has one; otherwise the key. */
export function unitKey(key: string, units: string | null | undefined = systemUnits()): string {
  if (!isImperial(units)) return key;
  const twin = IMPERIAL_TWIN_INSIDE[key] ?? `${key}_imperial`;
  return hasKey(twin) ? twin : key;
}

/** The text of a key or of its imperial twin, by the units. */
export function unitText(
  key: string,
  units: string | null | undefined = systemUnits(),
  language: string = globals.language,
): string | undefined {
  return text(unitKey(key, units), language);
}

// Grape twins. On grape crops (species code "2") the three height parts of a plant are called
// thirds: the upper part is the third third and the lower part the first third.

export const GRAPE_SPECIES = '2';

/** Whether a species value names grape: one of its comma-separated codes is "2". */
export function isGrapeSpecies(specie: unknown): boolean {
  if (specie === null || specie === undefined) return false;
  return String(specie)
    .split(',')
    .some((code) => code === GRAPE_SPECIES);
}

/** The grape twin of a key on a grape crop when the key has one; otherwise the key. */
export function grapeKey(key: string, grape: boolean): string {
  if (!grape) return key;
  const twin = `${key}_grape`;
  return hasKey(twin) ? twin : key;
}

export function grapeText(
  key: string,
  grape: boolean,
  language: string = globals.language,
): string | undefined {
  return text(grapeKey(key, grape), language);
}

// Keys built at run time. These three builders are the only places that compute a key.

/** Label of a result group of a plot's class breaks: `service_` and the group name. */
export function serviceGroupKey(group: string): string {
  return `service_${group}`;
}

/**
 * Label of a result field of a group: `field_`, the group, `_` and the field. A field named like
 * its group (leafiness, leaf-to-fruit ratio) is not looked up, so there is no key for it.
 */
export function resultFieldKey(group: string, field: string): string | undefined {
  return field === group ? undefined : `field_${group}_${field}`;
}

/**
 * Subtitle of a production chart of the earlier dashboards: the measure (`total`, `q1`, `q2`,
 * `q3`), then `_grape` on a grape crop except after `total`, then `_per_ha` for the whole crop per
 * hectare.
 */
export function productionChartSubtitleKey(field: string, grape: boolean, perHa: boolean): string {
  const grapePart = grape && field !== 'total' ? '_grape' : '';
  return `report_production_chart_subtitle_${field}${grapePart}${perHa ? '_per_ha' : ''}`;
}
