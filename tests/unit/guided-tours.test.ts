import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidedTour, TOUR_ENTRIES } from '../../app/Main/GuidedTour';
import { type TourName, tourSteps } from '../../app/Main/TourSteps';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';

const startTour = vi.fn();
vi.mock('../../app/Main/TourOverlay', () => ({ startTour }));

/** The main screen's frame and side menu, as the page paints them. */
function paintScreen(): void {
  document.body.innerHTML = '<div class="app"></div>';
  const t = currentTable();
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
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    const hidden = this.closest('.d-none, .offline-d-none');
    return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
}

const steps = (tour: TourName, dendrometers = false) =>
  tourSteps(tour, document, { dendrometers }).map((s) => [s.key.replace('guided_tour_', ''), !!s.target]);

describe('the steps of the tours', () => {
  beforeEach(() => {
    paintScreen();
    layOut();
  });
  afterEach(() => vi.restoreAllMocks());

  it('point at the page, and show centred where the page lacks a target or hides it', () => {
    expect(steps('main_actions')).toEqual([
      ['main_actions_1', false],
      ['main_actions_2', true],
      ['main_actions_4', false],
      ['main_actions_5', true],
      ['main_actions_6', true],
      ['main_actions_7', true],
    ]);
    expect(steps('main_actions', true).map(([k]) => k)).toContain('main_actions_3');
    expect(steps('date_selector')).toContainEqual(['date_selector_4', false]);
    expect(steps('draw_area')).toEqual([
      ['draw_area_1', false],
      ['draw_area_2', false],
      ['draw_area_3', false],
    ]);
    // A hidden target (the service list before a plot is chosen) centres its step.
    expect(steps('service_selector')).toContainEqual(['service_selector_2', false]);
  });

  it.each([
    ['plot_selector', 'distribution', 4],
    ['service_selector', 'service', 3],
    ['date_selector', 'date', 4],
  ] as const)('%s has one step more when its list has page dots', (tour, list, single) => {
    expect(steps(tour)).toHaveLength(single);
    const dots = document.querySelector(`.main-menu-${list}-selector .main-menu-paginator`);
    dots?.insertAdjacentHTML('beforeend', '<button class="main-menu-paginator-item"></button>'.repeat(2));
    expect(steps(tour)).toHaveLength(single + 1);
  });

  it('point the other controls at the keep-on-phone action that shows', () => {
    const keep = document.querySelector('.main-action[action="get-offline"]') as HTMLElement;
    const drop = document.querySelector('.main-action[action="remove-offline"]') as HTMLElement;
    const target = () => tourSteps('other_actions', document, { dendrometers: false })[2]?.target;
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
    startTour.mockReset();
    toggleMenu.mockReset();
    provideScreen(() => ({ toggleMenu }) as unknown as ScreenPort);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    provideScreen(null);
  });

  const started = () => startTour.mock.calls.map((c) => c[0]);
  const finish = (i: number) => startTour.mock.calls[i]?.[1]();

  it('shows nothing while every tour is marked completed', async () => {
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
    await vi.dynamicImportSettled();
    expect(startTour).not.toHaveBeenCalled();
  });

  it('marks a finished tour and runs its follow-up; a tour left early marks nothing', async () => {
    new GuidedTour().mainActionsTour();
    await vi.dynamicImportSettled();
    expect(started()).toEqual(['main_actions']);
    // Still due while it shows; not once finished.
    expect(startTour.mock.calls[0]?.[2]()).toBe(true);
    finish(0);
    expect(localStorage.getItem('main_actions_tour_completed')).toBe('true');
    expect(startTour.mock.calls[0]?.[2]()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(started()).toEqual(['main_actions']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toEqual(['main_actions', 'plot_selector']);
    // The plot tour is left before its end: nothing is marked, and it runs at its next trigger.
    expect(localStorage.getItem('plot_selector_tour_completed')).toBeNull();
    new GuidedTour().plotSelectorTour();
    await vi.dynamicImportSettled();
    expect(started()).toEqual(['main_actions', 'plot_selector', 'plot_selector']);
  });

  it('folds the menu when the style tour ends, then offers the other controls', async () => {
    new GuidedTour().styleSelectorTour();
    await vi.dynamicImportSettled();
    finish(0);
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
    expect(TOUR_ENTRIES.filter((e) => localStorage.getItem(e) !== null)).toEqual([]);
  });
});
