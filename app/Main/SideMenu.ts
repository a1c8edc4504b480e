import { cleanKey, fileBase } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer } from '../Api/Envelope';
import { answerProblem, answerWays } from '../Api/Envelope';
import type { Ticket } from '../Api/Latest';
import { pageKey } from '../PageKey';
import { isOnline } from '../plugins/ConnectionState';
import { FilePlugin, type FileResult } from '../plugins/FilePlugin';
import { choosePlot, type SideRecord } from '../SideState';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import { DendroConfMode, inDendroConfMode } from './DendroConfMode';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { clearLayer, loadFailed, loadFailedText, refusalText, showFullLoader } from './LoadSigns';
import { areaText, groupServices, offlineGroups, PAGE_SIZE, plotCard, sortPlots } from './MenuData';
import {
  cardArgs,
  chooseInList,
  faces,
  type ListPick,
  listPick,
  paintPaginator,
  showPicker,
} from './MenuPaging';
import { isStale } from './Openings';
import { type PhaseOptions, PhaseSelector, phaseChoice } from './PhaseSelector';
import {
  markAllDistributions,
  multiSelectOn,
  severalPlots,
  showMultiSelectActions,
  toggleDistributionItem,
  writeSeveralPlots,
} from './PlotMultiSelect';
import {
  allInMenu,
  type CropContext,
  cropContext,
  inMenu,
  mapPort,
  requestBody,
  type Side,
  sideOf,
} from './ScreenParts';
import { ServiceSelector } from './ServiceSelector';

/**
 * The side menu and its plot selector: loading the crop's plots and services (online from the
 * servers, offline from the crop's two phone files), the plot cards three a page, the
 * full-screen plot picker, paging of every list, and the plot choice. The current choice is
 * kept in attributes of the menu's elements, where the other screens read it.
 */

/** Logs a phone file's write answer; painting never waits for it. */
function logStored(name: string): (r: FileResult) => void {
  return (r) => {
    if (r.error) console.error(`Error storing ${name} ->`, r.message);
    else console.warn(`${name} stored`);
  };
}

/** A phone file read as JSON; null when it is missing, unreadable or not JSON (logged). */
function readJsonFile(name: string, done: (value: unknown) => void): void {
  new FilePlugin().getFile(name, (r) => {
    if (!r.success) {
      console.error(`Error reading ${name} ->`, r.message);
      done(null);
      return;
    }
    try {
      done(JSON.parse(r.content ?? ''));
    } catch (err) {
      console.error(`Error reading ${name} ->`, (err as Error).message);
      done(null);
    }
  });
}

const PLOT_ATTRIBUTES = ['name', 'area', 'area_units', 'wkt', 'specie', 'variety', 'hvariety'] as const;

/** One load of the side menu: the opening of the screen it belongs to, and what runs once it is painted. */
export interface MenuLoad {
  /** A reply for an earlier opening of the screen than this one is dropped. */
  opening?: Ticket;
  callback?: () => void;
}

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

const DENDRO_ACTIONS = '.main-action[action="dendro-graph"], .main-action[action="dendro-graph-conf"]';

export class SideMenu {
  private readonly options: SideMenuOptions;

  constructor(options: Partial<SideMenuOptions> = {}) {
    this.options = { ...SIDE_MENU_DEFAULTS, ...options };
  }

