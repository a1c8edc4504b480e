import { Capacitor } from '@capacitor/core';

/**
 * The protected credential store, where a remembered password is kept. Nowhere else: never
 * local storage, never a file, never the log.
 *
 * - In a browser it is the browser's credential manager (`navigator.credentials` with
 *   `PasswordCredential`), where the browser has one. The manager keys a password by the
 *   page's origin and the user's e-mail; the entry name is not part of its key.
 * - On the phone it would be a secure-storage plugin. None is installed, so there the store is
 *   absent: nothing is kept and nothing is found, and the user types the password again.
 */

interface PasswordCredentialData {
  id: string;
  password: string;
  name?: string;
}

interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}

type PasswordCredentialCtor = new (data: PasswordCredentialData) => Credential;

function passwordCredentialClass(): PasswordCredentialCtor | null {
  if (typeof window === 'undefined') return null;
  const ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  return typeof ctor === 'function' ? ctor : null;
}

function browserCredentials(): CredentialsContainer | null {
  if (Capacitor.isNativePlatform()) return null;
  if (typeof navigator === 'undefined' || !navigator.credentials || !passwordCredentialClass()) return null;
  return navigator.credentials;
}

export class CredentialStore {
  /** Whether this platform can keep a password safely. */
  isAvailable(): boolean {
    return browserCredentials() !== null;
  }

  /** Keeps the password of `user` under `entry`; false when the platform cannot keep it. */
  async store(_entry: string, user: string, password: string): Promise<boolean> {
    const credentials = browserCredentials();
    const Ctor = passwordCredentialClass();
    if (!credentials || !Ctor || user === '' || password === '') return false;
    try {
      await credentials.store(new Ctor({ id: user, password, name: user }));
      return true;
    } catch (err) {
      console.warn('credential store refused to keep the password:', (err as Error)?.name ?? 'error');
      return false;
    }
  }

  /**
   * The password kept for `user` under `entry`, or null. Asks without any prompt: a browser
   * that would have to ask the user first answers nothing.
   */
  async retrieve(_entry: string, user: string): Promise<string | null> {
    const credentials = browserCredentials();
    if (!credentials || user === '') return null;
    try {
      const found = (await credentials.get({
        password: true,
        mediation: 'silent',
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      if (found?.type !== 'password' || found.id !== user) return null;
      return typeof found.password === 'string' && found.password !== '' ? found.password : null;
    } catch (err) {
      console.warn('credential store could not be read:', (err as Error)?.name ?? 'error');
      return null;
    }
  }

  /**
   * Forgets the password kept under `entry`. A page cannot delete what the browser's manager
   * holds (that is the user's own list); it can stop the page from being handed it without a
   * prompt, which is what this does.
   */
  async remove(_entry: string): Promise<void> {
    const credentials = browserCredentials();
    if (!credentials) return;
    try {
      await credentials.preventSilentAccess();
    } catch (err) {
      console.warn('credential store could not be reset:', (err as Error)?.name ?? 'error');
    }
  }
}
