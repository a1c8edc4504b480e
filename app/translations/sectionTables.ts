import type { ConsoleTable } from '../../common/translations/console/en';
import type { DrawTable } from '../../common/translations/draw/en';
import type { EarlierTable } from '../../common/translations/earlier/en';
import type { RasterTable } from '../../common/translations/raster/en';

/**
 * The sections of the translation tables: texts of one screen that load with that screen, not
 * with the first one (the console, the raster panel, the earlier map's tools, the drawing tool).
 * Each section has a table per language, every one with the English table's keys.
 */
export interface SectionTables {
  console: ConsoleTable;
  raster: RasterTable;
  earlier: EarlierTable;
  draw: DrawTable;
}

export type SectionName = keyof SectionTables;

type SectionLanguage = 'es' | 'en' | 'fr' | 'it';

/** Where each section's table of each language is loaded from, one file per language. */
export const SECTION_LOADERS: {
  readonly [S in SectionName]: Readonly<Record<SectionLanguage, () => Promise<SectionTables[S]>>>;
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
