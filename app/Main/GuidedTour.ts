/**
 * Guided tours of the main screen. Whether each tour still has to run is kept in local
 * storage, so that a tour once completed (or switched off at sign-in) never starts again.
 */

/** Local-storage entries that mark the tours as completed, and the switch-off flag. */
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

export class GuidedTour {
  /** Marks every tour as completed, so that none starts. */
  disableTour(): void {
    for (const entry of TOUR_ENTRIES) localStorage.setItem(entry, 'true');
  }

  /** Forgets the completed marks, so that every tour runs again. */
  enableTour(): void {
    for (const entry of TOUR_ENTRIES) localStorage.removeItem(entry);
  }

  /** True unless the tours were switched off. */
  isEnabled(): boolean {
    return localStorage.getItem('login_show_guided_tour_off') === null;
  }

  // The tours' steps come with the tour overlay; until then each start only notes whether the
  // tour would run.

  /** The tour of the main actions, unless it was completed. */
  mainActionsTour(): void {
    this.wouldStart('main_actions_tour_completed');
  }

  /** The tour of the service list, after the first plot choice. */
  serviceSelectorTour(): void {
    this.wouldStart('service_selector_tour_completed');
  }

  /** The tour of the phase list, after a service choice. */
  dateSelectorTour(): void {
    this.wouldStart('date_selector_tour_completed');
  }

  /** The tour of the style selector, after a drawn layer. */
  styleSelectorTour(): void {
    this.wouldStart('style_selector_tour_completed');
  }

  /** The tour of area drawing, at the first choice of information by area. */
  drawAreaTour(): void {
    this.wouldStart('draw_area_tour_completed');
  }

  private wouldStart(flag: (typeof TOUR_ENTRIES)[number]): void {
    // Tours start on a delay; a page torn down meanwhile has no storage left to read.
    if (typeof localStorage === 'undefined' || localStorage.getItem(flag) !== null) return;
    console.warn('tour not shown yet:', flag);
  }
}
