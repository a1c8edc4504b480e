import { splitDataPath } from '../../../common/DataPaths.ts';
import { FILTER_LIMITS, FilterError, parseFilter, parseOrdering, type Sql } from '../../query/filter.ts';
import { Refusal } from '../../reply/envelope.ts';
import type { Dialect } from '../../store/engine.ts';

/** The data service's path as the stand-in reads it: its segments, ids, filter, ordering and limit. */
export const ENTITY = /^[A-Z][A-Z0-9_]{0,63}$/;
const IDS = /^-?\d{1,15}(,-?\d{1,15})*$/;
/** Longest verb, entity or scope segment; the longest scope, a whole crop key, has some forty. */
const MAX_SEGMENT = 256;
/** Most record ids in one path. */
const MAX_IDS = 5_000;

/** Records of a layer read and written per step: a few milliseconds, so others are answered between. */
export const LAYER_BATCH = 2000;

export interface DataPath {
  verb: string;
  entity: string;
  scope: string;
  ids: string;
  filter: string;
}

/** Splits the raw path after the service's prefix; only the filter segment is percent-decoded. */
export function readPath(rawUrl: string, prefix: string): DataPath | undefined {
  const segs = splitDataPath(rawUrl, prefix);
  if (!segs) return undefined;
  const { verb, entity, scope, ids, filter } = segs;
  // Sizes are checked before anything is decoded or looked up.
  if (verb.length > MAX_SEGMENT || entity.length > MAX_SEGMENT || scope.length > MAX_SEGMENT) {
    throw new Refusal('invalid path', `a path segment is longer than ${MAX_SEGMENT} characters`);
  }
  if (ids.length > MAX_IDS * 17) throw new Refusal('invalid ids', `more than ${MAX_IDS} record ids`);
  // A percent-encoded character takes three; the decoded segment is checked again by the parser.
  if (filter.length > FILTER_LIMITS.length * 3) {
    throw new Refusal('invalid filter', `the filter is longer than ${FILTER_LIMITS.length} characters`);
  }
  let decodedFilter: string;
  try {
    decodedFilter = decodeURIComponent(filter);
  } catch {
    throw new Refusal('invalid filter', 'the filter segment is not valid percent-encoding');
  }
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  return { verb, entity, scope: decode(scope), ids, filter: decodedFilter };
}

export function parseIds(ids: string, allowAll: boolean): number[] | 'ALL' {
  if (ids === 'ALL' && allowAll) return 'ALL';
  if (!IDS.test(ids)) throw new Refusal('invalid ids', ids === '' ? 'no record id given' : ids.slice(0, 64));
  const list = ids.split(',').map(Number);
  if (list.length > MAX_IDS) throw new Refusal('invalid ids', `more than ${MAX_IDS} record ids`);
  return list;
}

export function filterOf(text: string, dialect: Dialect): ReturnType<typeof parseFilter> {
  try {
    return parseFilter(text, dialect);
  } catch (err) {
    if (err instanceof FilterError) throw new Refusal('invalid filter', err.message);
    throw err;
  }
}

export function orderingOf(value: unknown, dialect: Dialect): Sql | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new Refusal('invalid filter', 'order_by must be a text');
  try {
    return parseOrdering(value, dialect);
  } catch (err) {
    if (err instanceof FilterError) throw new Refusal('invalid filter', `order_by: ${err.message}`);
    throw err;
  }
}

export function limitOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  if (!/^\d{1,9}$/.test(text)) throw new Refusal('invalid limit', text);
  return Number(text);
}
