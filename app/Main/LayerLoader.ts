import * as api from '../Api/Api';
import { answerProblem } from '../Api/Envelope';
import { takeTicket } from '../Api/Latest';
import { Calc } from '../Calc/Calc';
import type { LayerRequest } from '../MainMap/MainMap';
import type { Side } from '../MapPort';
import { isOnline } from '../plugins/ConnectionState';
import type { FileResult } from '../plugins/FilePlugin';
import { type SideRecord, setBreaks, sideState } from '../SideState';
import type { Condition } from '../Tools/FilterSegment';
import { FilterSegment } from '../Tools/FilterSegment';
import { parseInSlices } from '../Tools/SlicedJson';
import * as tell from '../Tools/Tell';
import { currentTable, text } from '../translations';
import type { Dict } from '../vars';
import { breaksOfLayer, readKeptBreaks, readRepresentation } from './ClassBreaks';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { showFullLoader } from './LoadSigns';
import { pointInfoMode } from './MapActions';
import { closeShownDataView } from './MenuPaging';
import { type CropContext, inMenu, mapPort, setShown } from './ScreenParts';
import { StyleSelector } from './StyleSelector';

/**
 * Puts the chosen phase's result layer on the map: first its class breaks (online from the
 * data service's `DISTRIBUTION_REPRESENTATION` record, offline from the kept file) onto the
 * plot selector, then the layer request to the map, and once the layer is drawn the style
 * selector is rebuilt and the service's default field colours the layer.
 */

const WHOLE = /^\d{1,15}$/;

export interface LayerLoadOptions {
  /** Runs once the load has ended, drawn or not. */
  callback?: () => void;
  /** The phase drawn again: it keeps its field, its moved breaks and the map's view. */
  again?: boolean;
}

/** One layer load: the side, the crop, and the plot, phase and service the side's record held. */
interface Load {
  side: Side;
  crop: CropContext;
  ids: string;
  /** Every plot of the crop is chosen: the layer is asked for without a plot filter. */
  allPlots: boolean;
  moment_id: string;
  service: string;
  again: boolean;
  callback?: () => void;
  /** The map said the layer failed: a later failure of its class breaks says nothing more. */
  failed?: boolean;
  /** No breaks were stored: they are worked out from the drawn layer's values. */
  breaksFromLayer?: boolean;
}

export class LayerLoader {
  /** Loads the layer of the phase the side's record holds. */
  loadLayer(
    side: Side,
    chosen: Readonly<SideRecord>,
    crop: CropContext,
    options: LayerLoadOptions = {},
  ): void {
    const moment_id = chosen.phase?.moment_id;
    const service = chosen.service?.service;
    if (!moment_id || !service) return;
    // Said at once: on a slow link the class breaks alone take a round trip before the layer's
    // own request, and the map's loader takes this one over.
    showFullLoader(true, text('loader_layer'));
    if (!document.querySelector('.main-action[action="calc"]')?.classList.contains('active')) pointInfoMode();
    closeShownDataView(side);
    for (const el of document.querySelectorAll(
      '.main-action[action="print-map"], .main-action[action="calc"]',
    )) {
      el.classList.remove('custom-d-none');
      el.classList.add('d-flex');
    }
    // A new layer may ask the calculator again, once.
    document.querySelector('.modal-client-calc-view')?.removeAttribute('calc_pending');
    const load: Load = {
      side,
      crop,
      ids: chosen.plot?.ids ?? '',
      allPlots: chosen.plot?.all_active === true,
      moment_id,
      service,
      again: options.again === true,
      callback: options.callback,
    };
    new KeptLayers().showStoreLayerOffline((kept: FileResult) => {
      if (isOnline() || kept.error) this.loadLayerOnline(load);
      else this.loadLayerOffline(load);
    });
  }

