import { choosePlot, type SideRecord } from '../SideState';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { DendroConfMode, inDendroConfMode } from './DendroConfMode';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { clearLayer, showFullLoader } from './LoadSigns';
import { areaText, PAGE_SIZE, plotCard, sortPlots } from './MenuData';
import {
  cardArgs,
  chooseInList,
  faces,
  type ListPick,
  listPick,
  paintPaginator,
  showPicker,
} from './MenuPaging';
import { type PhaseOptions, PhaseSelector, phaseChoice } from './PhaseSelector';
import {
  markAllDistributions,
  multiSelectOn,
  severalPlots,
  showMultiSelectActions,
  toggleDistributionItem,
  writeSeveralPlots,
} from './PlotMultiSelect';
import { allInMenu, cropContext, inMenu, mapPort, requestBody, type Side, sideOf } from './ScreenParts';
import { ServiceSelector } from './ServiceSelector';

/**
 * The side menu's plot selector: the plot cards three a page, the full-screen plot picker, the
 * plot choice (one plot, or several with the multi-select) and what follows it. The crop's
 * plots and services are read by `MenuOptions`; the choice goes into the side's record.
 */

const PLOT_ATTRIBUTES = ['name', 'area', 'area_units', 'wkt', 'specie', 'variety', 'hvariety'] as const;

/** A chosen plot, as its card names it. */
export type PlotChoice = Record<(typeof PLOT_ATTRIBUTES)[number], string> & {
  id: string;
  /** The card's whole record with the plot's attributes, sent on with the phase request. */
  card: Dict;
};

/** The plot a plot card's action record chooses: the card element's attributes win over its data. */
export function plotChoice(args: Dict): PlotChoice {
  const card: Dict = requestBody(args);
  const el = args.el instanceof Element ? args.el : null;
  if (el) {
    card.id = el.getAttribute('distribution_id') ?? '';
    for (const name of PLOT_ATTRIBUTES) card[name] = el.getAttribute(name) ?? '';
  }
  const read = (name: string) => String(card[name] ?? '');
  return {
    id: read('id'),
    name: read('name'),
    area: read('area'),
    area_units: read('area_units'),
    wkt: read('wkt'),
    specie: read('specie'),
    variety: read('variety'),
    hvariety: read('hvariety'),
    card,
  };
}

/** How a variant's side menu differs; the current screen's by default. */
export interface SideMenuOptions {
  /** A crop without the dendrometer service loses the dendrometer map actions; else a crop with it shows them. */
  removesDendroActions: boolean;
  /** A plot chosen while the installation mode is on starts the mode on it. */
  plotStartsInstallMode: boolean;
  /** How the phases of the chosen plot are asked for. */
  phases: Partial<PhaseOptions>;
}

export const SIDE_MENU_DEFAULTS: SideMenuOptions = {
  removesDendroActions: true,
  plotStartsInstallMode: true,
  phases: {},
};

export class SideMenu {
  private readonly options: SideMenuOptions;

  constructor(options: Partial<SideMenuOptions> = {}) {
    this.options = { ...SIDE_MENU_DEFAULTS, ...options };
  }

  /** One card per plot, by name, three a page in the side list, and every card in the picker. */
  paintDistributionOptions(side: Side, plots: Dict[]): void {
    const units = document.body.getAttribute('system_units');
    const cards = sortPlots(plots.filter((p) => p && typeof p === 'object')).map((plot, i) =>
      plotCard(plot, i, side, units),
    );
    const tpl = new Template();
    const list = inMenu(side, 'main-menu-distribution-selector-content');
    const picker = document.querySelector('.modal-distribution-selector-view-content');
    list?.insertAdjacentHTML(
      'beforeend',
      cards.map((data) => tpl.render({ tpl: '#distribution-TPL', data })).join(''),
    );
    picker?.insertAdjacentHTML(
      'beforeend',
      cards
        .map((c) => tpl.render({ tpl: '#distribution-TPL', data: { ...c, visible: '', ismodal: true } }))
        .join(''),
    );
    paintPaginator(side, 'distribution', Math.ceil(cards.length / PAGE_SIZE.distribution));
    showMultiSelectActions(side, multiSelectOn());
  }

  /** The plot card's choice: the plot goes into the menu record and the map fits to it. */
  selectDistribution(side: Side, choice: PlotChoice): void {
    // With the multi-select on, a card's tap marks it instead (the accept action chooses).
    if (multiSelectOn()) {
      toggleDistributionItem(side, choice.id);
      return;
    }
    const plot: Dict = { ...choice.card, side };
    const id = choice.id;
    showFullLoader(true);
    for (const item of allInMenu(side, '.main-menu-distribution-selector-item')) {
      item.classList.toggle('active', item.getAttribute('distribution_id') === id);
    }
    const write = (cls: string, value: string) => {
      const el = inMenu(side, cls);
      if (el) el.textContent = value;
    };
    write('main-menu-distribution-view-data-name', choice.name);
    write('main-menu-distribution-view-data-variety', choice.hvariety);
    // A no-break space keeps the figure and its unit apart and on one line.
    write(
      'main-menu-distribution-view-data-area',
      ` - ${areaText(choice.area, globals.language)}\u00a0${choice.area_units}`,
    );
    const chosen = choosePlot(side, {
      ids: id,
      name: choice.name,
      area: choice.area,
      variety: choice.variety,
      specie: choice.specie,
    });
    // The installation mode (switched off) would take the chosen plot; the choice goes on as usual.
    if (this.options.plotStartsInstallMode && inDendroConfMode())
      new DendroConfMode().startDendroConfMode({ side });
    this.goOnWithPlots(side, chosen, plot, choice.wkt);
  }

