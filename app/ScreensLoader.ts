import { isOnline } from './plugins/ConnectionState';
import type { ScreenKit } from './ScreensBundle';
import { whenIdle } from './Tools/Idle';
import { onDemand } from './Tools/OnDemand';
import { globals } from './vars';

/**
 * The screens past the place list (main screen, map, forms, calculator, sensors) with the
 * session's one map object, loaded once per page: in the background once the list is painted,
 * or at once when a crop is opened before. The place list loads them from here, below the
 * module that loads the list itself.
 */
export const screens = onDemand<ScreenKit>(() =>
  import('./ScreensBundle').then((m) => {
    globals.mainMap ??= new m.kit.MainMap();
    return m.kit;
  }),
);

/**
 * Loads the screens past the list in the background, once the list shows its cards: never in
 * front of the listing's own requests. Offline there is nothing to fetch them from (a visited
 * page has them in its offline store, and a crop opened asks for them then).
 */
export function preloadScreens(): void {
  whenIdle(() => {
    if (!isOnline()) return;
    void screens.load().catch((err) => console.warn('screens not loaded yet', err));
  });
}
