/*
 * Each method hands its call to an imported function and keeps no state of its own. Along the way
 * most optional arguments are turned into plain strings, with "" for a missing one, and the
 * clicked element is passed on where the function takes it. The operations that upload a dataset,
 * move a result to production or remove it also get a callback that reloads the integration
 * options.
 */
import type { Args } from './ActionArgs';
import { updateDendrometerDeviceData } from './DendroDevices';
import {
  exportDendrometers,
  importDendrometerRecordFromLog,
  importDendrometerRecordFromLogCheck,
  showDendrometerLog,
} from './DendroLog';
import {
  datasetChosen,
  showDistributionDatasetUploadModal,
  startUploadDistributionDataset,
} from './Integration/DatasetUpload';
import { moveToFitWkt } from './Integration/EditorMap';
import {
  distributionDateChanged,
  distributionFieldChanged,
  distributionServiceChanged,
  getServiceDates,
  loadDistributionIntegrationOptions,
  reloadIntegrationOptions,
} from './Integration/IntegrationPanel';
import {
  integrationChangeRepresentation,
  integrationMoveToProduction,
  integrationMoveToProductionCheck,
  integrationRemoveFromBd,
  integrationRemoveFromBdCheck,
  type LayerRequest,
  loadLayer,
} from './Integration/ResultReview';

/**
 * The console's operations on dendrometer devices and their log, and on the result
 * integration of a plot; `Admin` carries them under its own name (`Admin.loadLayer`).
 */
export class ResultActions {
  /**
   * Inside a method the bare name means the imported function, not the method, so the methods
   * named like their import do not call themselves. The callback's text names a failure; none
   * means success.
   */
  updateDendrometerDeviceData(args: { callback?: (failure?: string) => void } = {}): void {
    updateDendrometerDeviceData(args);
  }

  showDendrometerLog(): void {
    showDendrometerLog();
  }

  /**
   * Takes only the id, while the import itself also gets the element that started it.
   */
  importDendrometerRecordFromLogCheck(args: Args<{ id?: string }>): void {
    importDendrometerRecordFromLogCheck(String(args.id ?? ''));
  }

  importDendrometerRecordFromLog(args: Args<{ id?: string }>): void {
    importDendrometerRecordFromLog(String(args.id ?? ''), args.el);
  }

  exportDendrometers(args: Args<object> = {}): void {
    exportDendrometers(args.el);
  }

  // ---- result integration of a plot ---------------------------------------------------------

  loadDistributionIntegrationOptions(args: Args<{ id?: string; specie?: string; name?: string }>): void {
    loadDistributionIntegrationOptions({
      id: String(args.id ?? ''),
      specie: String(args.specie ?? ''),
      name: String(args.name ?? ''),
    });
  }

  /**
   * Hands the function's result back to the caller, unlike the other methods here. The id is
   * required, as a missing one would become the text "undefined".
   */
  get_service_dates(args: { distribution_id: string }): ReturnType<typeof getServiceDates> {
    return getServiceDates(String(args.distribution_id));
  }

  distribution_date_changed(): void {
    distributionDateChanged();
  }

  distribution_service_changed(): void {
    distributionServiceChanged();
  }

  distribution_field_changed(): void {
    distributionFieldChanged();
  }

  /**
   * Passes no argument, so the function's own default applies; the callbacks further down pass
   * false instead.
   */
  reloadIntegrationOptions(): void {
    reloadIntegrationOptions();
  }

  showDistributionDatasetUploadModal(): void {
    showDistributionDatasetUploadModal();
  }

  distribution_dataset_chosen(): void {
    datasetChosen();
  }

  startUploadDistributionDataset(args: Args<{ id?: string }>): void {
    // The reload is given as a callback, which leaves its moment to the upload function.
    startUploadDistributionDataset(String(args.id ?? ''), args.el, () => reloadIntegrationOptions(false));
  }

  loadLayer(args: LayerRequest): void {
    loadLayer(args);
  }

  /**
   * The argument type is taken from moveToFitWkt itself, so a change of its signature carries over
   * here.
   */
  move_to_fit_wkt(args: Parameters<typeof moveToFitWkt>[0]): void {
    moveToFitWkt(args);
  }

  integration_change_representation(): void {
    integrationChangeRepresentation();
  }

  integration_move_to_production_check(): void {
    integrationMoveToProductionCheck();
  }

  /**
   * Can be called without arguments; the element is then undefined. The matching check method
   * takes neither an element nor a callback.
   */
  integration_move_to_production(args: Args<object> = {}): void {
    integrationMoveToProduction(args.el, () => reloadIntegrationOptions(false));
  }

  integration_remove_from_bd_check(): void {
    integrationRemoveFromBdCheck();
  }

  /**
   * Built like the move to production: the optional element, then a reload with false handed over
   * as the callback.
   */
  integration_remove_from_bd(args: Args<object> = {}): void {
    integrationRemoveFromBd(args.el, () => reloadIntegrationOptions(false));
  }
}
