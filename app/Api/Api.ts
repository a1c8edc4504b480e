import { type FailedRequest, type Reply, Request } from '../Tools/Request';
import { type Answer, checkReply, failedAnswer } from './Envelope';
import {
  type CatalogVerb,
  catalogUrl,
  type DataPath,
  dataUrl,
  formCatalogUrl,
  operationUrl,
  type Query,
  type SessionAction,
  sessionUrl,
} from './Paths';
import { type RecordsQuery, recordsRequest } from './Records';

/**
 * The one client of the server: the session, the catalogue (children of a key, one entry,
 * writes) and the data service (records of an entity in a scope, writes, operations by name).
 * Every call goes over `Request`, the page's one HTTP transport. A caller either takes the raw
 * reply (`success`/`error`) or the checked envelope (`answer`).
 */

export interface Handlers {
  success?: (reply: Reply) => void;
  error?: (failed: FailedRequest) => void;
  /** The reply's envelope checked once; a failed request arrives here too. */
  answer?: (answer: Answer) => void;
  /** False blocks until the reply has been handled. */
  async?: boolean;
  /** Copied into the reply as its member `callback`. */
  callback?: unknown;
}

export interface Sent {
  /** A record sent as JSON text, or a multipart form when `isForm` is set. */
  data?: unknown;
  isForm?: boolean;
  /** HTTP method; the server's verb travels in the path, so POST unless a store wants another. */
  method?: 'POST' | 'PATCH' | 'DELETE' | 'PUT';
}

/** Sends to an address made by the path grammar (`Paths`), for a caller that picks among several. */
export function send(url: string, sent: Sent, handlers: Handlers): void {
  const { answer, success, error, async, callback } = handlers;
  new Request().run({
    method: sent.method ?? 'POST',
    url,
    ...(sent.data !== undefined ? { data: sent.data } : {}),
    ...(sent.isForm ? { isForm: true } : {}),
    ...(async !== undefined ? { async } : {}),
    ...(callback !== undefined ? { callback } : {}),
    success: (reply) => {
      if (answer) answer(checkReply(reply));
      success?.(reply);
    },
    ...(error || answer
      ? {
          error: (failed: FailedRequest) => {
            if (answer) answer(failedAnswer(failed));
            error?.(failed);
          },
        }
      : {}),
  });
}

export const session = {
  call(action: SessionAction, sent: Sent, handlers: Handlers): void {
    send(sessionUrl(action), sent, handlers);
  },
};

export const catalog = {
  /** The entries of one type under a key (`PARTNER`, `….COMPANY`, a crop's `SERVICE`); no key: the root's. */
  children(key: string, type: string, sent: Sent, handlers: Handlers): void {
    send(catalogUrl({ verb: 'GET', key, child: type }), sent, handlers);
  },
  /** One entry by its key; `dotted` sends the key as one segment. */
  record(key: string, sent: Sent & { dotted?: boolean }, handlers: Handlers): void {
    send(catalogUrl({ verb: 'GET', key, dotted: sent.dotted }), sent, handlers);
  },
  /** Creates an entry of a type under a key, or writes an entry by its key. */
  write(
    target: { verb: Exclude<CatalogVerb, 'GET'>; key: string; child?: string },
    sent: Sent,
    handlers: Handlers,
  ): void {
    send(catalogUrl({ ...target, dotted: target.verb === 'DELETE' }), sent, handlers);
  },
  /** The form catalogue. */
  forms(handlers: Handlers): void {
    send(formCatalogUrl(), {}, handlers);
  },
};

/** A write of the data service: a verb other than GET, the entity, the scope and an id or none. */
export type WritePath = DataPath & { verb: Exclude<DataPath['verb'], 'GET'> };

export const data = {
  /**
   * Records of an entity in a scope chosen by conditions of the filter-segment builder.
   * Returns false, and sends nothing, when the filter or a path segment is refused.
   */
  records(query: RecordsQuery & Handlers): boolean {
    const { entity, scope, ids, conditions, order, body, ...handlers } = query;
    const request = recordsRequest({ entity, scope, ids, conditions, order, body });
    if (!request) return false;
    send(request.url, { data: request.data }, handlers);
    return true;
  },
  /** A read by path: every record (`ALL`) or some by id, with a filter segment already built. */
  read(path: Omit<DataPath, 'verb'>, sent: Sent, handlers: Handlers): void {
    send(dataUrl({ ...path, verb: 'GET' }), sent, handlers);
  },
  /** Creates (no id) or changes records. */
  write(path: WritePath, sent: Sent, handlers: Handlers): void {
    send(dataUrl(path), sent, handlers);
  },
  /** Runs a named operation in a scope. */
  operation(target: { name: string; scope: string; query?: Query }, sent: Sent, handlers: Handlers): void {
    send(operationUrl(target.name, target.scope, target.query), sent, handlers);
  },
};

/** The client as one name: `api.session`, `api.catalog`, `api.data`. */
export const api = { session, catalog, data, send };
