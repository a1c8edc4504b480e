import { geojsonToWKT, wktToGeoJSON } from '@terraformer/wkt';
import { cropCleanKey, fileBaseOfClean } from '../../common/Keys';
import type { Condition } from '../../common/Types';
import { globals } from '../vars';

/**
 * The one builder of data-service filter segments and orderings. Screens describe what they
 * want as structured conditions; the builder checks every field name and value, writes each
 * condition from its fixed template in the data service's dialect, joins them with AND and
 * URL-encodes the result as one path segment. Nothing a caller passes is placed unchecked: a
 * part that fails its check makes the builder refuse the whole filter (logged as an error), and
 * the caller sends nothing.
 *
 * Templates (FIELD a checked field name, TEXT a quoted text with every ' doubled, N a whole
 * number):
 *   equals             data->>'FIELD' = 'TEXT'
 *   between            data->>'FIELD' BETWEEN 'TEXT' AND 'TEXT'
 *   flag_not_set       COALESCE(data->>'FIELD', '') <> 'true'
 *   plot_in_list       COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (N,N,...)
 *   id_in_list         id IN (N,N,...)
 *   plot_with_results  id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM SCHEMA.orvanta_data
 *                        WHERE data->>'moment_id' = 'TEXT'[ AND COALESCE(data->>'preview', '') <> 'true'])
 *   intersects         ST_Intersects(data->>'FIELD', 'WKT')
 *   day_of             DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1000, 'unixepoch') = 'yyyy-mm-dd'
 *   contains           LOWER(data->>'FIELD') LIKE LOWER('%TEXT%') ESCAPE '\'
 *   at_or_after        CAST(data->>'FIELD' AS INTEGER) >= N
 *   at_or_before       CAST(data->>'FIELD' AS INTEGER) <= N
 *   within_period      the instant lies in date..end_date: date <= N AND end_date >= N
 * A division is written as the token [SLASH]; the condition text holds no raw "/" of its own.
 */

export type { Condition } from '../../common/Types';

/** Ascending by a record field, or by record id descending. */
export type Ordering = { asc: string } | { desc: 'id' };

export interface FilterRequest {
  /** The entity whose form definition names its fields (any case; `FORM.<ENTITY>` is looked up). */
  entity?: string;
  conditions?: readonly Condition[];
  order?: Ordering;
}

export interface Filter {
  /** The URL-encoded last path segment; empty without conditions. */
  segment: string;
  /** The ordering for the GET body's `order_by`, when one was asked for. */
  order_by?: string;
}

/** Record fields that screens filter on by name, whatever the entity's form lists. */
export const FIXED_FIELDS: readonly string[] = [
  'distribution_id',
  'moment_id',
  'parent_id',
  'product',
  'work_id',
  'code',
  'nfc',
  '_crop',
  'specie',
  'variety',
  'stock_item',
  'dendrometer_id',
  'archived',
  'preview',
  'wkt',
  'date',
  'end_date',
  'receipt_date',
  'departure_date',
  'date_of_fabrication',
];

const FIELD_NAME = /^[a-z_][a-z0-9_]*$/;
const WHOLE = /^\d{1,15}$/;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A part of the filter that failed its check. */
class Refusal extends Error {}

function refuse(why: string): never {
  throw new Refusal(why);
}

/** The names the entity's form definition gives its fields. */
function formNames(entity: string | undefined): readonly unknown[] {
  if (!entity) return [];
  const names = globals.fields?.[`FORM.${entity.toUpperCase()}`]?.names;
  return Array.isArray(names) ? names : [];
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function textValue(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return refuse(`${what} is not a text`);
}

/** A whole number, written in its plain decimal form. */
function whole(value: unknown, what: string): string {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return String(value);
  } else if (typeof value === 'string' && WHOLE.test(value)) {
    return String(Number(value));
  }
  return refuse(`${what} is not a whole number: ${String(value)}`);
}

function wholeList(ids: unknown, what: string): string {
  if (!Array.isArray(ids) || ids.length === 0) refuse(`${what} list is empty`);
  return ids.map((id) => whole(id, what)).join(',');
}

