/*
 * Checks how a password becomes a salted scrypt credential and how a stored user record decides an
 * offline sign-in. A record with only the plain digest is accepted when the password matches, and
 * comes with a salted replacement that later sign-ins are checked against. Since each derivation
 * has its own salt, credentials are verified by checking a password and not by comparing two of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Hash } from '../../app/Tools/Hash';
import {
  CREDENTIAL_MEMBER,
  checkOfflineCredential,
  checkOfflineSignIn,
  deriveOfflineCredential,
  OFFLINE_COST,
  storedUser,
} from '../../app/Tools/OfflineCredential';

const EMAIL = 'grower@demo.test';
const PASSWORD = 'orchard-demo';

describe('the salted offline credential', () => {
  it.each([
    ['the same password', PASSWORD, true],
    ['a trailing blank', `${PASSWORD} `, false],
    ['another case', PASSWORD.toUpperCase(), false],
    ['the empty password', '', false],
  ])('%s -> %s', async (_what, typed, expected) => {
    const credential = await deriveOfflineCredential(PASSWORD);
    expect(await checkOfflineCredential(credential, typed)).toBe(expected);
  });

  it('is salted and slow: two derivations differ, neither is the plain digest, the cost is kept beside it', async () => {
    const [a, b] = await Promise.all([deriveOfflineCredential(PASSWORD), deriveOfflineCredential(PASSWORD)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.digest).not.toBe(b.digest);
    expect(a.digest).not.toBe(Hash.hash({ data: PASSWORD }));
    // scrypt gives the same digest only with the same cost, so the parameters have to stay in the
    // record.
    expect(a).toMatchObject({ kdf: 'scrypt', ...OFFLINE_COST });
    // 32 hex digits are 16 bytes of salt; the 64 of the digest are 32 bytes.
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.digest).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a tampered credential without deriving for long', async () => {
    const good = await deriveOfflineCredential(PASSWORD);
    // Each record is spoiled in one way. N = 2 ** 30 would make scrypt extremely costly, 3000 is
    // not the power of two that scrypt needs, and the shortened digest lacks one byte.
    for (const bad of [
      { ...good, N: 2 ** 30 },
      { ...good, N: 3000 },
      { ...good, kdf: 'none' },
      { ...good, salt: 'zz' },
      { ...good, digest: good.digest.slice(2) },
      'not a record',
      null,
    ]) {
      expect(await checkOfflineCredential(bad, PASSWORD), JSON.stringify(bad)).toBe(false);
    }
  });
});

describe('offline sign-in against user.json', () => {
  it.each([
    ['the right e-mail and password', EMAIL, PASSWORD, true],
    ['the e-mail in another case', EMAIL.toUpperCase(), PASSWORD, false],
    ['a wrong password', EMAIL, 'orchard', false],
  ])('salted file, %s -> %s', async (_what, email, password, accepted) => {
    const file = storedUser(
      { success: true, id: EMAIL, language: 'fr' },
      await deriveOfflineCredential(PASSWORD),
    );
    // toEqual would also fail on a replacement that is set, so a file already salted must not
    // offer one.
    expect(await checkOfflineSignIn(file, email, password)).toEqual({ accepted });
  });

  it('a file from before, with the plain digest, is checked once and replaced by the salted form', async () => {
    const old = { success: true, id: EMAIL, language: 'fr', pass: Hash.hash({ data: PASSWORD }) };
    expect(await checkOfflineSignIn(old, EMAIL, 'wrong')).toEqual({ accepted: false });
    const { accepted, replacement } = await checkOfflineSignIn(old, EMAIL, PASSWORD);
    expect(accepted).toBe(true);
    // The plain digest must not survive beside the salted one, while the other members are carried
    // over.
    expect(replacement).not.toHaveProperty('pass');
    expect(replacement).toMatchObject({ success: true, id: EMAIL, language: 'fr' });
    expect(await checkOfflineSignIn(replacement, EMAIL, PASSWORD)).toEqual({ accepted: true });
    expect(await checkOfflineSignIn(replacement, EMAIL, 'wrong')).toEqual({ accepted: false });
    // A salted file never falls back to a digest that a server may still send.
    const mixed = { ...replacement, pass: Hash.hash({ data: 'other' }) };
    // The digest in this record does match 'other', so the refusal shows that the salted
    // credential alone decides.
    expect((await checkOfflineSignIn(mixed, EMAIL, 'other')).accepted).toBe(false);
    expect(replacement?.[CREDENTIAL_MEMBER]).toBeTruthy();
  });
});
