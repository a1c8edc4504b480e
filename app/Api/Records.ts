import { type FilterRequest, FilterSegment } from '../Tools/FilterSegment';
import { dataUrl } from './Paths';

/** A filtered read of data-service records: /GET/<ENTITY>/<scope>/<ids>/<filter>. */
export interface RecordsQuery {
  /** Entity name, any case; sent in upper case and used to check the filter's field names. */
  entity: string;
  /** The crop's `clean_key`, `public`, or another scope of the path grammar. */
  scope: string;
  /** `ALL` (the default), one id or several joined by ",". */
  ids?: string;
  conditions?: FilterRequest['conditions'];
  order?: FilterRequest['order'];
  /** Further body fields (`limit`, `toGeoJSON`). */
  body?: Record<string, unknown>;
}

const ENTITY_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const SCOPE = /^[A-Za-z0-9_.]+$/;
const IDS = /^(ALL|-?\d+(,-?\d+)*)$/;

/**
 * The address and body of a records read, or null (logged as an error) when the filter or a
 * path segment is refused.
 */
export function recordsRequest(query: RecordsQuery): { url: string; data: Record<string, unknown> } | null {
  const ids = query.ids ?? 'ALL';
  if (!ENTITY_NAME.test(query.entity) || !SCOPE.test(query.scope) || !IDS.test(ids)) {
    console.error('records read refused: bad path', query.entity, query.scope, ids);
    return null;
  }
  const filter = new FilterSegment().build({
    entity: query.entity,
    conditions: query.conditions,
    order: query.order,
  });
  if (!filter) return null;
  const data: Record<string, unknown> = { ...query.body };
  if (filter.order_by) data.order_by = filter.order_by;
  const url = dataUrl({
    verb: 'GET',
    entity: query.entity.toUpperCase(),
    scope: query.scope,
    ids,
    filter: filter.segment,
  });
  return { url, data };
}
