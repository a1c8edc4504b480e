/*
 * Checks the requests driven by a calendar date instead of a phase id: the dates and plots on
 * offer, the report of one day and its PDF export. Requests go as the demo grower to one server,
 * started before the tests and shared by them. The figures of a date are compared with the
 * production report of the same phase, so two routes to the same trees must agree. The caliber
 * median is checked directly, without the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bandMedian } from '../../server/operations/report-by-date.ts';
import { pdfText } from '../unit/fixtures/pdf-text.ts';
import { cleanKey, plotAndPhase, post, SIGNED_IN_DEMO, type SignedInDemo, testServer } from './harness';

let demo: SignedInDemo;
let apple: string;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  apple = cleanKey(demo.crops[0]);
});

/**
 * Hands back just the reply body, so the PDF test, which needs headers and raw bytes, injects its
 * request itself.
 */
const op = async (name: string, body: Record<string, unknown>) =>
  (await post(demo.s, demo.grower, `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=${name}`, body)).body;

describe('the date-driven requests of TimeLineManager and GetReportData', () => {
  it('lists the dates and the plots of a date, and answers the wizard shapes as before', async () => {
    const dates = await op('TimeLineManager', { method: 'getAllDates', crop: apple });
    const days = String(dates.output[0].dates).split(',');
    expect(days.length).toBeGreaterThan(1);
    // Dates written year first sort as text in calendar order. The copy matters: sort works in
    // place, and sorting days itself would compare the list with itself.
    expect([...days].sort()).toEqual(days);
    const { phase } = await plotAndPhase(demo.s, apple);
    expect(days).toContain(phase.date);
    const plots = await op('TimeLineManager', {
      method: 'getDistributionIdsInDate',
      date: phase.date,
      crop: apple,
    });
    expect(String(plots.output[0].distribution_ids).split(',').map(Number)).toEqual(
      expect.arrayContaining(phase.distribution_ids),
    );
    // The wizard's body still gets the wizard's reply.
    const wizard = await op('TimeLineManager', { method: 'getAllDates', specie: 'x', variety: 'all' });
    expect(wizard.output).toEqual([]);
  });

  it('gives the same plot the same figures as the production report of its phase', async () => {
    const { plot, phase } = await plotAndPhase(demo.s, apple);
    const byDate = await op('GetReportData', { distribution_id: '*', date: phase.date });
    const row = byDate.output.resume_table.find(
      (r: { data: { distribution_id: number } }) => r.data.distribution_id === plot.id,
    );
    const wizard = await op('GetReportData', {
      report: 'production',
      view: 'moment',
      distribution_id: String(plot.id),
      moment_id: String(phase.moment_id),
      units: 'ud',
    });
    const [counts] = wizard.output.data;
    expect(row.data).toMatchObject({ total: counts.total, q1: counts.q1, q2: counts.q2, q3: counts.q3 });
    // Asking for one plot instead of '*' turns the table into one row per line of that plot, so
    // the row totals have to add up to the phase total.
    const lines = await op('GetReportData', { distribution_id: String(plot.id), date: phase.date });
    const sum = lines.output.resume_table.reduce(
      (a: number, r: { data: { total: number } }) => a + r.data.total,
      0,
    );
    expect(sum).toBe(counts.total);
    expect(lines.output.productivity_per_linear_meter[0].data.lines).toHaveLength(
      lines.output.resume_table.length,
    );
  });

  // A malformed date or plot id is told apart from a well-formed date on which nothing was
  // recorded.
  it.each([
    [{ distribution_id: '*', date: '2020-13' }, 'invalid request'],
    [{ distribution_id: "1' OR 1=1", date: '2024-06-01' }, 'invalid request'],
    [{ distribution_id: '*', date: '1999-01-01' }, 'no data'],
  ])('refuses %j', async (body, error) => {
    expect((await op('GetReportData', body)).error).toBe(error);
  });

  it('exports the report of a date as a PDF headed by that date', async () => {
    const res = await demo.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${apple}/ALL/?opp_name=ExportReport&through_to_output=true`,
      payload: {
        key: apple,
        language: 'es',
        format: 'pdf',
        report: 'date_summary',
        date: '2024-05-11',
        tables: [{ rows: [[{ text: 'Parcela', header: true }], [{ text: '1.234' }]] }],
      },
      headers: { cookie: demo.grower },
    });
    expect(res.headers['content-type']).toContain('application/pdf');
    const text = pdfText(res.rawPayload);
    for (const expected of ['Resumen de explotación', '11 de mayo de 2024', '1.234'])
      expect(text).toContain(expected);
  });

  it('takes the caliber median in the band that holds the middle fruit', () => {
    expect(bandMedian([])).toBeNull();
    // Of four fruits one lies in 60-65, so the middle falls in 65-70. The answer is the midpoint
    // of that band, 67.5; interpolating by count would give about 66.7.
    expect(
      bandMedian([
        { from: 60, to: 65, count: 1 },
        { from: 65, to: 70, count: 3 },
      ]),
    ).toBe(67.5);
  });
});
