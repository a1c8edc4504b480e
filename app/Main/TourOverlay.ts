import { type Driver, driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import '../../www/styles/tour.css';
import { currentTexts } from '../translations';
import { globals } from '../vars';
import { type TourName, type TourStep, tourSteps } from './TourSteps';

/**
 * The tour overlay: a dimmed page with one element raised and a box of title, text and buttons.
 * One tour shows at a time: a tour due while another shows waits for it to end, and starts
 * then if it is still due and the main screen still shows. A tap on the dimmed page, the phone's
 * back button, Escape or the box's close control leave it; the raised element cannot be used.
 * Leaving the main screen ends the tour with it.
 */

interface Due {
  tour: TourName;
  /** Still to run: the tour was not completed meanwhile. */
  isDue: () => boolean;
  /** The tour has ended: `finished` when the user walked it to its last step, else it was left. */
  ended: (finished: boolean) => void;
}

let showing: { tour: TourName; overlay: Driver } | null = null;
const waiting: Due[] = [];

/** Starts a tour, or queues it behind the one that shows; a tour already shown or queued is not queued twice. */
export function startTour(
  tour: TourName,
  ended: (finished: boolean) => void,
  isDue: () => boolean = () => true,
): void {
  if (showing?.tour === tour || waiting.some((w) => w.tour === tour)) return;
  waiting.push({ tour, ended, isDue });
  if (!showing) next();
}

/** Ends the tour that shows, as its close control does; the tours waiting behind it go too. */
export function endTours(): void {
  waiting.length = 0;
  showing?.overlay.destroy();
}

function mainScreenShows(): boolean {
  return !!document.querySelector('.app > .main');
}

function next(): void {
  while (waiting.length > 0) {
    const due = waiting.shift() as Due;
    if (!mainScreenShows()) {
      waiting.length = 0;
      return;
    }
    if (!due.isDue()) continue;
    show(due);
    return;
  }
}

function text(t: Record<string, unknown>, key: string): string {
  const value = t[key];
  return typeof value === 'string' ? value : '';
}

function show(due: Due): void {
  const t = currentTexts();
  const steps = tourSteps(due.tour, document, { dendrometers: globals.dendrometer_enabled === true });
  const stopWatching = watchForLeaving();
  const overlay = driver({
    steps: steps.map((step: TourStep) => ({
      element: step.target ?? undefined,
      popover: {
        title: text(t, `${step.key}_title`),
        // The tables' texts are the app's own and may hold a line break as markup.
        description: text(t, `${step.key}_subtitle`),
      },
    })),
    nextBtnText: text(t, 'guided_tour_next'),
    prevBtnText: text(t, 'guided_tour_previous'),
    doneBtnText: text(t, 'guided_tour_done'),
    closeBtnLabel: text(t, 'report_close_help'),
    showButtons: ['next', 'previous', 'close'],
    overlayClickBehavior: 'close',
    disableActiveInteraction: true,
    allowClose: true,
    popoverClass: 'tour-popover',
    smoothScroll: false,
    onDestroyed: (_el, _step, opts) => {
      // The overlay calls this while it tears down; what follows runs once it is gone.
      const completed = opts.reason === 'done';
      queueMicrotask(() => {
        stopWatching();
        showing = null;
        due.ended(completed);
        next();
      });
    },
  });
  showing = { tour: due.tour, overlay };
  overlay.drive();
}

/**
 * While a tour shows: the back button ends it (and does nothing else), and so does the main
 * screen going away under it. Returns the undoing of both.
 */
function watchForLeaving(): () => void {
  const back = (event: Event) => {
    event.stopPropagation();
    endTours();
  };
  // Ahead of the page's own back-button handler on the document.
  window.addEventListener('backbutton', back, true);
  const app = document.querySelector('.app');
  const gone = new MutationObserver(() => {
    if (!mainScreenShows()) endTours();
  });
  if (app) gone.observe(app, { childList: true });
  return () => {
    window.removeEventListener('backbutton', back, true);
    gone.disconnect();
  };
}
