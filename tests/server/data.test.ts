/*
 * Covers the data API from end to end: how scopes are named, who may read and write, how records
 * and their files are stored, changed and deleted, and which operations a user reaches. One demo
 * server serves the whole suite, and tests that need an exact list clear the demo records of their
 * entity and crop first. JSON requests go through `post`, forms with files through `multipart`,
 * and the other HTTP methods through `inject`. File tests also look in the server's files
 * directory, because a reply alone does not show what is on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cleanKey,
  clearDemoRecords,
  OPERATOR,
  PARTNER_USER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  sendMultipart,
  signIn,
  testServer,
} from './harness.ts';

/** Filled once, before the first test of the file. */
let { s, grower, staff, crops, other } = {} as SignedInDemo;

beforeAll(async () => {
  ({ s, grower, staff, crops, other } = await testServer(SIGNED_IN_DEMO));
});
afterAll(async () => s.app.close());

/**
 * Returns the parsed body only. Tests that need the HTTP status call `post` or `inject` instead.
 */
async function multipart(method: string, url: string, cookie: string, form: FormData) {
  return JSON.parse((await sendMultipart(s, method, url, cookie, form)).body);
}

describe('scopes', () => {
  it('the clean key and the whole crop key name the same records', async () => {
    const crop = crops[1];
    // The demo seasons of this crop are removed so that the reads below can be compared with an
    // exact list of one record.
    await clearDemoRecords(s, 'SEASON', cleanKey(crop));
    const created = await post(s, grower, `/API/DATA/POST/SEASON/${crop}/`, { name: 'Season 2025' });
    expect(created.body.error).toBeUndefined();
    const byClean = await post(s, grower, `/API/DATA/GET/SEASON/${cleanKey(crop)}/ALL/`);
    const byWhole = await post(s, grower, `/API/DATA/GET/SEASON/${crop}/ALL/`);
    // The record comes back as its stored fields with the id merged in. The write used the whole
    // key, so finding it under the clean key shows that both lead to one scope.
    expect(byClean.body.output).toEqual([{ name: 'Season 2025', id: created.body.output[0].id }]);
    expect(byWhole.body.output).toEqual(byClean.body.output);
  });

  it.each([
    ['public', 'PUBLIC'],
    ['XXXX', 'XXXXX'],
  ])('%s and %s name the same records', async (a, b) => {
    // Written under one spelling and read by id under the other. If the spellings were kept as
    // separate scopes, the read would find nothing.
    const created = await post(s, staff, `/API/DATA/POST/DEVICE_NOTE/${a}/`, { text: a });
    const read = await post(s, staff, `/API/DATA/GET/DEVICE_NOTE/${b}/${created.body.output[0].id}/`);
    expect(read.body.output[0].text).toBe(a);
  });

  it.each([
    ['an unknown crop', 'COMPANY.NONE.CROP.NONE', 'unknown crop'],
    [
      'a whole key whose partner is not the crop’s',
      () => `PARTNER.OTH1.${cleanKey(crops[0])}`,
      'unknown crop',
    ],
    ['a malformed scope', 'company.ab.crop.cd', 'invalid scope'],
  ])('refuses %s', async (_what, scope, error) => {
    // One row gives its scope as a function because it needs `crops`, which is still undefined
    // while the table of cases is built. Calling it here puts that off until setup has run.
    const text = typeof scope === 'function' ? scope() : scope;
    const r = await post(s, grower, `/API/DATA/GET/SEASON/${text}/ALL/`);
    expect(r.body.error).toBe(error);
  });
});

