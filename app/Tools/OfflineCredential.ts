import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { Hash } from './Hash';

/**
 * The credential of the offline sign-in. At an online sign-in the phone derives a slow, salted
 * digest of the typed password (scrypt, a random salt of its own) and keeps it in `user.json`
 * beside the salt and the cost parameters; an offline sign-in derives the digest of the typed
 * password with them and compares. Whoever reads the file can only try passwords at scrypt's
 * pace. The server sends no digest of the password.
 *
 * A `user.json` kept from before holds `pass`, the plain SHA3-256 digest of the password: it is
 * checked once against that digest and, when it matches, rewritten in the salted form.
 */

// biome-ignore lint/suspicious/noExplicitAny: the login reply and user.json are server JSON
type Dict = Record<string, any>;

export interface OfflineCredential {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  /** Hex of the random salt. */
  salt: string;
  /** Hex of the derived digest. */
  digest: string;
}

/** About a tenth of a second on a desktop and a fraction of a second on a phone; 16 MiB of memory. */
export const OFFLINE_COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

/** Member of `user.json` that holds the credential. */
export const CREDENTIAL_MEMBER = 'offline_credential';

export async function deriveOfflineCredential(
  password: string,
  salt: Uint8Array = randomBytes(SALT_BYTES),
  cost: { N: number; r: number; p: number } = OFFLINE_COST,
): Promise<OfflineCredential> {
  const digest = await scryptAsync(password, salt, { ...cost, dkLen: DIGEST_BYTES });
  return { kdf: 'scrypt', ...cost, salt: bytesToHex(salt), digest: bytesToHex(digest) };
}

/** The credential of an accepted online sign-in; a failure is logged and gives none. */
export function credentialFor(password: string): Promise<OfflineCredential | undefined> {
  return deriveOfflineCredential(password).catch((err: Error) => {
    console.error('Error deriving the offline credential ->', err?.message);
    return undefined;
  });
}

const HEX = /^(?:[0-9a-f]{2})+$/;

/**
 * A credential read from the file, when its form is one this app writes: a tampered file must
 * neither crash the check nor make it run for minutes.
 */
function readCredential(value: unknown): OfflineCredential | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const c = value as Dict;
  const powerOfTwo = Number.isInteger(c.N) && c.N >= 2 ** 10 && c.N <= 2 ** 17 && (c.N & (c.N - 1)) === 0;
  if (c.kdf !== 'scrypt' || !powerOfTwo) return undefined;
  if (!Number.isInteger(c.r) || c.r < 1 || c.r > 16 || !Number.isInteger(c.p) || c.p < 1 || c.p > 4)
    return undefined;
  if (typeof c.salt !== 'string' || !HEX.test(c.salt) || c.salt.length < 2 * SALT_BYTES) return undefined;
  if (typeof c.digest !== 'string' || !HEX.test(c.digest) || c.digest.length !== 2 * DIGEST_BYTES)
    return undefined;
  return c as OfflineCredential;
}

/** Compares in time that does not depend on where the texts differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function checkOfflineCredential(stored: unknown, password: string): Promise<boolean> {
  const c = readCredential(stored);
  if (!c) return false;
  const again = await deriveOfflineCredential(password, hexToBytes(c.salt), c);
  return sameText(again.digest, c.digest);
}

/**
 * The check of a `user.json` from before: the e-mail exactly (same characters, same case) and
 * the SHA3-256 hex digest of the typed password.
 */
export function matchesStoredUser(stored: Dict | null | undefined, email: string, password: string): boolean {
  if (!stored || typeof stored.id !== 'string' || typeof stored.pass !== 'string') return false;
  if (email !== stored.id) return false;
  return sameText(Hash.hash({ data: password }) as string, stored.pass.toLowerCase());
}

/**
 * What `user.json` keeps of the login reply: all of it but a password in clear or a digest of
 * one, should a server send them, and with the offline credential when there is one.
 */
export function storedUser(reply: Dict, credential?: OfflineCredential): Dict {
  const { password: _password, pass: _pass, [CREDENTIAL_MEMBER]: _old, ...kept } = reply;
  return credential ? { ...kept, [CREDENTIAL_MEMBER]: credential } : kept;
}

export interface OfflineCheck {
  accepted: boolean;
  /** The new content of `user.json`, when the file held the old digest and was accepted. */
  replacement?: Dict;
}

/** The offline sign-in against the stored user: the e-mail exactly, then the credential. */
export async function checkOfflineSignIn(
  stored: Dict | null | undefined,
  email: string,
  password: string,
): Promise<OfflineCheck> {
  if (!stored || typeof stored.id !== 'string' || email !== stored.id) return { accepted: false };
  if (stored[CREDENTIAL_MEMBER] !== undefined) {
    return { accepted: await checkOfflineCredential(stored[CREDENTIAL_MEMBER], password) };
  }
  if (!matchesStoredUser(stored, email, password)) return { accepted: false };
  return { accepted: true, replacement: storedUser(stored, await deriveOfflineCredential(password)) };
}
