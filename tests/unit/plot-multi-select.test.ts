/*
 * Drives the plot list of the side menu through the document: paint builds the menu and its cards,
 * tap hands an element to runAction, and marked and shown read the outcome back from CSS classes.
 * The choice itself is checked in attributes of the selector element once multiple-accept has run.
 * The setting sits in localStorage, so it outlives a repaint and has to be set before each test
 * and removed after it. The last group relies on that removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shortNames } from '../../app/Main/PlotMultiSelect';
import { SideMenu } from '../../app/Main/SideMenu';
import { runAction } from '../../app/Tools/Actions';
import * as tell from '../../app/Tools/Tell';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';
import '../../app/Main/Main';

/** Several plots chosen at once in the side list, with the phone's setting on. */

const PLOTS = [
  { id: 1, name: 'Norte', area: 1.25, variety: 'x', specie: '1', wkt: 'POINT(1 1)' },
  { id: 2, name: 'Sur', area: 2, variety: 'x', specie: '1', wkt: 'POINT(2 2)' },
  { id: 3, name: 'Este', area: 0.5, variety: 'x', specie: '1', wkt: 'POINT(3 3)' },
  { id: 4, name: 'Oeste', area: 3, variety: 'x', specie: '1', wkt: 'POINT(4 4)' },
];

const $ = (s: string) => document.querySelector<HTMLElement>(s);
/**
 * The cast hides a null: an id with no card fails later, when tap reads dataset.
 */
const card = (id: number) =>
  $(`.main-menu-distribution-selector-content [distribution_id="${id}"]`) as HTMLElement;
/**
 * Ids come back as strings in document order, which is the order of the cards and not of the taps.
 */
const marked = () =>
  [...document.querySelectorAll('.main-menu-distribution-selector-content .active')].map((c) =>
    c.getAttribute('distribution_id'),
  );
const action = (name: string) => $(`.main-menu-selector-action[action="${name}"]`) as HTMLElement;
const shown = (name: string) => !action(name).classList.contains('d-none');
/**
 * Calls runAction directly instead of dispatching a click, so no listener or bubbling takes part.
 */
const tap = (el: HTMLElement) => runAction(el.dataset.action ?? '', el, new Event('click'));

function paint(): void {
  // Replacing the whole body drops the marks and attributes left by an earlier test; render then
  // needs this shell for its selector.
  document.body.innerHTML = '<div class="app"><div class="main"></div></div>';
  new Template().render({
    tpl: '#main-menu-TPL',
    data: { side: 'left', ...currentTable() },
    selector: '.app > .main',
  });
  new SideMenu().paintDistributionOptions('left', PLOTS);
}

describe('choosing several plots', () => {
  beforeEach(() => localStorage.setItem('plot_multi_select', 'true'));
  afterEach(() => localStorage.removeItem('plot_multi_select'));

  it('a card tap marks and unmarks the card; select all and select none swap', () => {
    paint();
    expect([shown('select-all'), shown('unselect-all'), shown('multiple-accept')]).toEqual([
      true,
      false,
      true,
    ]);
    tap(card(2));
    tap(card(3));
    // The second tap on card 2 takes its mark away, so only 3 is left.
    tap(card(2));
    expect(marked()).toEqual(['3']);
    tap(action('select-all'));
    expect(marked().sort()).toEqual(['1', '2', '3', '4']);
    expect([shown('select-all'), shown('unselect-all')]).toEqual([false, true]);
    tap(action('unselect-all'));
    expect(marked()).toEqual([]);
    expect([shown('select-all'), shown('unselect-all')]).toEqual([true, false]);
  });

  it('accepting joins the ids, sums the areas and shortens the names', () => {
    paint();
    for (const id of [1, 2, 3]) tap(card(id));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    tap(action('multiple-accept'));
    const selector = $('.main-menu-distribution-selector') as HTMLElement;
    // Cards are in name order: Este, Norte, Oeste, Sur.
    expect(selector.getAttribute('ids')).toBe('3,1,2');
    // Este 0.5, Norte 1.25 and Sur 2 add up to 3.75.
    expect(selector.getAttribute('area')).toBe('3.75');
    expect(selector.hasAttribute('all_active')).toBe(false);
    expect(selector.getAttribute('name')).toBe('Este,Norte,Sur');
    // The space before the unit is a non-breaking one; a plain space would not match.
    expect($('.main-menu-distribution-view-data-area')?.textContent).toBe(' - 3.75\u00a0ha');
  });

  it('accepting with no card marked says so and changes nothing', () => {
    paint();
    const say = vi.spyOn(tell, 'texts').mockImplementation(() => {});
    tap(action('multiple-accept'));
    expect(say).toHaveBeenCalledWith(
      'main_menu_no_distribution_selected_title',
      'main_menu_no_distribution_selected_subtitle',
    );
    expect($('.main-menu-distribution-selector')?.hasAttribute('ids')).toBe(false);
  });

  // Three short names fit, and further ones become a count: five names give three and "+2 more".
  // The number of names is not the only limit, since the long "Parcela grande" leaves no room for
  // even a second name.
  it.each([
    [['Norte'], 'Norte'],
    [['Norte', 'Sur'], 'Norte,Sur'],
    [['Norte', 'Sur', 'Este'], 'Norte,Sur,Este'],
    [['Norte', 'Sur', 'Este', 'Oeste', 'Alto'], 'Norte,Sur,Este +2 more'],
    [['Parcela grande', 'Sur'], 'Parcela grande +1 more'],
  ])('the names %j read %j', (names, text) => {
    expect(shortNames(names)).toBe(text);
  });
});

describe('without the setting', () => {
  it('shows none of the multi-select actions', () => {
    paint();
    expect([shown('select-all'), shown('unselect-all'), shown('multiple-accept')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
