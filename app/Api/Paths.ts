import { type DataPathParts, type DataVerb, dataPathText } from '../../common/DataPaths';
import { servers } from '../vars';

/**
 * The server's path grammar, written once. Session: `/API/SESSION/<action>`. Catalogue:
 * `/API/CATALOG/<VERB>/<key as a path>[/<child type>]`, or the key in its dotted form as one
 * segment. Data: `/API/DATA/<VERB>/<ENTITY>/<scope>/<ids>/<filter>` for reads, `…/<scope>/` to
 * create and `…/<scope>/<id>` to change one record; operations at
 * `/API/DATA/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`. Every segment is percent-encoded
 * here, so a value from a record never adds a segment of its own.
 */

export type SessionAction =
  '' | 'logout' | 'change_password_with_credentials' | 'send_change_password_lost_credentials_mail';

export type { DataVerb };
export type CatalogVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query fields after a path; a list travels as its encoded items joined by ",". */
export type Query = Record<string, string | boolean | readonly string[]>;

export function sessionUrl(action: SessionAction): string {
  return `${servers.SESSION}/${action}`;
}

/** A dotted key as path segments: `PARTNER.P1.COMPANY.C1` → `PARTNER/P1/COMPANY/C1`. */
export function keyPath(key: string): string {
  return key
    .split('.')
    .filter((part) => part !== '')
    .map(encodeURIComponent)
    .join('/');
}

function queryText(query: Query | undefined): string {
  if (!query) return '';
  const fields = Object.entries(query).map(([name, value]) => {
    const text = Array.isArray(value)
      ? value.map(encodeURIComponent).join(',')
      : encodeURIComponent(String(value));
    return `${encodeURIComponent(name)}=${text}`;
  });
  return fields.length > 0 ? `?${fields.join('&')}` : '';
}

export interface CatalogPath {
  verb: CatalogVerb;
  /** Dotted key; empty for the catalogue's root. */
  key?: string;
  /** Child type after the key (`COMPANY`, `SERVICE`, an entity to create under the key). */
  child?: string;
  /** The key as one dotted segment instead of a path. */
  dotted?: boolean;
}

export function catalogUrl(path: CatalogPath): string {
  const key = path.key ?? '';
  const keyPart = path.dotted ? encodeURIComponent(key) : keyPath(key);
  const segs = [path.verb, keyPart, path.child === undefined ? '' : encodeURIComponent(path.child)];
  return `${servers.CATALOG}/${segs.filter((s) => s !== '').join('/')}`;
}

/** The catalogue's form list. */
export function formCatalogUrl(): string {
  return `${servers.CATALOG}/?cmd=getCatalog`;
}

export interface DataPath extends DataPathParts {
  query?: Query;
}

export function dataUrl(path: DataPath): string {
  return `${servers.DATA}/${dataPathText(path)}${queryText(path.query)}`;
}

/** A named operation of the data service, run in a scope (a `clean_key`, a partner, `XXXX`). */
export function operationUrl(name: string, scope: string, query?: Query): string {
  return dataUrl({ verb: 'GET', entity: 'OPERATION', scope, query: { opp_name: name, ...query } });
}

/** A command of the catalogue or data service (`/?cmd=<name>` with its query fields). */
export function commandUrl(service: 'CATALOG' | 'DATA', cmd: string, query: Query = {}): string {
  return `${servers[service]}/${queryText({ cmd, ...query })}`;
}
