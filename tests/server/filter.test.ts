/*
 * Tests the filter language in two stages. The first calls the parser directly: texts outside the
 * grammar must throw `FilterError`, and literals must end up as parameters. The second sends
 * filters through the data service to a seeded crop and compares the plots that come back, then
 * checks the error answers and the access check on results lookups. The service tests share one
 * server and three plots, so a test that adds or removes a plot in this crop would break the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FilterError, parseFilter, parseOrdering } from '../../server/query/filter.ts';
import { sqlOf } from '../../server/store/sql.ts';
import { seedFilterPlots } from '../unit/fixtures/filter-plots.ts';
import { cleanKey, demoCrops, GROWER, post, type Server, testServer } from './harness.ts';

describe('filter segment reader', () => {
  // Most rows start from a form the grammar accepts and change one thing, such as the table, the
  // divisor or the escape character, so a parser loosened at that point shows up by the name of
  // its row.
  it.each([
    ['an always-true comparison', '1=1'],
    ['an always-true text comparison', "data->>'name' = 'a' OR '1'='1'"],
    ['a statement after a quote', "data->>'name' = 'x'; DROP TABLE records; --'"],
    ['a statement after the literal', "data->>'name' = 'x'; DROP TABLE records"],
    ['a union', 'id IN (1) UNION SELECT password_hash FROM users'],
    ['a line comment', "data->>'name' = 'x' -- AND id IN (1)"],
    ['a block comment', "data->>'name' = 'x' /* c */"],
    ['a sub-select on another table', 'id IN (SELECT id FROM users)'],
    [
      'a sub-select on another schema table',
      "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM company_a_crop_b.users WHERE data->>'moment_id' = '1')",
    ],
    [
      'a sub-select from a bare table',
      "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM records WHERE data->>'moment_id' = '1')",
    ],
    ['a field name that breaks out of the path', "data->>'name'')' = 'x'"],
    ['a field name with upper case', "data->>'Name' = 'x'"],
    ['an unknown function', "UPPER(data->>'name') = 'X'"],
    ['a raw slash', "DATE(CAST(data->>'date' AS INTEGER) / 1000, 'unixepoch') = '2024-01-01'"],
    ['a non-numeric id list', "id IN (1, 'a')"],
    ['an empty id list', 'id IN ()'],
    ['a subquery in an id list', 'id IN (1, (SELECT 1))'],
    ['OR between conditions', "data->>'a' = 'x' OR data->>'b' = 'y'"],
    ['a bad day', "DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1000, 'unixepoch') = '2024-1-1'"],
    ['another divisor', "DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1, 'unixepoch') = '2024-01-01'"],
    ['a bad geometry', "ST_Intersects(data->>'wkt', 'POLYGON((0 0, 1 1')"],
    ['an unescaped wildcard', "LOWER(data->>'name') LIKE LOWER('%a%b%') ESCAPE '\\'"],
    ['another escape character', "LOWER(data->>'name') LIKE LOWER('%ab%') ESCAPE '!'"],
    ['an unterminated literal', "data->>'name' = 'abc"],
    ['a trailing AND', "data->>'name' = 'abc' AND"],
    ['a flag compared with another word', "COALESCE(data->>'archived', '') <> 'false'"],
    ['a comparison other than >= and <=', "CAST(data->>'date' AS INTEGER) > 5"],
  ])('refuses %s', (_what, text) => {
    // The class matters: the parser must refuse by its own error, and a stray `TypeError` would
    // fail the test.
    expect(() => parseFilter(text, 'sqlite')).toThrow(FilterError);
  });

  it('passes literals as parameters, never as SQL text', () => {
    // The doubled quote is read as one quote, and the semicolon stays inside the literal. The
    // field name is bound too, as the JSON path `$.name`. The id list comes last in the filter, so
    // its numbers are the last two parameters, in the order written.
    const f = parseFilter("data->>'name' = 'O''Brien; DROP TABLE records' AND id IN (1,-2)", 'sqlite')!;
    expect(f.where.sql).not.toContain('Brien');
    expect(f.where.sql).not.toContain('name');
    expect(f.where.params).toContain("O'Brien; DROP TABLE records");
    expect(f.where.params).toContain('$.name');
    expect(f.where.params.slice(-2)).toEqual([1, -2]);
  });

  it('accepts runs of blanks and keywords in any case', () => {
    expect(() => parseFilter("data->>'a'   =   'x'   and   id in (1 , 2)", 'sqlite')).not.toThrow();
  });

  // Each accepted form has one direction: a text field goes up and `id` goes down, and the reverse
  // of either is refused.
  it.each([
    ["data->>'name' ASC", true],
    ['id DESC', true],
    ['id ASC', false],
    ["data->>'name' DESC", false],
    ["data->>'name' ASC, id DESC", false],
    ['(SELECT 1)', false],
    ['_id DESC', false],
  ])('ordering %s accepted: %s', (text, accepted) => {
    if (accepted) expect(() => parseOrdering(text, 'sqlite')).not.toThrow();
    else expect(() => parseOrdering(text, 'sqlite')).toThrow(FilterError);
  });
});

