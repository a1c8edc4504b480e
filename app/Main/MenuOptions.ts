import { cleanKey, fileBase } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer } from '../Api/Envelope';
import { answerProblem, answerWays } from '../Api/Envelope';
import type { Ticket } from '../Api/Latest';
import { pageKey } from '../PageKey';
import { isOnline } from '../plugins/ConnectionState';
import { FilePlugin, type FileResult } from '../plugins/FilePlugin';
import { currentTable } from '../translations';
import { globals } from '../vars';
import { loadFailed, loadFailedText, refusalText } from './LoadSigns';
import { groupServices, offlineGroups } from './MenuData';
import { isStale } from './Openings';
import type { CropContext, Side } from './ScreenParts';
import { ServiceSelector } from './ServiceSelector';
import { SIDE_MENU_DEFAULTS, SideMenu, type SideMenuOptions } from './SideMenu';

/**
 * What fills the side menu: the crop's plots and services, read online from the servers (and
 * kept in the crop's two phone files) or offline from those files, painted by the side menu
 * and the service selector; and the crop's plot records for the screens that list plots.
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

/** One load of the side menu: the opening of the screen it belongs to, and what runs once it is painted. */
export interface MenuLoad {
  /** A reply for an earlier opening of the screen than this one is dropped. */
  opening?: Ticket;
  callback?: () => void;
}

const DENDRO_ACTIONS = '.main-action[action="dendro-graph"], .main-action[action="dendro-graph-conf"]';

export class MenuOptions {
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
              new SideMenu(this.options).paintDistributionOptions(side, plots);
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
      if (!Array.isArray(plots)) new SideMenu(this.options).backFromDistributionSelector(side);
      new SideMenu(this.options).paintDistributionOptions(side, Array.isArray(plots) ? plots : []);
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
}
