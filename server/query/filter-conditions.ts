import type { Geometry } from 'geojson';
import type { Sql } from '../store/records.ts';

/** What the filter reader (filter.ts) makes of a segment and an ordering, before any SQL. */

/** A condition of kind "plot with results" reads the result records of a crop named by its schema. */
export interface ResultsLookup {
  schema: string;
  cleanKey: string;
}

/** A condition of a segment as the reader understood it; field names are checked by `FIELD`. */
export type Condition =
  /** `data->>'FIELD' = 'TEXT'` */
  | { kind: 'equals'; field: string; value: string }
  /** `data->>'FIELD' BETWEEN 'TEXT' AND 'TEXT'`, compared as texts by their bytes. */
  | { kind: 'between'; field: string; low: string; high: string }
  /** `COALESCE(CAST(data->>'FIELD' AS INTEGER), 0) IN (N, ...)` */
  | { kind: 'integerIn'; field: string; list: number[] }
  /** `id IN (N, ...)` */
  | { kind: 'idIn'; list: number[] }
  /**
   * `id IN (SELECT CAST(data->>'SELECTED' AS INTEGER) FROM SCHEMA.orvanta_data
   *  WHERE data->>'FIELD' = 'TEXT' [AND COALESCE(data->>'FLAG', '') <> 'true'])`
   */
  | {
      kind: 'plotWithResults';
      selected: string;
      lookup: ResultsLookup;
      field: string;
      value: string;
      flagNotSet?: string;
    }
  /** `COALESCE(data->>'FIELD', '') <> 'true'` */
  | { kind: 'flagNotSet'; field: string }
  /** `ST_Intersects(data->>'FIELD', 'WKT')`; `geometry` is the literal as the stand-in reads it. */
  | { kind: 'intersects'; field: string; wkt: string; geometry: Geometry }
  /** `DATE(CAST(data->>'FIELD' AS INTEGER) [SLASH] 1000, 'unixepoch') = 'yyyy-mm-dd'` */
  | { kind: 'dayOf'; field: string; day: string }
  /** `LOWER(data->>'FIELD') LIKE LOWER('%TEXT%') ESCAPE '\'`; `pattern` is checked. */
  | { kind: 'contains'; field: string; pattern: string }
  /** `CAST(data->>'FIELD' AS INTEGER) >= N` or `<= N` */
  | { kind: 'integerCompare'; field: string; op: '>=' | '<='; value: number };

/** `data->>'FIELD' ASC, id ASC` or `id DESC`. */
export type Ordering = { kind: 'fieldAsc'; field: string } | { kind: 'idDesc' };

export interface ParsedFilter {
  where: Sql;
  /** Crop scopes whose result records the filter reads; the caller checks the user may read them. */
  lookups: ResultsLookup[];
}
