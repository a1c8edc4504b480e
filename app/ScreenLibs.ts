import type { PlacesKit } from './PlacesKit';
import type { ScreenKit } from './ScreenKit';
import { isOffline } from './Tools/Connection';
import { onDemand } from './Tools/OnDemand';
import { loadLanguage } from './translations';
import { globals } from './vars';

/** The place list, loaded once per page (while the user types on the login screen). */
export const places = onDemand<PlacesKit>(() => import('./PlacesKit').then((m) => m.placesKit));

/**
 * The screens past the place list (main screen, map, forms, calculator, sensors) with the
 * session's one map object, loaded once per page: in the background once the list is painted,
 * or at once when a crop is opened before.
 */
export const screens = onDemand<ScreenKit>(() =>
  import('./ScreenKit').then((m) => {
    globals.mainMap ??= new m.kit.MainMap();
    return m.kit;
  }),
);

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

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

/**
 * Loads the screens past the list in the background, once the list shows its cards: never in
 * front of the listing's own requests. Offline there is nothing to fetch them from (a visited
 * page has them in its offline store, and a crop opened asks for them then).
 */
export function preloadScreens(): void {
  whenIdle(() => {
    if (isOffline()) return;
    void screens.load().catch((err) => console.warn('screens not loaded yet', err));
  });
}