describe('access rights', () => {
  it('answers 401 without a session cookie', async () => {
    for (const url of [`/API/DATA/GET/SEASON/${cleanKey(crops[0])}/ALL/`, '/API/CATALOG/GET/PARTNER']) {
      const r = await post(s, undefined, url);
      expect(r.status).toBe(401);
    }
    // A cookie that is present but names no session must be answered like a missing one.
    const forged = await post(s, 'fc_session=forged', `/API/DATA/GET/SEASON/${cleanKey(crops[0])}/ALL/`);
    expect(forged.status).toBe(401);
  });

  it("refuses another partner's crop to reads and writes, and lets staff in", async () => {
    // The read uses the clean key and the write the whole key, so the refusal is checked for both
    // ways of naming the crop.
    for (const verb of ['GET', 'POST']) {
      const url =
        verb === 'GET' ? `/API/DATA/GET/SEASON/${cleanKey(other)}/ALL/` : `/API/DATA/POST/SEASON/${other}/`;
      const r = await post(s, grower, url, { name: 'x' });
      expect(r.body.error).toBe('forbidden');
    }
    const r = await post(s, staff, `/API/DATA/POST/SEASON/${cleanKey(other)}/`, { name: 'x' });
    expect(r.body.output[0].name).toBe('x');
  });

  it('limits an operator to the granted crop and a partner user to the partner', async () => {
    const operator = await signIn(s, OPERATOR);
    const partner = await signIn(s, PARTNER_USER);
    const read = async (cookie: string, crop: string) =>
      (await post(s, cookie, `/API/DATA/GET/SEASON/${cleanKey(crop)}/ALL/`)).body.error;
    // The operator reads the third crop and is refused the first, though both belong to the same
    // partner: the grant is by crop. The partner's user is then let into each crop in the list,
    // but not into the other partner's.
    expect(await read(operator, crops[2])).toBeUndefined();
    expect(await read(operator, crops[0])).toBe('forbidden');
    for (const crop of crops) expect(await read(partner, crop)).toBeUndefined();
    expect(await read(partner, other)).toBe('forbidden');
  });

  it('reads public devices by owner; writes them for staff or for a crop the user may write', async () => {
    // Stored without a `_crop`, so this device has no owner among the growers.
    const staffNote = await post(s, staff, '/API/DATA/POST/DENDROMETER_DEVICE/PUBLIC/', { code: 'D1' });
    const unowned = `/API/DATA/GET/DENDROMETER_DEVICE/public/${staffNote.body.output[0].id}/`;
    // A device of no crop is the operator's: staff read it, a grower does not.
    expect((await post(s, staff, unowned)).body.output).toHaveLength(1);
    // A read of a device the user may not see gives an empty list and no error, whereas the writes
    // below are refused with 'forbidden'.
    expect((await post(s, grower, unowned)).body.output).toHaveLength(0);
    expect(
      (await post(s, grower, '/API/DATA/POST/DENDROMETER_DEVICE/PUBLIC/', { code: 'D2' })).body.error,
    ).toBe('forbidden');
    // Naming a crop is not enough; the user must have the right to write it. D2 names none and D3
    // names another partner's, and both are refused, while D4 with the grower's own crop is
    // stored.
    expect(
      (await post(s, grower, '/API/DATA/POST/DENDROMETER_DEVICE/PUBLIC/', { code: 'D3', _crop: other })).body
        .error,
    ).toBe('forbidden');
    const mine = await post(s, grower, '/API/DATA/POST/DENDROMETER_DEVICE/PUBLIC/', {
      code: 'D4',
      _crop: crops[0],
    });
    expect(mine.body.output[0]._crop).toBe(crops[0]);
    const own = await post(s, grower, `/API/DATA/GET/DENDROMETER_DEVICE/public/${mine.body.output[0].id}/`);
    expect(own.body.output).toHaveLength(1);
    // Nor may a user move a public record to a crop they may not write.
    const moved = await s.app.inject({
      method: 'PATCH',
      url: `/API/DATA/PATCH/DENDROMETER_DEVICE/PUBLIC/${mine.body.output[0].id}`,
      payload: { _crop: other },
      headers: { cookie: grower },
    });
    expect(JSON.parse(moved.body).error).toBe('forbidden');
  });
});

