import { domainLabel } from '../../FormBuilder/DomainLabel';
import { DateUtils } from '../../Tools/DateUtils';
import { type Dict, globals } from '../../vars';

/**
 * The display values `h<field>` of a listed record, by the type its form gives each field:
 * labels of related records from the entity caches, domain labels, dates in the phone's pattern.
 * Values are texts; the table's template escapes them, and only the line breaks between related
 * labels are markup, so a cell shows a label exactly as stored.
 */

/** Longest text of a plot list in a cell before it is cut. */
const PLOTS_TEXT_LIMIT = 300;

function ids(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return String(value).split(',');
}

/** A record of an entity cache, by its upper-cased entity name and id. */
function cached(entity: string, id: string): Dict | undefined {
  return globals.cached_data[entity.toUpperCase()]?.[id.trim()];
}

/** Labels of related records, one per id in order; an id the cache lacks gives an empty label. */
export function relatedLabels(value: unknown, relation: string, extra: unknown): string[] {
  const field = extraFieldName(extra) ?? 'name';
  return ids(value).map((id) => {
    const record = cached(relation, id);
    const label = record?.[field];
    return label === undefined || label === null ? '' : String(label);
  });
}

/** The names of the plots a value lists, joined by ", " and cut past 300 characters. */
export function plotNames(value: unknown): string {
  const text = ids(value)
    .map((id) => String(cached('DISTRIBUTION', id)?.name ?? ''))
    .join(', ');
  return text.length > PLOTS_TEXT_LIMIT ? `${text.slice(0, PLOTS_TEXT_LIMIT)} ...` : text;
}

function extraFieldName(extra: unknown): string | undefined {
  let value = extra;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const name = (value as Dict | null)?.field_name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day, month and year with slashes, then hours and minutes, in local time. */
export function dateTimeText(ms: unknown): string {
  const d = new Date(Number(ms));
  if (ms === '' || ms === null || ms === undefined || Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A stored day in the phone's date pattern. */
export function dateText(ms: unknown): string {
  if (ms === '' || ms === null || ms === undefined || Number.isNaN(Number(ms))) return '';
  const dates = new DateUtils();
  return dates.timestampToString({ time: Number(ms), formatter: dates.getDateFormat() });
}

/** Display value of one field by its type; undefined when the type has none. */
function displayOf(
  type: string,
  value: unknown,
  relation: string,
  extra: unknown,
): string | string[] | undefined {
  switch (type) {
    case 'FieldRelationEntitySearch':
      return relatedLabels(value, relation, extra);
    case 'FieldPlotSelector':
      return plotNames(value);
    case 'FieldRelationOne':
      return domainLabel(value, relation);
    case 'FieldDate':
      return dateText(value);
    case 'FieldDateTime':
      return dateTimeText(value);
    default:
      return undefined;
  }
}

/**
 * The row data of a listed record: the record with its `key`, `store`, `entity` and the display
 * values of its fields. Related labels come as a list (`h<field>`), which the row template joins
 * with line breaks after escaping each one.
 */
export function rowData(record: Dict, schema: Dict, entity: string, key: string): Dict {
  const row: Dict = { ...record, key, store: 'postgres', entity };
  const names: string[] = schema.names ?? [];
  names.forEach((name, i) => {
    if (!(name in record)) return;
    const type = String(schema.types?.[i] ?? '');
    if (type === 'FieldBoolean') {
      row[name] = String(record[name]) === 'true' ? 'Si' : 'No';
      return;
    }
    const shown = displayOf(type, record[name], String(schema.relation?.[i] ?? ''), schema.extra?.[i]);
    if (shown !== undefined) row[`h${name}`] = shown;
  });
  return row;
}
