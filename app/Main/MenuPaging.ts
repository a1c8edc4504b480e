import { actionArgs } from '../Tools/Actions';
import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { leaveAreaMode } from './MapActions';
import { allInMenu, inMenu, setShown, sideOf } from './ScreenParts';

/**
 * What every list of the side menu shares: the two faces of a selector (its list and its
 * summary), the page dots, the full-screen pickers, and choosing a card of a list.
 */

/** Shows the list face (`list` true) or the summary face of a selector. */
export function faces(side: string, section: string, list: boolean): void {
  setShown(inMenu(side, `main-menu-${section}-selector-controls-wp`), list);
  setShown(inMenu(side, `main-menu-${section}-selector-view-wp`), !list);
}

/** The page dots of one list; none for a list of one page. */
export function paintPaginator(side: string, section: string, pages: number): void {
  const dots = inMenu(side, `main-menu-${section}-selector .main-menu-paginator`);
  if (!dots) return;
  dots.innerHTML = '';
  if (pages < 2) return;
  const tpl = new Template();
  const markup: string[] = [];
  for (let page = 1; page <= pages; page++)
    markup.push(
      tpl.render({
        tpl: '#paginator-icon-TPL',
        data: { side, section, page, active: page === 1 ? 'active' : '' },
      }),
    );
  dots.innerHTML = markup.join('');
}

/** Shows one page of a list and marks its dot. */
export function changeMenuPage(args: Dict): void {
  const side = sideOf(args);
  const section = String(args.section ?? '');
  if (!/^[a-z]+$/.test(section)) return;
  const page = String(args.page ?? '');
  const selector = inMenu(side, `main-menu-${section}-selector`);
  if (!selector) return;
  for (const dot of selector.querySelectorAll('.main-menu-paginator-item'))
    dot.classList.toggle('active', dot.getAttribute('page') === page);
  for (const item of selector.querySelectorAll(`.main-menu-${section}-selector-item`))
    item.classList.toggle('d-none', item.getAttribute('page') !== page);
}

/** Shows a full-screen picker for a side, or hides it (`side` null). */
export function showPicker(view: string, side: string | null): void {
  const el = document.querySelector(`.${view}`);
  if (side) el?.setAttribute('side', side);
  setShown(el, side !== null);
}

/** The record a card's own action receives: its data arguments and the card itself. */
export function cardArgs(card: HTMLElement): Dict {
  return { ...actionArgs(card), el: card };
}

/** A card of a full-screen picker: the id of the card it stands for and its page in the side list. */
export interface ListPick {
  id: string;
  page: string;
}

export function listPick(args: Dict): ListPick {
  return { id: String(args.id ?? ''), page: String(args.page ?? '') };
}

/**
 * Turns a list of the side menu to the page `pick.page` and chooses its card whose `idAttr` is
 * `pick.id`, as a tap on that card would.
 */
export function chooseInList(
  side: string,
  section: string,
  idAttr: string,
  pick: ListPick,
  choose: (cardArgs: Dict) => void,
): void {
  const { id, page } = pick;
  const dots = allInMenu(side, `.main-menu-${section}-selector .main-menu-paginator-item`);
  if (dots.some((dot) => dot.getAttribute('page') === page)) changeMenuPage({ side, section, page });
  const card = allInMenu(
    side,
    `.main-menu-${section}-selector-content .main-menu-${section}-selector-item`,
  ).find((c) => c.getAttribute(idAttr) === id);
  if (card) choose(cardArgs(card));
}

/** Closes the information view of the side menu and shows the selectors again. */
export function closeDataView(args: Dict = {}): void {
  const side = sideOf(args);
  leaveAreaMode();
  setShown(inMenu(side, 'main-menu-content[content="data"]'), false);
  setShown(inMenu(side, 'main-menu-content[content="selectors"]'), true);
  setShown(inMenu(side, 'main-menu-header-icon[action="close"]'), false);
  setShown(inMenu(side, 'main-menu-header-icon[action="toggle"]'), true);
}

/** Closes the side's information view when it is shown. */
export function closeShownDataView(side: string): void {
  const close = inMenu(side, 'main-menu-header-icon[action="close"]');
  if (close && !close.classList.contains('d-none')) closeDataView({ side });
}
