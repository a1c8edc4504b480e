import { showFullLoader } from '../Tools/FullLoader';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { archiveItems, unArchiveItems } from './Archive';
import { back } from './Back';
import { consoleTable } from './ConsoleTexts';
import { type CacheEntry, cacheClientData, cacheEntity, cacheWalk, loadDomains } from './EntityCache';
import { addFormEvents, type FormEventsArgs } from './FormRules';
import { editGlobalUser, listGlobalUsers, storeGlobalUser } from './GlobalUsers';
import { generateProcessingQAReport, getInfoByCode, showGetInfoByCode } from './InfoByCode';
import { filterDatesQuery, type ListRequest, list, select, tableSelection } from './Lists';
import {
  appGetUnarchivedWorks,
  appTecGetWork,
  type CheckArgs,
  populateAllDbs,
  populateDb,
  populateDbCheck,
  runConfirmedCommand,
  storeWorkedAreasConfirmed,
  updateCatalog,
  wipeData,
} from './Maintenance';
import { initMultipleLevelMenu } from './Menu';
import { editMode, listMode, mapMode, reportMode, setFilterDates, setTitle } from './Modes';
import {
  editPlaceServices,
  initPlaceServicesOnCreation,
  paintService,
  type ServiceEntry,
  storePlaceServices,
  toggleService,
} from './PlaceServices';
import { closeAdminGraph, loadAdminGraph } from './PlotEditor/AdminGraph';
import {
  dendrometerClickEvent,
  dendrometerMouseoverEvent,
  loadDendrometerLayer,
} from './PlotEditor/Installations';
import {
  distributionClickEvent,
  distributionEdition,
  distributionMouseoutEvent,
  distributionMouseoverEvent,
  loadDistribution,
} from './PlotEditor/PlotEditor';
import {
  cloneDistribution,
  downloadDistribution,
  getCropData,
  removeDistribution,
  showUploadDistribution,
  startUploadDistribution,
  uploadFileChosen,
} from './PlotEditor/PlotFiles';
import {
  distributionSelected,
  distributionSelectedCloseModal,
  type PlotHandOver,
} from './PlotEditor/PlotForm';
import {
  acceptDistributionGridOptions,
  distributionGridMouseoutEvent,
  downloadDistributionGrid,
  type GridArgs,
  loadDistributionGrid,
  removeDistributionGrid,
  showDistributionGridOptions,
  showUploadDistributionGrid,
  startUploadDistributionGrid,
} from './PlotEditor/PlotGrids';
import {
  add,
  cloneWork,
  deleteCheck,
  deleteRecord,
  edit,
  type RecordRequest,
  save,
  updateCropArea,
} from './RecordForms';
import { reload } from './Reload';
import { calculateFabricatedItemPrice } from './StockFormRules';
import { stockReport } from './StockReports';
import { STOCK_REPORTS } from './StockReportTypes';
import { exportSummary, showGetAllDatesByDistribution } from './WorkedAreas';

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

type Args<T> = T & { el?: HTMLElement; event?: Event };

/** A start-up step that cannot go on: the loader ends with the server's message. */
function startFailed(message: string): void {
  showFullLoader(false);
  tell.alert(message);
}

function recordOf(args: Args<Partial<RecordRequest>>): RecordRequest {
  return { entity: args.entity ?? '', key: args.key ?? '', ...(args.id ? { id: String(args.id) } : {}) };
}

