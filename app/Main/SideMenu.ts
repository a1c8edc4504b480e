import * as api from '../Api/Api';
import { cleanKey, fileBase } from '../Keys';
import { FilePlugin, type FileResult } from '../plugins/FilePlugin';
import type { FailedRequest } from '../Tools/Request';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import { DendroConfMode, inDendroConfMode } from './DendroConfMode';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { clearLayer, isStale, loadFailed, loadFailedText, refusalText, showFullLoader } from './Loaders';
import { groupServices, offlineGroups, PAGE_SIZE, plotCard, sortPlots } from './MenuData';
import { cardArgs, chooseInList, faces, paintPaginator, showPicker } from './MenuPaging';
import { PhaseSelector } from './PhaseSelector';
import { allInMenu, inMenu, isOnline, mapPort, requestBody, sideOf } from './ScreenParts';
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

export class SideMenu {
  /** Fills the side menu with the crop's plots, then its services; `callback` once both are painted. */
  loadMenuOptions(args: Dict, callback?: () => void): void {
    if (!isOnline()) {
      this.loadMenuOptionsOffline(args, callback);
      return;
    }
    const clean = cleanKey(String(args.key ?? ''));
    const base = fileBase(String(args.key ?? ''));
    const cropKey = String(args.key);
    if (!clean || !base) {
      loadFailed(loadFailedText());
      return;
    }
    const failed = (what: string) => (xhr: FailedRequest) => {
      console.error(`${what} not read:`, xhr.statusText);
      if (!isStale(args)) loadFailed(loadFailedText());
    };
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(clean) },
      { data: {} },
      {
        success: (reply: Dict) => {
          if (isStale(args)) return;
          if (reply?.error) {
            loadFailed(refusalText(reply));
            return;
          }
          const plots = reply?.output;
          if (Array.isArray(plots) && plots.length > 0) {
            new FilePlugin().storeFile(
              `${base}-distributions.json`,
              JSON.stringify(plots),
              false,
              logStored(`${base}-distributions.json`),
            );
            this.paintDistributionOptions(args, plots);
          }
          this.loadServices(cropKey, base, args, callback, failed('service catalogue'));
        },
        error: failed('plots'),
      },
    );
  }

  /** The service catalogue, then the crop's enabled services, into the service groups. */
  private loadServices(
    cropKey: string,
    base: string,
    args: Dict,
    callback: (() => void) | undefined,
    failed: (xhr: FailedRequest) => void,
  ): void {
    api.catalog.children(
      '',
      'SERVICE',
      {},
      {
        success: (catalogue: Dict) => {
          if (isStale(args)) return;
          if (catalogue?.error) {
            loadFailed(refusalText(catalogue));
            return;
          }
          api.catalog.children(
            cropKey,
            'SERVICE',
            {},
            {
              success: (enabled: Dict) => {
                if (isStale(args)) return;
                if (enabled?.error) {
                  loadFailed(refusalText(enabled));
                  return;
                }
                const found = groupServices(catalogue?.output, enabled?.output);
                globals.dendrometer_enabled = found.hasDendrometer;
                if (!found.hasDendrometer)
                  for (const el of document.querySelectorAll(
                    '.main-action[action="dendro-graph"], .main-action[action="dendro-graph-conf"]',
                  ))
                    el.remove();
                localStorage.setItem('services', JSON.stringify(found.groups));
                localStorage.setItem('export_options', JSON.stringify(found.exportOptions));
                new FilePlugin().storeFile(
                  `${base}-services.json`,
                  JSON.stringify(found.groups),
                  false,
                  logStored(`${base}-services.json`),
                );
                new ServiceSelector().paintServices(sideOf(args), found.groups);
                callback?.();
              },
              error: failed,
            },
          );
        },
        error: failed,
      },
    );
  }

  /**
   * The side menu from the crop's phone files; a missing file lists nothing and the menu still
   * shows, and without the plots file a message says the crop's data is not on the phone.
   */
  loadMenuOptionsOffline(args: Dict, callback?: () => void): void {
    const side = sideOf(args);
    const base = fileBase(document.body.getAttribute('key') ?? '') ?? '';
    readJsonFile(`${base}-distributions.json`, (plots) => {
      if (isStale(args)) return;
      if (!Array.isArray(plots)) this.backFromDistributionSelector({ side });
      this.paintDistributionOptions({ side }, Array.isArray(plots) ? plots : []);
      readJsonFile(`${base}-services.json`, (groups) => {
        if (isStale(args)) return;
        new ServiceSelector().paintServices(side, offlineGroups(groups));
        callback?.();
        // A crop never opened online has no files on the phone: say so, with the way back.
        if (!Array.isArray(plots)) {
          const t = currentTable();
          loadFailed(t.offline_no_distribution_subtitle, t.offline_no_distribution_title);
        }
      });
    });
  }

  /** One card per plot, by name, three a page in the side list, and every card in the picker. */
  paintDistributionOptions(args: Dict, plots: Dict[]): void {
    const side = sideOf(args);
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
  }

  /** The plot card's choice: the plot goes into the menu record and the map fits to it. */
  selectDistribution(args: Dict): void {
    const side = sideOf(args);
    const card = args.el instanceof Element ? args.el : null;
    const plot: Dict = { ...requestBody(args), side };
    if (card) {
      plot.id = card.getAttribute('distribution_id') ?? '';
      for (const name of PLOT_ATTRIBUTES) plot[name] = card.getAttribute(name) ?? '';
    }
    const id = String(plot.id ?? '');
    showFullLoader(true);
    for (const item of allInMenu(side, '.main-menu-distribution-selector-item')) {
      item.classList.toggle('active', item.getAttribute('distribution_id') === id);
    }
    const write = (cls: string, value: string) => {
      const el = inMenu(side, cls);
      if (el) el.textContent = value;
    };
    write('main-menu-distribution-view-data-name', String(plot.name ?? ''));
    write('main-menu-distribution-view-data-variety', String(plot.hvariety ?? ''));
    // A no-break space keeps the figure and its unit apart and on one line.
    write('main-menu-distribution-view-data-area', ` - ${plot.area ?? ''}\u00a0${plot.area_units ?? ''}`);
    const selector = inMenu(side, 'main-menu-distribution-selector');
    selector?.setAttribute('name', String(plot.name ?? ''));
    selector?.setAttribute('area', String(plot.area ?? ''));
    selector?.setAttribute('ids', id);
    selector?.setAttribute('variety', String(plot.variety ?? ''));
    selector?.setAttribute('specie', String(plot.specie ?? ''));
    // The installation mode (switched off) would take the chosen plot; the choice goes on as usual.
    if (inDendroConfMode()) new DendroConfMode().startDendroConfMode({ side });
    for (const el of document.querySelectorAll(
      '.main-action[action="print-map"], .main-action[action="calc"]',
    )) {
      el.classList.remove('d-flex');
      el.classList.add('custom-d-none');
    }
    new KeptLayers().hideStoreLayerOffline();
    try {
      if (plot.wkt) mapPort()?.moveToFitWkt({ wkt: String(plot.wkt) });
    } catch (err) {
      console.error('the map could not fit the plot', err);
    }
    this.backFromDistributionSelector({ side });
    const service = inMenu(side, 'main-menu-service-selector')?.getAttribute('service');
    if (!service) {
      new ServiceSelector().showServiceSelector(side);
      showFullLoader(false);
      setTimeout(() => new GuidedTour().serviceSelectorTour(), 700);
      return;
    }
    clearLayer({ side });
    const moment = inMenu(side, 'main-menu-date-selector')?.getAttribute('moment_id');
    const request: Dict = { ...plot, service };
    if (moment) request.selected_moment_id = moment;
    new PhaseSelector().getServiceDates(request).then(
      () => {
        new ServiceSelector().backFromSeviceSelector(side);
        new PhaseSelector().resetDateSelector(side);
        if (!new PhaseSelector().chooseAgain(side, moment)) showFullLoader(false);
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
    if (card.dataset.action === 'Main.selectDistributionFromModal')
      this.selectDistributionFromModal(cardArgs(card));
    else this.selectDistribution(cardArgs(card));
  }

  /** Opens the plot list face. */
  showDistributionSelector(args: Dict = {}): void {
    faces(sideOf(args), 'distribution', true);
  }

  /** Turns the plot selector to its summary face. */
  backFromDistributionSelector(args: Dict = {}): void {
    faces(sideOf(args), 'distribution', false);
  }

  showModalDistributionSelector(args: Dict = {}): void {
    showPicker('modal-distribution-selector-view', sideOf(args));
  }

  closeModalDistributionSelectorView(): void {
    showPicker('modal-distribution-selector-view', null);
  }

  /** A picker card: the side list turns to the card's page and its card is tapped. */
  selectDistributionFromModal(args: Dict): void {
    this.closeModalDistributionSelectorView();
    chooseInList(sideOf(args), 'distribution', 'distribution_id', args, (card) =>
      this.selectDistribution(card),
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
    const clean = cleanKey(document.body.getAttribute('key') ?? '');
    if (!clean) {
      fail('no crop open');
      return;
    }
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(clean) },
      { data: {} },
      {
        success: (reply: Dict) => args.callback?.(reply?.output),
        error: (xhr: FailedRequest) => fail(xhr.statusText),
      },
    );
  }

  // Choices that no control of the page offers: choosing several plots at once and restoring the
  // last service from local storage. They are kept switched off.

  loadLastMenuState(): void {
    console.warn('loadLastMenuState is disabled');
  }

  toggleDistributionItem(): void {
    console.warn('toggleDistributionItem is disabled');
  }

  selectAllDistributionSelector(): void {
    console.warn('selectAllDistributionSelector is disabled');
  }

  unselectAllDistributionSelector(): void {
    console.warn('unselectAllDistributionSelector is disabled');
  }

  __multiple_selectDistribution(): void {
    console.warn('__multiple_selectDistribution is disabled');
  }
}
