/*
 * Seeds an in-memory database with demo dendrometer data, then checks the stored records, the
 * replies of the report and weather operations, and the PDF drawn for a season. Operations are
 * called directly through `call` or `exportOf` with a hand-made request, without a server.
 * `beforeAll` fills the shared `db` and `seasons`, so both are read inside tests, not while the
 * suites are being declared. Report replies are also fed to the common curve functions, which ties
 * the reply's shape to the chart made from it.
 */
import { writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Dict } from '../../app/vars';
import { alignGrowthLines, calcGrowthTypeCurve } from '../../common/DendroLines';
import { fr } from '../../common/translations/fr';
import type { Scope } from '../../server/access/scope.ts';
import { seedDendrometers } from '../../server/demo/dendrometers.ts';
import { exportReportDendrometer, flagStale } from '../../server/operations/export-report-dendrometer.ts';
import { getReportDataDendrometer } from '../../server/operations/get-report-data-dendrometer.ts';
import { meteorologicalService } from '../../server/operations/meteorological-service.ts';
import type { OperationRequest } from '../../server/operations/types.ts';
import type { Envelope } from '../../server/reply/envelope.ts';
import { Refusal } from '../../server/reply/envelope.ts';
import { type DB, openDatabase } from '../../server/store/db.ts';
import { pdfFonts, pdfText } from '../unit/fixtures/pdf-text.ts';

/** A vineyard of two plots and three seasons, as the core dataset stores them. */
const CROP = 'PARTNER.P001.COMPANY.C001.CROP.V001';
const SCOPE = 'COMPANY.C001.CROP.V001';
/**
 * Months are given from 1 and shifted for Date.UTC. Noon keeps the date on the same calendar day
 * in zones up to eleven hours either way.
 */
const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);

let db: DB;
const seasons: Record<number, number> = {};
const plots: number[] = [];

async function put(entity: string, id: number, data: object): Promise<void> {
  await db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
    entity,
    SCOPE,
    id,
    JSON.stringify(data),
  ]);
}

/**
 * Id order makes the lists predictable: later checks compare season ids in sequence and take the
 * last element as a dendrometer's latest reading.
 */
async function records(entity: string): Promise<{ id: number; data: Record<string, unknown> }[]> {
  return (
    await db.all<{ id: number; data: string }>('SELECT id, data FROM records WHERE entity = ? ORDER BY id', [
      entity,
    ])
  ).map((r) => ({ id: r.id, data: JSON.parse(r.data) }));
}

const scope: Scope = { kind: 'crop', stored: SCOPE, cropKey: CROP, partnerKey: 'PARTNER.P001' };
/**
 * The request holds just the members given here, hence the cast through unknown. The parameter's
 * type is borrowed from `meteorologicalService`, and the report operation is passed through it
 * too.
 */
const call = async (op: typeof meteorologicalService, body: Record<string, unknown>) =>
  (await op({ db, scope, body } as unknown as OperationRequest)) as Envelope & {
    output: Dict;
  };

beforeAll(async () => {
  db = openDatabase(':memory:');
  await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [CROP, '{}']);
  await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [`${CROP}.SERVICE.SENSOR_DENDROMETER`, '{}']);
  for (const [i, year] of [2024, 2025, 2026].entries()) {
    seasons[year] = 31 + i;
    await put('SEASON', 31 + i, {
      name: String(year),
      start_date: noon(year, 3, 1),
      end_date: noon(year, 10, 31),
    });
  }
  for (const [id, name] of [
    [7, '1'],
    [8, '2'],
  ] as const) {
    plots.push(id);
    await put('DISTRIBUTION', id, {
      name,
      specie: '2',
      variety: '2TEM',
      wkt: 'POLYGON((-3.1 42.1, -3.09 42.1, -3.09 42.11, -3.1 42.1))',
    });
  }
  await seedDendrometers(db, 20270101);
});