  /**
   * The breaks from the data service, and the layer asked for beside them: on a slow link the
   * two round trips overlap. The layer is styled once both are in; breaks that cannot be read
   * take the layer off again.
   */
  private loadLayerOnline(args: Load): void {
    const { side } = args;
    const clean = args.crop.cleanKey;
    const ids = args.ids;
    const stop = (why: string, shown?: string) => {
      console.error('layer not loaded:', why);
      showFullLoader(false);
      if (shown) tell.error(shown);
    };
    // Several plots chosen at once (the multi-select) colour their layer by the first plot's breaks.
    const breaksPlot = ids.split(',')[0];
    if (!WHOLE.test(breaksPlot) || !WHOLE.test(String(args.moment_id))) {
      stop(`not a plot and phase: ${ids}, ${args.moment_id}`);
      return;
    }
    const filter = new FilterSegment().build({
      entity: 'DISTRIBUTION_REPRESENTATION',
      conditions: [
        { kind: 'equals', field: 'distribution_id', value: breaksPlot },
        { kind: 'equals', field: 'moment_id', value: String(args.moment_id) },
      ],
    });
    if (!filter || !clean) {
      stop('the breaks request could not be built');
      return;
    }
    let settle: (read: boolean) => void = () => undefined;
    const breaks = new Promise<boolean>((done) => {
      settle = done;
    });
    // The newest breaks request of the side wins; and a side that shows another phase or plot
    // meanwhile is left alone by this one's reply.
    const ticket = takeTicket(`breaks-${side}`);
    const current = () => {
      const now = sideState(side);
      return ticket.holds() && now.phase?.moment_id === String(args.moment_id) && now.plot?.ids === ids;
    };
    const fail = (why: string, shown?: string) => {
      stop(why, args.failed ? undefined : shown);
      mapPort()?.removeLayers({ position: side });
      settle(false);
    };
    // Asked for first, so that breaks refused at once take it off again.
    this.requestLayer(args, undefined, breaks);
    api.data.read(
      { entity: 'DISTRIBUTION_REPRESENTATION', scope: clean, filter: filter.segment },
      {},
      {
        answer: (answer) => {
          if (!current()) return;
          if (answer.kind === 'failed') {
            fail(answer.statusText);
            // The layer asked for beside them is gone too: the user is told, as of a layer that failed.
            if (!args.failed) this.layerFailed(side, { kind: 'failed', message: '' });
            return;
          }
          if (answer.kind === 'refused') {
            fail(answer.refused, answerProblem(answer));
            return;
          }
          const records = Array.isArray(answer.output) ? (answer.output as Dict[]) : [];
          if (records.length === 0) {
            // A published phase without stored breaks is still drawn: its breaks come from its values.
            console.warn(
              `no class breaks for phase ${args.moment_id} and plots ${ids}: taken from the layer`,
            );
            setBreaks(side, {});
            args.breaksFromLayer = true;
            settle(true);
            return;
          }
          const read = readRepresentation(records[0]?.representation);
          if ('error' in read) {
            fail(read.error, read.error);
            return;
          }
          if (read.missing.length > 0) console.warn('class breaks missing for', read.missing.join(', '));
          setBreaks(side, read.attributes);
          settle(true);
        },
      },
    );
  }

  /** The breaks and the layer from the files kept on the phone. */
  private loadLayerOffline(args: Load): void {
    new KeptLayers().getLayerOffline((layer, representation) => {
      // A kept layer may hold tens of megabytes: it is parsed a slice of features at a time.
      const parsed: Promise<Dict | null> = layer.success
        ? (parseInSlices(layer.parts ?? layer.content ?? '') as Promise<Dict | null>)
        : Promise.resolve(null);
      void parsed
        .catch((err) => {
          console.error('kept layer unreadable ->', (err as Error).message);
          return null;
        })
        .then((data) => this.drawKeptLayer(args, layer, representation, data));
    });
  }

  private drawKeptLayer(args: Load, layer: FileResult, representation: FileResult, data: Dict | null): void {
    const { side } = args;
    if (!data || typeof data !== 'object') {
      // A kept layer that cannot be read (missing, damaged, cut short) is said, never left blank.
      if (layer.error) console.error('kept layer not read ->', layer.message);
      showFullLoader(false);
      const t = currentTable();
      tell.message({ title: t.offline_no_distribution_title, subtitle: t.offline_no_distribution_subtitle });
      return;
    }
    // Without readable breaks the layer is still drawn; its fields then show no classes.
    const kept = representation.success
      ? readKeptBreaks(representation.content)
      : { error: representation.message };
    if ('error' in kept) console.error('kept class breaks not read ->', kept.error);
    const read = 'error' in kept ? {} : kept;
    setBreaks(side, read);
    this.requestLayer({ ...args, breaksFromLayer: Object.keys(read).length === 0 }, data);
  }

