import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';
import { FORM_READ_OPERATIONS } from './origin.ts';

/**
 * Requests that change something run only as the app sends them. The services take their verb
 * from the path (`/API/DATA/DELETE/…`), so without this a link, an image or a prefetch on any
 * site (a GET, which the browser sends with a SameSite=Lax cookie, and always with
 * `COOKIE_SAMESITE=none`), a HEAD or an OPTIONS could run a write. A writing request is one of:
 *
 * - the session service's every path (sign-in, logout, password change and recovery);
 * - a data-service write verb (POST, PUT with or without `cmd=removeFiles`, PATCH, DELETE), any
 *   of its commands (`?cmd=wipeData`), and every named operation but the reads the page posts
 *   as forms to have a file saved (`FORM_READ_OPERATIONS`);
 * - a catalogue write verb (POST, PUT, PATCH, DELETE) and its commands but `getCatalog`;
 * - a write of the parcel register (its location and fields).
 *
 * It runs only for POST, PUT, PATCH and DELETE (405 otherwise), and, but for the sign-in post,
 * only with the app's mark (`common/AppRequest.ts`), which a form, a link or an image cannot
 * send (403 otherwise). Either refusal comes before the session or the body is read, so
 * nothing changes.
 */

export const WRITE_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const DATA_WRITE_VERBS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const WRONG_METHOD = 'a change is sent by the app itself with POST: this request changed nothing';
export const MARK_MISSING = 'a change must be sent by the app itself: this request changed nothing';

export type WriteKind = 'session' | 'data' | 'catalog' | 'register';

/** Whether the request at `url` writes, and to which service; undefined for a read or another path. */
export function writeOf(url: string, apiBase: string): WriteKind | undefined {
  const [path, queryText = ''] = url.split('?');
  const query = new URLSearchParams(queryText);
  const api = `${apiBase}API/`;
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
  if (under(`${api}SESSION`)) return 'session';
  if (under(`${api}DATA`)) {
    const [verb = '', entity = ''] = path.slice(`${api}DATA/`.length).split('/');
    if (verb === '') return query.has('cmd') ? 'data' : undefined;
    if (DATA_WRITE_VERBS.has(verb)) return 'data';
    if (verb === 'GET' && entity === 'OPERATION') {
      // Named once, and one of the reads: a second name could be the one that runs.
      const names = query.getAll('opp_name');
      return names.length === 1 && FORM_READ_OPERATIONS.has(names[0]) ? undefined : 'data';
    }
    return undefined;
  }
  if (under(`${api}CATALOG`)) {
    const [verb = ''] = path.slice(`${api}CATALOG/`.length).split('/');
    if (verb === '') return query.has('cmd') && query.get('cmd') !== 'getCatalog' ? 'catalog' : undefined;
    return DATA_WRITE_VERBS.has(verb) ? 'catalog' : undefined;
  }
  return undefined;
}

/** The register's writes are its non-GET requests to these paths. */
function registerWrite(req: FastifyRequest, apiBase: string): boolean {
  const path = req.url.split('?')[0];
  const register = `${apiBase}register/`;
  return (path === `${register}location` || path === `${register}fields`) && WRITE_METHODS.has(req.method);
}

function refuse(reply: FastifyReply, kind: WriteKind, code: number, message: string) {
  if (code === 405) reply.header('allow', 'POST, PUT, PATCH, DELETE');
  const body =
    kind === 'session' || kind === 'register'
      ? { success: false, message }
      : { output: null, error: code === 405 ? 'method not allowed' : 'forbidden', message };
  return reply.code(code).send(body);
}

export function writeGate(apiBase: string) {
  const header = APP_REQUEST_HEADER.toLowerCase();
  const login = `${apiBase}API/SESSION/`;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const kind = writeOf(req.url, apiBase) ?? (registerWrite(req, apiBase) ? 'register' : undefined);
    if (!kind) return;
    if (!WRITE_METHODS.has(req.method)) {
      req.log.info({ event: 'write by a reading method refused', method: req.method }, 'write refused');
      return refuse(reply, kind, 405, WRONG_METHOD);
    }
    if (req.headers[header] === APP_REQUEST_MARK) return;
    // The sign-in post needs no mark: a form's post is refused by the form check, and a JSON one
    // from another site by the origin check; scripts and tools sign in with a plain post.
    if (kind === 'session' && req.url.split('?')[0] === login) return;
    req.log.info({ event: 'unmarked write refused', url: req.url.split('?')[0] }, 'write refused');
    return refuse(reply, kind, 403, MARK_MISSING);
  };
}