describe('the demo dendrometer data', () => {
  it('configures every plot in every season and installs dendrometers per plot and season', async () => {
    const vars = await records('MIRTAVOLENS_VARIABLES');
    expect(vars.map((v) => v.data.season)).toEqual([31, 32, 33]);
    for (const v of vars) expect(v.data.plots).toBe('7,8');
    const conf = await records('SENSOR_DENDROMETER_CONF');
    const newest = conf.filter((c) => c.data.season === seasons[2026]);
    expect(newest.filter((c) => c.data.distribution_id === 7)).toHaveLength(3);
    expect(newest.filter((c) => c.data.distribution_id === 8)).toHaveLength(4);
    expect(conf.filter((c) => c.data.season === seasons[2024])).toHaveLength(4);
  });

  it('reads twice a day with the afternoon shrinking, a few gaps, and one battery running flat', async () => {
    const conf = (await records('SENSOR_DENDROMETER_CONF')).filter((c) => c.data.season === seasons[2026]);
    const data = (await records('SENSOR_DENDROMETER_DATA')).map(
      (r) => r.data as { nfc: number; date: number; value: number; battery: number },
    );
    // A reading's `nfc` is the id of its installation, which is how the flat list is grouped into
    // one series per dendrometer.
    const lastDays = conf.map((c) => {
      const own = data.filter((r) => r.nfc === c.id);
      return {
        id: c.id,
        own,
        last: new Date(Math.max(...own.map((r) => r.date))).toISOString().slice(0, 10),
      };
    });
    // Day keys in yyyy-mm-dd form compare correctly as plain strings. One dendrometer has to stop
    // before 12 July while the others run to 10 August; the stale flag checked in the exported
    // report needs such a gap.
    const dead = lastDays.filter((d) => d.last < '2026-07-12');
    expect(dead).toHaveLength(1);
    expect(dead[0].own.at(-1)?.battery).toBeLessThan(3);
    for (const d of lastDays.filter((x) => x !== dead[0])) expect(d.last).toBe('2026-08-10');
    const first = lastDays[0].own;
    const days = new Set(first.map((r) => new Date(r.date).toISOString().slice(0, 10)));
    expect(first.length).toBe(days.size * 2);
    const spanDays = (first.at(-1)!.date - first[0].date) / 86_400_000 + 1;
    expect(days.size).toBeLessThan(spanDays);
    // Odd positions are the second reading of a day, compared with the one before it. Half the
    // length is the number of days: of 100 readings, making 50 pairs, more than 40 must shrink.
    const shrinking = first.filter((r, i) => i % 2 === 1 && r.value < first[i - 1].value).length;
    expect(shrinking).toBeGreaterThan((first.length / 2) * 0.8);
  });
});

describe('GetReportDataDendrometer', () => {
  const ask = (body: Record<string, unknown>) => call(getReportDataDendrometer, body);

  it('answers one daily series per dendrometer, the plot average, the last readings and the formulas', async () => {
    // The plot id is sent with blanks around it, and the reply still has to name the plot '8'.
    const r = await ask({
      distribution_id: ' 8 ',
      start_date: '2026-03-01',
      end_date: '2026-10-31',
      season_id: seasons[2026],
    });
    expect(r.error).toBeUndefined();
    const out = r.output;
    expect(out.growth_chart).toHaveLength(4);
    expect(out.conf).toHaveLength(4);
    expect(out.resume_table).toHaveLength(4);
    for (const s of out.growth_chart) {
      expect(s.dates).toEqual([...s.dates].sort());
      expect(s.values).toHaveLength(s.dates.length);
    }
    const avg = out.avg_growth_chart[0];
    expect(avg.distribution_id).toBe('8');
    const day = avg.dates[20];
    // A dendrometer without a reading that day gives `indexOf` -1 and so undefined. It is left out
    // of sum and divisor alike, so the average is over those that did read.
    const own = out.growth_chart
      .map((s: Dict) => s.values[s.dates.indexOf(day)])
      .filter((v: unknown) => v !== undefined);
    expect(avg.values[20]).toBeCloseTo(own.reduce((a: number, b: number) => a + b, 0) / own.length, 1);
    expect(avg.values.at(-1)).toBeGreaterThan(avg.values[0] + 5);

    // The client's type curve computes from this reply and forecasts to harvest.
    const curve = calcGrowthTypeCurve(out, () => {});
    expect(curve.values.length).toBeGreaterThan(80);
    const lines = alignGrowthLines(curve, avg, (k) => k);
    // Null marks a day without a forecast, so what is left is the forecast part, which must end
    // above 12.
    const forecast = lines.predicted_line.filter((v) => v !== null);
    expect(forecast.length).toBeGreaterThan(20);
    expect(Number(forecast.at(-1))).toBeGreaterThan(12);
  });

  it('answers the fruit count of the plot in the season, for the harvest forecast', async () => {
    const out = (
      await ask({
        distribution_id: '8',
        start_date: '2026-03-01',
        end_date: '2026-10-31',
        season_id: seasons[2026],
      })
    ).output;
    expect(out.production).toHaveLength(1);
    const count = out.production[0].data;
    expect(count.distribution_id).toBe('8');
    expect(count.total).toBeGreaterThan(1000);
    expect(count.last_date).toMatch(/^2026-07-\d{2}$/);
  });

  it('answers the earlier season whole, without a forecast left', async () => {
    const out = (
      await ask({
        distribution_id: '7',
        start_date: '2025-03-01',
        end_date: '2025-10-31',
        season_id: seasons[2025],
      })
    ).output;
    // Plot 7 has two dendrometers in 2025 against three in 2026, so a reply mixing the seasons
    // would fail here.
    expect(out.growth_chart).toHaveLength(2);
    const lines = alignGrowthLines(
      calcGrowthTypeCurve(out, () => {}),
      out.avg_growth_chart[0],
      (k) => k,
    );
    expect(lines.predicted_line.filter((v) => v !== null)).toHaveLength(0);
  });

  it('probes the first and last day with data', async () => {
    // Sent without dates or a season, so the answer spans the three seasons, from the first
    // reading of 2024 to the last of 2026.
    expect((await ask({ distribution_id: '7', method: 'getFirstAndLastDateWithData' })).output).toEqual({
      first_date: '2024-06-10',
      last_date: '2026-08-10',
    });
  });

  // The refusals share one `error`, so the pattern on `message` tells which check stopped the
  // body: the id, the day format, the period's length, its order or the method name.
  it.each([
    [{ distribution_id: '7 OR 1=1', start_date: '2026-03-01', end_date: '2026-10-31' }, /plot id/],
    [{ distribution_id: '7', start_date: '1 March', end_date: '2026-10-31' }, /yyyy-mm-dd/],
    [{ distribution_id: '7', start_date: '2026-03-01', end_date: '2031-10-31' }, /too long/],
    [{ distribution_id: '7', start_date: '2026-03-01', end_date: '2026-02-01' }, /empty/],
    [{ distribution_id: '7', method: 'addDummyData' }, /unknown method/],
  ])('refuses %j', async (body, message) => {
    const r = await ask(body);
    expect(r.error).toBe('invalid request');
    expect(r.message).toMatch(message);
  });
});

