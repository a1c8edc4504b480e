import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest.ts';

/**
 * Refusal of state changes sent by another web site. A page the user visits can make the
 * browser post a form, or a text body, to this server, and the browser adds the session cookie
 * (always with `COOKIE_SAMESITE=none`); the browser also says where the request comes from.
 *
 * Every POST, PUT, PATCH and DELETE, the login post and the page's download forms included, must
 * come from the server's own origin (the host the request was sent to) or from one of
 * `CORS_ORIGINS`. The origin is read from `Origin`, or, without one, from `Referer`. A request
 * that carries neither is let through: browsers send `Origin` with every cross-origin request
 * of these methods, so such a request comes from the same origin (some phone web views send no
 * header then) or from a client that is not a browser and holds no one else's cookie. The one
 * exception is a browser that reports the request as cross-site through `Sec-Fetch-Site` while
 * hiding both headers: it is refused as well.
 */

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origin of a Referer, or undefined when it is not an address. */
function refererOrigin(referer: string): string | undefined {
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether an origin names the host the request was sent to. The scheme is not compared (a proxy
 * may end TLS before this server); a Host without a port matches the origin's default port.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const url = new URL(origin);
    const own = new URL(`http://${host}`);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return url.hostname === own.hostname && url.port === own.port;
  } catch {
    return false;
  }
}

export function requestOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin;
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer !== '') return refererOrigin(referer) ?? 'null';
  return undefined;
}

export function originCheck(allowed: string[]) {
  const listed = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!STATE_CHANGING.has(req.method)) return;
    const origin = requestOrigin(req);
    if (origin === undefined) {
      const site = req.headers['sec-fetch-site'];
      if (site === undefined || site === 'same-origin' || site === 'none') return;
    } else if (listed.has(origin) || isOwnOrigin(origin, req.headers.host)) {
      return;
    }
    req.log.info({ event: 'foreign origin refused', origin: origin ?? null }, 'foreign origin refused');
    return reply
      .code(403)
      .send({ error: 'forbidden', message: 'requests from another site may not change anything here' });
  };
}

/** Bodies an HTML form can send: a change sent as one of these must carry the app's mark. */
const FORM_BODIES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);

/**
 * Operations that only read, and that the page asks for with a posted form so that the browser
 * opens or saves the answer (a form carries no header).
 */
export const FORM_READ_OPERATIONS = new Set([
  'ProcessingQAReport',
  'ExportGetAllDatesByDistribution',
  'PrintMap',
]);

export const FORM_POST_REFUSED =
  'a change must be sent by the app itself: a posted form changes nothing here';

/**
 * Whether a request without the app's mark only reads: a data-service read of records (the
 * download forms of layers and grids), or an operation of `FORM_READ_OPERATIONS`.
 */
function onlyReads(url: string, apiBase: string): boolean {
  const [path, query = ''] = url.split('?');
  const data = `${apiBase}API/DATA/GET/`;
  if (!path.startsWith(data)) return false;
  const entity = path.slice(data.length).split('/')[0];
  if (entity !== 'OPERATION') return entity !== '';
  const name = new URLSearchParams(query).get('opp_name') ?? '';
  return FORM_READ_OPERATIONS.has(name);
}

/**
 * Refusal of state changes that a form of the server's own pages could send. The origin check
 * above stops other sites; this one stops a form that stored text might place in one of our own
 * pages (the page's policy stops scripts, not forms): a POST, PUT, PATCH or DELETE whose body is
 * of a kind a form sends (form-encoded, multipart, plain text) must carry the header
 * `X-Requested-With: field-companion`, which the app sets on every request and a form cannot.
 * A JSON body needs no mark (a form cannot send one). Reads that the page posts as forms, to
 * have a file saved or opened, are let through.
 */
export function formPostCheck(apiBase: string) {
  const header = APP_REQUEST_HEADER.toLowerCase();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!STATE_CHANGING.has(req.method)) return;
    if (req.headers[header] === APP_REQUEST_MARK) return;
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (!FORM_BODIES.has(type)) return;
    if (onlyReads(req.url, apiBase)) return;
    req.log.info({ event: 'unmarked form post refused', url: req.url.split('?')[0] }, 'form post refused');
    return reply.code(403).send({ error: 'forbidden', message: FORM_POST_REFUSED });
  };
}
