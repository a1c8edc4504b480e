import { type DataPath, dataUrl, operationUrl, type Query } from './Paths';
import { type RecordsQuery, recordsRequest } from './Records';
import { type FileRequestOptions, Request } from './Request';
import { type Handlers, type Sent, send } from './Send';

/** A write of the data service: a verb other than GET, the entity, the scope and an id or none. */
export type WritePath = DataPath & { verb: Exclude<DataPath['verb'], 'GET'> };

/**
 * Records of an entity in a scope chosen by conditions of the filter-segment builder.
 * Returns false, and sends nothing, when the filter or a path segment is refused.
 */
export function records(query: RecordsQuery & Handlers): boolean {
  const { entity, scope, ids, conditions, order, body, ...handlers } = query;
  const request = recordsRequest({ entity, scope, ids, conditions, order, body });
  if (!request) return false;
  send(request.url, { data: request.data }, handlers);
  return true;
}

/** A read by path: every record (`ALL`) or some by id, with a filter segment already built. */
export function read(path: Omit<DataPath, 'verb'>, sent: Sent, handlers: Handlers): void {
  send(dataUrl({ ...path, verb: 'GET' }), sent, handlers);
}

/** Creates (no id) or changes records. */
export function write(path: WritePath, sent: Sent, handlers: Handlers): void {
  send(dataUrl(path), sent, handlers);
}

/** Runs a named operation in a scope. */
export function operation(
  target: { name: string; scope: string; query?: Query },
  sent: Sent,
  handlers: Handlers,
): void {
  send(operationUrl(target.name, target.scope, target.query), sent, handlers);
}

/** Runs a named operation whose answer is a file (`through_to_output`), with form fields. */
export function operationFile(
  target: { name: string; scope: string },
  handlers: Omit<FileRequestOptions, 'url'>,
): void {
  new Request().runFile({
    url: operationUrl(target.name, target.scope, { through_to_output: true }),
    ...handlers,
  });
}

/**
 * Runs a named operation whose answer is a file, as a posted hidden form: the web view saves the
 * file or opens it in the window `windowTarget` (the page itself when absent).
 */
export function operationDownload(
  target: { name: string; scope: string; query?: Query },
  fields: Record<string, string | number | boolean>,
  windowTarget?: string,
): void {
  new Request().download({
    url: operationUrl(target.name, target.scope, target.query),
    fields,
    ...(windowTarget ? { target: windowTarget } : {}),
  });
}
