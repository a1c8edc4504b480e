import type { ScreenKit } from './ScreenKit';
import { onDemand } from './Tools/OnDemand';
import { loadLanguage } from './translations';
import { globals } from './vars';

/** The screens past the login (places, main screen, map, forms), loaded once per page. */
export const screens = onDemand<ScreenKit>(() => import('./ScreenKit').then((m) => m.kit));

/** Makes the session's map and paints the place list, once the screens have loaded. */
export function openPlaces(): Promise<void> {
  return Promise.all([screens.load(), loadLanguage(globals.language)]).then(
    ([kit]) => {
      globals.mainMap = new kit.MainMap();
      new kit.Places().paint();
    },
    (err) => console.error('screens failed to load', err),
  );
}

/**
 * Loads the screens past the login while the user types, once the login screen is up, so that
 * signing in never waits for them and a page that loses its network can still sign in offline.
 */
export function preloadScreens(): void {
  const load = () => void screens.load().catch((err) => console.error('screens failed to load', err));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}
