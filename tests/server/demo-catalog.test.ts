/*
 * Seeds the demo catalogue once while the module loads and checks the rows the way the screens
 * read them, as untyped JSON. The parsed rows sit in one map shared by the tests, which look up
 * forms, domain tables and services by key and follow the references between them. The last group
 * seeds further stores to check repeatability and the state of the random generator.
 */
import { describe, expect, it } from 'vitest';
import { seedCatalogContent } from '../../server/demo/catalog-content';
import { Random } from '../../server/demo/random';
import { type DB, openDatabase } from '../../server/store/db';
import { sqlOf } from '../../server/store/sql';

const LANGS = ['es', 'en', 'fr', 'it'] as const;

/** The field types of the app's registry. */
const KNOWN_TYPES = new Set([
  'FieldAppUser',
  'FieldAutoCode',
  'FieldBoolean',
  'FieldCompanySelector',
  'FieldContact',
  'FieldCropSelector',
  'FieldCurrentUser',
  'FieldDate',
  'FieldDateNoYear',
  'FieldDateTime',
  'FieldDigitalWork',
  'FieldFile',
  'FieldFloat',
  'FieldGeometryMap',
  'FieldHidden',
  'FieldId',
  'FieldImage',
  'FieldInteger',
  'FieldMissionCodes',
  'FieldPartnerSelector',
  'FieldPassword',
  'FieldPlotRanges',
  'FieldPlotSelector',
  'FieldProductEvent',
  'FieldProductSku',
  'FieldProviders',
  'FieldRedisDatePrice',
  'FieldReference',
  'FieldRelationEntityManyCount',
  'FieldRelationEntityMany',
  'FieldRelationEntitySearch',
  'FieldRelationEntityTable',
  'FieldRelationMany',
  'FieldRelationOne',
  'FieldRole',
  'FieldStockClient',
  'FieldText',
  'FieldTextArea',
  'FieldUrl',
  'FieldWorkEvent',
  'FieldWorkMission',
]);

type Row = { key: string; data: string };
// biome-ignore lint/suspicious/noExplicitAny: the rows are checked as the app reads them, untyped JSON
type Json = any;

/** The catalogue as JSON texts in key order, whichever way the engine keeps them. */
const CATALOG = (db: DB) =>
  `SELECT key, ${sqlOf(db.dialect).jsonText()} AS data FROM catalog ORDER BY key${sqlOf(db.dialect).bytewise}`;

/**
 * Opens and closes a store of its own on each call, so two calls with one seed can be compared as
 * independent runs. The bytewise key order makes the arrays comparable position by position.
 */
async function seededRows(seed: number): Promise<Row[]> {
  const db = openDatabase(':memory:');
  await seedCatalogContent(db, new Random(seed));
  const rows = await db.all<Row>(CATALOG(db));
  await db.close();
  return rows;
}

/**
 * Awaited at module level because it.each needs its table while the describe blocks are being
 * collected, and a beforeAll hook would run too late for that.
 */
const rows = await seededRows(42);
/**
 * The parsed objects are shared by the tests below, so a test must not modify them.
 */
const byKey = new Map(rows.map((r) => [r.key, JSON.parse(r.data) as Json]));
/**
 * Returns pairs of key and parsed value; it.each spreads each pair into the two arguments of the
 * test function.
 */
const withPrefix = (p: string) => [...byKey].filter(([k]) => k.startsWith(p));
const forms = withPrefix('FORM.');
const domains = withPrefix('DOMAIN.');
const services = withPrefix('SERVICE.');

/**
 * Accepts a missing label object too: the optional chaining turns it into a failed check that
 * names the place and the language instead of a TypeError.
 */
function expectLabels(where: string, l: Json): void {
  for (const lang of LANGS)
    expect(typeof l?.[lang] === 'string' && l[lang] !== '', `${where} [${lang}]`).toBe(true);
}

