import type { ConsoleTable } from '../../common/translations/console/en';
import type { DrawTable } from '../../common/translations/draw/en';
import type { EarlierTable } from '../../common/translations/earlier/en';
import type { RasterTable } from '../../common/translations/raster/en';
import { globals } from '../vars';
import { currentLanguage, DEFAULT_LANGUAGE, type LanguageCode, tableLanguage } from './index';

/**
 * The sections of the translation tables: texts of one screen that load with that screen, not
 * with the first one (the console, the raster panel, the earlier map's tools, the drawing tool).
 * Each section has a table per language, every one with the English table's keys. This module
 * loads them and reads them; the screens that load on demand import it, the first screen not.
 */
export interface SectionTables {
  console: ConsoleTable;
  raster: RasterTable;
  earlier: EarlierTable;
  draw: DrawTable;
}

export type SectionName = keyof SectionTables;

/** Where each section's table of each language is loaded from, one file per language. */
const LOADERS: {
  readonly [S in SectionName]: Readonly<Record<LanguageCode, () => Promise<SectionTables[S]>>>;
} = {
  console: {
    es: () => import('../../common/translations/console/es').then((m) => m.es),
    en: () => import('../../common/translations/console/en').then((m) => m.en),
    fr: () => import('../../common/translations/console/fr').then((m) => m.fr),
    it: () => import('../../common/translations/console/it').then((m) => m.it),
  },
  raster: {
    es: () => import('../../common/translations/raster/es').then((m) => m.es),
    en: () => import('../../common/translations/raster/en').then((m) => m.en),
    fr: () => import('../../common/translations/raster/fr').then((m) => m.fr),
    it: () => import('../../common/translations/raster/it').then((m) => m.it),
  },
  earlier: {
    es: () => import('../../common/translations/earlier/es').then((m) => m.es),
    en: () => import('../../common/translations/earlier/en').then((m) => m.en),
    fr: () => import('../../common/translations/earlier/fr').then((m) => m.fr),
    it: () => import('../../common/translations/earlier/it').then((m) => m.it),
  },
  draw: {
    es: () => import('../../common/translations/draw/es').then((m) => m.es),
    en: () => import('../../common/translations/draw/en').then((m) => m.en),
    fr: () => import('../../common/translations/draw/fr').then((m) => m.fr),
    it: () => import('../../common/translations/draw/it').then((m) => m.it),
  },
};

/** The section names, in the order above. */
export const SECTIONS: readonly SectionName[] = Object.freeze(['console', 'raster', 'earlier', 'draw']);

type LoadedSections = { [S in SectionName]: Partial<Record<LanguageCode, Readonly<SectionTables[S]>>> };
const loaded: LoadedSections = { console: {}, raster: {}, earlier: {}, draw: {} };
/** Sections a screen has asked for, which `loadOpenedSections` loads in a newly chosen language. */
const opened = new Set<SectionName>();
const pending = new Map<string, Promise<void>>();
/** A section's table of a language over the English one, by `<section>.<language>`. */
const merged = new Map<string, object>();

/**
 * Loads a section of the tables: its English table, which serves while another language's table
 * is on its way and gives a text that one lacks, and the table of the language code (by default
 * the page's). It rejects when a table cannot load, so that the screen's own loading fails and
 * its next try loads again.
 */
export function loadSection(name: SectionName, code: unknown = globals.language): Promise<void> {
  opened.add(name);
  const language = tableLanguage(code);
  return Promise.all([loadTable(name, DEFAULT_LANGUAGE), loadTable(name, language)]).then(() => undefined);
}

/**
 * Loads the tables of a language code (by default the page's) of every section a screen has asked
 * for; called where a newly chosen language meets screens already loaded (the console's sign-in,
 * each map the main screen builds). It never rejects: a table that cannot load is logged, and
 * its section reads in English.
 */
export function loadOpenedSections(code: unknown = globals.language): Promise<void> {
  const language = tableLanguage(code);
  return Promise.all(
    [...opened].map((name) =>
      loadSection(name, language).catch((err) =>
        console.error(`texts of ${name} in ${language} failed to load`, err),
      ),
    ),
  ).then(() => undefined);
}

function loadTable<S extends SectionName>(name: S, language: LanguageCode): Promise<void> {
  const tables = loaded[name];
  if (tables[language]) return Promise.resolve();
  const id = `${name}.${language}`;
  const load =
    pending.get(id) ??
    LOADERS[name][language]().then(
      (table) => {
        tables[language] ??= Object.freeze(table);
        pending.delete(id);
      },
      (err: unknown) => {
        pending.delete(id);
        throw err;
      },
    );
  pending.set(id, load);
  return load;
}

/** Whether a section's table of a language code is there to read now. */
export function isSectionLoaded(name: SectionName, code: unknown = globals.language): boolean {
  return loaded[name][tableLanguage(code)] !== undefined;
}

/**
 * A section's texts in a language (by default the current one), as a typed table: its table of
 * that language over the English one, so that a text the language lacks reads in English, and the
 * English table alone while the language's is on its way. Reading a section before it loaded is a
 * fault of the screen's loading: it throws.
 */
export function sectionTexts<S extends SectionName>(
  name: S,
  code: unknown = currentLanguage(),
): Readonly<SectionTables[S]> {
  const tables = loaded[name];
  const english = tables.en;
  if (!english) throw new Error(`the texts of ${name} were read before they loaded`);
  const language = tableLanguage(code);
  const own = tables[language];
  if (!own || own === english) return english;
  // Both tables are frozen once loaded, so their merge is made once per section and language.
  const id = `${name}.${language}`;
  let table = merged.get(id) as Readonly<SectionTables[S]> | undefined;
  if (!table) {
    table = Object.freeze({ ...english, ...own });
    merged.set(id, table);
  }
  return table;
}
