import type { PlacesKit } from './PlacesPort';
import { preloadScreens, screens } from './ScreensLoader';
import { whenIdle } from './Tools/Idle';
import { onDemand } from './Tools/OnDemand';
import { loadLanguage } from './translations';
import { globals } from './vars';

export { preloadScreens, screens };

/** The place list, loaded once per page (while the user types on the login screen). */
export const places = onDemand<PlacesKit>(() => import('./PlacesBundle').then((m) => m.placesKit));

/** Paints the place list, once its code has loaded; the other screens follow once it shows its cards. */
export function openPlaces(): Promise<void> {
  return Promise.all([places.load(), loadLanguage(globals.language)]).then(
    ([kit]) => new kit.Places().paint(),
    (err) => console.error('place list failed to load', err),
  );
}

/**
 * Loads the place list while the user types, once the login screen is up, so that signing in
 * never waits for it and a page that loses its network can still sign in offline.
 */
export function preloadPlaces(): void {
  whenIdle(() => void places.load().catch((err) => console.error('place list failed to load', err)));
}