  /** Fills the side menu with the crop's plots, then its services; `callback` once both are painted. */
  loadMenuOptions(side: Side, crop: CropContext, load: MenuLoad = {}): void {
    if (!isOnline()) {
      this.loadMenuOptionsOffline(side, crop, load);
      return;
    }
    const clean = crop.cleanKey;
    const base = fileBase(crop.key);
    if (!clean || !base) {
      loadFailed(loadFailedText());
      return;
    }
    const failed = (what: string) => (xhr: FailedAnswer) => {
      console.error(`${what} not read:`, xhr.statusText);
      if (!isStale(load)) loadFailed(loadFailedText());
    };
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(clean) },
      { data: {} },
      {
        answer: answerWays({
          failed: failed('plots'),
          refused: (refused) => {
            if (!isStale(load)) loadFailed(refusalText(refused.reply));
          },
          output: (plots) => {
            if (isStale(load)) return;
            if (Array.isArray(plots) && plots.length > 0) {
              new FilePlugin().storeFile(
                `${base}-distributions.json`,
                JSON.stringify(plots),
                false,
                logStored(`${base}-distributions.json`),
              );
              this.paintDistributionOptions(side, plots);
            }
            this.loadServices(side, crop.key, base, load, failed('service catalogue'));
          },
        }),
      },
    );
  }

  /** The service catalogue, then the crop's enabled services, into the service groups. */
  private loadServices(
    side: Side,
    cropKey: string,
    base: string,
    load: MenuLoad,
    failed: (xhr: FailedAnswer) => void,
  ): void {
    api.catalog.children(
      '',
      'SERVICE',
      {},
      {
        answer: answerWays({
          failed,
          refused: (refused) => {
            if (!isStale(load)) loadFailed(refusalText(refused.reply));
          },
          output: (catalogue) => {
            if (isStale(load)) return;
            api.catalog.children(
              cropKey,
              'SERVICE',
              {},
              {
                answer: answerWays({
                  failed,
                  refused: (refused) => {
                    if (!isStale(load)) loadFailed(refusalText(refused.reply));
                  },
                  output: (enabled) => {
                    if (isStale(load)) return;
                    const found = groupServices(catalogue, enabled);
                    globals.dendrometer_enabled = found.hasDendrometer;
                    this.dendroActions(found.hasDendrometer);
                    localStorage.setItem('services', JSON.stringify(found.groups));
                    localStorage.setItem('export_options', JSON.stringify(found.exportOptions));
                    new FilePlugin().storeFile(
                      `${base}-services.json`,
                      JSON.stringify(found.groups),
                      false,
                      logStored(`${base}-services.json`),
                    );
                    new ServiceSelector(this.options).paintServices(side, found.groups);
                    load.callback?.();
                  },
                }),
              },
            );
          },
        }),
      },
    );
  }

  /** The dendrometer map actions by whether the crop has the dendrometer service. */
  private dendroActions(has: boolean): void {
    if (!this.options.removesDendroActions) {
      if (!has) return;
      for (const el of document.querySelectorAll('.main-action[action="dendro-graph"]')) {
        el.classList.remove('d-none');
        el.classList.add('d-flex');
      }
      return;
    }
    if (!has) for (const el of document.querySelectorAll(DENDRO_ACTIONS)) el.remove();
  }

  /**
   * The side menu from the crop's phone files; a missing file lists nothing and the menu still
   * shows, and without the plots file a message says the crop's data is not on the phone.
   */
  loadMenuOptionsOffline(side: Side, crop: CropContext, load: MenuLoad = {}): void {
    const base = fileBase(crop.key) ?? '';
    readJsonFile(`${base}-distributions.json`, (plots) => {
      if (isStale(load)) return;
      if (!Array.isArray(plots)) this.backFromDistributionSelector(side);
      this.paintDistributionOptions(side, Array.isArray(plots) ? plots : []);
      readJsonFile(`${base}-services.json`, (groups) => {
        if (isStale(load)) return;
        new ServiceSelector().paintServices(side, offlineGroups(groups));
        load.callback?.();
        // A crop never opened online has no files on the phone: say so, with the way back.
        if (!Array.isArray(plots)) {
          const t = currentTable();
          loadFailed(t.offline_no_distribution_subtitle, t.offline_no_distribution_title);
        }
      });
    });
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

  /**
   * The crop's plot records as the data service sends them, for the screens that list plots.
   * A transport failure (or no open crop) reaches `failed`, or `callback` with null without it,
   * so that the caller can end its wait.
   */
  getDistributionData(
    args: { callback?: (plots: unknown) => void; failed?: (message: string) => void } = {},
  ): void {
    const fail = (message: string) => {
      console.error('plots not read:', message);
      if (args.failed) args.failed(message);
      else args.callback?.(null);
    };
    const clean = cleanKey(pageKey());
    if (!clean) {
      fail('no crop open');
      return;
    }
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(clean) },
      { data: {} },
      {
        answer: answerWays({
          output: (output) => args.callback?.(output),
          // A refused read hands no plots, as a reply without a list does.
          refused: (refused) => {
            console.error('plots not read', answerProblem(refused));
            args.callback?.(undefined);
          },
          failed: (xhr) => fail(xhr.statusText),
        }),
      },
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
