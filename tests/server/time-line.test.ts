/*
 * Checks the operation that lists the dates on which a plot has results. One server, a grower's
 * session and two crop keys are set up once and shared. Requests go through one helper, and the
 * listed phases are compared with what the query functions read straight from the same database.
 * The remaining cases cover an unknown plot, malformed input, a crop out of the user's reach and a
 * service the crop lacks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMAINS } from '../../server/demo/domains.ts';
import { plotsOfCrop, resultRecords } from '../../server/query/results.ts';
import {
  cleanKey,
  OPERATOR,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

/**
 * The empty object only supplies the types: the three stay undefined until beforeAll assigns them,
 * so the it.each tables, built earlier, cannot use them.
 */
let { s, grower, crops } = {} as SignedInDemo;
let apple: string;
let vineyard: string;

beforeAll(async () => {
  ({ s, grower, crops } = await testServer(SIGNED_IN_DEMO));
  apple = cleanKey(crops[0]);
  vineyard = cleanKey(crops[2]);
});
afterAll(async () => s.app.close());

/**
 * The body is spread last, so a case can replace the default method, as the getEverything one
 * does.
 */
const phases = (cookie: string, scope: string, body: Record<string, unknown>) =>
  post(s, cookie, `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=TimeLineManager`, {
    method: 'getAvailableDates',
    ...body,
  });

describe('TimeLineManager getAvailableDates', () => {
  it('lists the phases in which the plot has results, newest first, as day keys', async () => {
    for (const service of ['ORVANTA_PRODUCTION', 'ORVANTA_VIGOR']) {
      const [plot] = await plotsOfCrop(s.db, apple);
      const r = await phases(grower, apple, { service, distribution_id: String(plot.id), crop: apple });
      const listed = r.body.output as { moment_id: number; moment: string; date: string }[];
      expect(listed.length, service).toBeGreaterThan(0);
      // Day keys of the form yyyy-mm-dd sort as text in date order. The inner copy is needed
      // because sort and reverse change an array in place.
      expect(listed.map((p) => p.date)).toEqual([...listed.map((p) => p.date)].sort().reverse());
      for (const p of listed) {
        expect(Object.keys(p).sort()).toEqual(['date', 'moment', 'moment_id']);
        expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(Object.keys(DOMAINS['DOMAIN.MOMENT'])).toContain(p.moment);
        // A listed phase must lead to records of this very plot, not merely of the crop.
        expect((await resultRecords(s.db, apple, service, p.moment_id, [plot.id])).length).toBeGreaterThan(0);
      }
    }
  });

  it('lists nothing for a plot the crop does not have', async () => {
    const r = await phases(grower, apple, { service: 'ORVANTA_VIGOR', distribution_id: '999999' });
    expect(r.body).toEqual({ output: [] });
  });

  it.each([
    [{ method: 'getEverything', service: 'ORVANTA_VIGOR', distribution_id: '1' }, 'unknown method'],
    [{ service: "ORVANTA_VIGOR' OR 1=1", distribution_id: '1' }, 'invalid service'],
    [{ service: 'ORVANTA_CALIBRE', distribution_id: '1' }, 'service not enabled'],
    [{ service: 'ORVANTA_VIGOR', distribution_id: '1 OR 1=1' }, 'invalid distribution_id'],
    [{ service: 'ORVANTA_VIGOR', distribution_id: '' }, 'invalid distribution_id'],
    [{ service: 'ORVANTA_VIGOR', distribution_id: '1', crop: 'COMPANY.ZZZZ.CROP.ZZZZ' }, 'invalid crop'],
  ])('refuses %j: %s', async (body, error) => {
    const r = await phases(grower, apple, body);
    expect(r.body.error).toBe(error);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it("refuses a crop's phases to a user who may not reach the crop, and a service the crop lacks", async () => {
    const operator = await signIn(s, OPERATOR);
    const r = await phases(operator, apple, { service: 'ORVANTA_VIGOR', distribution_id: '1' });
    expect(r.body.error).toBe('forbidden');
    // The grower's session and a crop of the same demo are used here, so the expected error is
    // about the service and not about access.
    const noProduction = await phases(grower, vineyard, {
      service: 'ORVANTA_PRODUCTION',
      distribution_id: '1',
    });
    expect(noProduction.body.error).toBe('service not enabled');
  });
});