export class Admin {
  /** Start-up: domain tables, global entities, client data, then the console and its menu. */
  init(): void {
    showFullLoader(true);
    if (!loadDomains(startFailed)) return;
    const globalsList: CacheEntry[] = GLOBAL_ENTITIES.map((entity) => ({ entity, key: 'public' }));
    cacheWalk(
      globalsList,
      0,
      () =>
        cacheClientData(() => {
          showFullLoader(false);
          new Template().render({ tpl: '#admin-TPL', data: consoleTable(), selector: '.app' });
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
    if (entity && root?.getAttribute('mode') === 'list')
      list({ entity, key: document.body.getAttribute('key') ?? undefined }, true);
  }

  /** Runs the dated view shown again, with the filter dates as they now stand. */
  reload(): void {
    reload();
  }

  add(): void {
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

  // ---- the plot editor --------------------------------------------------------------------

  distributionEdition(args: Args<{ key?: string; lat?: unknown; lng?: unknown }>): void {
    distributionEdition({ key: args.key, lat: args.lat, lng: args.lng });
  }

  loadDistribution(args: { callback?: () => void } = {}): void {
    loadDistribution(args);
  }

  loadDendrometerLayer(): void {
    loadDendrometerLayer();
  }

  distributionClickEvent(...a: Parameters<typeof distributionClickEvent>): void {
    distributionClickEvent(...a);
  }

  distributionSelected(args: Args<Partial<PlotHandOver>>): void {
    distributionSelected({ id: String(args.id ?? ''), area: args.area, wkt: args.wkt, specie: args.specie });
  }

  distributionSelectedCloseModal(args: { callback?: () => void }): void {
    distributionSelectedCloseModal(args);
  }

  distributionMouseoverEvent(props: Record<string, unknown>): void {
    distributionMouseoverEvent(props);
  }

  distributionMouseoutEvent(): void {
    distributionMouseoutEvent();
  }

  dendrometerClickEvent(props: Record<string, unknown>): void {
    dendrometerClickEvent(props);
  }

  dendrometerMouseoverEvent(props: Record<string, unknown>): void {
    dendrometerMouseoverEvent(props);
  }

  loadAdminGraph(): void {
    loadAdminGraph();
  }

  closeAdminGraph(): void {
    closeAdminGraph();
  }

  // ---- plot files ---------------------------------------------------------------------------

  showUploadDistribution(): void {
    showUploadDistribution();
  }

  uploadFileChosen(args: Args<object>): void {
    uploadFileChosen(args.el as HTMLInputElement | undefined);
  }

  startUploadDistribution(): void {
    startUploadDistribution();
  }

  downloadDistribution(args: Args<{ id?: string; name?: string }> = {} as Args<object>): void {
    downloadDistribution({ id: args.id, name: args.name });
  }

  cloneDistribution(args: Args<{ id?: string }>): void {
    cloneDistribution({ id: args.id });
  }

  removeDistribution(): void {
    removeDistribution();
  }

  getCropData(done: (crop: Record<string, unknown>) => void): void {
    getCropData(done);
  }

  // ---- plot grids ---------------------------------------------------------------------------

  showDistributionGridOptions(args: Args<GridArgs>): void {
    showDistributionGridOptions(args);
  }

  acceptDistributionGridOptions(args: Args<GridArgs>): void {
    acceptDistributionGridOptions(args);
  }

  loadDistributionGrid(args: GridArgs): void {
    loadDistributionGrid(args);
  }

  distributionGridMouseoutEvent(): void {
    distributionGridMouseoutEvent();
  }

  showUploadDistributionGrid(args: Args<GridArgs>): void {
    showUploadDistributionGrid(args);
  }

  startUploadDistributionGrid(args: Args<GridArgs>): void {
    startUploadDistributionGrid(args);
  }

  downloadDistributionGrid(args: Args<GridArgs>): void {
    downloadDistributionGrid(args);
  }

  removeDistributionGrid(args: Args<GridArgs & { confirmed?: string }>): void {
    removeDistributionGrid(args);
  }

  update_crop_ha(args: { callback?: (failure?: string) => void } = {}): void {
    updateCropArea(document.body.getAttribute('key') ?? '', (failure) => {
      if (failure) console.warn('crop area not stored', failure);
      args.callback?.(failure);
    });
  }
  calculateFabricatedItemPrice(): void {
    calculateFabricatedItemPrice();
  }

  showGetInfoByCode(): void {
    showGetInfoByCode();
  }

  getInfoByCode(): void {
    getInfoByCode();
  }

  generateProcessingQAReport(args: { id?: unknown; distribution_id?: unknown; key?: unknown }): void {
    generateProcessingQAReport(args);
  }

  showGetAllDatesByDistribution(): void {
    showGetAllDatesByDistribution();
  }

  export(): void {
    exportSummary();
  }

  /** Stores every plot's worked areas again, once its check dialog confirms it. */
  storeAllDistributionWorkedAreasBulk(_args?: unknown): void {
    storeWorkedAreasConfirmed();
  }

  populateDbCheck(args: CheckArgs = {}): void {
    populateDbCheck(args);
  }

  runConfirmedCommand(args: CheckArgs = {}): void {
    runConfirmedCommand(args);
  }

  populateDb(args: CheckArgs = {}): void {
    populateDb(args);
  }

  populateAllDbs(): void {
    populateAllDbs();
  }

  update_catalog(): void {
    updateCatalog();
  }

  wipe_data(): void {
    wipeData();
  }

  AppTecGetWork(): void {
    appTecGetWork();
  }

  AppGetUnarchivedWorks(): void {
    appGetUnarchivedWorks();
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

  /** Runs the stock report of the type given; any other type does nothing. */
  stockReport(args: { report_type?: string }): void {
    stockReport(args.report_type);
  }
}

// The eleven report methods (`stockReportSales`, …) each run their own report type.
for (const type of STOCK_REPORTS) {
  (Admin.prototype as unknown as Record<string, () => void>)[type.method] = () =>
    stockReport(type.report_type);
}

Registry.register('Admin', Admin);
