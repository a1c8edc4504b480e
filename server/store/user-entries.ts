import { isCompanyKey, isCropKey, isPartnerKey } from '../../common/Keys.ts';
import type { DB } from './db.ts';
import type { RecordData } from './records.ts';
import { sqlOf } from './sql.ts';
import { rowToUser, type UserRow } from './users.ts';

/**
 * The users of a partner as catalogue entries `<partner key>.USER.<id>`: the sign-ins granted
 * the partner or anything below it, with their reach written as the user form's fields
 * (`_partner`, and the companies and crops joined by ","). No password or digest leaves here.
 */
export async function usersUnder(db: DB, partnerKey: string): Promise<Record<string, RecordData>> {
  const users = (
    await db.all<UserRow>(`SELECT * FROM users ORDER BY lower(email)${sqlOf(db.dialect).bytewise}`)
  ).map(rowToUser);
  const out: Record<string, RecordData> = {};
  for (const r of users) {
    const grants = Array.isArray(r.grants) ? r.grants.filter((g): g is string => typeof g === 'string') : [];
    const under = grants.filter((g) => g === partnerKey || g.startsWith(`${partnerKey}.`));
    if (under.length === 0) continue;
    out[`${partnerKey}.USER.${r.id}`] = {
      email: r.email,
      name: r.name,
      surname: r.surname,
      role: r.role,
      language: r.language,
      _partner: under.some(isPartnerKey) ? partnerKey : '',
      _company: under.filter(isCompanyKey).join(','),
      _crop: under.filter(isCropKey).join(','),
    };
  }
  return out;
}
