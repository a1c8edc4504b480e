import { screenPort } from '../ScreenPort';
import { onDemand } from '../Tools/OnDemand';
import * as flags from './TourFlags';
import type { TourName } from './TourSteps';

export { TOUR_ENTRIES } from './TourFlags';

/**
 * Guided tours of the main screen. Whether each tour still has to run is kept in local
 * storage, so that a tour once completed (or switched off at sign-in) never starts again. The
 * overlay and the tours' steps load on demand, the first time a tour is due: a user with the
 * tours switched off never loads them, and the login screen stays small.
 */

const overlay = onDemand(() => import('./TourOverlay'));

/** A tour's flag: it counts as set when the entry is present. */
function isCompleted(tour: TourName): boolean {
  return localStorage.getItem(`${tour}_tour_completed`) !== null;
}

export class GuidedTour {
  /** Marks every tour as completed, so that none starts. */
  disableTour(): void {
    flags.disableTour();
  }

  /** Forgets the completed marks, so that every tour runs again. */
  enableTour(): void {
    flags.enableTour();
  }

  /** True unless the tours were switched off. */
  isEnabled(): boolean {
    return flags.isEnabled();
  }

  /** The tour of the main actions, once the side menu shows; the plot list's tour follows. */
  mainActionsTour(): void {
    this.run('main_actions', () => setTimeout(() => new GuidedTour().plotSelectorTour(), 1000));
  }

  /** The tour of the plot list, a second after the main actions tour. */
  plotSelectorTour(): void {
    this.run('plot_selector');
  }

  /** The tour of the service list, after the first plot choice. */
  serviceSelectorTour(): void {
    this.run('service_selector');
  }

  /** The tour of the phase list, after a service choice. */
  dateSelectorTour(): void {
    this.run('date_selector');
  }

  /** The tour of the style selector, after a drawn layer; the menu folds and the other controls' tour follows. */
  styleSelectorTour(): void {
    this.run('style_selector', () => {
      screenPort()?.toggleMenu({ side: 'left' });
      setTimeout(() => new GuidedTour().otherActionsTour(), 700);
    });
  }

  /** The tour of the other controls: the menu's fold, the kept layer, the zoom. */
  otherActionsTour(): void {
    this.run('other_actions');
  }

  /** The tour of area drawing, at the choice of information by area. */
  drawAreaTour(): void {
    this.run('draw_area');
  }

  /**
   * Starts a tour unless it was completed. A tour shows once: its end marks it completed, whether
   * the user walked it to its last step or left it (a tap beside the box, the back button), so
   * that it does not stand in the way again at its next trigger. Only a tour walked to its end
   * runs its follow-up; one left says that the user wants no more tours now.
   */
  private run(tour: TourName, followUp?: () => void): void {
    // Tours start on a delay; a page torn down meanwhile has no storage left to read.
    if (typeof localStorage === 'undefined' || isCompleted(tour)) return;
    overlay.load().then(
      (m) =>
        m.startTour(
          tour,
          (finished) => {
            localStorage.setItem(`${tour}_tour_completed`, 'true');
            if (finished) followUp?.();
          },
          () => !isCompleted(tour),
        ),
      (err) => console.error('the guided tour could not load', err),
    );
  }
}