describe('form catalogue', () => {
  it.each(forms)('%s keeps its per-field lists in step, with known types and relations', (key, f) => {
    // A form describes its fields in parallel arrays: index i stands for the same field in names,
    // types, relation and the rest. One list that is an entry short would shift the properties of
    // the fields after the gap.
    const n = f.names.length;
    expect(n).toBeGreaterThan(0);
    for (const list of ['types', 'relation', 'defaults', 'validate', 'extra', 'listable', 'group']) {
      expect(f[list], `${key} ${list}`).toHaveLength(n);
    }
    // Titles are kept as one array per language, so each language has to match the number of
    // fields separately.
    for (const lang of LANGS) expect(f.hnames[lang], `${key} hnames ${lang}`).toHaveLength(n);
    // Fields are looked up with indexOf, which would find only the first of two equal names.
    expect(new Set(f.names).size).toBe(n);
    for (let i = 0; i < n; i++) {
      expect(KNOWN_TYPES.has(f.types[i]), `${key} ${f.names[i]} type ${f.types[i]}`).toBe(true);
      // A relation is written in two ways: a domain table by its full key, such as DOMAIN.SPECIE,
      // and another form by its bare code, so that SEASON is looked up as FORM.SEASON.
      const rel: string = f.relation[i];
      if (rel.startsWith('DOMAIN.')) expect(byKey.has(rel), `${key} ${f.names[i]} -> ${rel}`).toBe(true);
      else if (rel !== '') expect(byKey.has(`FORM.${rel}`), `${key} ${f.names[i]} -> ${rel}`).toBe(true);
      for (const lang of LANGS) expect(f.hnames[lang][i], `${key} ${f.names[i]} [${lang}]`).not.toBe('');
      // Group numbers become strings here because the groups are keyed by JSON object keys.
      expect(f.group_names.en[String(f.group[i])], `${key} group of ${f.names[i]}`).toBeDefined();
    }
    expectLabels(`${key} name`, f.name);
    expectLabels(`${key} phname`, f.phname);
    // Comparing arrays of keys also compares their order, with English as the reference for the
    // other languages.
    for (const lang of LANGS) expect(Object.keys(f.group_names[lang])).toEqual(Object.keys(f.group_names.en));
    expect(['postgres', 'redis']).toContain(f.store);
    // The sort field and the result fields are references by name, so renaming a field means
    // changing them as well.
    expect(f.names).toContain(f.order_by);
    for (const r of f.result_fields) expect(f.names).toContain(r);
  });

  // Fields that the screens find by name and drive through their type.
  it.each([
    [
      'FORM.SEASON',
      { name: 'FieldText', start_date: 'FieldDate', end_date: 'FieldDate', notes: 'FieldTextArea' },
    ],
    [
      'FORM.PELVANO_VARIABLES',
      {
        season: 'FieldRelationEntitySearch',
        specie: 'FieldRelationOne',
        variety: 'FieldRelationOne',
        plots: 'FieldPlotSelector',
        hours_thinning_per_ha: 'FieldFloat',
        hours_post_thinning_per_ha: 'FieldFloat',
        cost_hour_per_people: 'FieldFloat',
        cost_avg_production_per_ha: 'FieldFloat',
        weight_gr_per_piece: 'FieldFloat',
        price_per_kg: 'FieldFloat',
        kg_per_ha: 'FieldFloat',
      },
    ],
    [
      'FORM.MIRTAVOLENS_VARIABLES',
      {
        season: 'FieldRelationEntitySearch',
        specie: 'FieldRelationOne',
        variety: 'FieldRelationOne',
        plots: 'FieldPlotSelector',
        target_caliber: 'FieldFloat',
        harvest_date: 'FieldDate',
      },
    ],
    ['FORM.SENSOR_DENDROMETER_CONF', { code: 'FieldText', distribution_id: 'FieldRelationEntitySearch' }],
    ['FORM.SENSOR_DENDROMETER_DATA', { date: 'FieldDateTime', nfc: 'FieldInteger', value: 'FieldFloat' }],
    ['FORM.DISTRIBUTION_REPRESENTATION', { representation: 'FieldPlotRanges' }],
    ['FORM.DENDROMETER_DEVICE', { events: 'FieldRelationEntityTable', _crop: 'FieldCropSelector' }],
  ] as const)('%s has the fields the screens rely on', (key, expected) => {
    const f = byKey.get(key);
    for (const [name, type] of Object.entries(expected)) {
      // For a field that is gone, indexOf gives -1 and the type reads as undefined, so a removed
      // or renamed field fails just like one whose type changed.
      expect(f.types[f.names.indexOf(name)], `${key} ${name}`).toBe(type);
    }
  });

  // Array equality makes order count: a field added to a variables form has to be added to its
  // _LOG form at the same position and with the same type.
  it('the audit forms carry the same fields as the module variables they copy', () => {
    for (const base of ['FORM.PELVANO_VARIABLES', 'FORM.MIRTAVOLENS_VARIABLES']) {
      expect(byKey.get(`${base}_LOG`).names).toEqual(byKey.get(base).names);
      expect(byKey.get(`${base}_LOG`).types).toEqual(byKey.get(base).types);
    }
  });

  it('the plot form starts with name, species and variety, the three fields the phone shows', () => {
    const f = byKey.get('FORM.DISTRIBUTION');
    expect(f.names.slice(0, 3)).toEqual(['name', 'specie', 'variety']);
    // Positions 1 and 2 of the relation list belong to specie and variety, whose places in names
    // were fixed by the line before.
    expect(f.relation.slice(1, 3)).toEqual(['DOMAIN.SPECIE', 'DOMAIN.VARIETY']);
    for (const name of ['area', 'wkt', 'growth_type_curve', 'weight_caliber_relation_formula']) {
      expect(f.names).toContain(name);
    }
  });
});

