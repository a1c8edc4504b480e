import { checkBudget } from './budget.ts';
import type { DB } from './db.ts';
import { geometryOf, type RecordData, reserveIds } from './records.ts';

/**
 * Stores many records at once, all or none, without holding up the other requests: the rows go
 * to the store in batches of one statement each, with a turn of the event loop between them.
 *
 * On SQLite a transaction holds the whole file, so the batches are first written to a table of
 * this connection's own (TEMP, which no other reader sees and which vanishes with the process),
 * outside any transaction; one short transaction then copies them into `records` in one
 * statement. On PostgreSQL, where a transaction holds only its own rows, the batches are the
 * statements of one transaction.
 */

export interface RecordGroup {
  entity: string;
  /**
   * With `point`, the record's geometry is that point, the one its field `field` reads (the
   * caller made the field from it), so that it is not read again from the field's text.
   */
  rows: { scope: string; data: RecordData; point?: { at: [number, number]; field: string } }[];
}

/** Rows per statement: a few milliseconds of work each. */
const BATCH = 5000;

const turn = () => new Promise<void>((done) => setImmediate(done));

let staged = 0;

/** Rows copied from the staging table per statement, inside the one transaction. */
const COPY_BATCH = 10_000;

async function sqliteBulk(db: DB, groups: RecordGroup[], before: () => Promise<void>): Promise<void> {
  const stage = `fc_stage_${process.pid}_${++staged}`;
  // `n` numbers the rows of all groups in turn: group g holds the rows from[g] … from[g] + length - 1.
  await db.run(`CREATE TEMP TABLE ${stage} (n INTEGER PRIMARY KEY, scope TEXT NOT NULL, data TEXT NOT NULL)`);
  try {
    const from: number[] = [];
    let base = 0;
    for (const g of groups) {
      from.push(base);
      for (let at = 0; at < g.rows.length; at += BATCH) {
        const part = g.rows.slice(at, at + BATCH).map((r) => [r.scope, r.data]);
        await db.run(
          `INSERT INTO temp.${stage} (n, scope, data)
           SELECT ? + key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
          [base + at, JSON.stringify(part)],
        );
        checkBudget();
        await turn();
      }
      base += g.rows.length;
    }
    // The copy holds the file from its first batch to its commit; reads made meanwhile are
    // answered from what was committed before (SqliteEngine's side connection), between batches.
    await db.transaction(async () => {
      await before();
      for (const [i, g] of groups.entries()) {
        if (g.rows.length === 0) continue;
        const first = (await reserveIds(db, g.entity, g.rows.length)) - g.rows.length + 1;
        for (let at = 0; at < g.rows.length; at += COPY_BATCH) {
          const end = Math.min(at + COPY_BATCH, g.rows.length);
          await db.run(
            `INSERT INTO records (entity, scope, id, data)
             SELECT ?, scope, ? + n, data FROM temp.${stage} WHERE n >= ? AND n < ? ORDER BY n`,
            [g.entity, first - from[i], from[i] + at, from[i] + end],
          );
          await turn();
        }
      }
    });
  } finally {
    await db.run(`DROP TABLE IF EXISTS temp.${stage}`);
  }
}

/** A point is made from its two numbers; any other geometry is read by the store's own function. */
const PG_GEOMETRY = `CASE WHEN e->2->>'type' = 'Point'
  THEN ST_SetSRID(ST_MakePoint(CAST(e->2->'coordinates'->>0 AS float8), CAST(e->2->'coordinates'->>1 AS float8)), 4326)
  ELSE fc_geometry(e->>2) END`;

async function postgresBulk(db: DB, groups: RecordGroup[], before: () => Promise<void>): Promise<void> {
  await db.transaction(async () => {
    await before();
    for (const g of groups) {
      if (g.rows.length === 0) continue;
      const first = (await reserveIds(db, g.entity, g.rows.length)) - g.rows.length + 1;
      for (let at = 0; at < g.rows.length; at += BATCH) {
        const part = g.rows.slice(at, at + BATCH).map((r) => {
          if (r.point) return [r.scope, r.data, { type: 'Point', coordinates: r.point.at }, r.point.field];
          const [geometry, field] = geometryOf(r.data);
          return [r.scope, r.data, geometry === null ? null : JSON.parse(geometry), field];
        });
        await db.run(
          `INSERT INTO records (entity, scope, id, data, geom, geom_field)
           SELECT ?, e->>0, ? + o - 1, e->1, ${PG_GEOMETRY}, e->>3
           FROM jsonb_array_elements(CAST(? AS jsonb)) WITH ORDINALITY AS t(e, o)`,
          [g.entity, first + at, JSON.stringify(part)],
        );
        await turn();
      }
    }
  });
}

/** Stores the groups' rows, all or none; `before` runs first in the same transaction (writes the rows replace). */
export function insertInBulk(
  db: DB,
  groups: RecordGroup[],
  before: () => Promise<void> = async () => {},
): Promise<void> {
  return db.dialect === 'postgres' ? postgresBulk(db, groups, before) : sqliteBulk(db, groups, before);
}
