// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseFilter } from '../../server/query/filter.ts';
import { openDatabase } from '../../server/store/db.ts';
import { insertRecord, listRecords } from '../../server/store/records.ts';

const SCOPE = 'COMPANY.C1.CROP.K1';

// The tests share one in-memory database, filled while the tests are being collected. The record
// added by the last test has phase 9, then 10, which no earlier filter asks for.
describe("a phase's records", () => {
  const db = openDatabase(':memory:');
  const stored = [
    { moment_id: 7 },
    { moment_id: '7' },
    { moment_id: 8 },
    { moment_id: true },
    {},
    { moment_id: 7.5 },
  ];
  for (const data of stored) insertRecord(db, 'ORVANTA_DATA', SCOPE, { ...data, value: 1 });

  const read = (segment: string) =>
    listRecords(db, { entity: 'ORVANTA_DATA', scope: SCOPE, where: parseFilter(segment)?.where }).map(
      (r) => r.data.moment_id,
    );

  // The comparison is by text, so the number 7 and the text '7' both match. SQLite's own ->> turns
  // a JSON true into 1, so matching 'true' takes more than passing the operator on.
  it.each([
    ["data->>'moment_id' = '7'", [7, '7']],
    ["data->>'moment_id' = 'true'", [true]],
    ["data->>'moment_id' = '7.5'", [7.5]],
  ])('%s reads the same records as the stored JSON says', (segment, expected) => {
    expect(read(segment)).toEqual(expected);
  });

  it('are found through the index, in id order, without reading every record of the crop', () => {
    const where = parseFilter("data->>'moment_id' = '7'")?.where;
    // The entity and scope fill the first two placeholders, so the filter's own params have to
    // follow them.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, data FROM records WHERE entity = ? AND scope = ? AND (${where?.sql}) ORDER BY id ASC`,
      )
      .all('ORVANTA_DATA', SCOPE, ...(where?.params ?? [])) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING INDEX records_by_moment/);
    // SQLite reports a separate sort as a TEMP B-TREE; without one, the index itself delivers the
    // id order.
    expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/TEMP B-TREE/);
  });

  it('follow a record whose phase is changed', () => {
    const r = insertRecord(db, 'ORVANTA_DATA', SCOPE, { moment_id: 9 });
    // This writes the data column with plain SQL, so the lookup has to follow the stored JSON
    // without help from insertRecord.
    db.prepare('UPDATE records SET data = ? WHERE entity = ? AND scope = ? AND id = ?').run(
      JSON.stringify({ moment_id: 10 }),
      'ORVANTA_DATA',
      SCOPE,
      r.id,
    );
    expect(read("data->>'moment_id' = '9'")).toEqual([]);
    expect(read("data->>'moment_id' = '10'")).toEqual([10]);
  });
});
