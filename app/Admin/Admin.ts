import { pageKey } from '../PageKey';
import { showFullLoader } from '../Tools/FullLoader';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import type { Args } from './ActionArgs';
import { archiveItems, unArchiveItems } from './Archive';
import { back } from './Back';
import { consoleTable } from './ConsoleTexts';
import { deleteCheck, type RecordRequest } from './DeleteCheck';
import { type CacheEntry, cacheClientData, cacheEntity, cacheWalk, loadDomains } from './EntityCache';
import { addFormEvents, type FormEventsArgs } from './FormRules';
import { editGlobalUser, listGlobalUsers, storeGlobalUser } from './GlobalUsers';
import { showDistributionDatasetUploadModal } from './Integration/DatasetUpload';
import { closeIntegration } from './Integration/IntegrationPanel';
import { filterDatesQuery, type ListRequest, list, select, tableSelection } from './Lists';
import { initMultipleLevelMenu, menuForRole } from './Menu';
import { editMode, listMode, mapMode, reportMode, setFilterDates, setTitle } from './Modes';
import {
  editPlaceServices,
  initPlaceServicesOnCreation,
  paintService,
  type ServiceEntry,
  storePlaceServices,
  toggleService,
} from './PlaceServices';
import { PlotActions } from './PlotActions';
import { add, cloneWork, deleteRecord, edit, save } from './RecordForms';
import { reload } from './Reload';
import { ResultActions } from './ResultActions';
import { ToolActions } from './ToolActions';

/**
 * The back-office console. Like every screen it keeps nothing in the instance: its state is the
 * console state on `.app` and the body, and the caches in `cached_data`. Each operation forwards
 * to the component that does it; the page's controls reach them by name (`Admin.list`).
 */

/** The global entities, cached once at start-up under `public`. */
export const GLOBAL_ENTITIES = [
  'NTRIP_STATION',
  'GPS_POSTPROCESS',
  'PROFILE',
  'MODEL',
  'ANALYSIS_PROFILE',
  'STOCK_WAREHOUSE',
  'STOCK_LOCATION',
  'STOCK_PROVIDER',
  'STOCK_ITEM',
  'STOCK_PURCHASE_ORDER',
  'STOCK_CONSUMPTION_LIST',
  'STOCK_SALE_ORDER',
];

/** The operator's own staff; the stock module's records are theirs alone (the server refuses the rest). */
const STAFF_ROLES = new Set(['root', 'integrator']);

/** The global entities the signed-in role may read: staff read the stock module's too. */
export function globalEntitiesFor(role: string): string[] {
  return GLOBAL_ENTITIES.filter((e) => STAFF_ROLES.has(role) || !e.startsWith('STOCK_'));
}

/** A start-up step that cannot go on: the loader ends with the server's message. */
function startFailed(message: string): void {
  showFullLoader(false);
  tell.alert(message);
}

