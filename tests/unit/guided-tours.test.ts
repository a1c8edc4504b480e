/*
 * Checks which steps a guided tour offers for the page as it stands, and how tours are started,
 * marked and chained. The first suite renders the real templates and asks `tourSteps` for targets;
 * since the test DOM has no layout, visibility is simulated from CSS classes. The second replaces
 * the overlay with the `startTour` mock and plays the user by calling the callbacks handed to it.
 * Completion marks live in `localStorage`, so separate GuidedTour instances share them, and fake
 * timers control the delay before a follow-up tour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidedTour, TOUR_ENTRIES } from '../../app/Main/GuidedTour';
import { type TourName, tourSteps } from '../../app/Main/TourSteps';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';

const startTour = vi.fn();
// Vitest hoists this call above the imports, but the factory reads `startTour` only when the
// overlay module is loaded. That has to happen after the constant above is initialised, which a
// dynamic import allows.
vi.mock('../../app/Main/TourOverlay', () => ({ startTour }));

/** The main screen's frame and side menu, as the page paints them. */
function paintScreen(): void {
  document.body.innerHTML = '<div class="app"></div>';
  const t = currentTable();
  // This render has to come first: it creates the `.main` element that the menu is then appended
  // to.
  new Template().render({ tpl: '#main-TPL', data: { key: 'K', ...t }, selector: '.app' });
  new Template().render({
    tpl: '#main-menu-TPL',
    data: { side: 'left', ...t },
    selector: '.app > .main',
    append: true,
  });
}

/** happy-dom lays nothing out: an element counts as shown unless it or a parent has `d-none`. */
function layOut(): void {
  // A `function` is needed here because the mock reads `this`, the element being measured; an
  // arrow function would not receive it. `closest` starts at the element itself, so its own class
  // counts as well as a parent's.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    const hidden = this.closest('.d-none, .offline-d-none');
    return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
}

/**
 * Reduces a step to its short key and whether it has a target; `false` marks a step shown centred.
 */
const steps = (tour: TourName, dendrometers = false) =>
  tourSteps(tour, document, { dendrometers }).map((s) => [s.key.replace('guided_tour_', ''), !!s.target]);

describe('the steps of the tours', () => {
  beforeEach(() => {
    paintScreen();
    layOut();
  });
  afterEach(() => vi.restoreAllMocks());

  it('point at the page, stand centred where they point at nothing, and are left out where the page lacks their target or hides it', () => {
    // The fruit module shows: the production reports step lights its Reports entry.
    expect(steps('main_actions')).toEqual([
      ['main_actions_1', false],
      ['main_actions_2', true],
      ['main_actions_4', true],
      ['main_actions_5', true],
      ['main_actions_6', true],
      ['main_actions_7', true],
    ]);
    const reports = (product: string) =>
      tourSteps('main_actions', document, { dendrometers: true }).find(
        (s) => s.target?.matches(`.nav-item[section="reports"][product="${product}"]`) ?? false,
      );
    expect(reports('pelvano')?.key).toBe('guided_tour_main_actions_4');
    // A crop with dendrometers: their report's step lights the dendrometer module's entry…
    expect(reports('mirtavolens')?.key).toBe('guided_tour_main_actions_3');
    // …and is left out while that module's top bar is hidden, as on the fruit module.
    for (const el of document.querySelectorAll('.client-menu .nav-item[product="mirtavolens"]'))
      el.classList.add('d-none');
    // The step has to disappear altogether: a hidden target must not turn it into a centred step.
    expect(steps('main_actions', true).map(([k]) => k)).not.toContain('main_actions_3');
    expect(steps('date_selector').map(([k]) => k)).not.toContain('date_selector_4');
    expect(steps('draw_area')).toEqual([
      ['draw_area_1', false],
      ['draw_area_2', false],
      ['draw_area_3', false],
    ]);
    // A hidden target (the service list before a plot is chosen) leaves its step out.
    expect(steps('service_selector').map(([k]) => k)).not.toContain('service_selector_2');
  });

  it.each([
    ['plot_selector', 'distribution', 4],
    ['service_selector', 'service', 3],
    ['date_selector', 'date', 4],
  ] as const)('%s has one step more when its list has page dots', (tour, list, single) => {
    // The list shows, as it does when its tour is due.
    for (const el of document.querySelectorAll('.main-menu.d-none, .main-menu .d-none'))
      el.classList.remove('d-none');
    // `single` is the number of steps while the list has no page dots.
    expect(steps(tour)).toHaveLength(single);
    const dots = document.querySelector(`.main-menu-${list}-selector .main-menu-paginator`);
    // Two dots still add a single step, because the step explains the paginator and not its
    // separate buttons. Should the paginator be absent, nothing is inserted and the length check
    // below fails.
    dots?.insertAdjacentHTML('beforeend', '<button class="main-menu-paginator-item"></button>'.repeat(2));
    expect(steps(tour)).toHaveLength(single + 1);
  });

  it('point the other controls at the keep-on-phone action that shows', () => {
    const keep = document.querySelector('.main-action[action="get-offline"]') as HTMLElement;
    const drop = document.querySelector('.main-action[action="remove-offline"]') as HTMLElement;
    // Calls `tourSteps` again each time, since targets are looked up in the document as it is at
    // that moment.
    const target = () =>
      tourSteps('other_actions', document, { dendrometers: false }).find(
        (s) => s.key === 'guided_tour_other_actions_3',
      )?.target;
    keep.classList.remove('offline-d-none');
    expect(target()).toBe(keep);
    keep.classList.add('offline-d-none');
    drop.classList.remove('offline-d-none');
    expect(target()).toBe(drop);
  });
});

