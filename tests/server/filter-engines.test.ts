import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Condition, FilterSegment, type Ordering } from '../../app/Tools/FilterSegment';
import { globals } from '../../app/vars';
import { FilterError, parseFilter, parseOrdering } from '../../server/query/filter.ts';
import { openDatabase, openStore } from '../../server/store/db.ts';
import type { Dialect, Engine } from '../../server/store/engine.ts';
import { insertRecords, listRecords, type RecordData } from '../../server/store/records.ts';

/**
 * Every condition the app's filter builder writes, read by the stand-in's parser and run on
 * both engines over the same records: each chooses the records SQLite chooses. The PostgreSQL
 * part runs where TEST_DATABASE_URL names a server on which the test may create a database.
 */

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

const CROP = 'PARTNER.P1.COMPANY.C1.CROP.K1';
const SCOPE = 'COMPANY.C1.CROP.K1';
const OTHER_SCOPE = 'COMPANY.C2.CROP.K2';
/** Records whose texts the engines spell differently (see the last case). */
const ODD_SCOPE = 'COMPANY.C3.CROP.K3';

const day = (d: number, h = 12) => Date.UTC(2024, 4, d, h);

/**
 * Plots with the values the conditions tell apart: texts with a quote, a wildcard, a backslash
 * and accented capitals; numbers and flags stored as JSON numbers and booleans as well as texts;
 * geometries as WKT, GeoJSON text and GeoJSON object, under the first geometry field or another;
 * times as numbers, texts, texts with a tail, junk and a time past year 9999; missing fields.
 */
const PLOTS: RecordData[] = [
  {
    name: 'North',
    specie: '1',
    archived: 'true',
    date: String(day(10)),
    end_date: String(day(20)),
    wkt: 'POLYGON((0 0, 1 0, 1 1, 0 1, 0 0))',
    note: '100% red_top',
  },
  {
    name: "O'Hara",
    specie: 1,
    archived: false,
    date: day(11, 8),
    end_date: String(day(12)),
    wkt: {
      type: 'Polygon',
      coordinates: [
        [
          [5, 5],
          [6, 5],
          [6, 6],
          [5, 6],
          [5, 5],
        ],
      ],
    },
    note: 'a\\b',
  },
  {
    name: 'South',
    specie: '2',
    archived: 'false',
    date: String(Date.UTC(2024, 5, 1)),
    distribution_id: '7',
    note: '100 red',
    geometry: 'POINT(0.5 0.5)',
  },
  {
    name: 'Émile',
    specie: '3',
    distribution_id: 9,
    date: String(Date.UTC(2024, 4, 11, 23, 59, 59, 999)),
    wkt: '{"type":"Point","coordinates":[20,20]}',
    geometry: 'POLYGON((0 0, 2 0, 2 2, 0 2, 0 0))',
    note: 'Crème',
  },
  { name: 'éclair', archived: true, date: '100000000000000000', note: 'Ça va' },
  { specie: '2', note: 'nameless' },
  { name: 'Zeta', date: '12abc' },
  { name: 'apple', date: 'junk' },
];

const NAMELESS = '(nameless)';
const nameOf = (data: RecordData) => (typeof data.name === 'string' ? data.name : NAMELESS);

interface Seeded {
  db: Engine;
  ids: Record<string, number>;
}

async function seed(db: Engine): Promise<Seeded> {
  const plotIds = await insertRecords(
    db,
    'DISTRIBUTION',
    PLOTS.map((data) => ({ scope: SCOPE, data })),
  );
  const ids = Object.fromEntries(PLOTS.map((p, i) => [nameOf(p), plotIds[i]]));
  await insertRecords(
    db,
    'ORVANTA_DATA',
    [
      { distribution_id: String(ids.North), moment_id: 'm1', preview: 'false' },
      { distribution_id: String(ids.South), moment_id: 'm1', preview: 'true' },
      { distribution_id: String(ids["O'Hara"]), moment_id: 'm2', preview: false },
      { distribution_id: ids.Émile, moment_id: 2, preview: true },
      { distribution_id: String(ids.Zeta), moment_id: 2, preview: 'false' },
    ].map((data) => ({ scope: SCOPE, data })),
  );
  // A result of another crop names a plot of this one: it is not this crop's result.
  await insertRecords(db, 'ORVANTA_DATA', [
    { scope: OTHER_SCOPE, data: { distribution_id: String(ids.apple), moment_id: 'm1' } },
  ]);
  await insertRecords(
    db,
    'DISTRIBUTION',
    [
      { name: 'huge', code: 1e21 },
      { name: 'object', code: { a: 1 } },
      { name: 'year zero', date: String(Date.parse('0000-01-01T12:00:00Z')) },
    ].map((data) => ({ scope: ODD_SCOPE, data })),
  );
  return { db, ids };
}

