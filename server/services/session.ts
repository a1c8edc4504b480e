import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import {
  createSession,
  endOtherSessions,
  endSession,
  findUserByEmail,
  hashPassword,
  SESSION_COOKIE,
  type SessionUser,
  verifyPassword,
} from '../access/auth.ts';
import { MailLimit, SignInThrottle } from '../access/throttle.ts';
import type { ServerContext } from '../context.ts';
import { addressKey } from '../http/client-address.ts';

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

/**
 * The user as the login reply gives them. No digest of the password: the app derives its own
 * salted one for the offline sign-in from the password the user typed.
 */
export function loginReply(user: SessionUser) {
  return {
    success: true,
    id: user.email,
    email: user.email,
    name: user.name,
    surname: user.surname,
    role: user.role,
    language: user.language,
  };
}

export function registerSessionService(
  app: FastifyInstance,
  ctx: ServerContext,
  prefix: string,
  guard: onRequestAsyncHookHandler,
): void {
  const { db, settings } = ctx;
  const cookiePath = settings.apiBase;
  const throttle = new SignInThrottle(db, {
    perAccount: settings.loginMaxFailures,
    perAddress: settings.loginMaxFailuresPerAddress,
    lockMinutes: settings.loginLockMinutes,
  });
  const mails = new MailLimit(db, {
    perAccount: settings.recoveryMailsPerAccount,
    perAddress: settings.recoveryMailsPerAddress,
    minutes: settings.recoveryMailMinutes,
  });

  /** The reply to a sign-in, or password change, refused because of too many failures. */
  const locked = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(seconds))
      .send({
        success: false,
        locked: true,
        retry_after: seconds,
        message: `too many failed sign-ins: try again in ${Math.ceil(seconds / 60)} minutes`,
      });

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
    // A locked account or address is refused before the password is looked at.
    const wait = await throttle.lockedFor(email, addressKey(req.ip));
    if (wait > 0) return locked(reply, wait);
    const found = email ? await findUserByEmail(db, email) : undefined;
    const valid =
      verifyPassword(password, found?.password_hash ?? UNKNOWN_USER_HASH) && !!found && password !== '';
    if (!found || !valid) {
      req.log.info({ event: 'login refused' }, 'login refused');
      const lock = await throttle.failed(email, addressKey(req.ip));
      if (lock > 0) return locked(reply, lock);
      return reply.code(401).send({ success: false, message: 'invalid credentials' });
    }
    await throttle.succeeded(email);
    // A new login replaces the session this browser held.
    await endSession(db, req.cookies[SESSION_COOKIE]);
    setCookie(reply, await createSession(db, found.id, settings.sessionMinutes));
    const { password_hash: _hash, ...user } = found;
    return loginReply(user);
  });

  app.post(`${prefix}/logout`, { onRequest: guard }, async (req, reply) => {
    await endSession(db, req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: cookiePath });
    return { success: true };
  });

  // The change is asked from the login screen, before any sign-in: the e-mail and the current
  // password are the credentials, so no session is needed.
  // It checks a password, so it counts failures with the sign-in.
  app.post(`${prefix}/change_password_with_credentials`, async (req, reply) => {
    const user = text(req.body, 'user').trim();
    const current = text(req.body, 'current_password');
    const next = text(req.body, 'new_password');
    const confirm = text(req.body, 'new_password_confirm');
    if (!user || !current || !next || !confirm) return { success: false, message: 'every field is required' };
    if (next !== confirm) return { success: false, message: 'the new passwords differ' };
    const wait = await throttle.lockedFor(user, addressKey(req.ip));
    if (wait > 0) return locked(reply, wait);
    const found = await findUserByEmail(db, user);
    const valid = verifyPassword(current, found?.password_hash ?? UNKNOWN_USER_HASH) && !!found;
    if (!found || !valid) {
      req.log.info({ event: 'password change refused' }, 'password change refused');
      const lock = await throttle.failed(user, addressKey(req.ip));
      if (lock > 0) return locked(reply, lock);
      return { success: false, message: 'invalid credentials' };
    }
    await throttle.succeeded(user);
    const hash = hashPassword(next);
    await db.transaction(async () => {
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, found.id]);
      // Sessions opened with the old password end, but for the one asking, if it is the user's.
      await endOtherSessions(db, found.id, req.cookies[SESSION_COOKIE]);
    });
    req.log.info({ event: 'password changed', user: found.id }, 'password changed');
    return { success: true };
  });

  // The same answer whether the address has an account or not, and whether the mail went out or
  // was held back by its limits, so that it tells nobody who has an account.
  app.post(`${prefix}/send_change_password_lost_credentials_mail`, async (req) => {
    const email = text(req.body, 'user').trim();
    if (!email) return { success: false, message: 'no e-mail given' };
    if (!(await mails.allows(email, addressKey(req.ip)))) {
      req.log.info({ event: 'recovery mail held back: too many asked' }, 'no recovery mail sent');
      return { success: true };
    }
    const found = await findUserByEmail(db, email);
    if (!found) {
      req.log.info({ event: 'recovery for an unknown e-mail' }, 'no recovery mail sent');
      return { success: true };
    }
    const subject = 'Password recovery';
    const body = [
      `Hello ${found.name},`,
      '',
      `A password recovery was asked for the account ${found.email}.`,
      'Sign in with your current password and change it from the login screen, or ask the',
      "operator's staff to set a new one for you. If you did not ask for this, ignore this mail.",
    ].join('\n');
    const row = await db.get<{ id: number }>(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [found.email, subject, body, Date.now()],
    );
    req.log.info(
      { event: 'mail', outbox: Number(row?.id), to: found.email, subject, body },
      'password recovery mail',
    );
    return { success: true };
  });

  app.all(`${prefix}/*`, { onRequest: guard }, async (_req, reply) =>
    reply.code(404).send({ success: false }),
  );
}
