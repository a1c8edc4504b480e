/*
 * Sends forty requests together through Promise.all and then looks at what the database holds. In
 * the PATCH and PUT tests each writer sets a field named after its own number, so a lost write
 * shows up as a missing field and the message or loop index tells whose it was. The report test
 * does the reverse: its writers aim at the same value, and exactly one record may remain. Notes
 * are created afresh for each test, while the catalogue entry and the report inputs belong to the
 * demo crop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phasesOf, plotsOfCrop } from '../../server/query/results.ts';
import { listRecords } from '../../server/store/records.ts';
import { cleanKey, post, SIGNED_IN_DEMO, type SignedInDemo, testServer } from './harness';

/**
 * Many requests at once over the same records: every acknowledged write is kept. On SQLite the
 * transactions take turns over the file; on PostgreSQL (TEST_DATABASE_URL) they run at once on
 * their own connections, so a read-then-write without a lock would lose writes here.
 */

let demo: SignedInDemo;
let crop: string;

beforeAll(async () => {
  // Forty reports at once on a busy machine can take longer than the read budget; what is
  // checked here is what they store, so the budget is out of the way.
  demo = await testServer({ ...SIGNED_IN_DEMO, settings: { readBudgetMs: 120_000 } });
  crop = cleanKey(demo.crops[0]);
});
afterAll(() => demo.s.app.close());

/**
 * Sets both the number of parallel requests and the number of distinct fields, so raising it makes
 * collisions likelier and the tests slower.
 */
const WRITERS = 40;
const RECORDS = 4;

/**
 * Creates the notes one after another and waits for each, so the setup is finished before any
 * writers start.
 */
async function newNotes(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = await post(demo.s, demo.grower, `/API/DATA/POST/TEST_NOTE/${crop}/`, { name: `note ${i}` });
    ids.push(Number(r.body.output[0].id));
  }
  return ids;
}

/**
 * Reads straight from the store, so the checks do not depend on what the replies claimed.
 */
async function stored(ids: number[]) {
  return listRecords(demo.s.db, { entity: 'TEST_NOTE', scope: crop, ids });
}

describe('concurrent writers to shared records', () => {
  it('keeps every field of many PATCHes at once, each writer its own field of every record', async () => {
    const ids = await newNotes(RECORDS);
    // Each request names all four notes, so every note is changed forty times and must end with
    // fields f0 to f39.
    const replies = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) =>
        post(demo.s, demo.grower, `/API/DATA/PATCH/TEST_NOTE/${crop}/${ids.join(',')}`, {
          [`f${w}`]: `v${w}`,
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    for (const r of await stored(ids)) {
      // The name was set on creation and no writer sends it, so a PATCH that wrote back only its
      // own field would be caught here.
      expect(r.data.name).toMatch(/^note /);
      for (let w = 0; w < WRITERS; w++) expect(r.data[`f${w}`], `record ${r.id} field f${w}`).toBe(`v${w}`);
    }
  });

  it('keeps what PATCHes wrote while full updates of other fields ran at once', async () => {
    const [id] = await newNotes(1);
    // A full update keeps the fields outside the entity's form (none is defined for this one).
    const replies = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) =>
        w % 2 === 0
          ? post(demo.s, demo.grower, `/API/DATA/PATCH/TEST_NOTE/${crop}/${id}`, { [`p${w}`]: String(w) })
          : post(demo.s, demo.grower, `/API/DATA/PUT/TEST_NOTE/${crop}/${id}`, { [`u${w}`]: String(w) }),
      ),
    );
    // A reply counts as acknowledged only if the status is 200 and the body carries no error.
    expect(replies.every((r) => r.status === 200 && r.body.error === undefined)).toBe(true);
    const [r] = await stored([id]);
    // Even writers sent PATCH with p0, p2 and so on, odd ones PUT with u1, u3 and so on. The field
    // name is rebuilt here by the same rule, and both kinds must be present in the one record.
    for (let w = 0; w < WRITERS; w++) expect(r.data[`${w % 2 === 0 ? 'p' : 'u'}${w}`]).toBe(String(w));
  });

  it('answers every PATCH of the same records named in opposite orders, none stuck on another', async () => {
    const ids = await newNotes(RECORDS);
    const replies = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) => {
        // Half of the writers name the notes backwards. If locks were taken in the order named,
        // one request could hold the first note and wait for the last while another did the
        // opposite, and neither would finish. The spread matters because reverse would otherwise
        // turn the shared list around in place.
        const order = w % 2 ? [...ids].reverse() : ids;
        return post(demo.s, demo.grower, `/API/DATA/PATCH/TEST_NOTE/${crop}/${order.join(',')}`, {
          [`o${w}`]: String(w),
        });
      }),
    );
    expect(replies.map((r) => [r.status, r.body.error])).toEqual(replies.map(() => [200, undefined]));
    for (const r of await stored(ids))
      for (let w = 0; w < WRITERS; w++) expect(r.data[`o${w}`]).toBe(String(w));
  });

  it('keeps every catalogue field of many PATCHes of one entry at once', async () => {
    // Staff write to a demo crop's own entry here, so it keeps the extra fields c0 to c39 for the
    // rest of the run.
    const key = demo.crops[0];
    const replies = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) =>
        post(demo.s, demo.staff, `/API/CATALOG/PATCH/${key.split('.').join('/')}`, { [`c${w}`]: `v${w}` }),
      ),
    );
    expect(replies.every((r) => r.status === 200 && r.body.error === undefined)).toBe(true);
    const row = await demo.s.db.get<{ data: string | Record<string, unknown> }>(
      'SELECT data FROM catalog WHERE key = ?',
      [key],
    );
    // The column may come back as JSON text or as an object already parsed, depending on the
    // database, so both are accepted.
    const data = typeof row?.data === 'string' ? JSON.parse(row.data) : row?.data;
    for (let w = 0; w < WRITERS; w++) expect(data[`c${w}`]).toBe(`v${w}`);
  });
});

