import type { FastifyReply, FastifyRequest } from 'fastify';
import { PUBLIC_SCOPE } from '../../app/Keys.ts';
import { refused } from '../envelope.ts';
import { isStaff } from './auth.ts';

/**
 * The staff console's gate. Every request the console page makes carries that page as its
 * referrer; such a request is answered only for the console roles (root, integrator, partner).
 * A client or operator session gets a refusal and never data. Under it, a partner's user reaches
 * only its own partner's subtree (the ordinary rights), and writes records under `public` only
 * as staff. The phone page's requests are not affected.
 */

export const CONSOLE_ROLES = new Set(['root', 'integrator', 'partner']);
export const CONSOLE_REFUSED = 'The console is for the operator’s staff';

/** Whether a request comes from the console page (`…/admin.html`). */
export function fromConsole(req: FastifyRequest): boolean {
  const referer = req.headers.referer;
  if (typeof referer !== 'string' || referer === '') return false;
  try {
    return new URL(referer).pathname.endsWith('/admin.html');
  } catch {
    return false;
  }
}

/** A data-service write under `public` (a record path or a `SafeDelete` there). */
function writesPublic(url: string, prefix: string): boolean {
  const [path, query = ''] = url.split('?');
  const [verb = '', entity = '', scope = ''] = path.slice(prefix.length + 1).split('/');
  let scopeText = scope;
  try {
    scopeText = decodeURIComponent(scope);
  } catch {
    // an undecodable scope is refused by the service itself
  }
  if (scopeText !== PUBLIC_SCOPE && scopeText !== 'PUBLIC') return false;
  if (verb === 'GET' && entity === 'OPERATION') return /(^|&)opp_name=SafeDelete(&|$)/.test(query);
  return verb !== 'GET';
}

/** The hook of the catalogue and data services, run once the session is known. */
export function consoleGate(dataPrefix?: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!fromConsole(req)) return;
    const user = req.user;
    if (!user) return;
    if (!CONSOLE_ROLES.has(user.role)) return reply.send(refused('forbidden', CONSOLE_REFUSED));
    if (dataPrefix !== undefined && !isStaff(user) && writesPublic(req.url, dataPrefix))
      return reply.send(refused('forbidden', 'records under public are written by the operator’s staff'));
  };
}
