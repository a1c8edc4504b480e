/*
 * Takes result datasets for one plot and one phase through import as previews, publication and
 * removal, checking each stage both in the stored records and in what the phone's user can read.
 * The setup picks the phase and plot from the demo data, and the helpers build features, upload
 * files and call the operations for them. The cases share one database and depend on their order:
 * the last import leaves the three previews that are then published, and those published results
 * are the ones removed. The later groups add phases of their own to the same crop.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FilterSegment } from '../../app/Tools/FilterSegment';
import { type Phase, phaseDay, phasesOf } from '../../server/query/results.ts';
import { insertRecord } from '../../server/store/records.ts';
import { sqlOf } from '../../server/store/sql.ts';
import {
  cleanKey,
  GROWER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  sendMultipart,
  signIn,
  testServer,
} from './harness';

/** The console's integration of results: the dates of a plot, a dataset upload, publication and removal. */

let demo: SignedInDemo;
let grower: string;
let crop: string;
let scope: string;
let plot: number;
let phase: Phase;
let otherPhase: Phase;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  grower = await signIn(demo.s, GROWER);
  crop = demo.crops[0];
  scope = cleanKey(crop);
  // The plot is taken from the phase's own list, so the two belong together; the vigour phase
  // serves as one of the wrong service.
  const phases = await phasesOf(demo.s.db, scope, 'ORVANTA_PRODUCTION');
  phase = phases[phases.length - 1];
  plot = phase.distribution_ids[0];
  otherPhase = (await phasesOf(demo.s.db, scope, 'ORVANTA_VIGOR'))[0];
});

const op = (name: string) => `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${name}`;
/**
 * The body is spread last, so a case can replace the plot or crop with a wrong one and leave the
 * rest valid.
 */
const dates = async (body: Record<string, unknown> = {}) =>
  (
    await post(demo.s, demo.staff, op('TimeLineManager'), {
      distribution_id: String(plot),
      method: 'getAdminAvailableDates',
      crop: scope,
      ...body,
    })
  ).body;

/**
 * A valid feature unless overridden. The three flags are written as a number, a boolean and a
 * string on purpose, since the import takes each form. An override of undefined removes the
 * property, because JSON.stringify leaves it out.
 */
function feature(
  over: Record<string, unknown> = {},
  geometry: unknown = { type: 'Point', coordinates: [0.62, 41.6] },
) {
  return {
    type: 'Feature',
    geometry,
    properties: {
      service: 'ORVANTA_PRODUCTION',
      moment: phase.moment,
      moment_id: phase.moment_id,
      date: phase.date,
      distribution_id: plot,
      total: 120,
      q1: 40,
      q2: 45,
      q3: 35,
      greater_than_average: 1,
      greater_than_percentile_90: false,
      lower_than_percentile_10: '0',
      ...over,
    },
  };
}

/**
 * Sends the file as the console's form does, with the content and its name in paired fields f_0
 * and n_0. The defaults are evaluated at each call, so they see the staff session and plot that
 * beforeAll has set by then.
 */
async function upload(content: string, who = demo.staff, plotId = plot) {
  const form = new FormData();
  form.append('full_key', crop);
  form.append('distribution_id', String(plotId));
  form.append(
    'distribution-dataset-upload[f_0]',
    new Blob([content], { type: 'application/geo+json' }),
    'set.geojson',
  );
  form.append('distribution-dataset-upload[n_0]', 'set.geojson');
  const res = await sendMultipart(demo.s, 'POST', op('ImportDistributionDataset'), who, form);
  return JSON.parse(res.body);
}

const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
/**
 * Counts the records of an entity for this plot and phase only. The plot id is read out of the
 * record through the dialect's own integer expression, so the query runs on either engine, while
 * the phase id is compared as text.
 */
