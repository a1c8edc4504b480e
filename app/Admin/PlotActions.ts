/*
 * Each method hands its call to an imported function of the plot editor, and the class keeps no
 * state of its own. A method and its function mostly share a name; inside the body the bare name
 * means the import, so the call does not come back to the method. Some methods pick or convert the
 * fields they pass on, others forward the argument object itself. Where a caller needs a result,
 * it comes through a callback, not a return value.
 */
import { pageKey } from '../PageKey';
import type { Args } from './ActionArgs';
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
import { updateCropArea } from './RecordForms';

/**
 * The console's operations of the plot editor: the crop's plots on its map, their files and
 * their grids; `Admin` carries them under its own name (`Admin.distributionEdition`).
 */
export class PlotActions {
  // ---- the plot editor --------------------------------------------------------------------

  distributionEdition(
    args: Args<{ key?: string; lat?: unknown; lng?: unknown; plot?: unknown; hname?: unknown }>,
  ): void {
    // Only these five fields go on; anything else the caller's arguments carry stays here.
    distributionEdition({ key: args.key, lat: args.lat, lng: args.lng, plot: args.plot, hname: args.hname });
  }

  loadDistribution(args: { callback?: () => void } = {}): void {
    loadDistribution(args);
  }

  loadDendrometerLayer(): void {
    loadDendrometerLayer();
  }

  /**
   * The parameter list is taken from the imported function, so a change to its signature reaches
   * this method's callers at compile time.
   */
  distributionClickEvent(...a: Parameters<typeof distributionClickEvent>): void {
    distributionClickEvent(...a);
  }

  distributionSelected(args: Args<Partial<PlotHandOver>>): void {
    // A missing id becomes the empty string and a numeric one becomes text, while the other three
    // fields pass unchanged and may be undefined.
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

  /**
   * Returns before the dashboard appears, because its code is imported on demand. A failed import
   * is reported by the called function, so the caller hears nothing of it.
   */
  loadAdminGraph(): void {
    loadAdminGraph();
  }

  /**
   * Does nothing when no view is open.
   */
  closeAdminGraph(): void {
    closeAdminGraph();
  }

  // ---- plot files ---------------------------------------------------------------------------

  showUploadDistribution(): void {
    showUploadDistribution();
  }

  uploadFileChosen(args: Args<object>): void {
    // The cast is not checked at run time: the caller must pass the file input itself as `el`, or
    // nothing.
    uploadFileChosen(args.el as HTMLInputElement | undefined);
  }

  startUploadDistribution(): void {
    startUploadDistribution();
  }

  /**
   * The default lets it be called with no arguments, in which case both id and name reach the
   * function as undefined.
   */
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
    // The same object is forwarded, not a copy, as in the other grid methods that take arguments.
    showDistributionGridOptions(args);
  }

  acceptDistributionGridOptions(args: Args<GridArgs>): void {
    acceptDistributionGridOptions(args);
  }

  /**
   * Takes the bare grid arguments, unlike its neighbours, whose arguments come wrapped in `Args`.
   */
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

  /**
   * The crop is the page's own, its key read at the moment of the call. The callback runs on
   * success and failure alike, so a caller has to test its argument; a failure is otherwise only
   * logged to the browser console.
   */
  update_crop_ha(args: { callback?: (failure?: string) => void } = {}): void {
    updateCropArea(pageKey(), (failure) => {
      if (failure) console.warn('crop area not stored', failure);
      args.callback?.(failure);
    });
  }
}