describe('GuidedTour', () => {
  const toggleMenu = vi.fn();
  beforeEach(() => {
    localStorage.clear();
    // Clearing earlier calls lets `finish(0)` and `leave(0)` refer to the first tour started in
    // the current test.
    startTour.mockReset();
    toggleMenu.mockReset();
    // The port offers nothing but `toggleMenu`, the one screen action these tests observe.
    provideScreen(() => ({ toggleMenu }) as unknown as ScreenPort);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    provideScreen(null);
  });

  const started = () => startTour.mock.calls.map((c) => c[0]);
  // The second argument of `startTour` is the end callback: true means the tour was followed to
  // its end, false that it was left early. The third argument, used further down, tells whether
  // the tour is still due.
  const finish = (i: number) => startTour.mock.calls[i]?.[1](true);
  const leave = (i: number) => startTour.mock.calls[i]?.[1](false);

  it('shows nothing while every tour is marked completed', async () => {
    // A different instance disables the tours, which shows that the marks are read from storage
    // and not from a field of the object.
    new GuidedTour().disableTour();
    const tour = new GuidedTour();
    for (const run of [
      tour.mainActionsTour,
      tour.plotSelectorTour,
      tour.serviceSelectorTour,
      tour.dateSelectorTour,
      tour.styleSelectorTour,
      tour.otherActionsTour,
      tour.drawAreaTour,
    ])
      run.call(tour);
    // Without this wait the check could pass merely because the overlay import was still pending.
    // The methods above are run with `call` since taking them off the object loses `this`.
    await vi.dynamicImportSettled();
    expect(startTour).not.toHaveBeenCalled();
  });

  it('marks a finished tour and runs its follow-up; a tour left early is marked too and runs none', async () => {
    new GuidedTour().mainActionsTour();
    await vi.dynamicImportSettled();
    expect(started()).toEqual(['main_actions']);
    // Still due while it shows; not once finished.
    expect(startTour.mock.calls[0]?.[2]()).toBe(true);
    finish(0);
    expect(localStorage.getItem('main_actions_tour_completed')).toBe('true');
    expect(startTour.mock.calls[0]?.[2]()).toBe(false);
    // 999 ms start nothing and one more does, which fixes the follow-up delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(started()).toEqual(['main_actions']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toEqual(['main_actions', 'plot_selector']);
    // The plot tour is left before its end (a tap beside its box): it showed once and does not
    // stand in the way again at its next trigger.
    leave(1);
    expect(localStorage.getItem('plot_selector_tour_completed')).toBe('true');
    new GuidedTour().plotSelectorTour();
    await vi.dynamicImportSettled();
    expect(started()).toEqual(['main_actions', 'plot_selector']);
  });

  it('a tour left before its end runs no follow-up', async () => {
    new GuidedTour().mainActionsTour();
    await vi.dynamicImportSettled();
    leave(0);
    expect(localStorage.getItem('main_actions_tour_completed')).toBe('true');
    // Five times the delay of the follow-up in the test above, so a late start would be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started()).toEqual(['main_actions']);
  });

  it('folds the menu when the style tour ends, then offers the other controls', async () => {
    new GuidedTour().styleSelectorTour();
    await vi.dynamicImportSettled();
    finish(0);
    // No timer has been advanced yet, so the menu must fold as soon as the tour finishes, ahead of
    // the follow-up.
    expect(toggleMenu).toHaveBeenCalledWith({ side: 'left' });
    await vi.advanceTimersByTimeAsync(700);
    expect(started()).toEqual(['style_selector', 'other_actions']);
  });

  it('is switched on and off as a whole', () => {
    const tour = new GuidedTour();
    tour.disableTour();
    expect(tour.isEnabled()).toBe(false);
    tour.enableTour();
    expect(tour.isEnabled()).toBe(true);
    // Enabling must remove the entries; a stored text such as "false" would still be non-null and
    // fail here.
    expect(TOUR_ENTRIES.filter((e) => localStorage.getItem(e) !== null)).toEqual([]);
  });
});