const count = async (entity: string) =>
  (await demo.s.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ?
      AND ${sqlOf(demo.s.db.dialect).int('distribution_id')} = ? AND moment_text = ?`,
    [entity, scope, plot, String(phase.moment_id)],
  ))!.n;

/** The plot's features of the phase as the phone's layer road reads them (the console's previews with `preview`). */
async function layer(preview = false, who = grower, entity = 'ORVANTA_PRODUCTION'): Promise<unknown> {
  // The filter is built for ORVANTA_PRODUCTION even when another entity is put in the path, so a
  // case can vary the entity alone.
  const f = new FilterSegment().build({
    entity: 'ORVANTA_PRODUCTION',
    conditions: [
      { kind: 'equals', field: 'moment_id', value: String(phase.moment_id) },
      { kind: 'plot_in_list', ids: [String(plot)] },
    ],
  });
  const res = await post(demo.s, who, `/API/DATA/GET/${entity}/${scope}/ALL/${f?.segment}`, {
    toGeoJSON: true,
    ...(preview ? { preview: true } : {}),
  });
  // A refused read has no features, so the whole body is returned and a case can match its error.
  return res.body.output?.features ?? res.body;
}

const features = async () => (await layer()) as { properties: { total: number } }[];

/**
 * Sends the crop only as full_key, which the operation does not accept as naming the crop; each
 * case adds XXXcrop or crop itself.
 */
const manage = (body: Record<string, unknown>, who = demo.staff) =>
  post(demo.s, who, op('IntegrationManager'), {
    distribution_id: String(plot),
    moment_id: String(phase.moment_id),
    full_key: crop,
    ...body,
  });

describe('getAdminAvailableDates', () => {
  it('lists the plot’s published phases, and refuses a plot or crop that is not the path’s', async () => {
    const reply = await dates();
    const entry = reply.output.find((e: { moment_id: number }) => e.moment_id === phase.moment_id);
    expect(entry).toMatchObject({
      preview: 'false',
      moment: phase.moment,
      date: phase.date,
      service: 'ORVANTA_PRODUCTION',
    });
    // The number listed is the number of stored records of the plot in that phase, not a figure
    // kept on the phase.
    expect(entry.features).toBe(await count('ORVANTA_PRODUCTION'));
    expect(reply.output.every((e: { preview: string }) => e.preview === 'false')).toBe(true);
    // The crop and the plot are checked separately: a foreign crop is invalid, while an unknown
    // plot is not found.
    expect((await dates({ crop: 'COMPANY.X.CROP.Y' })).error).toBe('invalid crop');
    expect((await dates({ distribution_id: '999999' })).error).toBe('not found');
  });
});

describe('ImportDistributionDataset', () => {
  // The contents are functions because this table is built while the tests are being collected,
  // before beforeAll has set the phase and plot that feature() reads.
  it.each([
    ['not JSON', () => '{"type":', /not valid JSON/],
    ['no collection', () => JSON.stringify({ type: 'Feature' }), /FeatureCollection/],
    ['empty', () => collection(), /no feature/],
    [
      'another plot',
      () => collection(feature(), feature({ distribution_id: 999 })),
      /feature 2: distribution_id/,
    ],
    ['a phase id that is no number', () => collection(feature({ moment_id: 'x' })), /moment_id must be/],
    ['a value missing', () => collection(feature({ q2: undefined })), /q2 must be a number/],
    ['a flag that is no flag', () => collection(feature({ greater_than_average: 'maybe' })), /yes or no/],
    [
      'an open ring',
      () =>
        collection(
          feature(
            {},
            {
              type: 'Polygon',
              coordinates: [
                [
                  [0, 0],
                  [1, 0],
                  [1, 1],
                  [0, 1],
                ],
              ],
            },
          ),
        ),
      /closed/,
    ],
    [
      'a line',
      () =>
        collection(
          feature(
            {},
            {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          ),
        ),
      /Point or a Polygon/,
    ],
    [
      'a point off the earth',
      () => collection(feature({}, { type: 'Point', coordinates: [200, 41] })),
      /outside/,
    ],
  ])('refuses a file with %s and stores nothing', async (_name, content, message) => {
    // Compared before and after, since a file may start well: in the case of another plot the
    // first feature is valid and only the second is wrong, and still neither is stored.
    const before = await count('ORVANTA_PRODUCTION_PREVIEW');
    const reply = await upload(content());
    // An import refusal comes inside output, with a message for the operator, whereas the other
    // operations put their error at the top level.
    expect(reply.output?.error).toBe('invalid dataset');
    expect(reply.output.message).toMatch(message);
    expect(await count('ORVANTA_PRODUCTION_PREVIEW')).toBe(before);
  });

  it('refuses a phase of another service, of the plot’s crop or not', async () => {
    // The vigour phase exists in this crop but the features claim production, so the message names
    // the service the phase really has. An id that is no phase at all gets a different message.
    const reply = await upload(collection(feature({ moment_id: otherPhase.moment_id })));
    expect(reply.output.message).toMatch(/is .* of ORVANTA_VIGOR/);
    expect((await upload(collection(feature({ moment_id: 999999 })))).output.message).toMatch(
      /not a phase of this crop/,
    );
  });

  it('stores a good file as a preview the phone does not see, and lists it as one', async () => {
    // Taken before the import, so that the phone's view can be compared with what it was.
    const published = await features();
    const reply = await upload(
      collection(
        feature(),
        feature({ total: '80', extra: 'dropped' }),
        feature(
          {},
          {
            type: 'Polygon',
            coordinates: [
              [
                [0.6, 41.6],
                [0.61, 41.6],
                [0.61, 41.61],
                [0.6, 41.6],
              ],
            ],
          },
        ),
      ),
    );
    expect(reply.output).toEqual({ inserted: 3 });
    expect(await count('ORVANTA_PRODUCTION_PREVIEW')).toBe(3);
    // The grower's read is unchanged by the three previews; only a read that asks for previews,
    // made here by staff, returns them.
    expect((await features()).length).toBe(published.length);
    expect(((await layer(true, demo.staff)) as unknown[]).length).toBe(3);
    // Previews exist for result entities, so asking for them on plots is an invalid request and
    // not an empty answer.
    expect(await layer(true, demo.staff, 'DISTRIBUTION')).toMatchObject({ error: 'invalid request' });
    const previews = (await dates()).output.filter((e: { preview: string }) => e.preview === 'true');
    expect(previews).toEqual([
      expect.objectContaining({ moment_id: phase.moment_id, features: 3, service: 'ORVANTA_PRODUCTION' }),
    ]);
    // Ordering by id gives the order of the features in the file, so index 1 is the feature with
    // the text total and index 2 is the polygon.
    const stored = await demo.s.db.all<{ data: string }>(
      "SELECT data FROM records WHERE entity = 'ORVANTA_PRODUCTION_PREVIEW' ORDER BY id",
    );
    const second = JSON.parse(stored[1].data);
    // Values are normalised when stored: the text '80' becomes the number 80, and both false and
    // '0' become 0. Properties the import does not know are dropped.
    expect(second).toMatchObject({ total: 80, greater_than_percentile_90: 0, lower_than_percentile_10: 0 });
    expect(second.extra).toBeUndefined();
    // The polygon's ring repeats its first point at the end, as the import demands, and is stored
    // as WKT.
    expect(JSON.parse(stored[2].data).wkt).toMatch(/^POLYGON\(\(/);
  });

  it('keeps one preview per plot, phase and service: a new import replaces the one before', async () => {
    // Three previews are there from the case before; importing one feature leaves one, not four.
    expect((await upload(collection(feature({ total: '5' })))).output).toEqual({ inserted: 1 });
    expect(await count('ORVANTA_PRODUCTION_PREVIEW')).toBe(1);
    // The earlier file again: its three previews, in one batch, in place of the one.
    const again = collection(feature(), feature({ total: '80' }), feature());
    // These three, with totals 120, 80 and 120, stay in the store and are what the publication
    // case expects to find.
    expect((await upload(again)).output).toEqual({ inserted: 3 });
    expect(await count('ORVANTA_PRODUCTION_PREVIEW')).toBe(3);
    const previews = (await dates()).output.filter((e: { preview: string }) => e.preview === 'true');
    expect(previews).toEqual([expect.objectContaining({ moment_id: phase.moment_id, features: 3 })]);
  });

  it('refuses a user who may not write the crop', async () => {
    const other = demo.other;
    // The grower is signed in but asks for the demo's other crop. No file is sent, so the refusal
    // does not depend on the content of a dataset.
    const res = await post(
      demo.s,
      grower,
      `/API/DATA/GET/OPERATION/${cleanKey(other)}/ALL/?opp_name=ImportDistributionDataset`,
      {},
    );
    expect(res.body.error).toBe('forbidden');
  });
});

describe('IntegrationManager', () => {
  it('refuses a crop that is not the path’s or the plot’s', async () => {
    // Each call breaks one thing: a crop other than the path's, no crop beyond full_key, two crop
    // fields that disagree, an unknown plot, and finally an unknown action with everything else
    // valid. None of them may touch the previews waiting to be published.
    expect((await manage({ XXXcrop: cleanKey(demo.other), action: 'move_to_production' })).body.error).toBe(
      'invalid crop',
    );
    expect((await manage({ action: 'move_to_production' })).body.error).toBe('invalid crop');
    expect(
      (await manage({ XXXcrop: scope, crop: 'COMPANY.X.CROP.Y', action: 'move_to_production' })).body.error,
    ).toBe('invalid crop');
    expect(
      (await manage({ XXXcrop: scope, distribution_id: '999999', action: 'move_to_production' })).body.error,
    ).toBe('not found');
    expect((await manage({ crop: scope, action: 'publish' })).body.error).toBe('invalid request');
  });

  it('publishes the previews in place of the phase’s results, and the phone sees them', async () => {
    const reply = await manage({ XXXcrop: scope, action: 'move_to_production' });
    expect(reply.body.output).toMatchObject({ published: 3 });
    expect(await count('ORVANTA_PRODUCTION_PREVIEW')).toBe(0);
    // Exactly the imported totals, in file order, so the results published earlier for this plot
    // and phase are gone and not merged with the new ones.
    expect((await features()).map((f) => f.properties.total)).toEqual([120, 80, 120]);
    const entries = (await dates()).output.filter(
      (e: { moment_id: number }) => e.moment_id === phase.moment_id,
    );
    // One entry remains for the phase: the preview entry has turned into the published one instead
    // of standing beside it.
    expect(entries).toEqual([expect.objectContaining({ preview: 'false', features: 3 })]);
    // Nothing left to publish.
    expect((await manage({ crop: scope, action: 'move_to_production' })).body.error).toBe(
      'nothing to publish',
    );
  });

  it('removes the plot’s results of the phase, and the phone no longer lists the phase for it', async () => {
    const reply = await manage({ crop: scope, action: 'remove_from_production' });
    // The three removed are those the case before has published.
    expect(reply.body.output).toEqual({ removed: 3 });
    expect(await features()).toEqual([]);
    // This is the phone's own list of dates, asked for as the grower, not the console's list used
    // above.
    const menu = await post(demo.s, grower, op('TimeLineManager'), {
      method: 'getAvailableDates',
      service: 'ORVANTA_PRODUCTION',
      distribution_id: String(plot),
    });
    expect(menu.body.output.map((p: { moment_id: number }) => p.moment_id)).not.toContain(phase.moment_id);
  });
});

describe('DISTRIBUTION_REPRESENTATION', () => {
  // An undefined error means the value was accepted. A list of breaks needs two entries, each a
  // number, a numeric text or an empty text; a single entry, a word, or JSON that is no object is
  // refused.
  it.each([
    ['{"production":{"total":[1,"2.5"]}}', undefined],
    ['{"production":{"total":["",""]}}', undefined],
    ['not json', 'invalid value'],
    ['{"production":{"total":[1]}}', 'invalid value'],
    ['{"production":{"total":["a",2]}}', 'invalid value'],
    ['[1,2]', 'invalid value'],
  ])('stores %s: %s', async (representation, error) => {
    const res = await post(demo.s, demo.staff, `/API/DATA/POST/DISTRIBUTION_REPRESENTATION/${scope}/`, {
      distribution_id: plot,
      moment_id: phase.moment_id,
      representation,
    });
    expect(res.body.error).toBe(error);
  });
});

describe('class breaks of an imported phase', () => {
  // Parsed twice, because the record's data is JSON in which the representation is itself kept as
  // a JSON string.
  const breaksOf = async (momentId: number) =>
    (
      await demo.s.db.all<{ data: string }>(
        `SELECT data FROM records WHERE entity = 'DISTRIBUTION_REPRESENTATION' AND scope = ?
          AND ${sqlOf(demo.s.db.dialect).int('distribution_id')} = ? AND ${sqlOf(demo.s.db.dialect).int('moment_id')} = ?`,
        [scope, plot, momentId],
      )
    ).map((r) => JSON.parse(JSON.parse(r.data).representation));

  it('are worked out from its values once, kept when stored, and worked out again at publication when gone', async () => {
    const vigour = (await phasesOf(demo.s.db, scope, 'ORVANTA_VIGOR')).at(-1) as Phase;
    // A new phase that copies the vigour phase's moment and date, so that it starts with no class
    // breaks of its own.
    const fresh = await insertRecord(demo.s.db, 'MOMENT', scope, {
      service: 'ORVANTA_VIGOR',
      moment: vigour.moment,
      date: vigour.date,
      season: vigour.season,
      distribution_ids: [],
    });
    // One feature per tgi value, with vari running 0, 0.1, 0.2 and so on. The total that feature()
    // adds is taken out, since it belongs to production results.
    const results = (tgis: number[]) =>
      collection(
        ...tgis.map((tgi, i) =>
          feature({
            service: 'ORVANTA_VIGOR',
            moment: vigour.moment,
            moment_id: fresh.id,
            date: vigour.date,
            tgi,
            vari: i / 10,
            total: undefined,
          }),
        ),
      );
    expect(await breaksOf(fresh.id)).toEqual([]);
    expect((await upload(results([0.01, 0.02, 0.03, 0.04, 0.05, 0.06]))).output).toEqual({ inserted: 6 });
    // Six values in order make three classes of two, and each break is the first value of the next
    // class: 0.01 and 0.02, then from 0.03, then from 0.05. The vari values 0 to 0.5 give 0.2 and
    // 0.4 in the same way.
    expect(await breaksOf(fresh.id)).toEqual([{ vigor: { tgi: [0.03, 0.05], vari: [0.2, 0.4] } }]);
    // A second import keeps the breaks the phase has (they may be the operator's own).
    await upload(results([1, 2, 3]));
    expect(await breaksOf(fresh.id)).toHaveLength(1);
    // Breaks taken from the new values 1, 2 and 3 could not be 0.03 and 0.05, so these are the
    // ones stored at the first import.
    expect((await breaksOf(fresh.id))[0].vigor.tgi).toEqual([0.03, 0.05]);
    // A phase that already had breaks keeps them through an import.
    const before = await breaksOf(phase.moment_id);
    await upload(collection(feature({ total: 1 })));
    expect(await breaksOf(phase.moment_id)).toEqual(before);
    // Gone before publication: the published phase gets them again, from what it publishes.
    await demo.s.db.run(
      `DELETE FROM records WHERE entity = 'DISTRIBUTION_REPRESENTATION' AND scope = ? AND ${sqlOf(demo.s.db.dialect).int('moment_id')} = ?`,
      [scope, fresh.id],
    );
    const published = await manage({
      XXXcrop: scope,
      moment_id: String(fresh.id),
      action: 'move_to_production',
    });
    // The second import took the first one's place.
    expect(published.body.output).toMatchObject({ published: 3 });
    // Nothing but the publication has run since the breaks were deleted, so it must have stored
    // this one record.
    expect(await breaksOf(fresh.id)).toHaveLength(1);
  });
});

describe('a phase dated by the console', () => {
  // 20 June 2026: the local midnight of Madrid (UTC+2), of New York (UTC−4), and the day key.
  it.each([
    ['a day key', '2026-06-20'],
    ['the local midnight east of Greenwich', String(Date.UTC(2026, 5, 19, 22))],
    ['the local midnight west of Greenwich', String(Date.UTC(2026, 5, 20, 4))],
  ])('reads %s as its day and takes a dataset that names the day either way', async (_what, stored) => {
    // Months count from 0 in Date.UTC, so 5 is June. The two instants are 19 June 22:00 and 20
    // June 04:00 UTC, two hours before and four hours after the UTC midnight of 20 June, and both
    // must give that day. Cutting the first one to its UTC date would give 19 June.
    expect(phaseDay(stored)).toBe('2026-06-20');
    const made = await insertRecord(demo.s.db, 'MOMENT', scope, {
      service: 'ORVANTA_PRODUCTION',
      moment: phase.moment,
      date: stored,
      season: 2026,
      distribution_ids: [],
    });
    // The dataset may name the day as text or as a count of milliseconds, whichever form the phase
    // itself is stored in. The second upload replaces the preview of the first, so each reports
    // one inserted.
    for (const date of ['2026-06-20', Date.UTC(2026, 5, 20)]) {
      const reply = await upload(collection(feature({ moment_id: made.id, date })));
      expect(reply.error).toBeUndefined();
      expect(reply.output).toEqual({ inserted: 1 });
    }
  });

  // Here the counts are numbers, not texts. At 11:59 UTC the instant is still nearer to the
  // midnight of 20 June than to that of 21 June, so the day does not move on.
  it.each([
    ['a day key with a time', '2026-06-20T10:00:00', '2026-06-20'],
    ['a count of UTC midnight', Date.UTC(2026, 5, 20), '2026-06-20'],
    ['a count just before noon UTC', Date.UTC(2026, 5, 20, 11, 59), '2026-06-20'],
  ])('reads %s', (_what, stored, day) => {
    expect(phaseDay(stored)).toBe(day);
  });
});