describe('MeteorologicalService', () => {
  it('answers one record per day of the period with every charted member', async () => {
    const r = await call(meteorologicalService, {
      action: 'get',
      start_date: '2026-06-01',
      end_date: '2026-06-30',
      meteorological_services: [],
    });
    const days = r.output.meteorological_data;
    // Both bounds count: 1 to 30 June is 30 days, not 29.
    expect(days).toHaveLength(30);
    expect(days[0].date).toBe('2026-06-01');
    for (const member of [
      'temperature_min',
      'temperature_mean',
      'temperature_max',
      'relativehumidity_min',
      'relativehumidity_mean',
      'relativehumidity_max',
      'referenceevapotranspiration_fao',
      'ghi_total',
      'windspeed_min',
      'windspeed_mean',
      'windspeed_max',
      'precipitation',
      'precipitation_probability',
    ])
      expect(typeof days[0][member], member).toBe('number');
    expect(
      days.every(
        (d: Dict) => d.temperature_min <= d.temperature_mean && d.temperature_mean <= d.temperature_max,
      ),
    ).toBe(true);
  });

  it.each([
    [{ action: 'delete', start_date: '2026-06-01', end_date: '2026-06-30' }, /unknown action/],
    [{ action: 'get', start_date: "2026-06-01' --", end_date: '2026-06-30' }, /yyyy-mm-dd/],
    [{ action: 'get', start_date: '2026-06-30', end_date: '2026-06-01' }, /in order/],
    [{ action: 'get', start_date: '2000-01-01', end_date: '2026-06-01' }, /too long/],
  ])('refuses %j', async (body, message) => {
    const r = await call(meteorologicalService, body);
    expect(r.error).toBe('invalid request');
    expect(r.message).toMatch(message);
  });
});