/** The crop's schema: its `clean_key` lower-cased with "." turned into "_". */
function schemaOf(crop: unknown): string {
  const clean = cropCleanKey(crop);
  if (clean === null) return refuse(`not a crop key: ${String(crop)}`);
  return fileBaseOfClean(clean);
}

/** Parses the geometry and writes it back from the parsed form. */
function geometry(wkt: unknown): string {
  if (typeof wkt !== 'string') return refuse('geometry is not a text');
  try {
    return geojsonToWKT(wktToGeoJSON(wkt));
  } catch {
    return refuse(`geometry is not WKT: ${wkt}`);
  }
}

function dayKey(day: unknown): string {
  if (typeof day !== 'string' || !DAY_KEY.test(day)) return refuse(`not a day key: ${String(day)}`);
  return day;
}

/** Inside a LIKE pattern the escape character and the wildcards stand for themselves. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class FilterSegment {
  /** The filter segment and ordering, or null when any part fails its check (logged). */
  build(request: FilterRequest): Filter | null {
    try {
      const names = formNames(request.entity);
      const field = (name: unknown): string => {
        if (typeof name !== 'string' || !FIELD_NAME.test(name))
          return refuse(`bad field name: ${String(name)}`);
        if (!FIXED_FIELDS.includes(name) && !names.includes(name)) {
          return refuse(`field ${name} is not a field of ${request.entity ?? 'the entity'}`);
        }
        return name;
      };
      const text = (request.conditions ?? []).map((c) => this.condition(c, field)).join(' AND ');
      const out: Filter = { segment: encodeURIComponent(text) };
      if (request.order) out.order_by = this.ordering(request.order, field);
      return out;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      console.error(`filter refused: ${err.message}`);
      return null;
    }
  }

  private condition(c: Condition, field: (name: unknown) => string): string {
    const json = (name: unknown) => `data->>'${field(name)}'`;
    switch (c?.kind) {
      case 'equals':
        return `${json(c.field)} = ${quoted(textValue(c.value, 'value'))}`;
      case 'between':
        return `${json(c.field)} BETWEEN ${quoted(textValue(c.from, 'lower bound'))} AND ${quoted(textValue(c.to, 'upper bound'))}`;
      case 'flag_not_set':
        return `COALESCE(${json(c.field)}, '') <> 'true'`;
      case 'plot_in_list':
        return `COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (${wholeList(c.ids, 'plot id')})`;
      case 'id_in_list':
        return `id IN (${wholeList(c.ids, 'record id')})`;
      case 'plot_with_results': {
        const schema = schemaOf(c.crop);
        const moment = quoted(textValue(c.moment_id, 'phase'));
        const preview = c.skip_preview ? ` AND COALESCE(data->>'preview', '') <> 'true'` : '';
        return `id IN (SELECT CAST(data->>'distribution_id' AS INTEGER) FROM ${schema}.orvanta_data WHERE data->>'moment_id' = ${moment}${preview})`;
      }
      case 'intersects':
        return `ST_Intersects(${json(c.field)}, ${quoted(geometry(c.wkt))})`;
      case 'day_of':
        return `DATE(CAST(data->>'date' AS INTEGER) [SLASH] 1000, 'unixepoch') = '${dayKey(c.day)}'`;
      case 'contains':
        return `LOWER(${json(c.field)}) LIKE LOWER(${quoted(`%${likeText(textValue(c.value, 'value'))}%`)}) ESCAPE '\\'`;
      case 'at_or_after':
        return `CAST(${json(c.field)} AS INTEGER) >= ${whole(c.time, 'timestamp')}`;
      case 'at_or_before':
        return `CAST(${json(c.field)} AS INTEGER) <= ${whole(c.time, 'timestamp')}`;
      case 'within_period': {
        const t = whole(c.time, 'timestamp');
        return `CAST(data->>'date' AS INTEGER) <= ${t} AND CAST(data->>'end_date' AS INTEGER) >= ${t}`;
      }
      default:
        return refuse(`unknown condition kind: ${String((c as { kind?: unknown })?.kind)}`);
    }
  }

  private ordering(order: Ordering, field: (name: unknown) => string): string {
    if ('desc' in order && order.desc === 'id') return 'id DESC';
    if ('asc' in order) return `data->>'${field(order.asc)}' ASC`;
    return refuse('unknown ordering');
  }
}
