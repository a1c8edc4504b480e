import { canReach, isStaff } from '../access/auth.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { sqlOf } from '../store/sql.ts';
import { readBody } from './shape.ts';
import type { Operation } from './types.ts';

interface UserRow {
  email: string;
  role: string;
  name: string;
  surname: string;
  grants: string;
}

const ROLE = /^[a-z_]{1,32}$/;

/**
 * `GetMobileRoleUsers`, under a partner key: the users granted that partner or anything below
 * it, of one role when the body names it. A user's id is the e-mail they sign in with. Callers
 * who are not staff see only the users whose grants meet their own.
 */
/** The body: a role code, or nothing for every role. */
const BODY = {
  role: (role: unknown) => {
    if (role !== undefined && role !== '' && (typeof role !== 'string' || !ROLE.test(role)))
      throw new Refusal('invalid role', String(role));
    return role as string | undefined;
  },
};

export const getMobileRoleUsers: Operation = async ({ db, user, scope, body: sent }) => {
  if (scope.kind !== 'partner') throw new Refusal('invalid scope', 'users are listed under a partner key');
  const { role } = readBody(sent, BODY);
  const partner = scope.partnerKey;
  // The e-mail column folds case on SQLite (NOCASE), and so does its order here on both engines.
  const b = sqlOf(db.dialect).bytewise;
  const rows = await db.all<UserRow>(
    `SELECT email, role, name, surname, grants FROM users ORDER BY name${b}, surname${b}, lower(email)${b}`,
  );
  const users = rows
    .filter((r) => !role || r.role === role)
    .filter((r) => {
      const grants = JSON.parse(r.grants) as string[];
      const under = grants.filter((g) => g === partner || g.startsWith(`${partner}.`));
      return under.length > 0 && (isStaff(user) || under.some((g) => canReach(user, g)));
    })
    .map((r) => ({ id: r.email, name: r.name, surname: r.surname, role: r.role }));
  return ok(users);
};