describe('service result forms', () => {
  const numeric = new Set(['FieldInteger', 'FieldFloat']);
  // Default style field first, then every field that has class breaks or that the map names.
  it.each([
    ['ORVANTA_PRODUCTION', ['total', 'q1', 'q2', 'q3']],
    ['ORVANTA_LINEAR_PRODUCTION', ['median', 'q1', 'q2', 'q3']],
    ['ORVANTA_VIGOR', ['tgi', 'vari']],
    ['ORVANTA_LEAFINESS', ['leafiness']],
    ['ORVANTA_LEAF_FRUIT_RATIO', ['leaf_fruit_ratio']],
    ['ORVANTA_CALIBER', ['median', 'predominant', 'fruit_pieces', 'caliber_90_percent']],
  ])('%s lists its value fields as listable numbers', (code, fields) => {
    const f = byKey.get(`FORM.${code}`);
    expect(f.geom_type).toBe('polygon');
    for (const name of fields) {
      const i = f.names.indexOf(name);
      // Checked before the type, so that a missing field is reported as missing and not as one
      // that isn't numeric.
      expect(i, `${code} ${name}`).toBeGreaterThanOrEqual(0);
      expect(numeric.has(f.types[i]), `${code} ${name} is numeric`).toBe(true);
      expect(f.listable[i]).toBe(true);
    }
    // The record keys must not turn into style buttons or information rows.
    for (const name of ['id', 'distribution_id', 'moment_id']) {
      const i = f.names.indexOf(name);
      // Both halves have to be false. The listable entry must be the boolean false itself, since
      // undefined would come through the || and fail toBe(false).
      expect(numeric.has(f.types[i]) || f.listable[i], `${code} ${name}`).toBe(false);
    }
  });
});

