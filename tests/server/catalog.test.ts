/*
 * Exercises the catalogue endpoints end to end over one server and one set of signed-in cookies,
 * which the first hook fills before any test runs. Keys are dotted chains such as
 * PARTNER.x.COMPANY.y.CROP.z, and tests cut them with split and slice to reach a partner (two
 * parts) or a company (four parts). The reading tests come first and leave the data alone. The
 * writing tests at the end rename a demo crop and build, then delete, a company of their own, so a
 * new reading test that depends on original names belongs before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  PARTNER_USER,
  post,
  SIGNED_IN_DEMO,
  type SignedInDemo,
  signIn,
  testServer,
} from './harness.ts';

/** Filled once, before the first test of the file. */
let { s, grower, staff, crops, other } = {} as SignedInDemo;
/**
 * Turns a dotted key into URL segments, so PARTNER.AB12 becomes PARTNER/AB12. The result has no
 * leading slash; callers place it after one.
 */
const path = (key: string) => key.replaceAll('.', '/');

beforeAll(async () => {
  // The variables hold undefined until this runs, so they can be used inside tests and hooks but
  // not in code that runs while the tests are being collected, such as an it.each table.
  ({ s, grower, staff, crops, other } = await testServer(SIGNED_IN_DEMO));
});
afterAll(async () => s.app.close());

/** The place list's walk: partners, then each partner's companies, then each company's crops. */
async function walk(cookie: string): Promise<Record<string, Record<string, unknown>>> {
  // One flat map for the whole walk. The crop keys carry their partner and company, so merging the
  // replies of several companies does not overwrite one crop with another.
  const out: Record<string, Record<string, unknown>> = {};
  const partners = (await post(s, cookie, '/API/CATALOG/GET/PARTNER')).body.output;
  for (const p of Object.keys(partners)) {
    const companies = (await post(s, cookie, `/API/CATALOG/GET/${path(p)}/COMPANY`)).body.output;
    for (const c of Object.keys(companies)) {
      Object.assign(out, (await post(s, cookie, `/API/CATALOG/GET/${path(c)}/CROP`)).body.output);
    }
  }
  return out;
}

describe('places', () => {
  it('lists the four demo crops with what the place list reads, and nothing of another partner', async () => {
    const found = await walk(grower);
    // Both sides are sorted because the order of the walk is not part of the check. The spread
    // copies crops first: sort works in place, and other tests rely on the positions crops[0] to
    // crops[2].
    expect(Object.keys(found).sort()).toEqual([...crops].sort());
    for (const [key, crop] of Object.entries(found)) {
      expect(key).toMatch(/^PARTNER\.[A-Z0-9]{4}\.COMPANY\.[A-Z0-9]{4}\.CROP\.[A-Z0-9]{4}$/);
      // Further fields are allowed here. The coordinates must be strings with a decimal part:
      // '41.5' passes, the number 41.5 or the string '41' does not.
      expect(crop).toMatchObject({
        name: expect.any(String),
        latitude: expect.stringMatching(/^-?\d+\.\d+$/),
        longitude: expect.stringMatching(/^-?\d+\.\d+$/),
        currency: expect.any(String),
        distribution_unit: expect.any(String),
        products: expect.stringMatching(/pelvano|mirtavolens/),
      });
    }
    expect(Object.values(found).filter((c) => c.units === 'imperial')).toHaveLength(1);
    // Shows that the other partner's crop does exist and can be listed, so its absence from the
    // grower's walk comes from access and not from missing data.
    expect(Object.keys(await walk(staff))).toContain(other);
  });

  it('lists only the granted crop and the keys above it for an operator', async () => {
    const operator = await signIn(s, OPERATOR);
    expect(Object.keys(await walk(operator))).toEqual([crops[2]]);
    // Asks for the companies of the partner of crops[0], though the operator's crop is crops[2].
    // The expected company key is cut from crops[2], so this holds only while both crops share a
    // partner.
    const companies = (
      await post(s, operator, `/API/CATALOG/GET/${path(crops[0].split('.').slice(0, 2).join('.'))}/COMPANY`)
    ).body.output;
    expect(Object.keys(companies)).toEqual([crops[2].split('.').slice(0, 4).join('.')]);
  });

  it('answers one crop under its key by path or dotted key, and refuses a crop of another partner', async () => {
    const byPath = await post(s, grower, `/API/CATALOG/GET/${path(crops[0])}`);
    const byKey = await post(s, grower, `/API/CATALOG/GET/${crops[0]}`);
    expect(Object.keys(byPath.body.output)).toEqual([crops[0]]);
    // Comparing the whole bodies ties the two forms of address together: the dotted key has to
    // give the same crop data, not only the same key.
    expect(byKey.body).toEqual(byPath.body);
    expect((await post(s, grower, `/API/CATALOG/GET/${path(other)}`)).body.error).toBe('forbidden');
    // Listing the crops of the other partner's company must fail as well. An empty list would not
    // do, since the refusal has to be explicit.
    expect(
      (await post(s, grower, `/API/CATALOG/GET/${path(other.split('.').slice(0, 4).join('.'))}/CROP`)).body
        .error,
    ).toBe('forbidden');
  });

  it("answers a crop's enabled services under keys ending .SERVICE.<CODE>", async () => {
    const r = await post(s, grower, `/API/CATALOG/GET/${path(crops[2])}/SERVICE`);
    const keys = Object.keys(r.body.output);
    // The loop below passes on an empty list, so this makes sure there is something to check.
    expect(keys.length).toBeGreaterThan(0);
    // The dots of the crop key are escaped, as a bare dot in a pattern would match any character.
    for (const k of keys)
      expect(k).toMatch(new RegExp(`^${crops[2].replaceAll('.', '\\.')}\\.SERVICE\\.[A-Z_]+$`));
    expect(keys).toContain(`${crops[2]}.SERVICE.SENSOR_DENDROMETER`);
  });
});

