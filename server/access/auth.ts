import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import { rowToUser, type SessionUser, type UserRow } from '../store/users.ts';

export type { SessionUser, UserRow };

/** Passwords are kept as salted scrypt hashes: "scrypt$<salt hex>$<hash hex>". */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * A password the staff console set: the console sends only the SHA3-256 digest of what was
 * typed (never the password itself), kept as a salted scrypt hash of that digest,
 * "scrypt-sha3$<salt hex>$<hash hex>". The sign-in digests the typed password the same way.
 */
export function hashPasswordDigest(digest: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(digest.toLowerCase(), salt, 32);
  return `scrypt-sha3$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if ((kind !== 'scrypt' && kind !== 'scrypt-sha3') || !saltHex || !hashHex) return false;
  const secret = kind === 'scrypt' ? password : createHash('sha3-256').update(password, 'utf8').digest('hex');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export const SESSION_COOKIE = 'fc_session';

/** Sessions are looked up by a digest of their token, so the store never holds a usable token. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: DB, userId: number, minutes: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM sessions WHERE expires_at < ?', [Date.now()]);
  await db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
    tokenHash(token),
    userId,
    Date.now() + minutes * 60_000,
  ]);
  return token;
}

export async function endSession(db: DB, token: string | undefined): Promise<void> {
  if (token) await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
}

/** Ends every session of a user but the one of `keepToken`. */
export async function endOtherSessions(db: DB, userId: number, keepToken: string | undefined): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
    userId,
    keepToken ? tokenHash(keepToken) : '',
  ]);
}

/**
 * What a user's grants reach: a company granted together with crops of its own stands for
 * those crops only (the user form picks crops through their company), a company alone for all
 * of its crops.
 */
export function reachOfGrants(grants: string[]): string[] {
  return grants.filter((g) => !grants.some((other) => other.startsWith(`${g}.CROP.`)));
}

/** The user of an e-mail address, whatever its letters' case. */
export async function findUserByEmail(
  db: DB,
  email: string,
): Promise<(SessionUser & { password_hash: string }) | undefined> {
  const row = await db.get<UserRow>(`SELECT * FROM users WHERE ${sqlOf(db.dialect).sameText('email')}`, [
    email,
  ]);
  return row ? { ...rowToUser(row), password_hash: row.password_hash } : undefined;
}

/** The user of a live session, renewing its idle lifetime; undefined when missing or expired. */
export async function sessionUser(
  db: DB,
  token: string | undefined,
  minutes: number,
): Promise<SessionUser | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const row = await db.get<UserRow & { expires_at: number }>(
    'SELECT u.*, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    [hash],
  );
  if (!row) return undefined;
  if (row.expires_at < Date.now()) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    return undefined;
  }
  // The idle lifetime is renewed once a tenth of it (at most a minute) has gone by, not at every
  // request: a read then writes nothing, and is not held up by another request's long write.
  const lifetime = minutes * 60_000;
  const renewed = row.expires_at - lifetime;
  if (Date.now() - renewed >= Math.min(60_000, lifetime / 10))
    await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [Date.now() + lifetime, hash]);
  const user = rowToUser(row);
  return { ...user, grants: reachOfGrants(user.grants) };
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser;
  }
}

/** Staff roles of the operator, who see every partner. */
export const STAFF_ROLES = new Set(['root', 'integrator']);

export function isStaff(user: SessionUser | undefined): boolean {
  return !!user && STAFF_ROLES.has(user.role);
}

/**
 * Whether the user may reach a catalogue key: staff reach everything; others reach the keys
 * they were granted, everything below them, and the keys above them on the way down
 * (a crop's user may read its partner and company).
 */
export function canReach(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  return user.grants.some((g) => key === g || key.startsWith(`${g}.`) || g.startsWith(`${key}.`));
}

/** Whether the user may read and write what lies under a key (not merely above a grant). */
export function canWrite(user: SessionUser, key: string): boolean {
  if (isStaff(user)) return true;
  return user.grants.some((g) => key === g || key.startsWith(`${g}.`));
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: 'Unauthorized', message: 'no valid session' });
}

export function requireSession(db: DB, minutes: number) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = await sessionUser(db, req.cookies[SESSION_COOKIE], minutes);
    if (!user) return unauthorized(reply);
    req.user = user;
  };
}