describe('filter segments on the data service', () => {
  let s: Server;
  let cookie: string;
  let crop: string;
  let scope: string;
  let schema: string;
  // Ids of the seeded plots by name, filled in place by `beforeAll`. Cases that need them build
  // their filter inside a function, which runs after that.
  const ids: Record<string, number> = {};

  // The filter travels as a part of the URL path and must be percent-encoded; the ordering and the
  // limit go in the body. Division is written `[SLASH]` in a filter, as the parser refuses a raw
  // slash.
  const list = async (filter: string, body: Record<string, unknown> = {}) =>
    post(s, cookie, `/API/DATA/GET/DISTRIBUTION/${scope}/ALL/${encodeURIComponent(filter)}`, body);
  // Checks for an error before reading the output, because a refused filter is answered without
  // one.
  const names = async (filter: string, body: Record<string, unknown> = {}) => {
    const r = await list(filter, body);
    expect(r.body.error).toBeUndefined();
    return (r.body.output as { name: string }[]).map((x) => x.name);
  };

  beforeAll(async () => {
    ({ s, cookie } = await testServer({ sessions: { cookie: GROWER } }));
    crop = (await demoCrops(s))[0];
    scope = cleanKey(crop);
    // A results lookup names its crop as a schema: COMPANY.C1.CROP.K1 becomes company_c1_crop_k1.
    schema = scope.toLowerCase().replaceAll('.', '_');
    Object.assign(ids, await seedFilterPlots(s, cookie, scope));
  });
  afterAll(async () => s.app.close());

  // Backslashes are doubled once for the TypeScript string: `'%100\\%%'` is sent as `%100\%%`,
  // where the outer signs are wildcards and the escaped one is a literal percent. Months in
  // `Date.UTC` count from 0, so `(2024, 4, 11)` is midnight on 11 May, 1715385600000 in
  // milliseconds; dividing by 1000 gives the seconds that `unixepoch` expects.
  it.each([
    ['equals, with a doubled quote', () => "data->>'name' = 'O''Hara'", ["O'Hara"]],
    ['between, as text', () => "data->>'name' BETWEEN 'N' AND 'P'", ['North', "O'Hara"]],
    ['flag not set', () => "COALESCE(data->>'archived', '') <> 'true'", ["O'Hara", 'South']],
    [
      'plot in list, missing counts as 0',
      () => "COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (0)",
      ['North', "O'Hara"],
    ],
    ['plot in list', () => "COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (7, 9)", ['South']],
    ['id in list', () => `id IN (${ids.North},${ids.South})`, ['North', 'South']],
    [
      'plot with results',
      () =>
        `id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM ${schema}.orvanta_data WHERE data->>'moment_id' = 'm1')`,
      ['North', 'South'],
    ],
    [
      'plot with results, previews left out',
      () =>
        `id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM ${schema}.orvanta_data WHERE data->>'moment_id' = 'm1' AND COALESCE(data->>'preview', '') <> 'true')`,
      ['North'],
    ],
    ['intersects', () => "ST_Intersects(data->>'wkt', 'POINT(0.5 0.5)')", ['North']],
    [
      'intersects a larger area',
      () => "ST_Intersects(data->>'wkt', 'POLYGON((-1 -1, 10 -1, 10 10, -1 10, -1 -1))')",
      ['North', "O'Hara"],
    ],
    [
      'day of',
      () => "DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1000, 'unixepoch') = '2024-05-11'",
      ["O'Hara"],
    ],
    ['contains, ignoring case', () => "LOWER(data->>'name') LIKE LOWER('%OUT%') ESCAPE '\\'", ['South']],
    ['contains an escaped %', () => "LOWER(data->>'note') LIKE LOWER('%100\\%%') ESCAPE '\\'", ['North']],
    ['contains an escaped _', () => "LOWER(data->>'note') LIKE LOWER('%red\\_%') ESCAPE '\\'", ['North']],
    [
      'contains an escaped backslash',
      () => "LOWER(data->>'note') LIKE LOWER('%a\\\\b%') ESCAPE '\\'",
      ["O'Hara"],
    ],
    [
      'timestamp at or after',
      () => `CAST(data->>'date' AS INTEGER) >= ${Date.UTC(2024, 4, 11)}`,
      ["O'Hara", 'South'],
    ],
    ['timestamp at or before', () => `CAST(data->>'date' AS INTEGER) <= ${Date.UTC(2024, 4, 11)}`, ['North']],
    [
      'two conditions',
      () => "data->>'specie' = '1' AND COALESCE(data->>'archived', '') <> 'true'",
      ["O'Hara"],
    ],
    ['no condition', () => '', ['North', "O'Hara", 'South']],
  ])('%s', async (_what, filter, expected) => {
    // These cases ask for no ordering, so both sides are sorted before they are compared.
    expect((await names(filter())).sort()).toEqual([...expected].sort());
  });

  it('orders and limits', async () => {
    expect(await names('', { order_by: "data->>'name' ASC" })).toEqual(['North', "O'Hara", 'South']);
    // The limit must apply after the ordering: the two highest ids are South and O'Hara. It is
    // posted as a text.
    expect(await names('', { order_by: 'id DESC', limit: '2' })).toEqual(['South', "O'Hara"]);
  });

  it.each([
    ['1=1'],
    ["data->>'name' = 'x'; DROP TABLE records; --"],
    ['id IN (1) UNION SELECT email FROM users'],
    ['id IN (SELECT id FROM users)'],
  ])('refuses %s with the invalid-filter envelope and keeps the data', async (filter) => {
    // A refused filter is still answered with status 200; the error is told in the body alone. The
    // closing read without a filter must find the three plots, which shows that no part of the
    // text was run.
    const r = await list(filter);
    expect(r.status).toBe(200);
    expect(r.body.error).toBe('invalid filter');
    expect(r.body.message).toEqual(expect.any(String));
    expect(r.body.output).toBeUndefined();
    expect(await names('')).toHaveLength(3);
  });

  it('refuses an ordering outside the grammar', async () => {
    const r = await list('', { order_by: 'name; DROP TABLE records' });
    expect(r.body.error).toBe('invalid filter');
  });

  it('refuses a results lookup in a crop the user may not read', async () => {
    // The crop is put in the catalogue so that it exists but lies outside the user's reach. The
    // request itself is made on the user's own crop; only the schema inside the sub-select,
    // company_zzz2_crop_zzz3, points to the other one, so the lookup needs an access check of its
    // own.
    await s.db.run(`INSERT INTO catalog (key, data) VALUES (?, ${sqlOf(s.db.dialect).json})`, [
      'PARTNER.ZZZ1.COMPANY.ZZZ2.CROP.ZZZ3',
      '{}',
    ]);
    const r = await list(
      "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM company_zzz2_crop_zzz3.orvanta_data WHERE data->>'moment_id' = 'm1')",
    );
    expect(r.body.error).toBe('forbidden');
  });
});
