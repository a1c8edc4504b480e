/*
 * Looks up QA codes and opens their report page on one in-process server, shared by the whole
 * suite. The setup builds a valid code from the lowest-id WORK and DISTRIBUTION records of the
 * second crop, and the cases send that code or malformed ones. The report case overwrites the name
 * of the WORK in the shared store, so it has to run after the case that reads the original name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_CROP } from '../../server/demo/console.ts';
import { setRecordFields } from '../../server/store/records.ts';
import { cleanKey, demoCrops, PARTNER_USER, type Server, STAFF, signIn, testServer } from './harness.ts';

/** What a QA code finds, for whom, and the report page it opens. */

let s: Server;
let staff: string;
let code: string;

/**
 * The cleaned key is what the scope column and the URL path hold; replies still give the crop's
 * key in its uncleaned form.
 */
const SECOND_SCOPE = cleanKey(SECOND_CROP);

beforeAll(async () => {
  ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
  const id = async (entity: string) =>
    (await s.db.get<{ id: number }>('SELECT id FROM records WHERE entity = ? AND scope = ? ORDER BY id', [
      entity,
      SECOND_SCOPE,
    ]))!.id;
  // Five parts joined by dots: with a work of id 12 and a plot of id 34 the code is
  // HEBR.HEC1.12.HEK1.34.
  code = `HEBR.HEC1.${await id('WORK')}.HEK1.${await id('DISTRIBUTION')}`;
});
afterAll(async () => s.app.close());

/**
 * The default scope names no crop, so an answer under it can only have been found through the
 * code.
 */
const info = async (cookie: string, body: unknown, scope = 'XXXX') =>
  (
    await s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=GetInfoByCode`,
      headers: { cookie },
      payload: body as object,
    })
  ).json();

describe('GetInfoByCode', () => {
  it('finds the work, its mission, the plot and the crop of a code', async () => {
    const reply = await info(staff, { code });
    expect(reply.output.work).toMatchObject({ name: 'Vuelo de conteo Ribera', work_state: 'processed' });
    expect(reply.output.mission).toMatchObject({ code: 'R-0310', mission_type: 'count' });
    expect(reply.output.distribution).toMatchObject({ name: 'Ribera 1' });
    // The plot comes without its geometry.
    expect(reply.output.distribution.wkt).toBeUndefined();
    expect(reply.output.crop).toMatchObject({ name: 'Peach orchard La Ribera', key: SECOND_CROP });
  });

  it('authorises against the crop the code names, not the scope sent', async () => {
    const partner = await signIn(s, PARTNER_USER);
    const ownCrop = (await demoCrops(s))[0];
    // The partner's user reaches its own crop, not the second partner's that the code names.
    const reply = await info(partner, { code }, encodeURIComponent(ownCrop));
    expect(reply).toMatchObject({ error: 'not found' });
    expect(reply.output).toBeUndefined();
  });

  // In turn: a work id that is no number, a missing plot id, text after the plot id, and a value
  // that is no string.
  it.each([['HEBR.HEC1.x.HEK1.1'], ['HEBR.HEC1.1.HEK1'], ["HEBR.HEC1.1.HEK1.1' OR 1=1"], [42]])(
    'refuses the code %j',
    async (bad) => {
      expect((await info(staff, { code: bad })).error).toBe('invalid code');
    },
  );

  it('serves the report page with every stored value escaped, under the crop of the code only', async () => {
    await setRecordFields(s.db, 'WORK', SECOND_SCOPE, undefined, { name: '<script>alert(1)</script> & co' });
    const report = (scope: string) =>
      s.app.inject({
        method: 'POST',
        url: `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=ProcessingQAReport&through_to_output=true`,
        headers: { cookie: staff, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `code=${encodeURIComponent(code)}`,
      });
    const page = await report(SECOND_SCOPE);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-disposition']).toMatch(/^inline/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; co');
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('Informe de calidad de procesado');
    // Unlike GetInfoByCode, the report does check the scope in the path against the code, and
    // answers JSON instead of a page when they differ.
    expect((await report(cleanKey((await demoCrops(s))[0]))).json()).toMatchObject({
      error: 'invalid scope',
    });
  });
});
