import { escapeHtml } from '../../common/EscapeHtml';
import { currentTexts } from '../translations';
import { type Dict, globals } from '../vars';
import { inMenu, type Side, setShown } from './ScreenParts';

/**
 * Choosing a phase by year, then month, then day, over the side's phase index (year → month →
 * day → the phases of that day). The phone's setting `phase_drill_down` ("true") fills the index
 * when the phases are painted and shows the search action that swaps the phase list for the
 * three filter buttons; without it the index stays empty and the list is the only way.
 */

export const PHASE_DRILL_DOWN_SETTING = 'phase_drill_down';

export function drillDownOn(): boolean {
  try {
    return localStorage.getItem(PHASE_DRILL_DOWN_SETTING) === 'true';
  } catch {
    return false;
  }
}

/** One phase of the index, as its card names it. */
export interface IndexedPhase {
  moment_id: string;
  moment: string;
  hmoment: string;
  hmonth: string;
}

type PhaseIndex = Record<string, Record<string, Record<string, IndexedPhase[]>>>;

/** The texts of the three filter buttons before a choice. */
const FILTER_TEXT: Record<string, string> = {
  year: 'main_menu_date_selector_year',
  month: 'main_menu_date_selector_month',
  day: 'main_menu_date_selector_day',
};
const filterText = (part: string) => currentTexts()[FILTER_TEXT[part]] ?? part;

/** The side's index from the painted phase cards (their `year`, `month`, `day`). */
export function fillPhaseIndex(side: Side, cards: Dict[]): PhaseIndex {
  const index: PhaseIndex = {};
  for (const c of cards) {
    const year = String(c.year);
    const month = String(c.month);
    const day = String(c.day);
    index[year] ??= {};
    index[year][month] ??= {};
    index[year][month][day] ??= [];
    index[year][month][day].push({
      moment_id: String(c.moment_id ?? ''),
      moment: String(c.moment ?? ''),
      hmoment: String(c.hmoment ?? ''),
      hmonth: String(c.hmonth ?? ''),
    });
  }
  globals._service_dates[side] = index;
  return index;
}

const index = (side: Side): PhaseIndex => (globals._service_dates[side] ?? {}) as PhaseIndex;
const filter = (side: Side, part: string) => inMenu(side, `main-menu-date-selector-filter[part="${part}"]`);
const choices = (side: Side) => inMenu(side, 'main-menu-date-selector-filter-choices');

/** Shows the search action on the phase list when the setting is on. */
export function showDrillDownAction(side: Side, on: boolean): void {
  setShown(inMenu(side, 'main-menu-selector-action[action="search"]'), on);
  setShown(inMenu(side, 'main-menu-selector-action[action="search-back"]'), false);
}

/** Swaps the phase list for the filter buttons (and the search action for its back action), or back. */
export function toggleDateSelectorFilters(side: Side): void {
  const filters = inMenu(side, 'main-menu-date-selector-filters');
  const opening = filters?.classList.contains('d-none') ?? false;
  setShown(filters, opening);
  setShown(inMenu(side, 'main-menu-date-selector-content-wp'), !opening);
  setShown(inMenu(side, 'main-menu-selector-action[action="search"]'), !opening);
  setShown(inMenu(side, 'main-menu-selector-action[action="search-back"]'), opening);
  if (!opening) hideChoices(side);
}

/** Empties the list of choice buttons. */
export function hideChoices(side: Side): void {
  const list = choices(side);
  if (list) list.innerHTML = '';
}

function listChoices(side: Side, part: string, values: { value: string; label: string }[]): void {
  const list = choices(side);
  if (!list) return;
  const action = `Main._selectDateSelector${part[0].toUpperCase()}${part.slice(1)}`;
  list.innerHTML = values
    .map(
      (v) =>
        `<button type="button" class="btn btn-outline-secondary main-menu-date-selector-choice" data-action="${action}" data-side="${side}" data-value="${escapeHtml(v.value)}">${escapeHtml(v.label)}</button>`,
    )
    .join('');
}

const chosen = (side: Side, part: string) => filter(side, part)?.getAttribute('value') ?? '';

export function showDateSelectorYears(side: Side): void {
  const years = Object.keys(index(side)).sort();
  listChoices(
    side,
    'year',
    years.map((y) => ({ value: y, label: y })),
  );
}

export function showDateSelectorMonths(side: Side): void {
  const months = index(side)[chosen(side, 'year')] ?? {};
  listChoices(
    side,
    'month',
    Object.keys(months)
      .sort()
      .map((m) => ({ value: m, label: Object.values(months[m])[0]?.[0]?.hmonth || m })),
  );
}

export function showDateSelectorDays(side: Side): void {
  const days = index(side)[chosen(side, 'year')]?.[chosen(side, 'month')] ?? {};
  const out: { value: string; label: string }[] = [];
  for (const d of Object.keys(days).sort())
    days[d].forEach((p, i) => {
      out.push({ value: `${d};${i}`, label: p.hmoment ? `${d} ${p.hmoment}` : d });
    });
  listChoices(side, 'day', out);
}

/** Writes a choice into its filter button and shows the next button (emptied). */
function choose(side: Side, part: 'year' | 'month', value: string, label: string): void {
  const button = filter(side, part);
  button?.setAttribute('value', value);
  button?.classList.add('with-value');
  if (button) button.textContent = label;
  const next = part === 'year' ? ['month', 'day'] : ['day'];
  next.forEach((p, i) => {
    const b = filter(side, p);
    b?.removeAttribute('value');
    b?.classList.remove('with-value');
    if (b) b.textContent = filterText(p);
    setShown(b, i === 0);
  });
  hideChoices(side);
}

export function selectDateSelectorYear(side: Side, value: string): void {
  choose(side, 'year', value, value);
}

export function selectDateSelectorMonth(side: Side, value: string): void {
  const label = Object.values(index(side)[chosen(side, 'year')]?.[value] ?? {})[0]?.[0]?.hmonth || value;
  choose(side, 'month', value, label);
}

/** The day's phase: its day with the chosen month, the month's name and the year; null when gone. */
export function dayChoice(side: Side, value: string): Dict | null {
  const [day, at] = value.split(';');
  const year = chosen(side, 'year');
  const month = chosen(side, 'month');
  const phase = index(side)[year]?.[month]?.[day]?.[Number(at) || 0];
  if (!phase) return null;
  return { day, month, hmonth: phase.hmonth, year, moment_id: phase.moment_id, moment: phase.moment };
}

/** The filter buttons back to "Year", "Month" and "Day", the month and day buttons hidden. */
export function resetFilters(side: Side): void {
  for (const part of ['year', 'month', 'day']) {
    const b = filter(side, part);
    if (!b) continue;
    b.removeAttribute('value');
    b.classList.remove('with-value');
    b.textContent = filterText(part);
    setShown(b, part === 'year');
  }
  hideChoices(side);
}
