/*
 * Calls the dendrometer report operation directly, with no HTTP server, on an in-memory database
 * holding one crop, one season and plots 7 and 8. The setup runs as top-level awaits, so the data
 * is complete before the tests start, and they share that one database. Each test posts a body
 * through `ask`, with bounds in milliseconds where the season shape takes yyyy-mm-dd days, and
 * checks the answer or the refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../server/access/scope.ts';
import { seedDendrometers } from '../../server/demo/dendrometers.ts';
import { getReportDataDendrometer } from '../../server/operations/get-report-data-dendrometer.ts';
import type { OperationRequest } from '../../server/operations/types.ts';
import type { Envelope } from '../../server/reply/envelope.ts';
import { openDatabase } from '../../server/store/db.ts';

const CROP = 'PARTNER.P001.COMPANY.C001.CROP.V001';
const SCOPE = 'COMPANY.C001.CROP.V001';
const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);
const db = openDatabase(':memory:');
const put = (entity: string, id: number, data: object) =>
  db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
    entity,
    SCOPE,
    id,
    JSON.stringify(data),
  ]);
await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [CROP, '{}']);
await db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [`${CROP}.SERVICE.SENSOR_DENDROMETER`, '{}']);
await put('SEASON', 33, { name: '2026', start_date: noon(2026, 3, 1), end_date: noon(2026, 10, 31) });
// The season and both plots go in before the seeder, which is handed just the database and a
// number and so has to find them there.
for (const id of [7, 8]) await put('DISTRIBUTION', id, { name: String(id), specie: '2', variety: '2TEM' });
await seedDendrometers(db, 20270101);

const scope: Scope = { kind: 'crop', stored: SCOPE, cropKey: CROP, partnerKey: 'PARTNER.P001' };
// biome-ignore lint/suspicious/noExplicitAny: replies are read member by member
type Out = Record<string, any>;
const ask = async (body: Record<string, unknown>) =>
  (await getReportDataDendrometer({ db, scope, body } as unknown as OperationRequest)) as Envelope & {
    output: Out;
  };

/** Local midnight of a day in a zone two hours east of UTC, as a phone there sends it. */
const eastMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 2 * 3_600_000;

describe('the campaign shape of the dendrometer report', () => {
  it('answers the same readings as the season shape, dated by the phone’s midnights', async () => {
    const season = (await ask({ distribution_id: '7', start_date: '2026-03-01', end_date: '2026-09-15' }))
      .output;
    const campaign = (
      await ask({
        distribution_id: '7',
        start_date: eastMidnight(2026, 3, 1),
        end_date: eastMidnight(2026, 9, 15),
      })
    ).output;
    const avg = campaign.avg_growth_chart[0];
    expect(avg.values).toEqual(season.avg_growth_chart[0].values);
    // The season shape dates a day as a key, so it is split into year, month and day and rebuilt
    // as the phone's midnight: '2026-06-10' becomes 2026-06-09T22:00Z. A plain UTC midnight would
    // be two hours off.
    expect(avg.dates[0]).toBe(
      eastMidnight(
        ...(season.avg_growth_chart[0].dates[0].split('-').map(Number) as [number, number, number]),
      ),
    );
    expect(campaign.growth_chart.map((s: Out) => s.values)).toEqual(
      season.growth_chart.map((s: Out) => s.values),
    );
  });

  it('answers all plots with one row per plot, and the first and last readings in milliseconds', async () => {
    const all = (
      await ask({
        distribution_id: '*',
        start_date: eastMidnight(2026, 3, 1),
        end_date: eastMidnight(2026, 9, 15),
      })
    ).output;
    expect(all.resume_table.map((r: Out) => String(r.data.distribution_id))).toEqual(['7', '8']);
    expect(all.avg_growth_chart.map((s: Out) => String(s.distribution_id))).toEqual(['7', '8']);
    // The probe carries no bounds. For plot '7' dendrometer.test.ts expects yyyy-mm-dd keys from
    // it; with '*' the same method has to answer numbers.
    const dates = (await ask({ distribution_id: '*', method: 'getFirstAndLastDateWithData' })).output;
    expect(typeof dates.first_date).toBe('number');
    expect(dates.last_date).toBeGreaterThan(dates.first_date);
  });

  it('refuses bounds that are not milliseconds and keeps the period limit', async () => {
    expect((await ask({ distribution_id: '*', start_date: 'x', end_date: 'y' })).error).toBeTruthy();
    // Both bounds are proper milliseconds and in order, so what is left to refuse is the length:
    // 2192 days, about six years.
    expect(
      (
        await ask({
          distribution_id: '7',
          start_date: eastMidnight(2020, 1, 1),
          end_date: eastMidnight(2026, 1, 1),
        })
      ).error,
    ).toBeTruthy();
  });
});
