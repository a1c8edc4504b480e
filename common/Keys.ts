/**
 * The key grammar of the catalogue and the data service, shared by the app and the stand-in
 * server. Ids are non-empty codes of upper-case letters and digits. A partner is
 * `PARTNER.<id>`, a company `PARTNER.<id>.COMPANY.<id>`, a crop
 * `PARTNER.<id>.COMPANY.<id>.CROP.<id>`. A crop's data lives under its `clean_key`
 * `COMPANY.<id>.CROP.<id>`; its phone files and its result schema are named by the file base,
 * the `clean_key` lower-cased with "." as "_" (`company_c1_crop_k1`). Requests that concern no
 * crop name the scope `XXXX`; records of no crop live under `public`. An analysis service of the
 * catalogue is `SERVICE.<code>`, and a crop has it enabled under `<crop key>.SERVICE.<code>`.
 */

export const KEY_ID = '[A-Z0-9]+';

const PARTNER_KEY = new RegExp(`^PARTNER\\.(${KEY_ID})$`);
const COMPANY_KEY = new RegExp(`^PARTNER\\.(${KEY_ID})\\.COMPANY\\.(${KEY_ID})$`);
const CROP_KEY = new RegExp(`^PARTNER\\.(${KEY_ID})\\.COMPANY\\.(${KEY_ID})\\.CROP\\.(${KEY_ID})$`);
/** A crop named by its whole key or by its `clean_key`. */
const CROP_OR_CLEAN = new RegExp(`^(?:PARTNER\\.${KEY_ID}\\.)?(COMPANY\\.${KEY_ID}\\.CROP\\.${KEY_ID})$`);
const FILE_BASE = /^company_([a-z0-9]+)_crop_([a-z0-9]+)$/;
const SERVICE_KEY = /^SERVICE\.([^.]+)$/;
const CROP_SERVICE_KEY = new RegExp(
  `^(PARTNER\\.${KEY_ID}\\.COMPANY\\.${KEY_ID}\\.CROP\\.${KEY_ID})\\.SERVICE\\.([^.]+)$`,
);

/** The scope of requests that concern no crop. */
export const NO_CROP_SCOPE = 'XXXX' as const;
/** The scope of records that belong to no crop. */
export const PUBLIC_SCOPE = 'public';

export const isPartnerKey = (key: unknown): key is string => typeof key === 'string' && PARTNER_KEY.test(key);
export const isCompanyKey = (key: unknown): key is string => typeof key === 'string' && COMPANY_KEY.test(key);
export const isCropKey = (key: unknown): key is string => typeof key === 'string' && CROP_KEY.test(key);
/** `COMPANY.<id>.CROP.<id>` of a whole crop key; null for a key of another form. */
export function cleanKey(cropKey: string): string | null {
  const m = CROP_KEY.exec(cropKey);
  return m ? `COMPANY.${m[2]}.CROP.${m[3]}` : null;
}

/** The `clean_key` of a crop named by its whole key or its `clean_key`; null for anything else. */
export function cropCleanKey(key: unknown): string | null {
  return typeof key === 'string' ? (CROP_OR_CLEAN.exec(key)?.[1] ?? null) : null;
}

/** The partner key of a crop or company key; null for a key of another form. */
export function partnerKeyOf(key: string): string | null {
  const m = CROP_KEY.exec(key) ?? COMPANY_KEY.exec(key) ?? PARTNER_KEY.exec(key);
  return m ? `PARTNER.${m[1]}` : null;
}

/** The company key of a crop or company key; null for a key of another form. */
export function companyKeyOf(key: string): string | null {
  const m = CROP_KEY.exec(key) ?? COMPANY_KEY.exec(key);
  return m ? `PARTNER.${m[1]}.COMPANY.${m[2]}` : null;
}

/** The catalogue entry of an analysis service: `SERVICE.<code>`. */
export function serviceKey(code: string): string {
  return `SERVICE.${code}`;
}

/** The code of a catalogue service key `SERVICE.<code>`; null for a key of another form. */
export function serviceCodeOf(key: string): string | null {
  return SERVICE_KEY.exec(key)?.[1] ?? null;
}

/** The entry that enables a service on a crop: `<crop key>.SERVICE.<code>`. */
export function cropServiceKey(cropKey: string, code: string): string {
  return `${cropKey}.SERVICE.${code}`;
}

/** The crop and the code of a crop's service key; null for a key of another form. */
export function cropServiceOf(key: string): { crop: string; code: string } | null {
  const m = CROP_SERVICE_KEY.exec(key);
  return m ? { crop: m[1], code: m[2] } : null;
}

/** A partner, company or crop key as the catalogue path writes it; null for another form. */
export function catalogPath(key: string): string | null {
  return isPartnerKey(key) || isCompanyKey(key) || isCropKey(key) ? key.replaceAll('.', '/') : null;
}

/** A `clean_key` as a file base: lower-cased, "." as "_". */
export function fileBaseOfClean(clean: string): string {
  return clean.toLowerCase().replaceAll('.', '_');
}

/** The start of a crop's phone file names and its result schema; null for a key of another form. */
export function fileBase(cropKey: string): string | null {
  const clean = cleanKey(cropKey);
  return clean === null ? null : fileBaseOfClean(clean);
}

/** The `clean_key` a file base (a result schema) names; null for a text of another form. */
export function cleanKeyOfFileBase(base: string): string | null {
  const m = FILE_BASE.exec(base);
  return m ? `COMPANY.${m[1].toUpperCase()}.CROP.${m[2].toUpperCase()}` : null;
}

/** The parts of a whole crop key. */
export function cropKeyParts(key: string): { partner: string; company: string; crop: string } | null {
  const m = CROP_KEY.exec(key);
  return m ? { partner: m[1], company: m[2], crop: m[3] } : null;
}
