/*
 * Sends configuration requests to a demo server and checks both the replies and the rows they
 * leave in the `records` table. One server and its signed-in cookies are set up before the first
 * test and closed after the last, so a record that one test stores is still there for the next.
 * The requests go through `operation` or `post`, while `rows` reads the database directly to show
 * what was really kept. The last block needs no server and calls `keepStoredTypes` on plain
 * objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepStoredTypes } from '../../server/store/records.ts';
import { cleanKey, post, SIGNED_IN_DEMO, type SignedInDemo, testServer } from './harness.ts';

/** The stand-in's side of the configuration view: copies, refused deletes, devices, the readings gate. */

let { s, grower, staff, crops } = {} as SignedInDemo;
// The bindings above start as undefined, taken from an empty object, and get their values here.
// Test bodies may read `crops` or `s`, but the tables given to `it.each` may not, because they are
// built before this hook runs.
beforeAll(async () => {
  ({ s, grower, staff, crops } = await testServer(SIGNED_IN_DEMO));
});
afterAll(async () => s.app.close());

/**
 * The scope goes in the path, the operation's name in the query and its arguments in the body.
 * Callers pass the scope either as a clean key or as the whole crop key.
 */
const operation = (cookie: string, scope: string, name: string, body: Record<string, unknown>) =>
  post(s, cookie, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${name}`, body);

/**
 * Reading the table directly skips the server's access rules, so a test sees what is stored and
 * not what a role may see. The order by id makes the first row the one with the lowest id on every
 * run.
 */
const rows = async (entity: string, scope: string) =>
  (
    await s.db.all<{ id: number; data: string }>(
      'SELECT id, data FROM records WHERE entity = ? AND scope = ? ORDER BY id',
      [entity, scope],
    )
  ).map((r) => ({ id: r.id, ...JSON.parse(r.data) }));

describe('copies of seasons and fruit-count variables', () => {
  it.each([
    ['CloneSeason', 'SEASON', 'season_id'],
    ['ClonePelvanoVariables', 'PELVANO_VARIABLES', 'pelvano_variables_id'],
  ])('%s stores a copy and answers its id', async (name, entity, member) => {
    const scope = cleanKey(crops[0]);
    const [source] = await rows(entity, scope);
    const reply = await operation(grower, scope, name, { [member]: String(source.id) });
    const copyId = reply.body.output[0]._id;
    const copy = (await rows(entity, scope)).find((r) => r.id === copyId);
    // The id has to differ and a season's name gets a suffix, so both are taken out before the
    // comparison. Whatever else the record holds must be equal in the copy, with no member lost or
    // added.
    const { id: _a, name: nameA, ...restA } = source;
    const { id: _b, name: nameB, ...restB } = copy;
    expect(restB).toEqual(restA);
    if (entity === 'SEASON') expect(nameB).toBe(`${nameA} (copy)`);
  });

  it('refuses a record of another crop, an id that is no id, and a user without rights', async () => {
    const scope = cleanKey(crops[0]);
    // This id exists, but under the second crop, while the request names the first. The answer
    // 'not found' shows that the lookup goes by scope as well as by id.
    const [foreign] = await rows('SEASON', cleanKey(crops[1]));
    expect((await operation(grower, scope, 'CloneSeason', { season_id: foreign.id })).body.error).toBe(
      'not found',
    );
    // The text begins with a valid number, so reading only its leading digits would give 1 and
    // clone a record. It has to be refused as a whole.
    expect((await operation(grower, scope, 'CloneSeason', { season_id: '1 OR 1=1' })).body.error).toBe(
      'invalid id',
    );
    expect((await operation('fc_session=none', scope, 'CloneSeason', { season_id: 1 })).status).toBe(401);
  });
});

describe('deletes of records that others use', () => {
  it('keeps a season named by variables or installations, and a plot listed or equipped', async () => {
    const crop = crops[0];
    const scope = cleanKey(crop);
    const [variables] = await rows('PELVANO_VARIABLES', scope);
    const season = await operation(grower, crop, 'SafeDelete', {
      entity: 'season',
      key: crop,
      id: variables.season,
    });
    // The refusal of a delete arrives inside `output` with a message, not as the top-level `error`
    // that a refusal of rights uses.
    expect(season.body.output).toMatchObject({ error: true });
    expect(season.body.output.message).toContain('still used');
    // `plots` is a comma-separated text: '12,15' would give '12'. The id stays text, which is why
    // the row's id is turned into a string for the comparison below.
    const plot = String(variables.plots).split(',')[0];
    const kept = await operation(grower, crop, 'SafeDelete', {
      entity: 'distribution',
      key: crop,
      id: plot,
      from_client: true,
    });
    expect(kept.body.output.error).toBe(true);
    expect((await rows('DISTRIBUTION', scope)).some((p) => String(p.id) === plot)).toBe(true);
  });

  it('deletes a season that nothing names', async () => {
    // A season made here is named by no other record, whatever the demo data holds.
    const crop = crops[0];
    const made = await post(s, grower, `/API/DATA/POST/SEASON/${cleanKey(crop)}/`, { name: 'Unused' });
    const id = made.body.output[0].id;
    const reply = await operation(grower, crop, 'SafeDelete', { entity: 'season', key: crop, id });
    expect(reply.body.output.error).toBe(false);
    expect((await rows('SEASON', cleanKey(crop))).some((r) => r.id === id)).toBe(false);
  });
});

describe('dendrometer devices and readings', () => {
  it('seeds devices with and without installations for every dendrometer crop', async () => {
    const devices = await rows('DENDROMETER_DEVICE', 'public');
    for (const crop of crops) {
      const confs = await rows('SENSOR_DENDROMETER_CONF', cleanKey(crop));
      // A crop without dendrometer installations has no codes to compare, so it is passed over.
      // For the others, one device's code must be among the installed ones and another's must not.
      if (confs.length === 0) continue;
      const codes = new Set(confs.map((c) => c.code));
      const own = devices.filter((d) => d._crop === crop);
      expect(own.some((d) => codes.has(d.code))).toBe(true);
      expect(own.some((d) => !codes.has(d.code))).toBe(true);
    }
  });

  it('lists the readings of a crop to root users only; one reading stays readable by id', async () => {
    const scope = cleanKey(crops[0]);
    const path = `/API/DATA/GET/SENSOR_DENDROMETER_DATA/${scope}/ALL/`;
    expect((await post(s, grower, path, { limit: '5' })).body.error).toBe('forbidden');
    const listed = await post(s, staff, path, { limit: '5' });
    expect(listed.body.output).toHaveLength(5);
    const one = await post(
      s,
      grower,
      `/API/DATA/GET/SENSOR_DENDROMETER_DATA/${scope}/${listed.body.output[0].id}/`,
    );
    expect(one.body.output).toHaveLength(1);
  });
});

describe('stored types of values a form sends back as text', () => {
  // Text goes back to the stored type only when it spells the stored value. With 120 stored, '120'
  // becomes 120, but '121' stays text. A stored text stays text, and a field that was not stored
  // is kept as received.
  it.each([
    [{ n: 120 }, { n: '120' }, { n: 120 }],
    [{ n: 0.54 }, { n: '0.54' }, { n: 0.54 }],
    [{ n: 120 }, { n: '121' }, { n: '121' }],
    [{ f: true }, { f: 'true' }, { f: true }],
    [{ t: '7' }, { t: '7' }, { t: '7' }],
    [{}, { n: '5' }, { n: '5' }],
  ])('stored %j, received %j: %j', (stored, received, expected) => {
    expect(keepStoredTypes(stored, received)).toEqual(expected);
  });
});
