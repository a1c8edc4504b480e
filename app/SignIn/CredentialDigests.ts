import type { OfflineCredential } from '../Tools/OfflineCredential';
import { onDemand } from '../Tools/OnDemand';

/**
 * The offline credential's digests: loaded after the first screen is painted (see
 * `preloadSignIn`), so that the login screen's script carries none of them.
 */
export const offlineCredential = onDemand(() => import('../Tools/OfflineCredential'));

/** Loads what a sign-in needs beyond the login screen, once the screen is up. */
export function preloadSignIn(): void {
  void offlineCredential.load().catch((err) => console.error('sign-in digests failed to load', err));
}

/** The credential of an accepted online sign-in; one that cannot be derived gives none. */
export function credentialFor(password: string): Promise<OfflineCredential | undefined> {
  return offlineCredential.load().then(
    (m) => m.credentialFor(password),
    (err) => {
      console.error('sign-in digests failed to load', err);
      return undefined;
    },
  );
}