const builder = new FilterSegment();

/** The segment and ordering the app sends for these conditions, decoded as the service decodes them. */
function built(conditions: Condition[], order?: Ordering): { segment: string; order_by?: string } {
  const f = builder.build({ entity: 'DISTRIBUTION', conditions, order });
  expect(f).not.toBeNull();
  return { segment: decodeURIComponent(f?.segment ?? ''), order_by: f?.order_by };
}

/** The records the engine chooses for the conditions, as [id, name] in the order read. */
async function chosen(
  s: Seeded,
  conditions: Condition[],
  order?: Ordering,
  scope = SCOPE,
): Promise<[number, string][]> {
  const { segment, order_by } = built(conditions, order);
  const where = parseFilter(segment, s.db.dialect)?.where;
  const ordering = order_by ? parseOrdering(order_by, s.db.dialect) : undefined;
  const records = await listRecords(s.db, { entity: 'DISTRIBUTION', scope, where, order: ordering });
  return records.map((r) => [r.id, nameOf(r.data)]);
}

type Case = [string, (ids: Record<string, number>) => Condition[], string[]];

/** Every kind the builder writes; the names are listed in id order, which is the plots' order. */
const CASES: Case[] = [
  ['equals, with a quote', () => [{ kind: 'equals', field: 'name', value: "O'Hara" }], ["O'Hara"]],
  [
    'equals a number stored as a number or a text',
    () => [{ kind: 'equals', field: 'specie', value: 1 }],
    ['North', "O'Hara"],
  ],
  [
    'between, as texts compared by their bytes',
    () => [{ kind: 'between', field: 'name', from: 'N', to: 'p' }],
    ['North', "O'Hara", 'South', 'Zeta', 'apple'],
  ],
  [
    'flag not set, as a text or a boolean',
    () => [{ kind: 'flag_not_set', field: 'archived' }],
    ["O'Hara", 'South', 'Émile', NAMELESS, 'Zeta', 'apple'],
  ],
  [
    'plot in list, missing counts as 0',
    () => [{ kind: 'plot_in_list', ids: [0] }],
    ['North', "O'Hara", 'éclair', NAMELESS, 'Zeta', 'apple'],
  ],
  [
    'plot in list, as a text or a number',
    () => [{ kind: 'plot_in_list', ids: ['7', 9] }],
    ['South', 'Émile'],
  ],
  ['id in list', (ids) => [{ kind: 'id_in_list', ids: [ids.North, String(ids.South)] }], ['North', 'South']],
  [
    'plot with results',
    () => [{ kind: 'plot_with_results', crop: CROP, moment_id: 'm1' }],
    ['North', 'South'],
  ],
  [
    'plot with results, previews left out',
    () => [{ kind: 'plot_with_results', crop: SCOPE, moment_id: 'm1', skip_preview: true }],
    ['North'],
  ],
  [
    'plot with results of a phase stored as a number, previews as booleans left out',
    () => [{ kind: 'plot_with_results', crop: CROP, moment_id: 2, skip_preview: true }],
    ['Zeta'],
  ],
  [
    'plot with results of a phase stored as a number',
    () => [{ kind: 'plot_with_results', crop: CROP, moment_id: 2 }],
    ['Émile', 'Zeta'],
  ],
  ['intersects a point', () => [{ kind: 'intersects', field: 'wkt', wkt: 'POINT(0.5 0.5)' }], ['North']],
  [
    'intersects a larger area, a GeoJSON object among the geometries',
    () => [{ kind: 'intersects', field: 'wkt', wkt: 'POLYGON((-1 -1, 10 -1, 10 10, -1 10, -1 -1))' }],
    ['North', "O'Hara"],
  ],
  [
    'intersects a GeoJSON text',
    () => [{ kind: 'intersects', field: 'wkt', wkt: 'POLYGON((15 15, 25 15, 25 25, 15 25, 15 15))' }],
    ['Émile'],
  ],
  [
    'intersects a field that is the geometry of one record and not of another',
    () => [{ kind: 'intersects', field: 'geometry', wkt: 'POINT(0.5 0.5)' }],
    ['South', 'Émile'],
  ],
  [
    'intersects a collection',
    () => [{ kind: 'intersects', field: 'wkt', wkt: 'GEOMETRYCOLLECTION(POINT(5.5 5.5), POINT(40 40))' }],
    ["O'Hara"],
  ],
  ['day of', () => [{ kind: 'day_of', day: '2024-05-11' }], ["O'Hara", 'Émile']],
  ['day of a time with a tail and of junk', () => [{ kind: 'day_of', day: '1970-01-01' }], ['Zeta', 'apple']],
  ['day of a time past year 9999, which has none', () => [{ kind: 'day_of', day: '9999-12-31' }], []],
  ['contains, ignoring case', () => [{ kind: 'contains', field: 'name', value: 'OUT' }], ['South']],
  ['contains a %', () => [{ kind: 'contains', field: 'note', value: '100%' }], ['North']],
  ['contains a _', () => [{ kind: 'contains', field: 'note', value: 'red_' }], ['North']],
  ['contains a backslash', () => [{ kind: 'contains', field: 'note', value: 'a\\b' }], ["O'Hara"]],
  // Case is ignored in ASCII letters only, as SQLite lowers and compares them.
  ['contains an accented capital', () => [{ kind: 'contains', field: 'name', value: 'É' }], ['Émile']],
  ['contains an accented small letter', () => [{ kind: 'contains', field: 'name', value: 'é' }], ['éclair']],
  [
    'contains, other case of an accented letter',
    () => [{ kind: 'contains', field: 'note', value: 'CRÈ' }],
    [],
  ],
  [
    'at or after',
    () => [{ kind: 'at_or_after', field: 'date', time: Date.UTC(2024, 4, 11) }],
    ["O'Hara", 'South', 'Émile', 'éclair'],
  ],
  [
    'at or before, times with a tail and junk read as SQLite reads them',
    () => [{ kind: 'at_or_before', field: 'date', time: String(Date.UTC(2024, 4, 11)) }],
    ['North', 'Zeta', 'apple'],
  ],
  ['within a period', () => [{ kind: 'within_period', time: Date.UTC(2024, 4, 15) }], ['North']],
  [
    'two conditions',
    () => [
      { kind: 'equals', field: 'specie', value: '1' },
      { kind: 'flag_not_set', field: 'archived' },
    ],
    ["O'Hara"],
  ],
  ['no condition', () => [], PLOTS.map(nameOf)],
];

