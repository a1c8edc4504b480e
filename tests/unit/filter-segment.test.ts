/*
 * Checks how a list of typed conditions becomes one percent-encoded SQL segment, and when the
 * builder gives null instead. Most tests go through text(), which decodes the segment so that the
 * expected SQL can be read plainly; the encoding itself has its own test. Field names are checked
 * against globals.fields, which is set before each test and emptied after it. A refusal is logged
 * through console.error, so a spy on it stands in for the log and is checked for both accepted and
 * refused filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Condition, FilterSegment } from '../../app/Tools/FilterSegment';
import { globals } from '../../app/vars';

/**
 * The same crop is also given below without its PARTNER part. Both forms must lead to the schema
 * company_c002_crop_x9z3, the company and crop parts in lower case joined by underscores.
 */
const CROP = 'PARTNER.P001.COMPANY.C002.CROP.X9Z3';

/**
 * Returns the decoded segment, or null when the builder refuses the filter, so a refusal cannot be
 * mistaken for an empty segment.
 */
function text(conditions: Condition[], entity = 'season'): string | null {
  const out = new FilterSegment().build({ entity, conditions });
  return out ? decodeURIComponent(out.segment) : null;
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  globals.fields = { 'FORM.SEASON': { names: ['name', 'start_date', 'geom', 'notes'] } };
  // Silences the log as well as recording it, since the refusal tests make the builder write to
  // it.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errors.mockRestore();
  globals.fields = {};
});

