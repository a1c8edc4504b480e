import type { PlacesKit } from './PlacesPort';
import { preloadScreens, screens, whenIdle } from './ScreensLoader';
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

/** Counts the walks asked for ahead, so that one dropped before its code loaded never starts. */
let walksAhead = 0;

/**
 * Starts the place list's catalogue reads as soon as a sign-in is accepted, beside the session's
 * own reads; the list's `paint` takes their answers.
 */
export function listPlacesAhead(): void {
  const asked = ++walksAhead;
  void places.load().then(
    (kit) => {
      if (asked === walksAhead) kit.walkPlacesAhead();
    },
    () => undefined,
  );
}

/** The session is not opened after all: the reads started ahead stop. */
export function dropPlacesAhead(): void {
  walksAhead++;
  places.loaded()?.dropWalkAhead();
}

/**
 * Loads the place list while the user types, once the login screen is up, so that signing in
 * never waits for it and a page that loses its network can still sign in offline.
 */
export function preloadPlaces(): void {
  whenIdle(() => void places.load().catch((err) => console.error('place list failed to load', err)));
}
