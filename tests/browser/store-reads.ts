import {
  cropCleanKey,
  isCompanyKey,
  isCropKey,
  isPartnerKey,
  NO_CROP_SCOPE,
  PUBLIC_SCOPE,
} from '../../common/Keys.ts';
import { findUserByEmail } from '../../server/access/auth.ts';
import type { BoundingBox } from '../../server/register/parcels.ts';
import { type StoredLocation, UserFields } from '../../server/register/user-fields.ts';
import { entriesStartingWith } from '../../server/store/catalog.ts';
import type { DB } from '../../server/store/db.ts';
import { listRecords, type StoredRecord } from '../../server/store/records.ts';

/**
 * Reads of the stand-in's store for the browser tests, made with the store's own functions (the
 * ones its services read with), so that a test checks what the server itself would read, on
 * either engine. They only read, except that the parcel register's reads store a user's first
 * location and demo fields when the user has not opened the register yet (as the server does on
 * a first visit); the tests read them after the page has.
 */

/** The scope a crop's records are stored under: its clean key. */
export function cropScope(cropKey: string): string {
  const scope = cropCleanKey(cropKey);
  if (!scope) throw new Error(`not a crop key: ${cropKey}`);
  return scope;
}

/**
 * Every scope records may be stored under: public, the placeholder of no crop, and each
 * partner's, company's and crop's of the catalogue, as the data service resolves them.
 */
export async function storedScopes(db: DB): Promise<string[]> {
  const scopes = [PUBLIC_SCOPE, NO_CROP_SCOPE];
  for (const { key } of await entriesStartingWith(db, 'PARTNER.')) {
    if (isPartnerKey(key) || isCompanyKey(key)) scopes.push(key);
    else if (isCropKey(key)) scopes.push(cropScope(key));
  }
  return [...new Set(scopes)];
}

export type ScopedRecord = StoredRecord & { scope: string };

/** The records of an entity in every scope, by id. */
export async function recordsEverywhere(db: DB, entity: string): Promise<ScopedRecord[]> {
  const all: ScopedRecord[] = [];
  for (const scope of await storedScopes(db)) {
    for (const r of await listRecords(db, { entity, scope })) all.push({ ...r, scope });
  }
  return all.sort((a, b) => a.id - b.id);
}

/** The id of the user of an e-mail address. */
export async function userIdOf(db: DB, email: string): Promise<number> {
  const user = await findUserByEmail(db, email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

/** The whole world, as a box the parcel register's field reads take. */
const WORLD: BoundingBox = { swlat: -90, swlng: -180, nelat: 90, nelng: 180 };

export interface RegisterField {
  id: number;
  name: string;
  /** The field's GeoJSON polygon as stored. */
  geometry: string;
}

/**
 * A user's fields of the parcel register, by id, as its field reads answer them. The user has
 * already opened the register (a first read stores the demo's first location and fields).
 */
export async function registerFields(db: DB, email: string): Promise<RegisterField[]> {
  const features = (await new UserFields(db).inBox(await userIdOf(db, email), WORLD)) as {
    id: number;
    properties: { name: string };
    geometry: unknown;
  }[];
  return features.map((f) => ({ id: f.id, name: f.properties.name, geometry: JSON.stringify(f.geometry) }));
}

/** A user's stored location and base map in the parcel register (one the user has opened). */
export async function registerLocation(db: DB, email: string): Promise<StoredLocation> {
  return new UserFields(db).location(await userIdOf(db, email));
}
