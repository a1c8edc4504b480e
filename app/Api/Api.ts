/**
 * The one client of the server: the session, the catalogue (children of a key, one entry,
 * writes) and the data service (records of an entity in a scope, writes, operations by name).
 * Every call goes over `Request`, the page's one HTTP transport. A caller reads the reply only
 * as its checked envelope (`answer`: output, refused or failed, told apart once in `Envelope`).
 * Each part is a module of plain functions, so a page takes only the calls it makes.
 */
export * as catalog from './Catalog';
export type { WritePath } from './Data';
export * as data from './Data';
export { exchange, type Handlers, type Sent, send } from './Send';
export * as session from './Session';
