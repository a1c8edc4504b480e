/*
 * Walks through choosing a phase by year, month and day as a user would, on the real menu
 * template. paint renders the menu and hands it the phases; tap runs the action named on an
 * element, and the helpers read back what is shown. Each choice reveals the next filter, and the
 * day finally calls selectDate with the whole phase. The setting is read from localStorage while
 * painting, so a test must change it before paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app/Main/Main';
import { PhaseSelector } from '../../app/Main/PhaseSelector';
import { runAction } from '../../app/Tools/Actions';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';
import { globals } from '../../app/vars';

/** A phase chosen by year, then month, then day, with the phone's setting on. */

const PHASES = [
  { moment_id: '11', moment: 'pre_clareo', date: '2026-04-05' },
  { moment_id: '12', moment: 'post_clareo', date: '2026-05-20' },
  { moment_id: '13', moment: 'cosecha', date: '2025-09-01' },
];

const $ = (s: string) => document.querySelector<HTMLElement>(s);
/**
 * Calls the action directly instead of dispatching a click. A missing control throws here, so the
 * failure points at the tap rather than at a later check.
 */
const tap = (el: HTMLElement | null) => {
  if (!el) throw new Error('no such control');
  runAction(el.dataset.action ?? '', el, new Event('click'));
};
const choices = () =>
  [...document.querySelectorAll<HTMLElement>('.main-menu-date-selector-choice')].map((b) => b.textContent);
const choice = (value: string) => $(`.main-menu-date-selector-choice[data-value="${value}"]`);
const filter = (part: string) => $(`.main-menu-date-selector-filter[part="${part}"]`) as HTMLElement;
/**
 * Visibility is judged by the d-none class alone, and a missing element counts as not shown.
 */
const shown = (el: HTMLElement | null) => el !== null && !el.classList.contains('d-none');

function paint(): void {
  document.body.innerHTML = '<div class="app"><div class="main"></div></div>';
  // The template must be in the page before the phases are painted, since they go into its
  // elements.
  new Template().render({
    tpl: '#main-menu-TPL',
    data: { side: 'left', ...currentTable() },
    selector: '.app > .main',
  });
  new PhaseSelector().paintServiceDates('left', PHASES);
}

describe('the phase drill-down', () => {
  beforeEach(() => {
    localStorage.setItem('phase_drill_down', 'true');
    globals.language = 'en';
  });
  afterEach(() => localStorage.removeItem('phase_drill_down'));

  it('lists years, then the year’s months, then the month’s days, and chooses that phase', () => {
    paint();
    const search = $('.main-menu-selector-action[action="search"]');
    expect(shown(search)).toBe(true);
    tap(search);
    expect(shown($('.main-menu-date-selector-filters'))).toBe(true);
    expect(shown($('.main-menu-date-selector-content-wp'))).toBe(false);
    expect(shown($('.main-menu-selector-action[action="search-back"]'))).toBe(true);
    expect([shown(filter('year')), shown(filter('month')), shown(filter('day'))]).toEqual([
      true,
      false,
      false,
    ]);

    tap(filter('year'));
    // The years are sorted and listed once, although the phases start with 2026 and have it twice.
    expect(choices()).toEqual(['2025', '2026']);
    tap(choice('2026'));
    expect([filter('year').getAttribute('value'), filter('year').classList.contains('with-value')]).toEqual([
      '2026',
      true,
    ]);
    // A choice empties the list; the next one opens when its filter is tapped.
    expect(choices()).toEqual([]);
    expect(shown(filter('month'))).toBe(true);

    tap(filter('month'));
    // September is absent because its phase belongs to 2025.
    expect(choices()).toEqual(['April', 'May']);
    // The value is the two-digit month of the date, while the button shows its name in the current
    // language.
    tap(choice('05'));
    expect(filter('month').textContent).toBe('May');
    expect(shown(filter('day'))).toBe(true);

    tap(filter('day'));
    expect(choices()).toHaveLength(1);
    // The action reaches its own selector object, so the spy sits on the prototype. Its empty body
    // keeps the real selection from running in this bare page.
    const chosen = vi.spyOn(PhaseSelector.prototype, 'selectDate').mockImplementation(() => {});
    tap(choice('20;0'));
    // The parts come from splitting the date 2026-05-20, and moment_id 12 ties them to that phase.
    expect(chosen).toHaveBeenCalledWith(
      'left',
      expect.objectContaining({ day: '20', month: '05', hmonth: 'May', year: '2026', moment_id: '12' }),
    );
    chosen.mockRestore();
  });

  it('the phase selector’s reset sets the buttons back to Year, Month and Day', () => {
    paint();
    tap($('.main-menu-selector-action[action="search"]'));
    tap(filter('year'));
    tap(choice('2025'));
    // A new object can reset what another one painted, so the filters' state is not kept on the
    // instance.
    new PhaseSelector().resetDateSelector('left');
    expect([filter('year').textContent, filter('month').textContent, filter('day').textContent]).toEqual([
      'Year',
      'Month',
      'Day',
    ]);
    expect([shown(filter('month')), shown(filter('day'))]).toEqual([false, false]);
  });

  it('without the setting the index stays empty and no search action shows', () => {
    // Undoes what beforeEach has just set, and has to come before paint.
    localStorage.removeItem('phase_drill_down');
    paint();
    expect(globals._service_dates.left).toEqual({});
    expect(shown($('.main-menu-selector-action[action="search"]'))).toBe(false);
  });
});