  /**
   * Hands the layer request to the map; `data` is the kept layer on the offline road. The drawn
   * layer is styled once `breaks` says its class breaks were read.
   */
  private requestLayer(args: Load, data?: Dict, breaks: Promise<boolean> = Promise.resolve(true)): void {
    const { side, callback } = args;
    const ids = args.ids.split(',').filter((id) => id !== '');
    let drawn = true;
    const request: LayerRequest = {
      key: args.crop.cleanKey,
      moment_id: String(args.moment_id),
      service: String(args.service),
      position: side,
      layer_type: 'vector',
      failed: (why) => {
        drawn = false;
        args.failed = true;
        this.layerFailed(side, why);
      },
      callback: () => {
        if (!drawn) {
          callback?.();
          return;
        }
        void breaks.then((read) => {
          if (read) this.layerDrawn(args);
          else callback?.();
        });
      },
    };
    if (args.again) request.keep_view = true;
    if (!args.allPlots && ids.length > 0 && ids.every((id) => WHOLE.test(id)))
      request.query = [{ kind: 'plot_in_list', ids } satisfies Condition];
    if (data) {
      request.is_offline = true;
      request.data = data;
    }
    const map = mapPort();
    if (!map) {
      showFullLoader(false);
      callback?.();
      return;
    }
    map.layerControler(request);
    map.setHoverInfoMode(true);
  }

  /**
   * No layer came: the map shows none, so no legend, style list, print or calculator stands
   * over it with figures of nothing; the user is told whether the server refused or the
   * request failed.
   */
  private layerFailed(side: 'left' | 'right', why: { kind: 'failed' | 'refused'; message: string }): void {
    new StyleSelector().resetStyleSelector(side);
    setShown(inMenu(side, 'main-menu-style-selector'), false);
    for (const el of document.querySelectorAll(
      '.main-action[action="print-map"], .main-action[action="calc"]',
    )) {
      el.classList.remove('d-flex');
      el.classList.add('custom-d-none');
    }
    new Calc().closeIfOpen({});
    const t = currentTable();
    if (why.kind === 'refused' && why.message)
      tell.message({ title: t.main_layer_refused_title, subtitle: why.message });
    else tell.message({ title: t.main_layer_failed_title, subtitle: t.main_layer_failed_subtitle });
  }

  /** Once the layer is drawn: the style selector afresh, the default field, then the caller. */
  private layerDrawn(args: Load): void {
    const { side, callback } = args;
    if (args.breaksFromLayer) {
      const layer = mapPort()?.getLayer({ position: side });
      if (layer) setBreaks(side, breaksOfLayer(layer));
    }
    // The phase drawn again is coloured by the field chosen before, when its service offers it.
    const before = args.again ? sideState(side).field : null;
    new StyleSelector().resetStyleSelector(side);
    new StyleSelector().loadStyleSelectorFields(side, args.service);
    new StyleSelector().hideStyleSelector(side);
    if (!before || !new StyleSelector().selectStyleField(side, before.field))
      new StyleSelector().selectDefaultStyleSelector(side, args.service);
    const active = inMenu(side, 'main-menu-style-selector-item.active');
    // A button is marked only by choosing its field, so a marked one is the record's field.
    if (active) new StyleSelector().tapField(active);
    // The menu has its legend now: the plot still lies above it.
    if (!args.again) mapPort()?.fitLayer({ position: side });
    callback?.();
    // The tour starts only if the user is still on the screen.
    setTimeout(() => {
      if (typeof document !== 'undefined' && document.querySelector('.app > .main'))
        new GuidedTour().styleSelectorTour();
    }, 700);
  }
}