describe('parallel report requests with the same per-row inputs', () => {
  it('leave one average-weight record per plot and phase, holding the value of one of them', async () => {
    const phases = await phasesOf(demo.s.db, crop, 'ORVANTA_PRODUCTION');
    const phase = phases[phases.length - 1];
    // The plot must belong to the chosen phase, so that the report has results for the pair of ids
    // it is sent.
    const plot = (await plotsOfCrop(demo.s.db, crop)).find((p) => phase.distribution_ids.includes(p.id));
    if (!plot) throw new Error('no plot with results');
    // Clears earlier inputs of this crop, so the single record counted below can only come from
    // these requests.
    await demo.s.db.run('DELETE FROM records WHERE entity IN (?, ?) AND scope = ?', [
      'DASHBOARD_AVG_WEIGHT',
      'DASHBOARD_TARGET_MEDIAN',
      crop,
    ]);
    // Gives forty different weights, '100.5' to '139.5', so the surviving value can be recognised
    // as one that was really sent.
    const sent = Array.from({ length: WRITERS }, (_, i) => `${100 + i}.5`);
    const replies = await Promise.all(
      sent.map((weight, i) =>
        post(demo.s, demo.grower, `/API/DATA/GET/OPERATION/${crop}/ALL/?opp_name=GetReportData`, {
          report: 'production',
          view: 'moment',
          distribution_id: String(plot.id),
          moment_id: String(phase.moment_id),
          units: 'ud',
          avg_weights: { [plot.id]: { [phase.moment_id]: weight } },
          target_medians: { [plot.id]: { [phase.moment_id]: String(i) } },
        }),
      ),
    );
    expect(replies.map((r) => [r.status, r.body.error])).toEqual(replies.map(() => [200, undefined]));
    const weights = await listRecords(demo.s.db, { entity: 'DASHBOARD_AVG_WEIGHT', scope: crop });
    const medians = await listRecords(demo.s.db, { entity: 'DASHBOARD_TARGET_MEDIAN', scope: crop });
    // Two requests that both found no record and both inserted one would leave two here.
    expect(weights).toHaveLength(1);
    expect(medians).toHaveLength(1);
    // Which writer comes last is open, so any of the weights sent is accepted.
    expect(sent).toContain(weights[0].data.weight);
    // The ids went out as text and as object keys, but the record must hold them just as the plot
    // and the phase do.
    expect(weights[0].data).toMatchObject({ distribution_id: plot.id, moment_id: phase.moment_id });
    // A later request lists the one stored value back.
    const again = await post(
      demo.s,
      demo.grower,
      `/API/DATA/GET/OPERATION/${crop}/ALL/?opp_name=GetReportData`,
      {
        report: 'production',
        view: 'moment',
        distribution_id: String(plot.id),
        moment_id: String(phase.moment_id),
        units: 'ud',
        avg_weights: { [plot.id]: { [phase.moment_id]: '7.25' } },
        target_medians: {},
      },
    );
    expect(again.body.output.avg_weights).toEqual([
      { data: { distribution_id: plot.id, moment_id: phase.moment_id, weight: '7.25' } },
    ]);
    // The new weight replaced the old one in the same record, so repeated reports do not pile up
    // rows.
    expect(await listRecords(demo.s.db, { entity: 'DASHBOARD_AVG_WEIGHT', scope: crop })).toHaveLength(1);
  });
});