describe('domain tables', () => {
  it.each(domains)('%s labels every code in the four languages', (key, table) => {
    const codes = Object.keys(table);
    expect(codes.length).toBeGreaterThan(0);
    // Labels are JSON text stored inside the table's own JSON, hence a second parse for each code.
    for (const code of codes) expectLabels(`${key} ${code}`, JSON.parse(table[code]));
  });

  it.each(domains)('%s has no code inside another code', (_key, table) => {
    // A stored code is labelled by the first table code found inside it.
    const codes = Object.keys(table);
    // Compares ordered pairs, so containment is caught in both directions. A table holding both 1
    // and 12 would fail, because a stored 12 also contains 1 and could get the wrong label.
    for (const a of codes)
      for (const b of codes) if (a !== b) expect(b.includes(a), `${a} in ${b}`).toBe(false);
  });

  it('every variety is its species code and three characters, species 2 is grape', () => {
    const species = byKey.get('DOMAIN.SPECIE');
    expect(JSON.parse(species['2']).en).toBe('Grapevine');
    const varieties = Object.keys(byKey.get('DOMAIN.VARIETY'));
    // Dropping the last three characters leaves the species code: a variety 2001 would belong to
    // species 2. Slicing from the end also works for species codes longer than one character.
    for (const code of varieties) expect(species[code.slice(0, -3)], code).toBeDefined();
    // The opposite direction: a species without a single variety fails here.
    for (const s of Object.keys(species))
      expect(
        varieties.some((v) => v.slice(0, -3) === s),
        s,
      ).toBe(true);
  });

  it('the phases include the three that the screens name', () => {
    // Other phases may exist and the order is free; only the absence of one of these three fails.
    expect(Object.keys(byKey.get('DOMAIN.MOMENT'))).toEqual(
      expect.arrayContaining(['pre_clareo', 'post_clareo', 'pre_cosecha']),
    );
  });
});

describe('services', () => {
  it('has the eight services', () => {
    expect(services.map(([k]) => k).sort()).toEqual(
      [
        'METEOROLOGICAL',
        'ORVANTA_CALIBER',
        'ORVANTA_LEAFINESS',
        'ORVANTA_LEAF_FRUIT_RATIO',
        'ORVANTA_LINEAR_PRODUCTION',
        'ORVANTA_PRODUCTION',
        'ORVANTA_VIGOR',
        'SENSOR_DENDROMETER',
      ].map((c) => `SERVICE.${c}`),
    );
  });

  it.each(services)('%s has its package, category, name and description', (key, s) => {
    expect(s.package).toBe(key.startsWith('SERVICE.ORVANTA_') ? 'orvanta' : 'sensors');
    expect(typeof s.menu_category).toBe('string');
    expect(s.menu_category).not.toBe('report');
    expectLabels(`${key} name`, s.name);
    expectLabels(`${key} description`, s.description);
    // Services of the orvanta package share their code with a result form: SERVICE.ORVANTA_VIGOR
    // needs FORM.ORVANTA_VIGOR.
    if (s.package === 'orvanta') expect(byKey.has(`FORM.${key.slice('SERVICE.'.length)}`)).toBe(true);
  });
});

describe('seeding', () => {
  it('gives the same rows for the same seed, and again over a seeded store', async () => {
    expect(await seededRows(42)).toEqual(rows);
    const db = openDatabase(':memory:');
    await seedCatalogContent(db, new Random(42));
    // The second run gets a new generator with the same seed, so both start from the same state.
    // Since the result must equal the rows of a single run, seeding has to replace existing rows
    // and neither duplicate them nor fail on them.
    await seedCatalogContent(db, new Random(42));
    expect(await db.all(CATALOG(db))).toEqual(rows);
    await db.close();
  });

  it('leaves the random stream to the datasets seeded after it', async () => {
    const used = new Random(9);
    const db = openDatabase(':memory:');
    await seedCatalogContent(db, used);
    await db.close();
    // The first draw after seeding must equal the first draw of an untouched generator. If seeding
    // used up even one number, the datasets that draw from the same generator afterwards would
    // change whenever the catalogue does.
    expect(used.next()).toBe(new Random(9).next());
  });
});
