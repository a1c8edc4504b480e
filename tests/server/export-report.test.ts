/*
 * Posts report requests to a test server and checks the answer: a PDF whose text is read out, or
 * JSON that carries an error. One signed-in demo, set up once, gives the cookie, crop, plot and
 * phase from which `body` builds a valid request, and `exportReport` sends it. A case overrides
 * just the fields it is about, so the answer can be laid to them. The axis steps at the end call
 * `tickStep` directly, without a request.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tickStep } from '../../server/pdf/pages.ts';
import { type Phase, type Plot, phasesOf, plotsOfCrop } from '../../server/query/results.ts';
import { pdfText } from '../unit/fixtures/pdf-text.ts';
import { cleanKey, reportCrop, type SignedInDemo } from './harness.ts';

/** Where a test run may leave the files it made, to be looked at. */
const KEEP = process.env.EXPORT_PDF_DIR;

describe('ExportReport', () => {
  let d: SignedInDemo;
  let apple: string;
  let plot: Plot;
  let phase: Phase;

  beforeAll(async () => {
    // Without the outer parentheses the leading brace would open a block instead of assigning to
    // the variables above.
    ({ d, apple, plot, phase } = await reportCrop());
  });
  afterAll(() => d.s.app.close());

  // Called inside the tests, since the crop, plot and phase are set in `beforeAll`. `over` comes
  // last and replaces whole top-level fields: a `chart` given there drops the title and captions
  // too.
  const body = (over: Record<string, unknown> = {}) => ({
    key: apple,
    full_key: d.crops[0],
    language: 'es',
    date: '',
    format: 'pdf',
    report: 'production',
    specie: plot.specie,
    variety: plot.variety,
    moment_id: String(phase.moment_id),
    distribution_id: String(plot.id),
    units: 'international',
    chart: {
      title: 'Producción',
      labels: ['Pre aclareo', 'Post aclareo'],
      datasets: [
        { label: 'Total', data: [1234, 987], color: 'rgba(237, 30, 121, 0.6)', kind: 'bar' },
        { label: 'Objetivo', data: [1100, null], color: '#29abe2', kind: 'line' },
      ],
      x_caption: 'Momento',
      y_caption: 'Unidades',
    },
    tables: [
      {
        rows: [
          [
            { text: 'Parcela', header: true },
            { text: 'Total', header: true, span: 2 },
          ],
          [{ text: plot.name }, { text: '1.234' }, { text: '<b>x</b>' }],
        ],
      },
    ],
    ...over,
  });

  // The defaults are read at call time, when `apple` and `d` are set. `scope` changes the path
  // alone, so a valid request for another crop must also override `key` and `full_key`.
  const exportReport = (
    payload: unknown,
    scope = apple,
    cookie = d.grower,
    query = '&through_to_output=true',
  ) =>
    d.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ExportReport${query}`,
      payload: payload as Record<string, unknown>,
      headers: { cookie },
    });

  it('writes the report with its heading from the crop, its chart and its table, in the posted language', async () => {
    const res = await exportReport(body());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="report-production-/);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    if (KEEP) writeFileSync(`${KEEP}/export-es.pdf`, res.rawPayload);
    const text = pdfText(res.rawPayload);
    // The name of the unit system is no posted text; it follows from `units` and `language`. For
    // the 1.500 checked below, the largest value is 1234 and its step 500, so the first tick at or
    // above it is 1500.
    for (const expected of [
      'Producción',
      plot.name,
      'Pre aclareo',
      'Objetivo',
      '1.234',
      '<b>x</b>',
      'sistema métrico',
    ])
      expect(text).toContain(expected);
    // The value axis is written in the language's number form.
    expect(text).toContain('1.500');
  });

  it('names the imperial system and writes the English texts for an English post', async () => {
    const imperial = cleanKey(d.crops[3]);
    const p = (await plotsOfCrop(d.s.db, imperial))[0];
    const ph = (await phasesOf(d.s.db, imperial, 'ORVANTA_PRODUCTION', [p.id])).at(-1)!;
    const res = await exportReport(
      body({
        key: imperial,
        full_key: d.crops[3],
        language: 'en',
        units: 'imperial',
        specie: p.specie,
        variety: 'all',
        report: 'global_production',
        moment_id: ph.moment_id,
        distribution_id: '',
      }),
      imperial,
    );
    expect(res.statusCode).toBe(200);
    if (KEEP) writeFileSync(`${KEEP}/export-en.pdf`, res.rawPayload);
    const text = pdfText(res.rawPayload);
    for (const expected of ['Global production', 'All', 'imperial system', '1,500'])
      expect(text).toContain(expected);
  });

  // Values of the wrong form or size are an invalid request; 999999 is well formed but matches no
  // record, hence "not found".
  it.each([
    ['an unknown report', { report: 'salaries' }, 'invalid request'],
    ['another format', { format: 'xlsx' }, 'invalid request'],
    ['a phase that is no number', { moment_id: '1 OR 1=1' }, 'invalid request'],
    ['a phase of no record of the crop', { moment_id: '999999' }, 'not found'],
    ['a plot of no record of the crop', { distribution_id: '999999' }, 'not found'],
    ['a species that is no code', { specie: "x' OR '1" }, 'invalid request'],
    [
      'a table too long',
      { tables: [{ rows: Array.from({ length: 601 }, () => [{ text: '1' }]) }] },
      'invalid request',
    ],
    [
      'chart data that is no list',
      { chart: { labels: ['a'], datasets: [{ data: 'x' }] } },
      'invalid request',
    ],
  ])('refuses %s', async (_, over, error) => {
    const res = await exportReport(body(over));
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body).error).toBe(error);
  });

  it('is a file only, and only of a crop the user reaches', async () => {
    expect(JSON.parse((await exportReport(body(), apple, d.grower, '')).body).error).toBe('invalid request');
    // The payload still names the user's own crop, so the refusal must come from the scope in the
    // path.
    const other = await exportReport(body(), cleanKey(d.other));
    expect(JSON.parse(other.body).error).toBeTruthy();
  });

  // An empty axis still needs a step above zero. For 987654, five steps of 200000 reach 1000000.
  it.each([
    [0, 1],
    [4, 1],
    [1234, 500],
    [987654, 200000],
  ])('steps an axis up to %d by %d', (max, step) => {
    expect(tickStep(max)).toBe(step);
  });
});