describe('shared entries', () => {
  it('answers the form catalogue as a bare object and the domain tables in the envelope', async () => {
    const forms = await post(s, grower, '/API/CATALOG/?cmd=getCatalog');
    expect(forms.body.output).toBeUndefined();
    for (const k of Object.keys(forms.body)) expect(k).toMatch(/^FORM\./);
    const domains = await post(s, grower, '/API/CATALOG/GET/DOMAIN');
    for (const k of Object.keys(domains.body.output)) expect(k).toMatch(/^DOMAIN\.[A-Z_]+$/);
    // The single lookup uses a key taken from the list itself, so no domain name is fixed in the
    // test. An empty list leaves nothing to look up.
    const first = Object.keys(domains.body.output)[0];
    if (first) {
      const one = await post(s, grower, `/API/CATALOG/GET/${first}`);
      expect(Object.keys(one.body.output)).toEqual([first]);
    }
  });
});

describe('catalogue writes', () => {
  it('refuses crop writes to a grower and lets a partner user update a crop of the partner', async () => {
    const partner = await signIn(s, PARTNER_USER);
    expect((await post(s, grower, `/API/CATALOG/PUT/${path(crops[1])}`, { name: 'x' })).body.error).toBe(
      'forbidden',
    );
    const r = await post(s, partner, `/API/CATALOG/PATCH/${path(crops[1])}`, {
      name: 'Renamed pear orchard',
    });
    // Only the name was sent, so finding units still 'metric' shows that PATCH merges into the
    // stored entry instead of replacing it.
    expect(r.body.output[crops[1]]).toMatchObject({ name: 'Renamed pear orchard', units: 'metric' });
    expect((await post(s, partner, `/API/CATALOG/PATCH/${path(other)}`, { name: 'x' })).body.error).toBe(
      'forbidden',
    );
    expect((await post(s, partner, '/API/CATALOG/POST/partner', { name: 'New' })).body.error).toBe(
      'forbidden',
    );
  });

  it('creates, switches services and deletes as staff', async () => {
    const partner = crops[0].split('.').slice(0, 2).join('.');
    const created = await post(s, staff, `/API/CATALOG/POST/${path(partner)}/company`, {
      name: 'New company',
    });
    const [company] = Object.keys(created.body.output);
    // The kind was sent in small letters as 'company', yet the new key must carry COMPANY in
    // capitals, followed by a generated part of four characters.
    expect(company).toMatch(new RegExp(`^${partner}\\.COMPANY\\.[A-Z0-9]{4}$`));
    const crop = Object.keys(
      (await post(s, staff, `/API/CATALOG/POST/${path(company)}/crop`, { name: 'C' })).body.output,
    )[0];

    const switches = { ORVANTA_PRODUCTION: true, METEOROLOGICAL: false };
    expect((await post(s, grower, `/API/CATALOG/PATCH/${path(crop)}/SERVICE`, switches)).body.error).toBe(
      'forbidden',
    );
    // Turns METEOROLOGICAL on first, so that the false in switches has something to turn off.
    // Without this step the next check would pass even if false were ignored.
    await post(s, staff, `/API/CATALOG/PATCH/${path(crop)}/SERVICE`, { METEOROLOGICAL: true });
    const after = await post(s, staff, `/API/CATALOG/PATCH/${path(crop)}/SERVICE`, switches);
    // The reply names the enabled services only: of the two codes sent, the one set to false is
    // left out.
    expect(Object.keys(after.body.output)).toEqual([`${crop}.SERVICE.ORVANTA_PRODUCTION`]);
    const unknown = await post(s, staff, `/API/CATALOG/PATCH/${path(crop)}/SERVICE`, {
      ORVANTA_VIGOR: true,
      NO_SUCH_SERVICE: true,
    });
    expect(unknown.body.error).toBe('invalid service code');
    // One bad code rejects the whole request. ORVANTA_VIGOR came with it and must not have been
    // switched on, so the list is the same as before.
    expect(Object.keys((await post(s, staff, `/API/CATALOG/GET/${path(crop)}/SERVICE`)).body.output)).toEqual(
      [`${crop}.SERVICE.ORVANTA_PRODUCTION`],
    );

    // Only the company is deleted, by its dotted key. The two reads after it show that its crop
    // and the crop's services went with it, and that staff get an empty object for them, not an
    // error.
    expect((await post(s, staff, `/API/CATALOG/DELETE/${company}`)).body.error).toBeUndefined();
    expect((await post(s, staff, `/API/CATALOG/GET/${path(company)}/CROP`)).body.output).toEqual({});
    expect((await post(s, staff, `/API/CATALOG/GET/${path(crop)}/SERVICE`)).body.output).toEqual({});
  });
});
