import { Refusal } from '../reply/envelope.ts';
import { GEOMETRY_FIELDS, geometryFault } from './geometry.ts';
import type { RecordData } from './records.ts';

/**
 * Checks of the values a request stores, made where they are written so that no later read,
 * report or print has to cope with them: geometries within `GEOMETRY_LIMITS` and in longitude
 * and latitude, numbers of a form's number fields finite, and the fields the reports compute
 * with within what they can mean. Only the fields a request sends are checked, so a record
 * stored before keeps taking updates of its other fields.
 */

/** Deepest nesting of arrays and objects in a JSON body or a stored record; a record with plot geometries needs about eight. */
export const MAX_JSON_DEPTH = 64;

interface Meaning {
  min: number;
  max: number;
  what: string;
}

const PIECES: Meaning = { min: 0, max: 100_000, what: 'pieces of one tree' };
const PER_METRE: Meaning = { min: 0, max: 10_000, what: 'fruits per metre of row' };
const SIZE_MM: Meaning = { min: 0, max: 1_000, what: 'millimetres' };
const FRUITS: Meaning = { min: 0, max: 1_000_000, what: 'fruits measured' };

/** The fields the reports, the map and the calculator compute with, by entity. */
const MEANINGS: Record<string, Record<string, Meaning>> = {
  ORVANTA_PRODUCTION: { total: PIECES, q1: PIECES, q2: PIECES, q3: PIECES },
  ORVANTA_LINEAR_PRODUCTION: { median: PER_METRE, q1: PER_METRE, q2: PER_METRE, q3: PER_METRE },
  ORVANTA_CALIBER: {
    median: SIZE_MM,
    predominant: SIZE_MM,
    caliber_90_percent: SIZE_MM,
    histogram_from: SIZE_MM,
    fruit_pieces: FRUITS,
  },
};

/** Most 5 mm classes of a stored caliber histogram: a thousand millimetres. */
export const MAX_HISTOGRAM_CLASSES = 200;

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const NUMBER_TYPES = new Set(['FieldInteger', 'FieldFloat']);
/** Largest magnitude of a number field: beyond it, sums and means lose their units. */
const MAX_MAGNITUDE = 1e15;

/** The number a value holds (a number, or a text written as one), or undefined for anything else. */
function numberIn(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^[+-]?(infinity|nan)$/i.test(text)) return Number.NaN;
  return NUMBER_TEXT.test(text) ? Number(text) : undefined;
}

function checkMeaning(entity: string, field: string, value: unknown, m: Meaning): void {
  if (value === null || value === undefined || value === '') return;
  const n = numberIn(value);
  if (n === undefined || !(n >= m.min && n <= m.max))
    throw new Refusal(
      'invalid value',
      `${field} of ${entity} must be a number from ${m.min} to ${m.max} (${m.what})`,
    );
}

function checkHistogram(value: unknown): void {
  if (value === null || value === undefined || value === '') return;
  if (!Array.isArray(value) || value.length > MAX_HISTOGRAM_CLASSES)
    throw new Refusal('invalid value', `histogram must be a list of at most ${MAX_HISTOGRAM_CLASSES} counts`);
  for (const n of value) {
    if (n !== null && !(typeof n === 'number' && n >= 0 && n <= FRUITS.max))
      throw new Refusal('invalid value', `histogram counts must be numbers from 0 to ${FRUITS.max}`);
  }
}

/** Most groups of a class-breaks record, and most fields in one group. */
const MAX_BREAK_GROUPS = 16;
const MAX_BREAK_FIELDS = 32;

/**
 * A plot's class breaks (`representation`): a JSON object (or its text) of groups, each a map
 * from field name to a pair of numbers or number texts. The map colours its layers from it, so
 * anything else would leave a layer without colours.
 */
function checkBreaks(value: unknown): void {
  if (value === null || value === undefined || value === '') return;
  let breaks = value;
  if (typeof breaks === 'string') {
    try {
      breaks = JSON.parse(breaks);
    } catch {
      throw new Refusal('invalid value', 'representation must be the JSON text of the class breaks');
    }
  }
  const fail = (why: string) => new Refusal('invalid value', `representation: ${why}`);
  const isMap = (v: unknown): v is Record<string, unknown> =>
    !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isMap(breaks)) throw fail('an object of groups');
  const groups = Object.entries(breaks);
  if (groups.length > MAX_BREAK_GROUPS) throw fail(`at most ${MAX_BREAK_GROUPS} groups`);
  for (const [group, fields] of groups) {
    if (!isMap(fields)) throw fail(`group ${group.slice(0, 40)} must map fields to two breaks`);
    const pairs = Object.entries(fields);
    if (pairs.length > MAX_BREAK_FIELDS) throw fail(`at most ${MAX_BREAK_FIELDS} fields in a group`);
    for (const [field, pair] of pairs) {
      const ok =
        Array.isArray(pair) &&
        pair.length === 2 &&
        pair.every((b) => {
          // A break left empty is one the user has not set yet.
          if (b === '' || b === null) return true;
          const n = numberIn(b);
          return n !== undefined && Math.abs(n) <= MAX_MAGNITUDE;
        });
      if (!ok) throw fail(`${group.slice(0, 40)}.${field.slice(0, 40)} must be two numbers`);
    }
  }
}

/**
 * Refuses the fields a write sends that no read could use safely. `numberFields` are the
 * fields of the entity's form that hold numbers.
 */
export function checkRecordFields(
  entity: string,
  fields: RecordData,
  numberFields: ReadonlySet<string>,
): void {
  for (const name of GEOMETRY_FIELDS) {
    if (!(name in fields)) continue;
    const fault = geometryFault(name, fields[name]);
    if (fault) throw new Refusal('invalid geometry', fault);
  }
  const meanings = MEANINGS[entity] ?? {};
  for (const [name, value] of Object.entries(fields)) {
    const meaning = meanings[name];
    if (meaning) checkMeaning(entity, name, value, meaning);
    else if (numberFields.has(name)) {
      const n = numberIn(value);
      if (n !== undefined && !(Math.abs(n) <= MAX_MAGNITUDE))
        throw new Refusal('invalid value', `${name} must be a finite number of at most ${MAX_MAGNITUDE}`);
    }
  }
  if (entity === 'ORVANTA_CALIBER' && 'histogram' in fields) checkHistogram(fields.histogram);
  if (entity === 'DISTRIBUTION_REPRESENTATION' && 'representation' in fields)
    checkBreaks(fields.representation);
}

/** The number fields of a form definition (`names` with their `types`). */
export function numberFieldsOf(form: { names?: unknown; types?: unknown } | undefined): Set<string> {
  const names = Array.isArray(form?.names) ? form.names : [];
  const types = Array.isArray(form?.types) ? form.types : [];
  const out = new Set<string>();
  names.forEach((n, i) => {
    if (typeof n === 'string' && NUMBER_TYPES.has(String(types[i]))) out.add(n);
  });
  return out;
}