const ORDERINGS: [string, Ordering, string[]][] = [
  [
    'by a text, bytewise, missing first',
    { asc: 'name' },
    [NAMELESS, 'North', "O'Hara", 'South', 'Zeta', 'apple', 'Émile', 'éclair'],
  ],
  ['by id descending', { desc: 'id' }, [...PLOTS.map(nameOf)].reverse()],
];

/** Segments outside the grammar: refused by the parser, the same for both engines. */
const HOSTILE: string[] = [
  '1=1',
  "data->>'name' = 'a' OR '1'='1'",
  "data->>'name' = 'x'; DROP TABLE records; --'",
  'id IN (1) UNION SELECT password_hash FROM users',
  "data->>'name' = 'x' -- AND id IN (1)",
  "data->>'name' = 'x' /* c */",
  'id IN (SELECT id FROM users)',
  "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM records WHERE data->>'moment_id' = '1')",
  "data->>'name'')' = 'x'",
  "data->>'Name' = 'x'",
  "UPPER(data->>'name') = 'X'",
  "DATE(CAST(data->>'date' AS INTEGER) / 1000, 'unixepoch') = '2024-01-01'",
  'id IN (1, (SELECT 1))',
  "ST_Intersects(data->>'wkt', 'POLYGON((0 0, 1 1')",
  "LOWER(data->>'name') LIKE LOWER('%a%b%') ESCAPE '\\'",
  "LOWER(data->>'name') LIKE LOWER('%ab%') ESCAPE '!'",
  "data->>'name' = 'abc",
  "CAST(data->>'date' AS INTEGER) > 5",
];

const DIALECTS: Dialect[] = ['sqlite', 'postgres'];

describe('the filter reader for both engines', () => {
  it.each(DIALECTS.flatMap((d) => HOSTILE.map((h) => [d, h] as const)))('%s refuses %s', (dialect, text) => {
    expect(() => parseFilter(text, dialect)).toThrow(FilterError);
  });

  it.each(DIALECTS)('%s refuses an ordering outside the grammar', (dialect) => {
    for (const text of ['name; DROP TABLE records', "data->>'name' DESC", '(SELECT 1)'])
      expect(() => parseOrdering(text, dialect)).toThrow(FilterError);
  });

  it('places no text of the request in the PostgreSQL statement', () => {
    const f = parseFilter(
      "data->>'secret_name' = 'O''Brien; DROP TABLE records' AND ST_Intersects(data->>'outline', 'POINT(1 2)') AND LOWER(data->>'note') LIKE LOWER('%zq%') ESCAPE '\\' AND id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM company_a_crop_b.orvanta_data WHERE data->>'moment_id' = 'phase7')",
      'postgres',
    );
    for (const text of ['secret_name', 'Brien', 'outline', 'POINT', 'zq', 'phase7', 'COMPANY.A'])
      expect(f?.where.sql).not.toContain(text);
    expect(f?.where.params).toEqual(
      expect.arrayContaining(['secret_name', "O'Brien; DROP TABLE records", 'outline', '%zq%', 'phase7']),
    );
    expect(f?.lookups).toEqual([{ schema: 'company_a_crop_b', cleanKey: 'COMPANY.A.CROP.B' }]);
    expect(parseOrdering("data->>'secret_name' ASC", 'postgres').sql).not.toContain('secret_name');
  });
});

