import { escapeHtml } from '../../common/EscapeHtml';
import { entryLabel } from '../FormBuilder/DomainLabel';
import { DateUtils } from '../Tools/DateUtils';
import { type Dict, globals } from '../vars';

/**
 * What a console list shows of its records, worked out without the page: the header labels,
 * the display labels of related codes and ids (`h<field>`), booleans and dates as text, the
 * cells of a row, and the bounds of the date filter.
 */

export const TEXT_YES = 'Si';
export const TEXT_NO = 'No';

/** The label of a domain table's code in the language; undefined when the table lacks the code. */
export function domainLabel(table: unknown, code: string, language: string): string | undefined {
  if (!table || typeof table !== 'object') return undefined;
  const entry = (table as Dict)[code];
  return entry === undefined || entry === null ? undefined : entryLabel(entry, language);
}

const CLIENT_CACHES: Record<string, string> = {
  FieldPartnerSelector: 'PARTNER',
  FieldCompanySelector: 'COMPANY',
  FieldCropSelector: 'CROP',
};
const RECORD_RELATIONS = new Set(['FieldStockClient', 'FieldRelationEntitySearch', 'FieldAppUser']);

/** The member of a related record that labels it: `extra.field_name` when the form names one. */
function labelMember(extra: unknown): string {
  let parsed: unknown = extra;
  if (typeof extra === 'string') {
    if (extra === '' || extra === 'null') return 'name';
    try {
      parsed = JSON.parse(extra);
    } catch {
      return 'name';
    }
  }
  const name = parsed && typeof parsed === 'object' ? (parsed as Dict).field_name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'name';
}

/** Labels of related records, escaped one by one, then joined by a comma and a line break. */
function recordLabels(value: unknown, cache: unknown, member: string): string {
  const table = cache && typeof cache === 'object' ? (cache as Dict) : {};
  return String(value)
    .split(',')
    .filter((id) => id !== '')
    .map((id) => escapeHtml(table[id]?.[member] ?? ''))
    .join(',</br>');
}

function codeLabels(value: unknown, table: unknown, language: string): string {
  return String(value)
    .split(',')
    .map((code) => domainLabel(table, code, language))
    .filter((label): label is string => label !== undefined)
    .map((label) => escapeHtml(label))
    .join(', ');
}

/**
 * A stored date as local text: an instant (epoch milliseconds) by the pattern; a day key
 * (yyyy-mm-dd, as phases store theirs) as that very day, never moved by the zone; anything else
 * as it was stored, rather than an empty cell.
 */
function dateText(value: unknown, pattern: string): string {
  const text = String(value);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  if (!/^-?\d+$/.test(text.trim())) return text;
  return new DateUtils().timestampToString({ formatter: pattern, time: Number(text) });
}

/**
 * Adds the display members to one record: `h<field>` for related codes and ids, booleans as
 * "Si"/"No" and dates as local text over the stored value (kept in `<field>_internal_date`).
 * Every label is escaped, since the row shows `h<field>` as markup. A record's own stored
 * `h<field>` members are dropped first: a label is only ever computed here from the domain
 * tables and caches, never taken from what anyone stored.
 */
export function labelRecord(
  record: Dict,
  form: Dict,
  language: string,
  cache: Dict = globals.cached_data,
): Dict {
  const out: Dict = { ...record };
  const names: unknown[] = Array.isArray(form.names) ? form.names : [];
  const fieldNames = new Set(names.map(String));
  for (const n of fieldNames) if (!fieldNames.has(`h${n}`)) delete out[`h${n}`];
  const computed = new Set<string>();
  COMPUTED.set(out, computed);
  const label = (name: string, markup: string) => {
    out[`h${name}`] = markup;
    computed.add(`h${name}`);
  };
  names.forEach((n, i) => {
    const name = String(n);
    const type = String(form.types?.[i] ?? '');
    const relation = String(form.relation?.[i] ?? '');
    const value = record[name];
    if (type === 'FieldBoolean') {
      out[name] = value === 'true' ? TEXT_YES : TEXT_NO;
      return;
    }
    if (value === undefined || value === null || value === '') return;
    if (type === 'FieldRelationOne' || type === 'FieldRole') {
      const text = domainLabel(
        cache[type === 'FieldRole' ? 'DOMAIN.ROLE' : relation],
        String(value),
        language,
      );
      if (text !== undefined) label(name, escapeHtml(text));
    } else if (type === 'FieldRelationMany') {
      label(name, codeLabels(value, cache[relation], language));
    } else if (CLIENT_CACHES[type]) {
      label(name, recordLabels(value, cache[CLIENT_CACHES[type]], 'name'));
    } else if (RECORD_RELATIONS.has(type)) {
      const extra = Array.isArray(form.extra) ? form.extra[i] : undefined;
      label(name, recordLabels(value, cache[relation], labelMember(extra)));
    } else if (type === 'FieldDate' || type === 'FieldDateTime') {
      out[`${name}_internal_date`] = value;
      out[name] = dateText(value, type === 'FieldDate' ? 'dd/mm/yyyy' : 'dd/mm/yyyy h:m');
    }
  });
  return out;
}

/** The fields a list shows: those the form marks listable, else every field. */
export function listedFields(form: Dict): string[] {
  const names: string[] = (Array.isArray(form.names) ? form.names : []).map(String);
  const types: unknown[] = Array.isArray(form.types) ? form.types : [];
  const listable: unknown[] = Array.isArray(form.listable) ? form.listable : [];
  const shown = names.filter(
    (_n, i) => (listable[i] === true || listable[i] === 'true') && types[i] !== 'FieldPassword',
  );
  return shown.length > 0 ? shown : names.filter((_n, i) => types[i] !== 'FieldPassword');
}

/** The labels `labelRecord` computed for each record it labelled, by their `h<field>` names. */
const COMPUTED = new WeakMap<Dict, Set<string>>();

/**
 * The cells of a labelled row as markup: the label `labelRecord` computed (from escaped parts)
 * where there is one, else the value as text. Nothing else of the record is ever markup.
 */
export function rowCells(labelled: Dict, fields: string[]): string[] {
  const computed = COMPUTED.get(labelled);
  return fields.map((f) => {
    const label = labelled[`h${f}`];
    if (typeof label === 'string' && computed?.has(`h${f}`)) return label;
    const value = labelled[f];
    return value === undefined || value === null ? '' : escapeHtml(value);
  });
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The date filter's bounds in epoch milliseconds: from 00:00:00 UTC of the start day to the
 * last millisecond of the end day, in UTC as well, so the range never moves with the zone of the
 * desk it is read at. Undefined when a day is not written yyyy-mm-dd.
 */
export function dateRange(start: string, end: string): { from: number; to: number } | undefined {
  const s = DAY.exec(start);
  const e = DAY.exec(end);
  if (!s || !e) return undefined;
  const from = Date.UTC(Number(s[1]), Number(s[2]) - 1, Number(s[3]));
  const to = Date.UTC(Number(e[1]), Number(e[2]) - 1, Number(e[3]), 23, 59, 59, 999);
  return { from, to };
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The default filter days: the same day number one month back in local time (a day the earlier
 * month lacks runs over into the next: 31 March gives 3 March), and today.
 */
export function defaultFilterDays(today: Date = new Date()): { start: string; end: string } {
  const start = new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
  return { start: dayText(start), end: dayText(today) };
}
