import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/**
 * The protected credential store, where a remembered password is kept. Nowhere else: never
 * local storage, never a file, never the log.
 *
 * - On the phone it is the system's protected store (the Android keystore, the iOS keychain)
 *   through the secure-storage plugin: the entry holds the user and the password, so a password
 *   is only handed back for the user it was kept for.
 * - In a browser it is the browser's credential manager (`navigator.credentials` with
 *   `PasswordCredential`), where the browser has one. The manager keys a password by the
 *   page's origin and the user's e-mail; the entry name is not part of its key. (The plugin's
 *   own browser code keeps its data in local storage, so it is never used in a browser.)
 * - Elsewhere there is no store: nothing is kept, nothing is found, and the login screen says
 *   that only the e-mail is remembered.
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

function onPhone(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStorage');
}

function browserCredentials(): CredentialsContainer | null {
  if (Capacitor.isNativePlatform()) return null;
  if (typeof navigator === 'undefined' || !navigator.credentials || !passwordCredentialClass()) return null;
  return navigator.credentials;
}

/** What the phone's entry holds. */
interface KeptEntry {
  user: string;
  password: string;
}

function keptEntry(data: unknown): KeptEntry | null {
  if (!data || typeof data !== 'object') return null;
  const { user, password } = data as Record<string, unknown>;
  return typeof user === 'string' && typeof password === 'string' ? { user, password } : null;
}

export class CredentialStore {
  /** Whether this platform can keep a password safely. */
  isAvailable(): boolean {
    return onPhone() || browserCredentials() !== null;
  }

  /** Keeps the password of `user` under `entry`; false when the platform cannot keep it. */
  async store(entry: string, user: string, password: string): Promise<boolean> {
    if (user === '' || password === '') return false;
    if (onPhone()) {
      try {
        await SecureStorage.set(entry, { user, password } satisfies KeptEntry as unknown as Record<
          string,
          unknown
        >);
        return true;
      } catch (err) {
        console.warn('protected store refused to keep the password:', (err as Error)?.name ?? 'error');
        return false;
      }
    }
    const credentials = browserCredentials();
    const Ctor = passwordCredentialClass();
    if (!credentials || !Ctor) return false;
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
  async retrieve(entry: string, user: string): Promise<string | null> {
    if (user === '') return null;
    if (onPhone()) {
      try {
        const kept = keptEntry(await SecureStorage.get(entry, false));
        return kept && kept.user === user && kept.password !== '' ? kept.password : null;
      } catch (err) {
        console.warn('protected store could not be read:', (err as Error)?.name ?? 'error');
        return null;
      }
    }
    const credentials = browserCredentials();
    if (!credentials) return null;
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
   * Forgets the password kept under `entry`. On the phone the entry is deleted. A page cannot
   * delete what the browser's manager holds (that is the user's own list); it can stop the page
   * from being handed it without a prompt, which is what this does.
   */
  async remove(entry: string): Promise<void> {
    if (onPhone()) {
      try {
        await SecureStorage.remove(entry);
      } catch (err) {
        console.warn('protected store could not forget the password:', (err as Error)?.name ?? 'error');
      }
      return;
    }
    const credentials = browserCredentials();
    if (!credentials) return;
    try {
      await credentials.preventSilentAccess();
    } catch (err) {
      console.warn('credential store could not be reset:', (err as Error)?.name ?? 'error');
    }
  }
}