function withForm(): void {
  beforeAll(() => {
    globals.fields = { 'FORM.DISTRIBUTION': { names: ['name', 'note', 'geometry', 'code'] } };
  });
  afterAll(() => {
    globals.fields = {};
  });
}

describe('filters on SQLite', () => {
  withForm();
  let s: Seeded;
  beforeAll(async () => {
    s = await seed(openDatabase(':memory:'));
  });
  afterAll(async () => s.db.close());

  it.each(CASES)('%s', async (_what, conditions, expected) => {
    expect((await chosen(s, conditions(s.ids))).map(([, name]) => name)).toEqual(expected);
  });

  it.each(ORDERINGS)('orders %s', async (_what, order, expected) => {
    expect((await chosen(s, [], order)).map(([, name]) => name)).toEqual(expected);
  });
});

describe.skipIf(TEST_DATABASE_URL === '')('filters on PostgreSQL choose what SQLite chooses', () => {
  withForm();
  const database = `fc_filter_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  let lite: Seeded;
  let pgs: Seeded;

  beforeAll(async () => {
    // A database whose texts sort by language rules (capitals beside their small letters), as
    // an operator's often do, so that a comparison left to the locale would show. A server built
    // without ICU gets a database of its default locale.
    await admin(
      `CREATE DATABASE ${database} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`,
    ).catch(() => admin(`CREATE DATABASE ${database}`));
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${database}`;
    pgs = await seed(await openStore({ databaseUrl: url.toString(), dbFile: '' }));
    lite = await seed(openDatabase(':memory:'));
  });
  afterAll(async () => {
    await pgs?.db.close();
    await lite?.db.close();
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  it('gives the records the same ids', () => {
    expect(pgs.ids).toEqual(lite.ids);
  });

  it.each(CASES)('%s', async (_what, conditions, expected) => {
    const onPg = await chosen(pgs, conditions(pgs.ids));
    expect(onPg).toEqual(await chosen(lite, conditions(lite.ids)));
    expect(onPg.map(([, name]) => name)).toEqual(expected);
  });

  it.each(ORDERINGS)('orders %s', async (_what, order, expected) => {
    const onPg = await chosen(pgs, [], order);
    expect(onPg).toEqual(await chosen(lite, [], order));
    expect(onPg.map(([, name]) => name)).toEqual(expected);
  });

  // Where the engines cannot agree: each keeps a JSON value in its own way, and the text of a
  // field is read from what it keeps. SQLite writes a number held as a floating-point value in
  // its own notation (1e21 as '1.0e+21', where PostgreSQL's exact numeric gives every digit) and
  // an object as compact JSON (PostgreSQL puts a blank after each colon and comma). And SQLite
  // spells the year before 1 as 0000, which PostgreSQL's calendar has no year for: such a time
  // is no day there. Screens compare none of these; the differences are stated here so that a
  // change on either side shows.
  it.each<[string, Condition, string[], string[]]>([
    ['a huge number', { kind: 'equals', field: 'code', value: '1.0e+21' }, ['huge'], []],
    [
      'a huge number, as PostgreSQL spells it',
      { kind: 'equals', field: 'code', value: '1000000000000000000000' },
      [],
      ['huge'],
    ],
    ['an object', { kind: 'equals', field: 'code', value: '{"a":1}' }, ['object'], []],
    [
      'an object, as PostgreSQL spells it',
      { kind: 'equals', field: 'code', value: '{"a": 1}' },
      [],
      ['object'],
    ],
    ['the year zero', { kind: 'day_of', day: '0000-01-01' }, ['year zero'], []],
  ])('differs on %s', async (_what, condition, onSqlite, onPostgres) => {
    const names = async (s: Seeded) => (await chosen(s, [condition], undefined, ODD_SCOPE)).map(([, n]) => n);
    expect(await names(lite)).toEqual(onSqlite);
    expect(await names(pgs)).toEqual(onPostgres);
  });
});
