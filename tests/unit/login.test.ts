/*
 * Checks three pieces of browser-side state: the offline credential comparison, the session
 * entries of the signed-in user, and the guided-tour flags. The credential tests pass plain
 * objects and compare results. The other two groups write through one call, then read back through
 * getters or straight from sessionStorage and localStorage. Each of those groups clears its
 * storage before every test, so no entry leaks from one test into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSessionUser, Login, writeSessionUser } from '../../app/Login';
import { GuidedTour, TOUR_ENTRIES } from '../../app/Main/GuidedTour';
import { Hash } from '../../app/Tools/Hash';
import { matchesStoredUser, storedUser } from '../../app/Tools/OfflineCredential';

// A password digest as the login reply carries it: 64 lower-case hexadecimal digits.
const DIGEST = 'ab'.repeat(32);

describe('offline credential check against the stored user', () => {
  // The pass field holds the digest of "orchard-demo", so a typed password can match only after it
  // is hashed the same way.
  const stored = {
    id: 'grower@demo.test',
    pass: Hash.hash({ data: 'orchard-demo' }) as string,
    language: 'fr',
  };

  // The wrong password differs from the right one by a single trailing blank, which shows that
  // input is not trimmed before hashing.
  it.each([
    ['the same e-mail and password', 'grower@demo.test', 'orchard-demo', true],
    ['one letter of the e-mail in another case', 'Grower@demo.test', 'orchard-demo', false],
    ['a wrong password', 'grower@demo.test', 'orchard-demo ', false],
    ['an empty password', 'grower@demo.test', '', false],
    ['another e-mail', 'staff@demo.test', 'orchard-demo', false],
  ])('%s -> %s', (_label, email, password, expected) => {
    expect(matchesStoredUser(stored, email, password)).toBe(expected);
  });

  it('refuses a stored user without an id or digest', () => {
    // Null covers a device with no stored user; the next check covers a record that has an id but
    // no digest. Both must give false rather than throw.
    expect(matchesStoredUser(null, 'grower@demo.test', 'orchard-demo')).toBe(false);
    expect(matchesStoredUser({ id: 'grower@demo.test' }, 'grower@demo.test', 'orchard-demo')).toBe(false);
  });

  it('digests UTF-8 text, so a password with accents matches its own digest only', () => {
    const accented = { id: 'a@b.c', pass: Hash.hash({ data: 'contraseña' }) as string };
    expect(matchesStoredUser(accented, 'a@b.c', 'contraseña')).toBe(true);
    expect(matchesStoredUser(accented, 'a@b.c', 'contrasena')).toBe(false);
  });

  it('keeps the login reply but neither a password in clear nor a plain digest of it', () => {
    const kept = storedUser({ success: true, id: 'a@b.c', pass: DIGEST, password: 'secret', language: 'en' });
    // toEqual ignores properties set to undefined, so the serialized text is searched as well for
    // the clear password.
    expect(kept).toEqual({ success: true, id: 'a@b.c', language: 'en' });
    expect(JSON.stringify(kept)).not.toContain('secret');
  });
});

describe('who is signed in', () => {
  beforeEach(() => sessionStorage.clear());

  it('writes the session entries the screens read, and the getters give them back', () => {
    writeSessionUser({
      id: 'grower@demo.test',
      name: 'Marta',
      surname: 'Ferrer',
      role: 'client',
      language: 'es',
    });
    // The new instance is handed no record, so its getters can answer only from what
    // writeSessionUser stored.
    const login = new Login();
    expect(login.getLogedUserId()).toBe('grower@demo.test');
    expect(login.getLogedUserFullName()).toBe('Marta Ferrer');
    expect(login.getLogedUserRole()).toBe('client');
    expect(sessionStorage.getItem('language')).toBe('es');
  });

  it('forgets the user but keeps the language when the session ends', () => {
    writeSessionUser({ id: 'x@y.z', name: 'A', surname: 'B', role: 'root', language: 'it' });
    clearSessionUser();
    // After clearing, the getters return an empty string, not null.
    expect(new Login().getLogedUserId()).toBe('');
    expect(new Login().getLogedUserRole()).toBe('');
    expect(sessionStorage.getItem('language')).toBe('it');
  });
});

describe('guided tours', () => {
  beforeEach(() => localStorage.clear());

  it('disabling marks all eight entries and switches tours off; enabling removes them', () => {
    const tour = new GuidedTour();
    expect(tour.isEnabled()).toBe(true);
    tour.disableTour();
    // Both sides are mapped from TOUR_ENTRIES, so the check follows the list when entries are
    // added or removed.
    expect(TOUR_ENTRIES.map((e) => localStorage.getItem(e))).toEqual(TOUR_ENTRIES.map(() => 'true'));
    expect(tour.isEnabled()).toBe(false);
    tour.enableTour();
    expect(TOUR_ENTRIES.map((e) => localStorage.getItem(e))).toEqual(TOUR_ENTRIES.map(() => null));
    expect(tour.isEnabled()).toBe(true);
  });
});