  /**
   * What follows the choice of a plot (or of several): the map actions that belong to a layer
   * hide, the map fits the (first) plot, the list folds, and the service is asked for the first
   * time, or the chosen service's phases are read for the new choice and its phase shown again.
   */
  private goOnWithPlots(side: Side, chosen: Readonly<SideRecord>, plot: Dict, wkt: string): void {
    for (const el of document.querySelectorAll(
      '.main-action[action="print-map"], .main-action[action="calc"]',
    )) {
      el.classList.remove('d-flex');
      el.classList.add('custom-d-none');
    }
    new KeptLayers().hideStoreLayerOffline();
    try {
      if (wkt) mapPort()?.moveToFitWkt({ wkt });
    } catch (err) {
      console.error('the map could not fit the plot', err);
    }
    this.backFromDistributionSelector(side);
    const service = chosen.service?.service;
    if (!service) {
      new ServiceSelector().showServiceSelector(side);
      showFullLoader(false);
      setTimeout(() => new GuidedTour().serviceSelectorTour(), 700);
      return;
    }
    clearLayer({ side });
    const moment = chosen.phase?.moment_id;
    const request: Dict = { ...plot, service };
    if (moment) request.selected_moment_id = moment;
    const phases = new PhaseSelector(this.options.phases);
    phases.getServiceDates(side, cropContext(), { service, body: request }).then(
      () => {
        new ServiceSelector().backFromSeviceSelector(side);
        phases.resetDateSelector(side);
        if (!phases.chooseAgain(side, moment)) showFullLoader(false);
      },
      (failed) => {
        showFullLoader(false);
        console.error('phases not read', failed?.statusText ?? failed);
      },
    );
  }

  /** Chooses the plot card of a plot id inside the elements `within` finds, as a tap on it would. */
  selectDistributionById(args: { id: unknown; within?: string }): void {
    if (args.id === undefined || args.id === null) return;
    const card = document.querySelector<HTMLElement>(
      `${args.within ?? '.main-menu-distribution-selector'} .main-menu-distribution-selector-item[distribution_id="${CSS.escape(String(args.id))}"]`,
    );
    if (!card) return;
    const tapped = cardArgs(card);
    if (card.dataset.action === 'Main.selectDistributionFromModal')
      this.selectDistributionFromModal(sideOf(tapped), listPick(tapped));
    else this.selectDistribution(sideOf(tapped), plotChoice(tapped));
  }

  /** Opens the plot list face. */
  showDistributionSelector(side: Side): void {
    faces(side, 'distribution', true);
  }

  /** Turns the plot selector to its summary face. */
  backFromDistributionSelector(side: Side): void {
    faces(side, 'distribution', false);
  }

  showModalDistributionSelector(side: Side): void {
    showPicker('modal-distribution-selector-view', side);
  }

  closeModalDistributionSelectorView(): void {
    showPicker('modal-distribution-selector-view', null);
  }

  /** A picker card: the side list turns to the card's page and its card is tapped. */
  selectDistributionFromModal(side: Side, pick: ListPick): void {
    this.closeModalDistributionSelectorView();
    chooseInList(side, 'distribution', 'distribution_id', pick, (card) =>
      this.selectDistribution(sideOf(card), plotChoice(card)),
    );
  }

  // Restoring the last service and phase from local storage; nothing calls it, and nothing
  // writes the keys it reads.
  loadLastMenuState(args: { side?: unknown } = {}): void {
    const side = sideOf(args);
    const user = sessionStorage.getItem('user_id');
    if (!user) return;
    const read = (name: string) => localStorage.getItem(`${user}-${side}-menu-${name}`);
    const service = read('service');
    if (!service) return;
    new ServiceSelector(this.options).selectService(side, { service, hservice: read('hservice') ?? '' });
    const day = read('date-day');
    if (day === null) return;
    const phases = new PhaseSelector(this.options.phases);
    phases.selectDate(side, {
      ...phaseChoice({}),
      year: read('date-year') ?? '',
      month: read('date-month') ?? '',
      hmonth: read('date-hmonth') ?? '',
      day,
    });
  }

  // The multi-select, which the setting `plot_multi_select` turns on (see PlotMultiSelect).

  toggleDistributionItem(args: { side?: unknown; id?: unknown } = {}): void {
    toggleDistributionItem(sideOf(args), String(args.id ?? ''));
  }

  selectAllDistributionSelector(args: { side?: unknown } = {}): void {
    markAllDistributions(sideOf(args), true);
  }

  unselectAllDistributionSelector(args: { side?: unknown } = {}): void {
    markAllDistributions(sideOf(args), false);
  }

  /** The accept action: the marked plots together become the side's choice. */
  __multiple_selectDistribution(args: { side?: unknown } = {}): void {
    const side = sideOf(args);
    const plots = severalPlots(side);
    if (!plots) {
      tell.texts('main_menu_no_distribution_selected_title', 'main_menu_no_distribution_selected_subtitle');
      return;
    }
    showFullLoader(true);
    writeSeveralPlots(side, plots);
    const chosen = choosePlot(side, {
      ids: plots.ids,
      name: plots.name,
      area: plots.area,
      variety: plots.variety,
      specie: plots.specie,
      all_active: plots.all_active,
    });
    const plot: Dict = { id: plots.ids, ids: plots.ids, name: plots.name, area: plots.area, side };
    this.goOnWithPlots(side, chosen, plot, plots.wkt);
  }
}
