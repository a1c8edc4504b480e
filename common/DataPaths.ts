/**
 * The data service's path grammar, written once for both sides: the page builds its addresses
 * with `dataPathText`, the stand-in reads them back with `splitDataPath`. A path is
 * `<VERB>/<ENTITY>/<scope>/<ids>/<filter>` after the service's prefix: reads name their ids
 * (`ALL` or ids joined by ",") and an optional filter segment, writes `…/<scope>/` to create and
 * `…/<scope>/<id>` to change one record. Every segment is percent-encoded when built, so a value
 * taken from a record never adds a segment of its own.
 */

export type DataVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const DATA_VERBS: ReadonlySet<string> = new Set<DataVerb>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export interface DataPathParts {
  verb: DataVerb;
  entity: string;
  /** A crop's `clean_key`, a whole crop key, `public`, `XXXX`… */
  scope: string;
  /** Reads: `ALL` (the default) or ids joined by ","; writes: the one record's id, none to create. */
  ids?: string;
  /** A filter segment made by the filter-segment builder, already percent-encoded (reads only). */
  filter?: string;
}

/** The segments of a path as they travel, still percent-encoded. */
export interface RawDataPath {
  verb: string;
  entity: string;
  scope: string;
  ids: string;
  filter: string;
}

function idsText(ids: string): string {
  return ids.split(',').map(encodeURIComponent).join(',');
}

/** The path after the service's prefix, without its query. */
export function dataPathText(path: DataPathParts): string {
  const head = `${path.verb}/${encodeURIComponent(path.entity)}/${encodeURIComponent(path.scope)}`;
  if (path.verb === 'GET') return `${head}/${idsText(path.ids ?? 'ALL')}/${path.filter ?? ''}`;
  return path.ids === undefined ? `${head}/` : `${head}/${idsText(path.ids)}`;
}

/**
 * Splits an address (or the path after a prefix) into its five segments, none decoded yet;
 * undefined when it does not start with the prefix or holds more than five segments.
 */
export function splitDataPath(rawUrl: string, prefix = ''): RawDataPath | undefined {
  const path = rawUrl.split('?')[0];
  const start = prefix === '' ? '' : `${prefix}/`;
  if (!path.startsWith(start)) return undefined;
  const segs = path.slice(start.length).split('/');
  if (segs.length > 5) return undefined;
  const [verb = '', entity = '', scope = '', ids = '', filter = ''] = segs;
  return { verb, entity, scope, ids, filter };
}
