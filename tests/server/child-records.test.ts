/*
 * Checks the records that hang from a demo crop, and the files uploaded with a record, against a
 * single server. The tests share its data and run in order: the first counts the two events of a
 * work, and the second then changes one event and deletes it. The file tests add visits of their
 * own, each with one upload, and ask for the stored file as different users.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cleanKey,
  OPERATOR,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  sendMultipart,
  signIn,
  testServer,
} from './harness';

let demo: SignedInDemo;
let scope: string;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  scope = cleanKey(demo.crops[0]);
});

/**
 * Reads as the grower and hands back the bare list of records. The filter is an SQL condition with
 * quotes, spaces and arrows, so it has to be encoded to travel as one URL segment.
 */
const read = async (entity: string, filter = '') =>
  (await post(demo.s, demo.grower, `/API/DATA/GET/${entity}/${scope}/ALL/${encodeURIComponent(filter)}`)).body
    .output as Record<string, unknown>[];

describe('the demo child records', () => {
  it('hold a work with its events and missions, listed in the work', async () => {
    const [work] = await read('WORK');
    // The ->> operator yields text, which is why the id is quoted in the condition.
    const events = await read('WORK_EVENT', `data->>'work_id' = '${work.id}'`);
    const missions = await read('MISSION', `data->>'work_id' = '${work.id}'`);
    expect(events).toHaveLength(2);
    expect(missions).toHaveLength(1);
    // The work keeps its children as text, their ids joined by commas. The comparison also fixes
    // their order to the one in which the events are read: events 3 and 4 give '3,4'.
    expect(work.work_event).toBe(events.map((e) => e.id).join(','));
    expect(work.mission).toBe(String(missions[0].id));
    expect(await read('FIELD_VISIT_LINE')).toHaveLength(2);
  });

  it('take the HTTP PATCH and DELETE of the child tables', async () => {
    const [event] = await read('WORK_EVENT');
    const form = new FormData();
    form.append('description', 'Cambiada');
    const patched = await sendMultipart(
      demo.s,
      'PATCH',
      `/API/DATA/PATCH/WORK_EVENT/${scope}/${event.id}`,
      demo.grower,
      form,
    );
    // The form carried the description alone, so an unchanged user shows that the other fields
    // survive the PATCH.
    expect(JSON.parse(patched.body).output[0]).toMatchObject({
      id: event.id,
      description: 'Cambiada',
      user: event.user,
    });
    const deleted = await demo.s.app.inject({
      method: 'DELETE',
      url: `/API/DATA/DELETE/WORK_EVENT/${scope}/${event.id}`,
      payload: {},
      headers: { cookie: demo.grower },
    });
    expect(JSON.parse(deleted.body).error).toBeUndefined();
    // Reads the table again, so the check rests on what is stored and not on the reply to the
    // DELETE.
    expect((await read('WORK_EVENT')).map((e) => e.id)).not.toContain(event.id);
  });
});

describe('stored files', () => {
  it.each([
    ['photo.PNG', 'image/png', 'image/png'],
    ['page.html', 'text/html', 'application/octet-stream'],
    ['drawing.svg', 'image/svg+xml', 'application/octet-stream'],
  ])(
    '%s (sent as %s) is served as an attachment of type %s to a reader of its record only',
    async (name, sent, type) => {
      const form = new FormData();
      form.append('name', 'Visita');
      // The content is the same script in each row, even for the photo, so the expected type
      // cannot come from looking at the bytes.
      form.append('report', new File(['<script>alert(1)</script>'], name, { type: sent }));
      const stored = JSON.parse(
        (await sendMultipart(demo.s, 'POST', `/API/DATA/POST/FIELD_VISIT/${scope}/`, demo.grower, form)).body,
      );
      const file = stored.output[0].report as string;
      const got = await demo.s.app.inject({
        method: 'GET',
        url: `/files/${file}`,
        headers: { cookie: demo.grower },
      });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      expect(String(got.headers['content-disposition'])).toMatch(/^attachment; /);
      // Tells browsers to keep to the declared type. Without it, one might guess HTML from the
      // script inside photo.PNG.
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      const operator = await signIn(demo.s, OPERATOR);
      // Three requests that must fail: a signed-in user without access to this crop, nobody signed
      // in, and the grower, who may read the file, using an encoded '../' before its name. The
      // last can only be refused for its path.
      for (const [url, cookie] of [
        [`/files/${file}`, operator],
        [`/files/${file}`, undefined],
        [`/files/..%2F${file}`, demo.grower],
      ] as const) {
        const refused = await demo.s.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
        // Any status but 200 will do. The second argument puts the URL in the failure message, to
        // tell the rows apart.
        expect(refused.statusCode, url).not.toBe(200);
      }
    },
  );
});
