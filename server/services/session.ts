import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import {
  createSession,
  endOtherSessions,
  endSession,
  findUserByEmail,
  hashPassword,
  SESSION_COOKIE,
  type SessionUser,
  verifyPassword,
} from '../auth.ts';
import type { ServerContext } from '../context.ts';

/**
 * Session service: the login post to "/", "/logout", "/change_password_with_credentials" and
 * "/send_change_password_lost_credentials_mail". Replies carry `success`.
 */

/** A hash to check against when the e-mail is unknown, so both refusals take the same time. */
const UNKNOWN_USER_HASH = hashPassword('not a password of anyone');

function text(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** SHA3-256 of the password as 64 lower-case hex digits: the app compares it at offline logins. */
function passwordDigest(password: string): string {
  return createHash('sha3-256').update(password, 'utf8').digest('hex');
}

export function loginReply(user: SessionUser, password: string) {
  return {
    success: true,
    id: user.email,
    email: user.email,
    name: user.name,
    surname: user.surname,
    role: user.role,
    language: user.language,
    pass: passwordDigest(password),
  };
}

export function registerSessionService(
  app: FastifyInstance,
  ctx: ServerContext,
  prefix: string,
  guard: preHandlerAsyncHookHandler,
): void {
  const { db, settings } = ctx;
  const cookiePath = settings.apiBase;

  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, {
      path: cookiePath,
      httpOnly: true,
      sameSite: settings.cookieSameSite,
      secure: settings.cookieSecure,
    });

  app.post(`${prefix}/`, async (req: FastifyRequest, reply) => {
    const email = text(req.body, 'user').trim();
    const password = text(req.body, 'password');
    const found = email ? findUserByEmail(db, email) : undefined;
    const valid =
      verifyPassword(password, found?.password_hash ?? UNKNOWN_USER_HASH) && !!found && password !== '';
    if (!found || !valid) {
      req.log.info({ event: 'login refused' }, 'login refused');
      return reply.code(401).send({ success: false, message: 'invalid credentials' });
    }
    // A new login replaces the session this browser held.
    endSession(db, req.cookies[SESSION_COOKIE]);
    setCookie(reply, createSession(db, found.id, settings.sessionMinutes));
    const { password_hash: _hash, ...user } = found;
    return loginReply(user, password);
  });

  app.post(`${prefix}/logout`, { preHandler: guard }, async (req, reply) => {
    endSession(db, req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: cookiePath });
    return { success: true };
  });

  // The change is asked from the login screen, before any sign-in: the e-mail and the current
  // password are the credentials, so no session is needed.
  app.post(`${prefix}/change_password_with_credentials`, async (req) => {
    const user = text(req.body, 'user').trim();
    const current = text(req.body, 'current_password');
    const next = text(req.body, 'new_password');
    const confirm = text(req.body, 'new_password_confirm');
    if (!user || !current || !next || !confirm) return { success: false, message: 'every field is required' };
    if (next !== confirm) return { success: false, message: 'the new passwords differ' };
    const found = findUserByEmail(db, user);
    const valid = verifyPassword(current, found?.password_hash ?? UNKNOWN_USER_HASH) && !!found;
    if (!found || !valid) {
      req.log.info({ event: 'password change refused' }, 'password change refused');
      return { success: false, message: 'invalid credentials' };
    }
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(next), found.id);
      // Sessions opened with the old password end, but for the one asking, if it is the user's.
      endOtherSessions(db, found.id, req.cookies[SESSION_COOKIE]);
    })();
    req.log.info({ event: 'password changed', user: found.id }, 'password changed');
    return { success: true };
  });

  app.post(`${prefix}/send_change_password_lost_credentials_mail`, async (req) => {
    const email = text(req.body, 'user').trim();
    const found = email ? findUserByEmail(db, email) : undefined;
    if (!found) return { success: false, message: 'not an e-mail of this system' };
    const subject = 'Password recovery';
    const body = [
      `Hello ${found.name},`,
      '',
      `A password recovery was asked for the account ${found.email}.`,
      'Sign in with your current password and change it from the login screen, or ask the',
      "operator's staff to set a new one for you. If you did not ask for this, ignore this mail.",
    ].join('\n');
    const id = db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(found.email, subject, body, Date.now()).lastInsertRowid;
    req.log.info(
      { event: 'mail', outbox: Number(id), to: found.email, subject, body },
      'password recovery mail',
    );
    return { success: true };
  });

  app.all(`${prefix}/*`, { preHandler: guard }, async (_req, reply) =>
    reply.code(404).send({ success: false }),
  );
}
