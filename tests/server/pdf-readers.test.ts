/*
 * Makes PDFs through the export and print operations, then reads back their text, fonts, metadata
 * and structure tree to check what a reader would find. The report and the map print go through a
 * signed-in demo server whose crop holds a plot named `NAME`. The dendrometer report calls its
 * operation directly on an in-memory store filled here. Both paths end in the same helpers for
 * words, fonts and tags, while the chart's text alternative is checked as a plain string.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scope } from '../../server/access/scope.ts';
import { seedDendrometers } from '../../server/demo/dendrometers.ts';
import { exportReportDendrometer } from '../../server/operations/export-report-dendrometer.ts';
import type { OperationRequest } from '../../server/operations/types.ts';
import { chartText } from '../../server/pdf/pages.ts';
import type { Phase, Plot } from '../../server/query/results.ts';
import { type DB, openDatabase } from '../../server/store/db.ts';
import { catalogueLang, pdfFonts, pdfInfo, pdfStructure, pdfText } from '../unit/fixtures/pdf-text.ts';
import { type ReportCrop, reportCrop, reportOperation, type SignedInDemo } from './harness.ts';

/** Where a test run may leave the files it made, to be looked at. */
const KEEP = process.env.EXPORT_PDF_DIR;

/** A plot name in many scripts: Latin with marks, signs, Chinese, Japanese, Korean and Greek. */
const NAME = 'Łąka ő Ω ≥ ✓ 果园 ひらがな 한국어 Ελληνικά';
const VARIETY = 'Gala';
/** A cell that reads as a formula, with a word after it that must not be lost. */
const FORMULA = '=HYPERLINK("http://example.invalid","x") Fuji';
const LANGUAGES = ['es', 'en', 'fr', 'it'] as const;

/** The text without any blank: a word the layout broke over lines reads whole again. */
const joined = (text: string) => text.replace(/\s+/g, '');

/** Every word of a text is in the file's text, each whole. */
function expectEveryWord(text: string, of: string): void {
  // Blanks are removed from the file's text only, and the words come from splitting at blanks. A
  // word printed as "한국" and "어" on two lines is therefore still found. The order of the words and
  // the distance between them are not checked.
  const flat = joined(text);
  for (const word of of.split(' ')) expect(flat, word).toContain(word);
}

function expectEmbeddedWithKorean(pdf: Buffer): void {
  const fonts = pdfFonts(pdf);
  // This loop would pass on a file with no fonts at all, but the Korean face required next makes
  // an empty list fail.
  for (const f of fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true, unicode: true });
  // A subset font's name starts with six capitals and a plus sign, so "ABCDEF+NotoSansKR-Regular"
  // is compared as "NotoSansKR-Regular". The prefix differs between subsets and must not count.
  expect(fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).some((n) => n.startsWith('NotoSansKR'))).toBe(
    true,
  );
}

/**
 * Checks the document's tags, title and language, and hands back the structure tree so that the
 * caller can look for the elements its own kind of document needs.
 */
function expectTaggedIn(pdf: Buffer, lang: string, title: string): string {
  const info = pdfInfo(pdf);
  expect(info.Tagged).toBe('yes');
  expect(info.Title).toBe(title);
  expect(catalogueLang(pdf)).toBe(lang);
  return pdfStructure(pdf);
}

