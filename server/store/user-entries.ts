import { isCompanyKey, isCropKey, isPartnerKey } from '../../app/Keys.ts';
import type { DB } from './db.ts';
import type { RecordData } from './records.ts';

/**
 * The users of a partner as catalogue entries `<partner key>.USER.<id>`: the sign-ins granted
 * the partner or anything below it, with their reach written as the user form's fields
 * (`_partner`, and the companies and crops joined by ","). No password or digest leaves here.
 */
export function usersUnder(db: DB, partnerKey: string): Record<string, RecordData> {
  const rows = db
    .prepare('SELECT id, email, role, name, surname, language, grants FROM users ORDER BY email')
    .all() as {
    id: number;
    email: string;
    role: string;
    name: string;
    surname: string;
    language: string;
    grants: string;
  }[];
  const out: Record<string, RecordData> = {};
  for (const r of rows) {
    let grants: string[] = [];
    try {
      const parsed = JSON.parse(r.grants) as unknown;
      if (Array.isArray(parsed)) grants = parsed.filter((g): g is string => typeof g === 'string');
    } catch {
      grants = [];
    }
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
