/**
 * The guided tours' marks in local storage: one entry per tour once it is completed, and one
 * for tours switched off at sign-in. An entry counts as set when it is present. The login
 * screen reads and writes them before anything of the main screen has loaded.
 */

export const TOUR_ENTRIES = [
  'main_actions_tour_completed',
  'plot_selector_tour_completed',
  'service_selector_tour_completed',
  'date_selector_tour_completed',
  'style_selector_tour_completed',
  'other_actions_tour_completed',
  'draw_area_tour_completed',
  'login_show_guided_tour_off',
] as const;

/** Marks every tour as completed, so that none starts. */
export function disableTour(): void {
  for (const entry of TOUR_ENTRIES) localStorage.setItem(entry, 'true');
}

/** Forgets the completed marks, so that every tour runs again. */
export function enableTour(): void {
  for (const entry of TOUR_ENTRIES) localStorage.removeItem(entry);
}

/** True unless the tours were switched off. */
export function isEnabled(): boolean {
  return localStorage.getItem('login_show_guided_tour_off') === null;
}