describe('record reads and writes', () => {
  it('stores a multipart record with a file and a list, reads it back, and serves the file', async () => {
    const scope = cleanKey(crops[0]);
    const form = new FormData();
    form.append('name', 'Plot A');
    form.append('area', '1.5');
    // The file name tries to climb out of its directory. The checks below expect a stored name of
    // 36 hexadecimal digits and dashes, with only the extension '.png' kept from the original.
    form.append('photo', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), '../../etc/passwd.png');
    // A number in brackets is a position in a list. Only position 1 is sent, so position 0 is
    // filled with null and the field reads back as [null, '2024-01-01;3.5'].
    form.append('prices[1]', '2024-01-01;3.5');
    // The keys f_0 and n_0 describe one entry of the gallery, the file and its name. They are
    // joined into a single object at position 0.
    form.append('gallery[f_0]', new Blob(['one']), 'one.jpg');
    form.append('gallery[n_0]', 'First');
    const stored = await multipart('POST', `/API/DATA/POST/DISTRIBUTION/${scope}/`, grower, form);
    expect(stored.error).toBeUndefined();
    const rec = stored.output[0];
    expect(stored.elements).toBe(rec.id);
    expect(stored.entity).toBe('DISTRIBUTION');
    expect(stored.key).toBe(scope);
    expect(rec.photo).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(rec.prices).toEqual([null, '2024-01-01;3.5']);
    expect(rec.gallery).toEqual([{ file: expect.stringMatching(/\.jpg$/), name: 'First' }]);
    // Read from disk under the stored name, which shows that the field holds the real file name
    // and that the content arrived unchanged.
    expect(readFileSync(join(s.filesDir, rec.photo), 'utf8')).toBe('PNGDATA');

    const read = await post(s, grower, `/API/DATA/GET/DISTRIBUTION/${scope}/${rec.id}/`);
    expect(read.body.output).toEqual([rec]);

    const file = await s.app.inject({
      method: 'GET',
      url: `/files/${rec.photo}`,
      headers: { cookie: grower },
    });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('PNGDATA');
    // The operator is not granted this crop, so the file is answered with 404, as if it did not
    // exist, and not with a refusal that would confirm the name.
    const operator = await signIn(s, OPERATOR);
    const refused = await s.app.inject({
      method: 'GET',
      url: `/files/${rec.photo}`,
      headers: { cookie: operator },
    });
    expect(refused.statusCode).toBe(404);
  });

  it('PUT replaces the form fields it receives, clears emptied form fields and keeps the others', async () => {
    // PUT takes the list of form fields from this catalog entry. It needs the list to tell a field
    // that was emptied, which a form may leave out, from one that the form does not have.
    await s.db.run('INSERT INTO catalog (key, data) VALUES (?, ?)', [
      'FORM.TEST_NOTE',
      JSON.stringify({ names: ['name', 'start', 'end'] }),
    ]);
    const scope = cleanKey(crops[0]);
    const created = await post(s, grower, `/API/DATA/POST/TEST_NOTE/${scope}/`, {
      name: 'S',
      start: '1',
      end: '2',
      computed: 'k',
    });
    const id = created.body.output[0].id;
    const form = new FormData();
    form.append('name', 'S2');
    form.append('start', '5');
    // The request is sent with the POST method while the path says PUT; the update below shows
    // that the verb in the path decides.
    const updated = await multipart('POST', `/API/DATA/PUT/TEST_NOTE/${scope}/${id}`, grower, form);
    // `end` is in the form's list but was not sent, so it is cleared. `computed` is not in the
    // list, so it keeps 'k'. The two fields that were sent take their new values.
    expect(updated.output).toEqual([{ id, name: 'S2', start: '5', computed: 'k' }]);
    expect(updated.elements).toBe(id);
  });

  it('PATCH changes only what it receives, as multipart or JSON, over a list of ids', async () => {
    const scope = cleanKey(crops[0]);
    // `missions` is stored as an empty text so that the PATCH below replaces an existing field,
    // while `code`, which is not sent, has to survive.
    const a = (await post(s, grower, `/API/DATA/POST/WORK/${scope}/`, { code: 'A', missions: '' })).body
      .output[0].id;
    const b = (await post(s, grower, `/API/DATA/POST/WORK/${scope}/`, { code: 'B' })).body.output[0].id;
    const form = new FormData();
    form.append('missions', '4,5');
    const again = await multipart('PATCH', `/API/DATA/PATCH/WORK/${scope}/${a}`, grower, form);
    expect(again.output).toEqual([{ id: a, code: 'A', missions: '4,5' }]);
    // Both ids stand in the path, separated by a comma, and the one body is applied to each. The
    // output holds the records in the order of the ids, so the second is still 'B'.
    const both = await post(s, grower, `/API/DATA/PATCH/WORK/${scope}/${a},${b}`, { state: 'done' });
    expect(both.body.output.map((r: { state: string }) => r.state)).toEqual(['done', 'done']);
    expect(both.body.output[1].code).toBe('B');
  });

  it('refuses updates of missing records and bad ids', async () => {
    const scope = cleanKey(crops[0]);
    // Three refusals with different causes: a well-formed id that no record has, an id list that
    // is not made of numbers, and a field name with a space in it.
    expect((await post(s, grower, `/API/DATA/PUT/SEASON/${scope}/999999`, { name: 'x' })).body.error).toBe(
      'not found',
    );
    expect((await post(s, grower, `/API/DATA/PUT/SEASON/${scope}/1;DROP`, { name: 'x' })).body.error).toBe(
      'invalid ids',
    );
    expect((await post(s, grower, `/API/DATA/POST/SEASON/${scope}/`, { 'bad name': 'x' })).body.error).toBe(
      'invalid field name',
    );
  });

  it('removeFiles deletes the named files of the record only and clears the fields holding them', async () => {
    const scope = cleanKey(crops[0]);
    const form = new FormData();
    form.append('name', 'With files');
    form.append('doc', new Blob(['doc']), 'report.pdf');
    form.append('pic', new Blob(['pic']), 'pic.jpg');
    const rec = (await multipart('POST', `/API/DATA/POST/DISTRIBUTION/${scope}/`, grower, form)).output[0];
    // A second record of the same user in the same crop. Its file is one the user may well delete,
    // but not through the first record.
    const otherForm = new FormData();
    otherForm.append('doc', new Blob(['x']), 'x.pdf');
    const foreign = (await multipart('POST', `/API/DATA/POST/DISTRIBUTION/${scope}/`, grower, otherForm))
      .output[0];

    // Each name is encoded by itself and the commas are left as they are, since they separate the
    // names in the query.
    const names = [rec.doc, foreign.doc].map(encodeURIComponent).join(',');
    const r = await post(
      s,
      grower,
      `/API/DATA/PUT/DISTRIBUTION/${scope}/${rec.id}?cmd=removeFiles&files_to_remove=${names}`,
    );
    expect(r.body.error).toBeUndefined();
    // The field `doc` is gone and not merely emptied, while `pic`, whose file was not named, keeps
    // its value.
    expect(r.body.output[0]).toEqual({ id: rec.id, name: 'With files', pic: rec.pic });
    // The request as a whole succeeds. The file that does not belong to this record is named in
    // the message, and the check below finds it still on disk.
    expect(r.body.message).toContain(foreign.doc);
    expect(existsSync(join(s.filesDir, rec.doc))).toBe(false);
    expect(existsSync(join(s.filesDir, rec.pic))).toBe(true);
    expect(existsSync(join(s.filesDir, foreign.doc))).toBe(true);
  });

  it('deletes a record with its files', async () => {
    const scope = cleanKey(crops[0]);
    const form = new FormData();
    form.append('doc', new Blob(['doc']), 'a.txt');
    const rec = (await multipart('POST', `/API/DATA/POST/WORK_EVENT/${scope}/`, grower, form)).output[0];
    const res = await s.app.inject({
      method: 'DELETE',
      url: `/API/DATA/DELETE/WORK_EVENT/${scope}/${rec.id}`,
      payload: {},
      headers: { cookie: grower },
    });
    expect(JSON.parse(res.body).output[0].id).toBe(rec.id);
    // The record's file must go with it; otherwise it would stay in the directory with no record
    // pointing to it.
    expect(existsSync(join(s.filesDir, rec.doc))).toBe(false);
    expect((await post(s, grower, `/API/DATA/GET/WORK_EVENT/${scope}/${rec.id}/`)).body.output).toEqual([]);
  });

  it('answers GeoJSON with the record fields as properties and the geometry from wkt', async () => {
    const scope = cleanKey(crops[3]);
    // The demo records are cleared so that the result holds just the two features stored here.
    await clearDemoRecords(s, 'ORVANTA_PRODUCTION', scope);
    await post(s, grower, `/API/DATA/POST/ORVANTA_PRODUCTION/${scope}/`, {
      wkt: 'POINT(1 2)',
      production: '3',
    });
    // Stored without `wkt`, to cover a record that has no shape. It still becomes a feature, with
    // a null geometry, and is not left out.
    await post(s, grower, `/API/DATA/POST/ORVANTA_PRODUCTION/${scope}/`, { production: '4' });
    const r = await post(s, grower, `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`, { toGeoJSON: true });
    expect(r.body.output.type).toBe('FeatureCollection');
    const [a, b] = r.body.output.features;
    // 'POINT(1 2)' becomes the coordinates [1, 2]: the order of the numbers is kept and they turn
    // from text into numbers. The other fields keep their stored type, so `production` is still
    // the text '3'.
    expect(a.geometry).toEqual({ type: 'Point', coordinates: [1, 2] });
    expect(a.properties).toMatchObject({ production: '3', id: a.id });
    expect(b.geometry).toBeNull();
    // The same read posted as a form, the way downloads are fetched.
    const posted = await s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/ORVANTA_PRODUCTION/${scope}/ALL/`,
      payload: 'toGeoJSON=true&to_file=true',
      headers: { cookie: grower, 'content-type': 'application/x-www-form-urlencoded' },
    });
    // In a form the flag arrives as the text 'true' and not as a boolean, and it must have the
    // same effect. The reply is still JSON with both features.
    expect(JSON.parse(posted.body).output.features).toHaveLength(2);
  });
});

describe('operations', () => {
  it('refuses an unknown operation and answers GetClientData with what the user reaches', async () => {
    const unknown = await post(s, grower, '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=DropEverything');
    expect(unknown.body.error).toBe('unknown operation');
    const r = await post(s, grower, '/API/DATA/GET/OPERATION/XXXXX/ALL/?opp_name=GetClientData');
    // Both lists are sorted because the order of the crops is not part of the promise. The
    // comparison is exact, so a crop too many fails as well as one missing.
    expect(Object.keys(r.body.output.crops).sort()).toEqual([...crops].sort());
    expect(r.body.output.partners).not.toHaveProperty('PARTNER.OTH1');
  });

  it("refuses an operation on another partner's crop", async () => {
    // The grower may run this operation, as the test above shows with a scope that names no crop.
    // Here the other partner's crop in the path is what gets it refused.
    const r = await post(s, grower, `/API/DATA/GET/OPERATION/${cleanKey(other)}/ALL/?opp_name=GetClientData`);
    expect(r.body.error).toBe('forbidden');
  });
});
