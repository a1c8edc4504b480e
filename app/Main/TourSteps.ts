/**
 * The steps of the seven tours of the main screen, read from the page when a tour starts. A
 * step names its title and text by the stem of their translation keys (`<stem>_title`,
 * `<stem>_subtitle`) and either points at an element or stands centred over the page (a tour's
 * opening, a step on something the screen does not show as one control). A step that points
 * at an element the page lacks, or holds hidden, is left out: it would light nothing while
 * speaking of a control. Where two side menus hold a target, the first one counts.
 */

export type TourName =
  | 'main_actions'
  | 'plot_selector'
  | 'service_selector'
  | 'date_selector'
  | 'style_selector'
  | 'other_actions'
  | 'draw_area';

export interface TourStep {
  /** Stem of the step's translation keys. */
  key: string;
  /** The element the step points at; none shows the step centred. */
  target: Element | null;
}

/** A step that stands centred, pointing at nothing. */
const CENTRED = 'centred';

/** What the steps read of the page besides their targets. */
export interface TourContext {
  /** The crop has dendrometers: the main actions tour tells of their report. */
  dendrometers: boolean;
}

function find(root: ParentNode, selector: string): Element | null {
  return root.querySelector(selector);
}

/** A shown element: one with a box (an element with `d-none` or inside a hidden one has none). */
export function shownOrNull(el: Element | null): Element | null {
  if (!el) return null;
  const box = el as HTMLElement;
  if (box.getClientRects().length === 0 && !box.offsetWidth && !box.offsetHeight) return null;
  return el;
}

/** The map action of a name in the actions column. */
function mapAction(root: ParentNode, name: string): Element | null {
  return find(root, `.main-actions [action="${name}"]`);
}

/** The first shown element of a selector: each module has its own top bar entries, one shows. */
function shownOf(root: ParentNode, selector: string): Element | null {
  return [...root.querySelectorAll(selector)].find((e) => shownOrNull(e) !== null) ?? null;
}

/** The top bar's entry back to the place list, of the module shown. */
function exitEntry(root: ParentNode): Element | null {
  return shownOf(root, '.client-menu .nav-item.main-back');
}

/** The top bar's Reports entry of a module: shown only while that module is. */
function reportsEntry(root: ParentNode, product: 'pelvano' | 'mirtavolens'): Element | null {
  return shownOf(root, `.client-menu .nav-item[section="reports"][product="${product}"]`);
}

type Draft = [key: string, target: Element | null | typeof CENTRED] | null;

/**
 * The tour of a list of the first side menu: what it is, its cards, its page dots (only when it
 * has some), then its header actions in order.
 */
function listSteps(root: ParentNode, list: string, stem: string, actions: string[]): Draft[] {
  const selector = find(root, `.main-menu .main-menu-${list}-selector`);
  const paginator = selector?.querySelector('.main-menu-paginator') ?? null;
  const action = (name: string) =>
    selector?.querySelector(`.main-menu-selector-action[action="${name}"]`) ?? null;
  return [
    [`${stem}_1`, CENTRED],
    [`${stem}_2`, selector?.querySelector(`.main-menu-${list}-selector-content`) ?? null],
    paginator?.querySelector('.main-menu-paginator-item') ? [`${stem}_3`, paginator] : null,
    ...actions.map((name, i): Draft => [`${stem}_${i + 4}`, action(name)]),
  ];
}

const STEPS: Record<TourName, (root: ParentNode, ctx: TourContext) => Draft[]> = {
  main_actions: (root, ctx) => [
    ['main_actions_1', CENTRED],
    // The way back to the place list is the top bar's exit entry of the module shown.
    ['main_actions_2', exitEntry(root)],
    // The reports open from the top bar: the dendrometer report from the dendrometer module's
    // entry (left out where that module does not show), the production reports from the fruit's.
    ctx.dendrometers ? ['main_actions_3', reportsEntry(root, 'mirtavolens')] : null,
    ['main_actions_4', reportsEntry(root, 'pelvano')],
    ['main_actions_5', mapAction(root, 'info-area')],
    ['main_actions_6', mapAction(root, 'info-point')],
    ['main_actions_7', mapAction(root, 'toggle-gps')],
  ],
  plot_selector: (root) =>
    listSteps(root, 'distribution', 'plot_selector', ['show-full-distribution-selector', 'back']),
  service_selector: (root) => listSteps(root, 'service', 'service_selector', ['back']),
  date_selector: (root) => listSteps(root, 'date', 'date_selector', ['search', 'back']),
  style_selector: (root) => [
    ['style_selector_1', CENTRED],
    ['style_selector_2', find(root, '.main-menu .main-menu-style-selector')],
    ['style_selector_3', find(root, '.main-menu .main-menu-style-view-data-title')],
    ['style_selector_4', find(root, '.main-menu .style-legend')],
    ['style_selector_5', find(root, '.main-menu .style-legend-slider-wp .style-legend-slider')],
    ['style_selector_6', find(root, '.main-menu .style-legend-apply-ranges')],
    ['style_selector_7', find(root, '.main-menu .style-legend-reset-ranges')],
  ],
  other_actions: (root) => {
    const keep = mapAction(root, 'get-offline');
    const kept = shownOrNull(keep) ? keep : mapAction(root, 'remove-offline');
    return [
      ['other_actions_1', CENTRED],
      ['other_actions_2', find(root, '.main-menu .main-menu-header-icon[action="toggle"]')],
      ['other_actions_3', kept],
      ['other_actions_4', find(root, '#map .leaflet-control-zoom')],
      ['other_actions_5', CENTRED],
    ];
  },
  draw_area: () => [
    ['draw_area_1', CENTRED],
    ['draw_area_2', CENTRED],
    ['draw_area_3', CENTRED],
  ],
};

/** The steps of a tour as the page stands now. */
export function tourSteps(tour: TourName, root: ParentNode, ctx: TourContext): TourStep[] {
  const steps: TourStep[] = [];
  for (const draft of STEPS[tour](root, ctx)) {
    if (draft === null) continue;
    const [key, target] = draft;
    if (target === CENTRED) steps.push({ key: `guided_tour_${key}`, target: null });
    else {
      const shown = shownOrNull(target);
      if (shown) steps.push({ key: `guided_tour_${key}`, target: shown });
    }
  }
  return steps;
}
