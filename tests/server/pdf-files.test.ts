/*
 * Posts report and map exports for one crop whose plot carries the test name, then inspects the
 * returned bytes three ways: extracted text, the list of fonts, and the number of pixels of a
 * given colour on a page. The report function supplies a full payload and each test overrides the
 * fields it is about. The crop is made once in beforeAll and no test here edits it, so the tests
 * do not depend on each other.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Phase, Plot } from '../../server/query/results.ts';
import { pagePixels, pageText, pdfFonts, pdfText, pixelsOf } from '../unit/fixtures/pdf-text.ts';
import { type ReportCrop, reportCrop, reportOperation, type SignedInDemo } from './harness.ts';

/** Where a test run may leave the files it made, to be looked at. */
const KEEP = process.env.EXPORT_PDF_DIR;

/** A plot name in letters, marks and scripts the standard PDF fonts cannot draw. */
const NAME = 'Łąka ő Ω 1 ≥ ✓ 果园 ひらがな';

/**
 * The PDFs the stand-in writes, read back with Poppler: a plot name beyond Western European
 * letters prints as typed, every font is embedded, and a report's chart is drawn on its first page.
 */
describe('PDF files read back by another reader', () => {
  let d: SignedInDemo;
  let apple: string;
  let plot: Plot;
  let phase: Phase;

  let crop: ReportCrop;

  beforeAll(async () => {
    crop = await reportCrop(NAME);
    ({ d, apple, plot, phase } = crop);
  });
  afterAll(() => d.s.app.close());

  const operation = (name: string, payload: unknown, type?: string) =>
    reportOperation(crop, name, payload, type);

  // Fields in over replace the defaults whole, not merged: passing a chart drops the default one
  // entirely, and chart: undefined removes it. It reads plot and phase, so it can only be called
  // inside a test.
  const report = (over: Record<string, unknown> = {}) => ({
    key: apple,
    full_key: d.crops[0],
    language: 'en',
    date: '',
    format: 'pdf',
    report: 'production',
    specie: plot.specie,
    variety: plot.variety,
    moment_id: String(phase.moment_id),
    distribution_id: String(plot.id),
    units: 'metric',
    chart: {
      title: 'Production per plot - Total',
      labels: ['Pre-harvest'],
      datasets: [{ label: NAME, data: [46070], color: 'rgba(2, 142, 131, 1)', kind: 'bar' }],
      x_caption: 'Phase',
      y_caption: 'Units',
    },
    tables: [
      {
        rows: [
          // As wide as the production table: a dozen columns.
          ['Plot', 'Date', 'Phase', 'Planting', 'Middleweight', 'Total Ud(Target)', 'Kgs/Ha', 'Trees']
            .concat(['Lines', 'Surface', 'Variety', 'Season'])
            .map((text) => ({ text, header: true })),
          [{ text: NAME }, { text: '1,234' }, { text: '5,678' }, { text: '9' }],
        ],
      },
    ],
    ...over,
  });

  // Requires at least one font, since the loop would pass on an empty list. The names are returned
  // without the prefix that marks a subset: ABCDEF+DejaVuSans becomes DejaVuSans.
  const embeddedOnly = (pdf: Buffer) => {
    const fonts = pdfFonts(pdf);
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true, unicode: true });
    return fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, ''));
  };

  it('writes the production report with the plot as typed, its chart on page 1 and fonts embedded', async () => {
    const res = await operation('ExportReport', report());
    // The start of the body is passed as the failure message, so an error reply shows its text
    // instead of just a wrong content type.
    expect(res.headers['content-type'], res.body.slice(0, 300)).toContain('application/pdf');
    const pdf = res.rawPayload;
    // Written before the content checks, so the file is there to look at even when one of them
    // fails.
    if (KEEP) writeFileSync(`${KEEP}/report-unicode.pdf`, pdf);
    const first = pageText(pdf, 1);
    expect(first).toContain(`> ${NAME}`);
    expect(first).toContain(NAME);
    // The bars are drawn in the posted colour on the first page, beside the heading.
    const page = pagePixels(pdf, 1);
    // This is the posted rgba(2, 142, 131, 1) in hex: 02 is 2, 8e is 142 and 83 is 131.
    expect(pixelsOf(page, '#028e83')).toBeGreaterThan(500);
    const names = embeddedOnly(pdf);
    // The name mixes Latin, Greek and East Asian characters, and fonts of both families are
    // expected among the embedded ones.
    expect(names.some((n) => n.startsWith('DejaVuSans'))).toBe(true);
    expect(names.some((n) => n.startsWith('NotoSansSC'))).toBe(true);
    // Headers wrap between words, never inside one.
    const text = pdfText(pdf);
    // Each word must be found unbroken. The header 'Total Ud(Target)' may wrap after Total, so
    // only its second word is looked for.
    expect(text).toContain('Middleweight');
    expect(text).toContain('Ud(Target)');
  });

  it('draws every chart the screen posts, and the notice a screen shows in place of one', async () => {
    // Its colour differs from that of the default chart, so the pixels of the two can be counted
    // apart.
    const second = {
      title: 'Per linear metre',
      labels: ['1', '2', '3'],
      datasets: [{ label: 'Total', data: [3, 5, 4], color: '#ed1e79', kind: 'bar' }],
    };
    const res = await operation(
      'ExportReport',
      report({ charts: [report().chart, second], chart: undefined }),
    );
    const pdf = res.rawPayload;
    const pages = [1, 2].map((n) => pagePixels(pdf, n));
    expect(pixelsOf(pages[0], '#028e83')).toBeGreaterThan(500);
    // The first chart must be on page 1, but the second may fall on either of the two pages.
    expect(pages.some((p) => pixelsOf(p, '#ed1e79') > 500)).toBe(true);
    const hint = 'Kilograms need the pieces per kilogram of each row.';
    const noted = await operation('ExportReport', report({ chart: undefined, notice: hint }));
    // Line breaks from wrapping are folded into single spaces before the sentence is searched.
    expect(pageText(noted.rawPayload, 1).replace(/\s+/g, ' ')).toContain(hint);
  });

  it('keeps the chart its room when the legend of many series would fill the page', async () => {
    // Only the first of the forty series has this pink, so its pixels can be followed among the
    // rest. With two labels there are eighty values to draw, hence the lower threshold of 100
    // below.
    const datasets = Array.from({ length: 40 }, (_, i) => ({
      label: `Parcela de nombre bastante largo número ${i + 1}`,
      data: [5000 + i * 100, 4000],
      color: i === 0 ? '#ed1e79' : '#29abe2',
      kind: 'bar',
    }));
    const res = await operation(
      'ExportReport',
      report({ report: 'global_production', chart: { title: 'Global', labels: ['A', 'B'], datasets } }),
    );
    expect(res.statusCode).toBe(200);
    const page = pagePixels(res.rawPayload, 1);
    expect(pixelsOf(page, '#ed1e79')).toBeGreaterThan(100);
    // A plus sign followed by a number must be printed on the page.
    expect(pageText(res.rawPayload, 1)).toMatch(/\+\d+/);
  });

  const EN_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  const ES_MONTHS = 'Ene Feb Mar Abr May Jun Jul Ago Sep Oct Nov Dic'.split(' ');
  it('dates the phase in the heading as the breadcrumb of the phone does and names the file from report, plot and phase', async () => {
    // The day stays text and keeps its leading zero, while the month becomes an index from 0: '04'
    // gives 3, which is Apr in English and Abr in Spanish.
    const [y, m, day] = phase.date.split('-');
    const month = Number(m) - 1;
    const cases: [string, string][] = [
      ['en', `${day} ${EN_MONTHS[month]} ${y}`],
      ['es', `${day} ${ES_MONTHS[month]} ${y}`],
    ];
    for (const [language, date] of cases) {
      const res = await operation('ExportReport', report({ language }));
      const first = pageText(res.rawPayload, 1);
      expect(first).toContain(date);
      // A date with the month first and a comma before the year must not appear in either
      // language.
      expect(first).not.toMatch(/\w+ \d{1,2}, \d{4}/);
      expect(res.headers['content-disposition']).toContain(`filename="report-production-`);
      const name = /filename="([^"]+)"/.exec(String(res.headers['content-disposition']))?.[1] ?? '';
      expect(name).not.toMatch(/\s/);
      // The file name ends with the phase's date in its stored order of year, month and day.
      expect(name).toMatch(new RegExp(`-${y}-${m}-${day}\\.pdf$`));
    }
  });

  it('prints the map with the plot as typed, in embedded fonts', async () => {
    // The map is requested with a URL-encoded form, not JSON, so the content type is passed to
    // operation below.
    const form = new URLSearchParams({
      key: apple,
      full_key: d.crops[0],
      language: 'en',
      distribution_id: String(plot.id),
      date: '0',
      moment_id: String(phase.moment_id),
      service: 'ORVANTA_PRODUCTION',
      field: 'total',
      ftype: 'FieldInteger',
      representation: 'classified',
      break_1: '100',
      break_2: '130',
      format: 'pdf',
    }).toString();
    const res = await operation('PrintMap', form, 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(200);
    if (KEEP) writeFileSync(`${KEEP}/map-unicode.pdf`, res.rawPayload);
    expect(pdfText(res.rawPayload)).toContain(`Plot: ${NAME}`);
    // Called for its checks alone; the font names it returns are not needed here.
    embeddedOnly(res.rawPayload);
  });
});