describe('the report and the map print read back by Poppler', () => {
  let d: SignedInDemo;
  let apple: string;
  let plot: Plot;
  let phase: Phase;

  let crop: ReportCrop;

  beforeAll(async () => {
    crop = await reportCrop(NAME);
    // The parentheses are needed, since a statement that starts with a brace would be read as a
    // block. These variables are filled only here, so the request builders below are functions
    // called inside the tests.
    ({ d, apple, plot, phase } = crop);
  });
  afterAll(() => d.s.app.close());

  const operation = (name: string, payload: unknown, type?: string) =>
    reportOperation(crop, name, payload, type);

  // Twelve headings in all, while each body row below gives only three cells, so the table also
  // covers rows shorter than its header.
  const HEADERS = [
    'Plot',
    'Variety',
    'Date',
    'Phase',
    'Planting',
    'Middleweight',
    'Total Ud(Target)',
    'Kgs/Ha',
  ]
    .concat(['Trees', 'Lines', 'Surface', 'Season'])
    .map((text) => ({ text, header: true }));

  // The body of a report request; only the language changes between tests. `NAME` stands in the
  // chart's series label, alone in a cell, and in a longer cell beside `FORMULA`, so mixed scripts
  // are drawn in both the chart and the table.
  const report = (language: string) => ({
    key: apple,
    full_key: d.crops[0],
    language,
    date: '',
    format: 'pdf',
    report: 'production',
    specie: plot.specie,
    variety: plot.variety,
    moment_id: String(phase.moment_id),
    distribution_id: String(plot.id),
    units: 'metric',
    chart: {
      title: 'Production per plot',
      labels: ['Pre-harvest'],
      datasets: [{ label: NAME, data: [46070], color: '#028e83', kind: 'bar' }],
    },
    tables: [
      {
        rows: [
          HEADERS,
          [{ text: NAME }, { text: VARIETY }, { text: '1,234' }],
          [{ text: `${NAME} ${VARIETY}` }, { text: FORMULA }, { text: '9' }],
        ],
      },
    ],
  });

  // The map print is posted as an encoded form, so all its values are texts. The two breaks,
  // 1234.5 and 2000, divide the map into three classes: below the first, between them, and above
  // the second.
  const mapForm = (language: string) =>
    new URLSearchParams({
      key: apple,
      full_key: d.crops[0],
      language,
      distribution_id: String(plot.id),
      date: '0',
      moment_id: String(phase.moment_id),
      service: 'ORVANTA_PRODUCTION',
      field: 'total',
      ftype: 'FieldInteger',
      representation: 'classified',
      break_1: '1234.5',
      break_2: '2000',
      format: 'pdf',
    }).toString();

  it('prints every word of a long mixed-script cell and of the cells beside it, Korean in an embedded face', async () => {
    const res = await operation('ExportReport', report('en'));
    expect(res.statusCode).toBe(200);
    const pdf = res.rawPayload;
    if (KEEP) writeFileSync(`${KEEP}/report-scripts.pdf`, pdf);
    const text = pdfText(pdf);
    expectEveryWord(text, NAME);
    expect(text).toContain(VARIETY);
    // Both sides lose their blanks, because the formula may be broken inside a word and also holds
    // a blank of its own.
    expect(joined(text)).toContain(joined(FORMULA));
    // Looked for in the text with its blanks kept, so this word must also be printed unbroken.
    expect(text).toContain('Fuji');
    // No cell was cut short.
    expect(text).not.toContain('...');
    expectEmbeddedWithKorean(pdf);
  });

  it('prints the map with every word of the plot and the Korean face', async () => {
    const res = await operation('PrintMap', mapForm('en'), 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(200);
    if (KEEP) writeFileSync(`${KEEP}/map-scripts.pdf`, res.rawPayload);
    expectEveryWord(pdfText(res.rawPayload), NAME);
    expectEmbeddedWithKorean(res.rawPayload);
  });

  // English and French share a title here, so for those two it is the catalogue's language that
  // tells the files apart.
  const TITLES: Record<string, string> = {
    es: 'Producción',
    en: 'Production',
    fr: 'Production',
    it: 'Produzione',
  };
  const MAP_TITLES: Record<string, string> = { es: 'Mapa', en: 'Map', fr: 'Carte', it: 'Mappa' };

  it.each(LANGUAGES)(
    'tags the report and the map print in %s, with headings, tables and figures',
    async (lang) => {
      const pdf = (await operation('ExportReport', report(lang))).rawPayload;
      const tree = expectTaggedIn(pdf, lang, TITLES[lang]);
      expect(tree).toMatch(/^Document/m);
      // An element counts only when it follows indentation at the start of a line and ends at a
      // word boundary, so the same letters inside a cell's text do not pass for a tag.
      for (const element of ['H1', 'Figure', 'Table', 'TR', 'TH', 'TD'])
        expect(tree).toMatch(new RegExp(`^\\s+${element}\\b`, 'm'));
      // The plot's cell is a table cell of its own.
      expect(tree).toMatch(/TD\s*\n\s*"Łąka/);
      const map = (await operation('PrintMap', mapForm(lang), 'application/x-www-form-urlencoded'))
        .rawPayload;
      const mapTree = expectTaggedIn(map, lang, MAP_TITLES[lang]);
      for (const element of ['H1', 'Figure', 'P'])
        expect(mapTree).toMatch(new RegExp(`^\\s+${element}\\b`, 'm'));
    },
  );

  // The breaks sent are the same for every language, 1234.5 and 2000, and only the way they are
  // written changes: 1.234,5 in Spanish and Italian, 1,234.5 in English.
  it.each([
    ['es', ['< 1.234,5', '> 1.234,5 < 2.000', '> 2.000']],
    ['en', ['< 1,234.5', '> 1,234.5 < 2,000', '> 2,000']],
    // French groups with a narrow blank, which the file draws as a plain one.
    ['fr', ['< 1 234,5', '> 1 234,5 < 2 000', '> 2 000']],
    ['it', ['< 1.234,5', '> 1.234,5 < 2.000', '> 2.000']],
  ])('names the map classes as the screen does, in figures of %s', async (lang, labels) => {
    const text = pdfText(
      (await operation('PrintMap', mapForm(lang), 'application/x-www-form-urlencoded')).rawPayload,
    );
    for (const label of labels) expect(text).toContain(label);
  });
});

describe('the text alternative of a report chart', () => {
  // Values are matched to categories by position: Gala's 3 is third and belongs to East even
  // though South is skipped. Both null and NaN count as no value. The "#" proves that each figure
  // passes through the given formatter.
  it('names the title and each series with its values, skipping the categories without one', () => {
    const text = chartText(
      {
        title: 'Total',
        categories: ['North', 'South', 'East'],
        series: [
          { label: 'Gala', values: [1200, null, 3], colour: '#000', kind: 'bar' },
          { label: 'Fuji', values: [null, 7, Number.NaN], colour: '#000', kind: 'line' },
        ],
      },
      (n) => `#${n}`,
    );
    expect(text).toBe('Total. Gala: North #1200, East #3. Fuji: South #7');
  });
});

/** A vineyard of two plots with dendrometers over three seasons, the first plot named in many scripts. */
describe('the dendrometer report read back by Poppler', () => {
  const CROP = 'PARTNER.P001.COMPANY.C001.CROP.V001';
  const SCOPE = 'COMPANY.C001.CROP.V001';
  const scope: Scope = { kind: 'crop', stored: SCOPE, cropKey: CROP, partnerKey: 'PARTNER.P001' };
  // Takes months from 1, while `Date.UTC` counts them from 0, so `noon(2026, 3, 1)` is 1 March
  // 2026. Midday keeps the calendar date the same in time zones less than twelve hours from UTC.
  const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);
  let db: DB;

  const put = (entity: string, id: number, data: object) =>
    db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
      entity,
      SCOPE,
      id,
      JSON.stringify(data),
    ]);

  beforeAll(async () => {
    db = openDatabase(':memory:');
    await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [CROP, '{}']);
    await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [
      `${CROP}.SERVICE.SENSOR_DENDROMETER`,
      '{}',
    ]);
    // Seasons get the ids 31, 32 and 33. The export below asks for the dates of the last one, and
    // the 2025 season supplies the earlier year looked for in the legend.
    for (const [i, year] of [2024, 2025, 2026].entries())
      await put('SEASON', 31 + i, {
        name: String(year),
        start_date: noon(year, 3, 1),
        end_date: noon(year, 10, 31),
      });
    for (const [id, name] of [
      [7, NAME],
      [8, '2'],
    ] as const)
      await put('DISTRIBUTION', id, {
        name,
        specie: '2',
        variety: '2TEM',
        wkt: 'POLYGON((-3.1 42.1, -3.09 42.1, -3.09 42.11, -3.1 42.1))',
      });
    // Runs last, once the crop, its sensor service, the seasons and the plots are stored.
    await seedDendrometers(db, 20270101);
  });

  // Calls the operation without a server or a session. The cast is needed because the object holds
  // only a few of the request's fields.
  const exportIn = async (language: string) =>
    (
      (await exportReportDendrometer({
        db,
        scope,
        body: { start_date: '2026-03-01', end_date: '2026-10-31', format: 'pdf', language },
        throughToOutput: true,
      } as unknown as OperationRequest)) as { body: Buffer }
    ).body;

  // Each row gives the language, title, season line, an earlier year, the decimal form that must
  // appear and the one that must not. In Spanish "3,25" is wanted and "3.25" refused. The refused
  // pattern would also match a grouped thousand such as "1.234", so no figure of that kind may
  // appear in the file.
  it.each([
    ['es', 'Informe de dendrómetros', '01 Marzo 2026 - 31 Octubre 2026', 'Año 2025', /\d,\d{2}/, /\d\.\d{2}/],
    ['en', 'Dendrometer report', '01 March 2026 - 31 October 2026', 'Year 2025', /\d\.\d{2}/, /\d,\d{2}/],
    [
      'fr',
      'Rapport des dendromètres',
      '01 Mars 2026 - 31 Octobre 2026',
      'Année 2025',
      /\d,\d{2}/,
      /\d\.\d{2}/,
    ],
    ['it', 'Report dei dendrometri', '01 Marzo 2026 - 31 Ottobre 2026', 'Anno 2025', /\d,\d{2}/, /\d\.\d{2}/],
  ])(
    'writes the %s file in its language: season, legend and figures, tagged, every word of the plot',
    async (lang, title, season, year, decimals, foreign) => {
      const pdf = await exportIn(lang);
      if (KEEP) writeFileSync(`${KEEP}/dendrometer-${lang}.pdf`, pdf);
      const text = pdfText(pdf);
      expect(text).toContain(season);
      expect(text).toContain(year);
      expect(text).toMatch(decimals);
      expect(text).not.toMatch(foreign);
      expectEveryWord(text, NAME);
      expectEmbeddedWithKorean(pdf);
      const tree = expectTaggedIn(pdf, lang, title);
      for (const element of ['H1', 'Figure', 'Table', 'TH', 'TD'])
        expect(tree).toMatch(new RegExp(`^\\s+${element}\\b`, 'm'));
    },
  );
});