function recordOf(args: Args<Partial<RecordRequest>>): RecordRequest {
  return { entity: args.entity ?? '', key: args.key ?? '', ...(args.id ? { id: String(args.id) } : {}) };
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface below names the operations its prototype receives from their own files
export class Admin {
  /** Start-up: domain tables, global entities, client data, then the console and its menu. */
  init(): void {
    showFullLoader(true);
    if (!loadDomains(startFailed)) return;
    const role = sessionStorage.getItem('user_role') ?? '';
    const globalsList: CacheEntry[] = globalEntitiesFor(role).map((entity) => ({ entity, key: 'public' }));
    cacheWalk(
      globalsList,
      0,
      () =>
        cacheClientData(() => {
          showFullLoader(false);
          new Template().render({ tpl: '#admin-TPL', data: consoleTable(), selector: '.app' });
          menuForRole(role);
          initMultipleLevelMenu();
        }, startFailed),
      startFailed,
    );
  }

  load_domains(args: { callback?: () => void } = {}): void {
    if (loadDomains((m) => tell.alert(m))) args.callback?.();
  }

  init_cache_controler(entries: CacheEntry[], index: number, callback: () => void): void {
    cacheWalk(entries, index, callback, (m) => tell.alert(m));
  }

  cache_entity(args: CacheEntry & { callback?: (filled: unknown) => void }): void {
    cacheEntity(
      args,
      (filled) => args.callback?.(filled),
      (m) => tell.alert(m),
    );
  }

  /** Fills the `PARTNER`, `COMPANY` and `CROP` caches from `GetClientData`, then calls back. */
  cacheClientData(callback?: () => void): void {
    cacheClientData(
      () => callback?.(),
      (m) => tell.alert(m),
    );
  }

  listMode(args: { entity: string }): void {
    listMode(args.entity);
  }

  editMode(): void {
    editMode();
  }

  mapMode(): void {
    mapMode();
  }

  reportMode(args: Parameters<typeof reportMode>[0]): void {
    reportMode(args);
  }

  setFilterDates(): void {
    setFilterDates();
  }

  setTitle(): void {
    setTitle();
  }

  init_multiple_lvl_menu(): void {
    initMultipleLevelMenu();
  }

  list(args: Args<ListRequest>, allCached?: boolean): void {
    list({ entity: args.entity, key: args.key, query: args.query }, allCached === true);
  }

  getFilterDatesQuery(args: { entity: string }): ReturnType<typeof filterDatesQuery> {
    return filterDatesQuery(args.entity);
  }

  getTableSelection(args: { entity: string }): { name: string; value: string }[] {
    return tableSelection(args.entity);
  }

  select(
    args: Args<
      ListRequest & {
        units?: string;
        currency?: string;
        lat?: string;
        lng?: string;
        hname?: string;
        unit?: string;
      }
    >,
  ): void {
    const place =
      args.entity === 'crop'
        ? {
            key: args.key ?? '',
            system_units: args.units ?? '',
            currency: args.currency ?? '',
            lat: args.lat ?? '',
            lng: args.lng ?? '',
            hname: args.hname ?? '',
            distribution_unit: args.unit ?? '',
          }
        : undefined;
    select({ entity: args.entity, key: args.key, place });
  }

  /** The archive menu's entries: archived records shown or hidden in the lists from now on. */
  showArchived(args: { show?: string }): void {
    const root = document.querySelector('.app');
    const on = args.show === 'true';
    root?.setAttribute('show_archived', on ? 'true' : 'false');
    for (const el of document.querySelectorAll('.dropdown-item.archived-show'))
      el.classList.toggle('active', on);
    for (const el of document.querySelectorAll('.dropdown-item.archived-hide'))
      el.classList.toggle('active', !on);
    const entity = root?.getAttribute('entity');
    if (entity && root?.getAttribute('mode') === 'list') list({ entity, key: pageKey() || undefined }, true);
  }

  /** Runs the dated view shown again, with the filter dates as they now stand. */
  reload(): void {
    reload();
  }

  add(): void {
    if (document.querySelector('.app')?.getAttribute('entity') === 'distribution-integration') {
      showDistributionDatasetUploadModal();
      return;
    }
    add();
  }

  edit(args: Args<Partial<RecordRequest>>): void {
    edit(recordOf(args));
  }

  save(args: Args<{ hide_validation_modal?: boolean }> = {}): void {
    save(args.el ?? document.querySelector<HTMLElement>('.admin-action-save'), args);
  }

  deleteCheck(args: Args<Partial<RecordRequest>>): void {
    deleteCheck(recordOf(args));
  }

  delete(args: Args<Partial<RecordRequest>>): void {
    deleteRecord({ ...recordOf(args), el: args.el });
  }

  back(): void {
    if (document.querySelector('.app')?.getAttribute('entity') === 'distribution-integration') {
      closeIntegration();
      return;
    }
    back();
  }

  cloneWork(args: Args<Partial<RecordRequest>>): void {
    cloneWork({ ...recordOf(args), el: args.el });
  }

  addFormEvents(args: FormEventsArgs): void {
    addFormEvents(args);
  }

  listGlobalUsers(): void {
    listGlobalUsers();
  }

  editGlobalUser(args: Args<{ key?: string; id?: string }>): void {
    editGlobalUser(args);
  }

  storeGlobalUser(args: Args<{ is_new?: string; target?: string; key?: string }>): void {
    storeGlobalUser(args);
  }

  editPlaceServices(args: Args<{ key?: string; name?: string; hname?: string }>): void {
    editPlaceServices({ key: args.key, name: args.name ?? args.hname });
  }

  paintService(entry: ServiceEntry): void {
    paintService(entry);
  }

  toggleService(args: Args<object>): void {
    toggleService(args.el);
  }

  storePlaceServices(args: Args<{ key?: string; data?: Record<string, boolean> }>): void {
    storePlaceServices(args);
  }

  initPlaceServicesOnCreation(args: { key: string; data?: Record<string, boolean> }): void {
    initPlaceServicesOnCreation(args);
  }

  archiveItems(args: { action?: string } = {}): void {
    archiveItems(args);
  }

  unArchiveItems(): void {
    unArchiveItems();
  }

  showArchivedItems(): void {
    this.showArchived({ show: 'true' });
  }

  hideArchivedItems(): void {
    this.showArchived({ show: 'false' });
  }
}

/**
 * The page's controls reach every console operation as `Admin.<name>`; the operations of the
 * plot editor, of results and devices, and of the tools are written in their own files and put
 * on this one class, so that each name stays where the markup and the other screens look for it.
 */
export interface Admin extends PlotActions, ResultActions, ToolActions {}

for (const part of [PlotActions, ResultActions, ToolActions]) {
  for (const name of Object.getOwnPropertyNames(part.prototype)) {
    if (name === 'constructor') continue;
    if (name in Admin.prototype) throw new Error(`Admin.${name} is written twice`);
    const method = Object.getOwnPropertyDescriptor(part.prototype, name);
    if (method) Object.defineProperty(Admin.prototype, name, method);
  }
}

Registry.register('Admin', Admin);