describe('filter segments', () => {
  // Ids are written back as numbers, not copied as text, so '007' becomes 7. Compared values stay
  // quoted text even when given as numbers, as 12 becomes '12'. In the contains row the % and _ of
  // the value get a backslash, the backslash is doubled, and the apostrophe is doubled for the SQL
  // string.
  it.each<[string, Condition, string]>([
    ['equals', { kind: 'equals', field: 'name', value: 'North' }, "data->>'name' = 'North'"],
    [
      'equals a number',
      { kind: 'equals', field: 'distribution_id', value: 12 },
      "data->>'distribution_id' = '12'",
    ],
    [
      'between',
      { kind: 'between', field: 'date', from: 1700000000000, to: '1700086399000' },
      "data->>'date' BETWEEN '1700000000000' AND '1700086399000'",
    ],
    [
      'flag not set',
      { kind: 'flag_not_set', field: 'archived' },
      "COALESCE(data->>'archived', '') <> 'true'",
    ],
    [
      'plot in list',
      { kind: 'plot_in_list', ids: [3, '14', '007'] },
      "COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (3,14,7)",
    ],
    ['id in list', { kind: 'id_in_list', ids: ['5'] }, 'id IN (5)'],
    [
      'plot with results',
      { kind: 'plot_with_results', crop: CROP, moment_id: 'M-1' },
      "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM company_c002_crop_x9z3.orvanta_data WHERE data->>'moment_id' = 'M-1')",
    ],
    [
      'plot with results, no previews, from the clean key',
      { kind: 'plot_with_results', crop: 'COMPANY.C002.CROP.X9Z3', moment_id: 7, skip_preview: true },
      "id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM company_c002_crop_x9z3.orvanta_data WHERE data->>'moment_id' = '7' AND COALESCE(data->>'preview', '') <> 'true')",
    ],
    [
      'intersects, written back from the parsed geometry',
      { kind: 'intersects', field: 'wkt', wkt: 'POLYGON((0 0,1 0,1   1,0 0))' },
      "ST_Intersects(data->>'wkt', 'POLYGON ((0 0, 1 0, 1 1, 0 0))')",
    ],
    [
      'day of',
      { kind: 'day_of', day: '2024-06-30' },
      "DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1000, 'unixepoch') = '2024-06-30'",
    ],
    [
      'contains, pattern characters and quotes escaped',
      { kind: 'contains', field: 'notes', value: "50%_o'k\\" },
      "LOWER(data->>'notes') LIKE LOWER('%50\\%\\_o''k\\\\%') ESCAPE '\\'",
    ],
    [
      'at or after',
      { kind: 'at_or_after', field: 'end_date', time: 1700000000000 },
      "CAST(data->>'end_date' AS INTEGER) >= 1700000000000",
    ],
    [
      'at or before',
      { kind: 'at_or_before', field: 'date', time: '42' },
      "CAST(data->>'date' AS INTEGER) <= 42",
    ],
    [
      'instant within a period',
      { kind: 'within_period', time: 99 },
      "CAST(data->>'date' AS INTEGER) <= 99 AND CAST(data->>'end_date' AS INTEGER) >= 99",
    ],
  ])('%s', (_name, condition, expected) => {
    expect(text([condition])).toBe(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  it('doubles an apostrophe, joins with AND and percent-encodes the whole segment', () => {
    const out = new FilterSegment().build({
      entity: 'season',
      conditions: [
        { kind: 'equals', field: 'name', value: "O'Brien's 1/2" },
        { kind: 'flag_not_set', field: 'archived' },
      ],
    });
    const plain = "data->>'name' = 'O''Brien''s 1/2' AND COALESCE(data->>'archived', '') <> 'true'";
    // encodeURIComponent leaves apostrophes alone but turns a space into %20 and a slash into %2F,
    // so the 1/2 in the value cannot split the URL path.
    expect(out?.segment).toBe(encodeURIComponent(plain));
    // Only letters, digits and - _ . ! ~ * ' ( ) stay as they are.
    expect(out?.segment).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(out?.segment).toContain("'O''Brien''s%201%2F2'");
    expect(out?.segment).not.toContain('/');
  });

  it('gives an empty segment without conditions', () => {
    expect(new FilterSegment().build({ entity: 'season' })).toEqual({ segment: '' });
  });

  it('orders ascending by a checked field or by id descending', () => {
    expect(new FilterSegment().build({ entity: 'season', order: { asc: 'start_date' } })?.order_by).toBe(
      "data->>'start_date' ASC",
    );
    expect(new FilterSegment().build({ entity: 'season', order: { desc: 'id' } })?.order_by).toBe('id DESC');
    // An order field goes through the same name check as a condition; a refused one gives null for
    // the whole result, not a segment without its order.
    expect(new FilterSegment().build({ entity: 'season', order: { asc: 'secret' } })).toBeNull();
  });

  // Several rows are nearly valid: '2 OR 1=1' starts with a digit, '17e5' is a number to
  // JavaScript, and 2024-6-30 lacks only a zero. The casts get values past the type checker that
  // could still arrive at run time.
  it.each<[string, Condition]>([
    ['a non-numeric plot id', { kind: 'plot_in_list', ids: [1, '2 OR 1=1'] }],
    ['a negative or fractional id', { kind: 'id_in_list', ids: [-1, 2.5] }],
    ['an empty id list', { kind: 'id_in_list', ids: [] }],
    ['a field the form does not name', { kind: 'equals', field: 'password', value: 'x' }],
    ['a field name outside the grammar', { kind: 'equals', field: "name'--", value: 'x' }],
    ['an upper-case field name', { kind: 'flag_not_set', field: 'Name' }],
    ['text that is not WKT', { kind: 'intersects', field: 'wkt', wkt: "POINT(1 2)') OR ('1" }],
    ['a malformed day key', { kind: 'day_of', day: '2024-6-30' }],
    ['a crop key of the wrong form', { kind: 'plot_with_results', crop: 'x; drop', moment_id: '1' }],
    ['a lower-case crop id', { kind: 'plot_with_results', crop: 'COMPANY.c002.CROP.X9Z3', moment_id: '1' }],
    ['a timestamp that is not a number', { kind: 'at_or_after', field: 'date', time: '17e5' }],
    ['a value that is not text', { kind: 'equals', field: 'name', value: { a: 1 } as unknown as string }],
    ['an unknown kind', { kind: 'raw', sql: '1=1' } as unknown as Condition],
  ])('refuses the whole filter for %s, and logs it', (_name, bad) => {
    // A valid condition stands first, so the null shows that the builder does not send a filter
    // with the bad part dropped, which would choose too many records.
    const out = new FilterSegment().build({
      entity: 'season',
      conditions: [{ kind: 'equals', field: 'name', value: 'a' }, bad],
    });
    expect(out).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('checks names against the form definition of the entity in upper case, else the fixed list only', () => {
    // geom passes for SEASON because FORM.SEASON names it. No FORM.DISTRIBUTION is set, so there
    // geom is refused while variety passes from the fixed list.
    expect(text([{ kind: 'equals', field: 'geom', value: 'a' }], 'SEASON')).toBe("data->>'geom' = 'a'");
    expect(text([{ kind: 'equals', field: 'geom', value: 'a' }], 'distribution')).toBeNull();
    expect(text([{ kind: 'equals', field: 'variety', value: '2001' }], 'distribution')).toBe(
      "data->>'variety' = '2001'",
    );
  });
});
