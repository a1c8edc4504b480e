/*
 * Checks the help texts and how they are put together for a report: its own sections come first,
 * then the common ones, in the requested language or else in English. The table of counts pins how
 * many sections each key holds, so adding or removing one means changing it and the totals below.
 */
import { describe, expect, it } from 'vitest';
import { dashboard_help } from '../../app/Dashboard/DashboardHelp';
import { helpSections } from '../../app/Dashboard/Help';

const SECTIONS = {
  common: 4,
  global_production: 1,
  production: 2,
  height_production: 1,
  distribution_production: 1,
  caliber: 2,
} as const;

describe('dashboard help', () => {
  it.each(Object.entries(SECTIONS))('%s holds %d sections in each of the four languages', (key, count) => {
    const entry = dashboard_help[key as keyof typeof SECTIONS];
    expect(Object.keys(entry).sort()).toEqual(['en', 'es', 'fr', 'it']);
    for (const sections of Object.values(entry)) {
      expect(sections).toHaveLength(count);
      for (const s of sections) {
        expect(s.title.trim()).not.toBe('');
        expect(s.content.trim()).not.toBe('');
      }
    }
    // The same topic is not left untranslated in one language.
    expect(new Set(Object.values(entry).map((sections) => sections[0].content)).size).toBe(4);
  });

  it('lists a report own sections before the common ones, in the language asked for', () => {
    const titles = helpSections('caliber', 'it').map((s) => s.title);
    expect(titles).toEqual(['Calibro', 'Previsione', 'Unità', 'Configurazione', 'Viste', 'Grafici']);
    expect(helpSections('global_production', 'fr').map((s) => s.title)).toEqual([
      'Production globale',
      'Unités',
      'Configuration',
      'Vues',
      'Graphiques',
    ]);
  });

  it.each([
    ['a report without help of its own', 'salaries', 'en', 4],
    ['the common key named as a report', 'common', 'en', 4],
    ['a prototype member', '__proto__', 'en', 4],
    ['a language without texts (English is shown)', 'production', 'de', 6],
  ])('shows only what exists for %s', (_, report, language, count) => {
    // Without own help just the 4 common sections remain, and 'common' must not list them twice.
    // '__proto__' would find an inherited object in a careless lookup. Production in an unknown
    // language gives 2 + 4 = 6.
    const sections = helpSections(report, language);
    expect(sections).toHaveLength(count);
    expect(sections.at(-1)?.title).toBe('Charts');
  });
});