describe('ExportReportDendrometer', () => {
  // The promise is handed back without waiting, so the refusal cases can assert on its rejection.
  // Where the report operation answers an error reply, this one throws a `Refusal`.
  const exportOf = (body: Record<string, unknown>, throughToOutput = true) =>
    exportReportDendrometer({ db, scope, body, throughToOutput } as unknown as OperationRequest);
  const season2026 = { start_date: '2026-03-01', end_date: '2026-10-31', format: 'pdf' };

  it('draws a page per plot with the season, its chart lines, card and table, in the posted language', async () => {
    const file = (await exportOf({ ...season2026, language: 'fr' })) as { body: Buffer; contentType: string };
    expect(file.contentType).toBe('application/pdf');
    expect(file.body.subarray(0, 5).toString()).toBe('%PDF-');
    // With EXPORT_PDF_DIR set, a copy is written there for looking at, and the folder must exist.
    // Unset, nothing is written.
    if (process.env.EXPORT_PDF_DIR) writeFileSync(`${process.env.EXPORT_PDF_DIR}/dendrometer.pdf`, file.body);
    const text = pdfText(file.body);
    const lines = text.split('\n').map((l) => l.trim());
    // Splitting at a string gives one part more than its occurrences, so a title counted twice
    // means one page for each of the two plots.
    const times = (s: string) => text.split(s).length - 1;
    expect(times(fr.report_dendrometer_title)).toBe(2);
    expect(times(`${fr.report_assistant_plot}: `)).toBe(2);
    // The season as its button on the screen names it, with a blank between a word and a year.
    expect(text).toContain('01 Mars 2026 - 31 Octobre 2026');
    for (const label of [
      fr.report_dendrometer_model,
      fr.report_dendrometer_prediction,
      `${fr.report_dendrometer_year} 2025`,
    ])
      expect(text).toContain(label);
    // The season card's target and a row per dendrometer of the second plot.
    expect(text).toContain('14 mm');
    // Counts lines that are nothing but digits; 3 dendrometers on plot 7 and 4 on plot 8 give at
    // least 7.
    expect(lines.filter((l) => /^\d+$/.test(l)).length).toBeGreaterThanOrEqual(7);
    // The sensor column is headed as the screen heads it, every figure has two decimals, and the
    // dendrometer whose battery ran flat a month before the others is flagged, once.
    expect(text).toContain(fr.report_dendrometer_dendrometer);
    // Figures in French: a decimal comma, never a point.
    expect(text).not.toMatch(/\d\.\d/);
    expect(text).toMatch(/(^|\s)\d+,\d{2}(\s|$)/m);
    expect(times(fr.report_dendrometer_stale_reading)).toBe(1);
    expect(text).toContain(`${fr.report_dendrometer_stale_reading}: 30`);
    for (const f of pdfFonts(file.body)) expect(f).toMatchObject({ embedded: true, unicode: true });
    // The growth lines are drawn as paths, not pictures.
    const source = file.body.toString('latin1');
    // latin1 maps each byte to one character, so the binary file can be searched as text. ' l' is
    // the PDF operator that adds a line segment; it shows up here as long as the page content is
    // not compressed.
    expect((source.match(/ l\n/g) ?? []).length).toBeGreaterThan(300);
    expect(source).not.toContain('/Subtype /Image');
  });

  // The season's end decides what a reading's age is measured against. With today 2026-08-20 the
  // season is still running: 08-19 is 1 day old, 08-13 is 7 and flagged. With today 2027-01-02 it
  // is over, so the newest key, 08-10, counts: 07-11 is 30 days behind and flagged, 08-04 is 6 and
  // not. A row with an empty key, having no reading to measure, gets no flag.
  it.each([
    [
      'a running season, against today',
      '2026-10-31',
      '2026-08-20',
      ['2026-08-19', '2026-08-13', ''],
      [undefined, 'days: 7', undefined],
    ],
    [
      'a past season, against its newest reading',
      '2026-10-31',
      '2027-01-02',
      ['2026-08-10', '2026-07-11', '2026-08-04'],
      [undefined, 'days: 30', undefined],
    ],
  ])('flags a dendrometer a week or more without readings: %s', (_, end, today, keys, flags) => {
    const rows = keys.map((lastKey) => ({ lastKey }) as Parameters<typeof flagStale>[0][0]['rows'][0]);
    // The marks are written into the row objects passed in, so the same array is read afterwards;
    // rows that are not stale keep `stale` undefined.
    flagStale([{ rows }], end, 'days', today);
    expect(rows.map((r) => r.stale)).toEqual(flags);
  });

  // The third member is `throughToOutput`. 2026-04-01 is a valid day inside the 2026 season but
  // not its start, and is answered 'not found': the posted days must be a season's own bounds.
  it.each([
    ['another format', { ...season2026, format: 'png' }, true, 'invalid request'],
    ['a posted form that is not a download', season2026, false, 'invalid request'],
    ['days that are no day keys', { ...season2026, start_date: "2026-03-01' --" }, true, 'invalid request'],
    ['days of no season', { ...season2026, start_date: '2026-04-01' }, true, 'not found'],
  ])('refuses %s', async (_, body, through, error) => {
    await expect(exportOf(body, through)).rejects.toSatisfy(
      (e) => e instanceof Refusal && e.message === error,
    );
  });
});
