import { grantableRoles } from '../../common/ConsoleRights.ts';
import { isCompanyKey, isCropKey, isPartnerKey } from '../../common/Keys.ts';
import {
  endOtherSessions,
  hashPasswordDigest,
  isStaff,
  type SessionUser,
  type UserRow,
} from '../access/auth.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { hasEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import { readBody, trimmed } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * The console's global users: every sign-in of the platform keyed by its e-mail, listed
 * (`GetGlobalUsers`) and stored (`StoreGlobalUser`) under the placeholder scope. Staff see and
 * write every user; a partner's user sees and writes only the users of its own partner, and
 * never gives a user a staff role. Only root creates root or integrator users or raises a user
 * to them. No reply carries a password or its digest.
 */

export const ROLES = ['root', 'integrator', 'partner', 'operator', 'client'] as const;
const STAFF_ONLY_ROLES = new Set(['root', 'integrator']);
const LANGUAGES = new Set(['es', 'en', 'fr', 'it']);
const EMAIL = /^[^\s@"'<>(),;:\\]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const DIGEST = /^[0-9a-f]{64}$/i;
const MAX_TEXT = 120;
const MAX_KEYS = 200;

/** The user form's fields of a stored user, with the reach written as the form writes it. */
export function userRecord(r: UserRow): Record<string, string> {
  const grants = (JSON.parse(r.grants) as unknown[]).filter((g): g is string => typeof g === 'string');
  return {
    email: r.email,
    name: r.name,
    surname: r.surname,
    language: r.language,
    role: r.role,
    _partner: grants.find(isPartnerKey) ?? '',
    _company: grants.filter(isCompanyKey).join(','),
    _crop: grants.filter(isCropKey).join(','),
  };
}

function grantsOf(r: UserRow): string[] {
  return (JSON.parse(r.grants) as unknown[]).filter((g): g is string => typeof g === 'string');
}

/** The partners a non-staff console user stands for. */
function partnersOf(user: SessionUser): string[] {
  return user.grants.filter(isPartnerKey);
}

const under = (key: string, partner: string) => key === partner || key.startsWith(`${partner}.`);

/** Whether the signed-in user may see and write this stored user. */
function reaches(user: SessionUser, r: UserRow): boolean {
  if (isStaff(user)) return true;
  if (STAFF_ONLY_ROLES.has(r.role)) return false;
  const partners = partnersOf(user);
  const grants = grantsOf(r);
  return grants.length > 0 && grants.every((g) => partners.some((p) => under(g, p)));
}

function checkConsoleUser(user: SessionUser): void {
  if (!isStaff(user) && !(user.role === 'partner' && partnersOf(user).length > 0))
    throw new Refusal('forbidden', 'global users are kept by the operator’s staff and partners');
}

/** Every user by e-mail, in the order of the column's case-insensitive (ASCII) collation. */
function selectAll(db: DB): Promise<UserRow[]> {
  const s = sqlOf(db.dialect);
  return db.all<UserRow>(`SELECT * FROM users ORDER BY lower(email${s.bytewise})${s.bytewise}`);
}

function selectOne(db: DB, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT * FROM users WHERE ${sqlOf(db.dialect).sameText('email')}`, [email]);
}

const LIST_BODY = { user: trimmed };

export const getGlobalUsers: Operation = async ({ db, user, body: sent }) => {
  checkConsoleUser(user);
  const { user: one } = readBody(sent, LIST_BODY);
  const rows = one ? [await selectOne(db, one)].filter((r): r is UserRow => !!r) : await selectAll(db);
  const out: Record<string, Record<string, string>> = {};
  for (const r of rows) if (reaches(user, r)) out[r.email] = userRecord(r);
  if (one && Object.keys(out).length === 0) throw new Refusal('not found', one);
  return ok(out);
};

function text(name: string, max = MAX_TEXT) {
  return (v: unknown) => {
    const t = v === undefined || v === null ? '' : String(v).trim();
    if (t.length > max) throw new Refusal('invalid value', `${name} is longer than ${max} characters`);
    return t;
  };
}

/** Catalogue keys joined by ",", each of the given kind. */
function keyList(kind: (k: unknown) => boolean, what: string) {
  return (v: unknown, name: string) => {
    const keys = String(v ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean);
    if (keys.length > MAX_KEYS) throw new Refusal('invalid value', `${name}: at most ${MAX_KEYS} ${what}`);
    for (const k of keys)
      if (!kind(k)) throw new Refusal('invalid value', `${name}: ${k} is not a ${what} key`);
    return keys;
  };
}

const STORE_BODY = {
  key: trimmed,
  email: (v: unknown) => {
    const t = String(v ?? '')
      .trim()
      .toLowerCase();
    if (t.length > 254 || !EMAIL.test(t))
      throw new Refusal('invalid value', 'email is not an e-mail address');
    return t;
  },
  name: text('name'),
  surname: text('surname'),
  language: (v: unknown) => {
    const t = String(v ?? '').trim() || 'es';
    if (!LANGUAGES.has(t)) throw new Refusal('invalid value', `language ${t.slice(0, 8)} is not offered`);
    return t;
  },
  role: (v: unknown) => {
    const t = String(v ?? '').trim();
    if (!(ROLES as readonly string[]).includes(t)) throw new Refusal('invalid value', 'role is not a role');
    return t;
  },
  password: (v: unknown) => {
    const t = String(v ?? '').trim();
    if (t !== '' && !DIGEST.test(t)) throw new Refusal('invalid value', 'password must come as its digest');
    return t;
  },
  _partner: text('_partner', 64),
  _company: keyList(isCompanyKey, 'company'),
  _crop: keyList(isCropKey, 'crop'),
};

/** The catalogue keys the stored user is granted, by role. */
async function grantsFor(
  db: DB,
  role: string,
  partner: string,
  companies: string[],
  crops: string[],
): Promise<string[]> {
  if (STAFF_ONLY_ROLES.has(role)) return [];
  if (role === 'partner') {
    if (!isPartnerKey(partner)) throw new Refusal('invalid value', 'a partner user needs its partner');
    if (!(await hasEntry(db, partner))) throw new Refusal('not found', partner);
    return [partner];
  }
  const reach = [...companies, ...crops];
  for (const k of reach) if (!(await hasEntry(db, k))) throw new Refusal('not found', k);
  return reach;
}

export const storeGlobalUser: Operation = async ({ db, user, session, body: sent }) => {
  checkConsoleUser(user);
  const b = readBody(sent, STORE_BODY);
  const role = b.role;
  if (!grantableRoles(user.role).includes(role)) {
    if (STAFF_ONLY_ROLES.has(role) && isStaff(user))
      throw new Refusal('forbidden', 'only a root user gives the roles root and integrator');
    throw new Refusal('forbidden', `${role} is a staff role`);
  }
  const current = b.key ? await selectOne(db, b.key) : undefined;
  if (b.key && !current) throw new Refusal('not found', b.key);
  if (current && !reaches(user, current)) throw new Refusal('forbidden', `no access to ${current.email}`);
  if (current && STAFF_ONLY_ROLES.has(current.role) && user.role !== 'root')
    throw new Refusal('forbidden', 'only a root user changes root and integrator users');
  const other = await selectOne(db, b.email);
  if (other && other.id !== current?.id)
    throw new Refusal('exists', `a user with the e-mail ${b.email} already exists`);
  if (!current && b.password === '') throw new Refusal('invalid value', 'a new user needs a password');
  if (b.name === '') throw new Refusal('invalid value', 'name is required');
  const grants = await grantsFor(db, role, b._partner, b._company, b._crop);
  if (!isStaff(user)) {
    const partners = partnersOf(user);
    if (!grants.every((g) => partners.some((p) => under(g, p))))
      throw new Refusal('forbidden', 'a user of another partner');
  }
  const grantsText = JSON.stringify(grants);
  const stored = await db.transaction(async () => {
    let id: number;
    if (current) {
      id = current.id;
      await db.run(
        'UPDATE users SET email = ?, role = ?, name = ?, surname = ?, language = ?, grants = ? WHERE id = ?',
        [b.email, role, b.name, b.surname, b.language, grantsText, id],
      );
      if (b.password !== '') {
        await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hashPasswordDigest(b.password), id]);
        // A new password ends every sign-in of the user but the one that stored it: a user who
        // changes their own password after a theft keeps their session, the thief's ends.
        await endOtherSessions(db, id, id === user.id ? session : undefined);
      }
    } else {
      const made = await db.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, role, name, surname, language, grants)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [b.email, hashPasswordDigest(b.password), role, b.name, b.surname, b.language, grantsText],
      );
      id = Number(made?.id);
    }
    return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  });
  if (!stored) throw new Error('the stored user could not be read back');
  return ok({ [stored.email]: userRecord(stored) });
};
