import { type CatalogVerb, catalogUrl, formCatalogUrl } from './Paths';
import { type Handlers, type Sent, send } from './Send';

/** The entries of one type under a key (`PARTNER`, `….COMPANY`, a crop's `SERVICE`); no key: the root's. */
export function children(key: string, type: string, sent: Sent, handlers: Handlers): void {
  send(catalogUrl({ verb: 'GET', key, child: type }), sent, handlers);
}

/** One entry by its key; `dotted` sends the key as one segment. */
export function record(key: string, sent: Sent & { dotted?: boolean }, handlers: Handlers): void {
  send(catalogUrl({ verb: 'GET', key, dotted: sent.dotted }), sent, handlers);
}

/** Creates an entry of a type under a key, or writes or deletes an entry by its key. */
export function write(
  target: { verb: Exclude<CatalogVerb, 'GET'>; key: string; child?: string },
  sent: Sent,
  handlers: Handlers,
): void {
  send(catalogUrl({ ...target, dotted: target.verb === 'DELETE' }), sent, handlers);
}

/** The form catalogue. */
export function forms(handlers: Handlers): void {
  send(formCatalogUrl(), {}, handlers);
}
