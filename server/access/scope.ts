import {
  cropCleanKey,
  isCompanyKey,
  isCropKey,
  isPartnerKey,
  NO_CROP_SCOPE,
  PUBLIC_SCOPE,
  partnerKeyOf,
} from '../../common/Keys.ts';
import { Refusal } from '../reply/envelope.ts';
import { partnerKeysEndingWith } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { canReach, canWrite, isStaff, type SessionUser } from './auth.ts';

/**
 * The scope segment of a data-service path, resolved to the one form records are stored under.
 *
 * - a crop, named by its `clean_key` `COMPANY.<id>.CROP.<id>` or its whole key
 *   `PARTNER.<id>.COMPANY.<id>.CROP.<id>`: stored under the `clean_key`;
 * - `public` / `PUBLIC`: records that belong to no crop, stored under `public`;
 * - `XXXX` / `XXXXX`: the placeholder of requests that concern no crop, stored under `XXXX`;
 * - a partner key `PARTNER.<id>`;
 * - a company key `PARTNER.<id>.COMPANY.<id>` (operations on a company's catalogue entry).
 */
export type Scope =
  | { kind: 'crop'; stored: string; cropKey: string; partnerKey: string }
  | { kind: 'public'; stored: 'public' }
  | { kind: 'none'; stored: typeof NO_CROP_SCOPE }
  | { kind: 'partner'; stored: string; partnerKey: string }
  | { kind: 'company'; stored: string; companyKey: string; partnerKey: string };

/** The catalogue key of the crop whose `clean_key` is given, when the catalogue holds it. */
export async function cropKeyOf(db: DB, cleanKey: string): Promise<string | undefined> {
  return (await partnerKeysEndingWith(db, cleanKey)).find((k) => isCropKey(k));
}

export async function resolveScope(db: DB, text: string): Promise<Scope> {
  if (text === PUBLIC_SCOPE || text === 'PUBLIC') return { kind: 'public', stored: PUBLIC_SCOPE };
  if (text === NO_CROP_SCOPE || text === 'XXXXX') return { kind: 'none', stored: NO_CROP_SCOPE };
  if (isPartnerKey(text)) return { kind: 'partner', stored: text, partnerKey: text };
  if (isCompanyKey(text))
    return { kind: 'company', stored: text, companyKey: text, partnerKey: partnerKeyOf(text) ?? '' };
  const cleanKey = cropCleanKey(text);
  const named = isCropKey(text) ? text : undefined;
  if (!cleanKey) throw new Refusal('invalid scope', `not a crop, partner or public scope: ${text}`);
  const cropKey = await cropKeyOf(db, cleanKey);
  if (!cropKey || (named && named !== cropKey)) throw new Refusal('unknown crop', text);
  return { kind: 'crop', stored: cleanKey, cropKey, partnerKey: partnerKeyOf(cropKey) ?? '' };
}

/**
 * Read rights: a crop's records to those granted the crop or above it; public records to every
 * signed-in user; a partner's records to those granted the partner; the placeholder scope to staff.
 */
export function mayRead(user: SessionUser, scope: Scope): boolean {
  switch (scope.kind) {
    case 'crop':
      return canReach(user, scope.cropKey);
    case 'public':
      return true;
    case 'partner':
      return canWrite(user, scope.partnerKey);
    case 'company':
      return canWrite(user, scope.companyKey);
    case 'none':
      return isStaff(user);
  }
}

/**
 * Write rights: a crop's records to those granted the crop or above it; a partner's records to
 * those granted the partner; public records to staff, and to users who may write the crop that
 * the record names in `_crop` (checked per record by the data service); the placeholder to staff.
 */
export function mayWrite(user: SessionUser, scope: Scope): boolean {
  switch (scope.kind) {
    case 'crop':
      return canWrite(user, scope.cropKey);
    case 'partner':
      return canWrite(user, scope.partnerKey);
    case 'company':
      return canWrite(user, scope.companyKey);
    case 'public':
      return true;
    case 'none':
      return isStaff(user);
  }
}

/** Whether the user may write one public record, judged by the crop it names in `_crop`. */
export function mayWritePublicRecord(user: SessionUser, data: Record<string, unknown>): boolean {
  if (isStaff(user)) return true;
  const crop = data._crop;
  return isCropKey(crop) && canWrite(user, crop);
}
