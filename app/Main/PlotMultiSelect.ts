import { globals } from '../vars';
import { areaText } from './MenuData';
import { allInMenu, inMenu, type Side, setShown } from './ScreenParts';

/**
 * Choosing several plots at once in the side list. A card's tap toggles it instead of choosing
 * it alone; "Select all" and "Select none" mark every card or none and swap with each other; the
 * accept action sums the marked cards up into the plot selector's record (ids joined with ",",
 * areas summed, a short list of names). The phone's setting `plot_multi_select` ("true") turns
 * the mode on; otherwise a card's tap chooses one plot, as always.
 */

export const PLOT_MULTI_SELECT_SETTING = 'plot_multi_select';

/** Whether the phone's setting asks for the multi-select. */
export function multiSelectOn(): boolean {
  try {
    return localStorage.getItem(PLOT_MULTI_SELECT_SETTING) === 'true';
  } catch {
    return false;
  }
}

/** The plot cards of the side list (the picker's copies are not marked). */
const sideCards = (side: Side) =>
  allInMenu(side, '.main-menu-distribution-selector-content .main-menu-distribution-selector-item');

/** Shows the multi-select's actions in the plot list's header (select all first), or hides them all. */
export function showMultiSelectActions(side: Side, on: boolean): void {
  setShown(inMenu(side, 'main-menu-selector-action[action="select-all"]'), on);
  setShown(inMenu(side, 'main-menu-selector-action[action="unselect-all"]'), false);
  setShown(inMenu(side, 'main-menu-selector-action[action="multiple-accept"]'), on);
}

/** Toggles the card of a plot id between marked (`active`) and not. */
export function toggleDistributionItem(side: Side, id: string): void {
  for (const card of sideCards(side))
    if (card.getAttribute('distribution_id') === id) card.classList.toggle('active');
}

/** Marks every card (`all` true) or none, and shows the action that undoes it in place of this one. */
export function markAllDistributions(side: Side, all: boolean): void {
  for (const card of sideCards(side)) card.classList.toggle('active', all);
  setShown(inMenu(side, 'main-menu-selector-action[action="select-all"]'), !all);
  setShown(inMenu(side, 'main-menu-selector-action[action="unselect-all"]'), all);
}

export interface SeveralPlots {
  ids: string;
  area: string;
  area_units: string;
  name: string;
  all_active: boolean;
  /** The first marked card's map shape, for the map to fit to, and its species and variety. */
  wkt: string;
  specie: string;
  variety: string;
}

/**
 * The names joined with "," while the joined text is shorter than 12 characters; the names
 * left out are counted in " +N more".
 */
export function shortNames(names: string[]): string {
  let text = '';
  let left = 0;
  for (const name of names) {
    if (text === '' && left === 0) text = name;
    else if (text.length < 12 && left === 0) text = `${text},${name}`;
    else left += 1;
  }
  return left > 0 ? `${text} +${left} more` : text;
}

/** The marked cards summed up; null when no card is marked. */
export function severalPlots(side: Side): SeveralPlots | null {
  const cards = sideCards(side);
  const marked = cards.filter((c) => c.classList.contains('active'));
  if (marked.length === 0) return null;
  const attr = (c: Element, name: string) => c.getAttribute(name) ?? '';
  const area = marked.reduce((sum, c) => sum + (Number(attr(c, 'area')) || 0), 0);
  return {
    ids: marked.map((c) => attr(c, 'distribution_id')).join(','),
    area: area.toFixed(2),
    // The cards' own unit: hectares, or acres for a crop in imperial units.
    area_units: attr(marked[0], 'area_units') || 'ha',
    name: shortNames(marked.map((c) => attr(c, 'name'))),
    all_active: marked.length === cards.length,
    wkt: attr(marked[0], 'wkt'),
    specie: attr(marked[0], 'specie'),
    variety: attr(marked[0], 'variety'),
  };
}

/** Writes the summed-up plots into the plot selector's summary face (the record is the side state's). */
export function writeSeveralPlots(side: Side, plots: SeveralPlots): void {
  const write = (cls: string, value: string) => {
    const el = inMenu(side, cls);
    if (el) el.textContent = value;
  };
  write('main-menu-distribution-view-data-name', plots.name);
  write('main-menu-distribution-view-data-variety', '');
  write(
    'main-menu-distribution-view-data-area',
    ` - ${areaText(plots.area, globals.language)}\u00a0${plots.area_units}`,
  );
}
