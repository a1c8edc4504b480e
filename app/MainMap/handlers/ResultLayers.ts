import type * as Leaflet from 'leaflet';
import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { dropTickets, type Ticket, takeTicket } from '../../Api/Latest';
import type { LayerRequest, Side } from '../../MapPort';
import { screenPort as mainScreen } from '../../ScreenPort';
import type { Condition } from '../../Tools/FilterSegment';
import { writeFullLoaderProgress } from '../../Tools/FullLoader';
import { whenIdle } from '../../Tools/Idle';
import { formatNumber } from '../../Tools/NumberFormat';
import { ListReader, nextTask } from '../../Tools/SlicedJson';
import { text } from '../../translations';
import { globals } from '../../vars';
import { fitInFreePart } from '../FitPadding';
import { hasFeatureList, type MapCore, type MapHandler, showLoader, sideOf } from '../MapCore';
import { mapKit } from '../MapLibs';
import type { GeometryBuilder, PackedGeometry } from '../PackedGeometry';
import { warmPointerPath } from '../PointerWarmUp';
import type { FeatureStyle, ResultFeature, ResultLayer, ResultMember } from '../ResultLayer';
import { formTitle, popupBox, resultRows } from '../ResultValues';
import type { Divider } from './Divider';

/**
 * The result layer of each side: a layer request's features read from the data service (or
 * carried by the request, offline) and drawn on that side's canvas, with hover and tap
 * information. A newer request for a side outdates an older one still on its way.
 */

const DEFAULT_SERVICE_COLOR = '#228855';
/** The look of the feature under the pointer, laid over its own. */
const HOVER_STYLE = { fillOpacity: 0.5 };
/** Longest run of packing a layer's geometry before the page is given back, in milliseconds. */
const PACK_SLICE_MS = 10;
/** Per side, the channel of the newest layer request: an older reply is not drawn. */
const layerChannel = (side: Side): string => `result-layer-${side}`;
const PLOT_CONDITION = /^COALESCE\(CAST\(data->>'distribution_id' AS INTEGER\), 0\) IN \((\d+(?:,\d+)*)\)$/i;

export class ResultLayers implements MapHandler {
  readonly name = 'resultlayers';
  layers: Record<Side, ResultLayer | null> = { left: null, right: null };
  /** Per side, the packing of a large layer under way, until it is drawn or stopped. */
  private building: Record<Side, AbortController | null> = { left: null, right: null };

  constructor(
    private readonly core: MapCore,
    private readonly divider: Divider,
  ) {}

  addTo(_map: Leaflet.Map): void {}

  /** The layers go with the map; a request still on its way is outdated, a packing stopped. */
  remove(): void {
    this.stopBuilding('left');
    this.stopBuilding('right');
    this.layers = { left: null, right: null };
    dropTickets(layerChannel('left'));
    dropTickets(layerChannel('right'));
  }

  // ---- result layers ---------------------------------------------------------------------

  /** The style of a result feature in a state: "hover", "initial", "selected" or another. */
  getStyleFromRgba(args: { service?: string; mode?: string }): Required<FeatureStyle> {
    const entry = globals.services?.[String(args.service ?? '').toUpperCase()];
    const color = typeof entry?.rgba === 'string' && entry.rgba ? entry.rgba : DEFAULT_SERVICE_COLOR;
    const opacity: Record<string, number> = { hover: 0.7, initial: 1, selected: 0.5 };
    return {
      color,
      fill: true,
      fillColor: color,
      fillOpacity: opacity[args.mode ?? ''] ?? 0.3,
      stroke: true,
      weight: 0.5,
      opacity: 1,
    };
  }

  /** Shows a layer request's features on its side: from the data service, or the features it carries. */
  layerControler(request: LayerRequest): void {
    if (request?.layer_type !== 'vector') return;
    const side = sideOf(request.position);
    const ticket = takeTicket(layerChannel(side));
    const finish = once(request.callback);
    showLoader(true, text('loader_layer'));
    this.dropLayer(side);
    this.core.withMap(
      () => {
        if (!ticket.holds()) {
          finish();
          return;
        }
        this.requestLayer({ ...request, callback: finish }, side, ticket);
      },
      () => {
        showLoader(false);
        finish();
      },
    );
  }

  private requestLayer(request: LayerRequest, side: Side, ticket: Ticket): void {
    if (request.is_offline) {
      this.addVectorLayer(request, request.data ?? null);
      return;
    }
    const divider = this.divider.element();
    if (side === 'right') divider?.classList.remove('d-none');
    else if (!this.layers.right) divider?.classList.add('d-none');
    const service = String(request.service ?? '').toUpperCase();
    const plots = plotConditions(request.query);
    const failed = (why: string, kind: 'failed' | 'refused' = 'failed', message = '') => {
      showLoader(false);
      console.error('result layer not loaded:', why);
      request.failed?.({ kind, message });
      request.callback?.();
    };
    if (!/^[A-Z][A-Z0-9_]*$/.test(service)) {
      failed(`not a service code: ${service}`);
      return;
    }
    if (plots === null) {
      failed('the plot condition is not one the map can send');
      return;
    }
    const arriving = this.arriving(side, ticket);
    const sent = api.data.records({
      entity: service,
      scope: String(request.key ?? ''),
      conditions: [{ kind: 'equals', field: 'moment_id', value: String(request.moment_id ?? '') }, ...plots],
      body: { toGeoJSON: true },
      reader: arriving.reader,
      answer: (answer) => {
        if (answer.kind === 'failed') {
          failed(answer.statusText);
          return;
        }
        if (!ticket.holds()) {
          request.callback?.();
          return;
        }
        if (answer.kind === 'refused') {
          failed(answer.refused, 'refused', answerProblem(answer));
          return;
        }
        if (!hasFeatureList(answer.output)) {
          failed('the reply holds no features');
          return;
        }
        this.addVectorLayer(request, answer.output, arriving.packed);
      },
    });
    if (!sent) failed('the request was refused before it was sent');
  }

  /**
   * The reader of a layer reply: its features are read while it arrives, not all at once after
   * its last byte, and packed as they come, so that little is left to do once it is in.
   */
  private arriving(side: Side, ticket: Ticket): { reader: ListReader; packed?: Packing } {
    const kit = mapKit();
    if (!kit) return { reader: new ListReader({ path: ['output', 'features'] }) };
    const features: ResultFeature[] = [];
    const builder = new kit.GeometryBuilder(features, { open: true });
    const packed: Packing = { features, builder, handed: 0 };
    const onMembers = (run: readonly unknown[]) => {
      packed.handed += run.length;
      if (!ticket.holds()) return;
      sayProgress('loader_layer_received', packed.handed);
      for (const f of run) if (isFeature(f)) features.push(asSideFeature(f, side));
      builder.step(performance.now() + PACK_SLICE_MS);
    };
    return { reader: new ListReader({ path: ['output', 'features'], onMembers }), packed };
  }

  /**
   * Draws a collection of result features on the request's side. A large collection is packed
   * a slice at a time, the page given back between slices, and drawn once packed; a small one
   * is drawn at once. Removing the side's layer, or a newer layer for the side, stops a packing
   * under way, and nothing of it is drawn.
   */
  addVectorLayer(request: LayerRequest, fc: unknown, packed?: Packing): void {
    const kit = mapKit();
    const map = this.core.map;
    const side = sideOf(request.position);
    if (!kit || !map || !hasFeatureList(fc)) {
      showLoader(false);
      if (kit && map) request.failed?.({ kind: 'failed', message: '' });
      request.callback?.();
      return;
    }
    this.stopBuilding(side);
    // Features packed while the reply arrived are the collection's, read in the same order,
    // when the reader handed over every member of it.
    const early = packed && packed.handed === fc.features.length ? packed : null;
    const features = early?.features ?? fc.features.filter(isFeature).map((f) => asSideFeature(f, side));
    const builder = early?.builder ?? new kit.GeometryBuilder(features);
    builder.close();
    if (builder.step(performance.now() + PACK_SLICE_MS)) {
      this.showLayer(request, features, builder.result);
      return;
    }
    const stop = new AbortController();
    this.building[side] = stop;
    sayProgress('loader_layer_drawing', features.length);
    void packInSlices(builder, stop.signal).then((geometry) => {
      if (this.building[side] === stop) this.building[side] = null;
      if (geometry && this.core.map) this.showLayer(request, features, geometry);
      else request.callback?.();
    });
  }

  private showLayer(request: LayerRequest, features: ResultFeature[], geometry: PackedGeometry | null): void {
    const kit = mapKit();
    const map = this.core.map;
    if (!kit || !map) return;
    const side = sideOf(request.position);
    const layer = new kit.ResultLayer(
      features,
      {
        pane: side,
        renderer: this.core.canvasRenderer[side] ?? kit.L.canvas({ pane: side }),
        style: this.getStyleFromRgba({ service: request.service, mode: 'initial' }),
        onFeatureClick: (m, e) => this.addVectorClickEvent(request, m, e),
        onFeatureOver: (m) => this.addVectorMouseoverEvent(request, m),
        onFeatureOut: (m) => this.addVectorMouseoutEvent(request, m),
      },
      geometry ?? undefined,
    );
    this.dropLayer(side, false);
    this.layers[side] = layer;
    // The plot fits into the part of the map that the open side menu leaves free. The map moves
    // first: the layer is then drawn once, in the next frame, not also at once by the move.
    if (!request.keep_view && features.length > 0 && layer.getBounds().isValid())
      fitInFreePart(map, layer.getBounds());
    layer.addTo(map);
    this.warmHover(request, layer);
    showLoader(false);
    if (side === 'right') {
      this.divider.initClipMap();
      this.divider.clipAtDivider();
    }
    request.callback?.();
  }

  /**
   * The first hover over a layer would compile the hit test and the popup's code on the way:
   * both run once, on the first feature, and the popup made is thrown away. The map's own
   * path of a pointer move follows in an idle moment, while the layer is still the side's.
   */
  private warmHover(request: LayerRequest, layer: ResultLayer): void {
    const side = sideOf(request.position);
    whenIdle(() => {
      if (this.layers[side] === layer) warmPointerPath(layer);
    });
    const first = layer.features[0];
    if (!first) return;
    // The hover's restyle and its undoing, in one task: nothing to see, and its redraw is the
    // layer's first one.
    const was = layer.styleOf(0).fillOpacity;
    layer.setFeatureStyle(0, HOVER_STYLE);
    layer.setFeatureStyle(0, { fillOpacity: was });
    // The searches and the popup in a task of their own: in the task that shows a large layer
    // (and colours it) they would add a good part of the longest hold of the page it makes.
    void nextTask().then(() => {
      if (this.layers[side] !== layer) return;
      layer.warmUp();
      const service = String(request.service ?? '').toUpperCase();
      const rows = resultRows({
        service,
        properties: first.properties ?? {},
        side: String(request.position),
      });
      popupBox(String(first.properties?.id ?? ''), formTitle(globals.fields?.[`FORM.${service}`]), rows);
    });
  }

  /**
   * Runs a pointer move over each side's drawn layer through the map's own code, as when the
   * layer was drawn: the first real move after the feature information is switched on finds
   * that code ready, however long the page sat idle in between.
   */
  warmPointerPaths(): void {
    for (const layer of [this.layers.left, this.layers.right]) if (layer) warmPointerPath(layer);
  }

  /** Stops the side's packing under way; true when there was one. */
  private stopBuilding(side: Side): boolean {
    const stop = this.building[side];
    this.building[side] = null;
    stop?.abort();
    return !!stop;
  }

  addVectorClickEvent(request: LayerRequest, member: ResultMember, _e?: unknown): void {
    if (!this.core.hover_info_mode) return;
    const side = sideOf(request.position);
    const feature = member.feature;
    mainScreen()?.loadResultData({
      id: feature.properties?.id,
      service: request.service,
      properties: feature.properties,
      side: request.position,
    });
    this.unselectVectorLayer(request.service, side);
    member.selected = true;
    member.setStyle({ fillOpacity: 0.5 });
  }

  unselectVectorLayer(_service: string, side: string): void {
    const layer = this.layers[sideOf(side)];
    if (!layer) return;
    for (const f of layer.features) f.selected = false;
    layer.setAllFillOpacity(1);
  }

  addVectorMouseoverEvent(request: LayerRequest, member: ResultMember): void {
    if (!this.core.hover_info_mode) return;
    const mapEl = document.getElementById('map');
    const feature = member.feature;
    member.setStyle(HOVER_STYLE);
    if (!mapEl) return;
    const service = String(request.service ?? '').toUpperCase();
    const rows = resultRows({
      service,
      properties: feature.properties ?? {},
      side: String(request.position),
    });
    const heading = formTitle(globals.fields?.[`FORM.${service}`]);
    mapEl.appendChild(popupBox(String(feature.properties?.id ?? ''), heading, rows));
  }

  addVectorMouseoutEvent(_request: LayerRequest, member: ResultMember): void {
    if (!this.core.hover_info_mode) return;
    member.setStyle({ fillOpacity: member.selected ? 0.5 : 1 });
    for (const el of document.querySelectorAll('.map-popup')) el.remove();
  }

  /** Removes a side's layer from the map; a clear also outdates a request still on its way. */
  removeLayers(args: { position?: string }): void {
    const side = sideOf(args?.position);
    dropTickets(layerChannel(side));
    // A layer still being packed is dropped too; no newer one is on its way to end the loader.
    if (this.stopBuilding(side)) showLoader(false);
    this.dropLayer(side);
  }

  /** Takes a side's layer off the map, and stops one still being packed. */
  private dropLayer(side: Side, clearSlot = true): void {
    if (clearSlot) this.stopBuilding(side);
    const layer = this.layers[side];
    if (layer) this.core.map?.removeLayer(layer);
    if (clearSlot || layer) this.layers[side] = null;
  }

  getLayer(args: { position?: string; service?: string }): ResultLayer | null {
    return this.layers[sideOf(args?.position)] ?? null;
  }
}

/** The features of a reply, with the packing of their geometry begun while it arrived. */
interface Packing {
  features: ResultFeature[];
  builder: GeometryBuilder;
  /** Members the reader handed over, features or not. */
  handed: number;
}

function isFeature(f: unknown): f is ResultFeature {
  return !!f && typeof f === 'object';
}

/** A result feature marked with its side, its properties a record. */
function asSideFeature(f: ResultFeature, side: Side): ResultFeature {
  f.side = side;
  f.properties ??= {};
  return f;
}

/** The plot condition of a layer request as builder conditions; null when it is not one. */
function plotConditions(query: LayerRequest['query']): Condition[] | null {
  if (query === undefined || query === null || query === '') return [];
  if (typeof query === 'string') {
    let textQuery = query.trim();
    try {
      textQuery = decodeURIComponent(textQuery);
    } catch {}
    const m = PLOT_CONDITION.exec(textQuery.replace(/\s+/g, ' '));
    return m ? [{ kind: 'plot_in_list', ids: m[1].split(',') }] : null;
  }
  return Array.isArray(query) ? [...(query as Condition[])] : [query as Condition];
}

/**
 * Packs a layer's geometry a slice at a time, each slice in a task of its own; null once
 * stopped. The packed geometry is handed on in a task of its own too, since drawing it and what
 * the caller does next (its class colours) make a task's worth of work of their own.
 */
async function packInSlices(builder: GeometryBuilder, stop: AbortSignal): Promise<PackedGeometry | null> {
  let done = false;
  while (!done) {
    await nextTask();
    if (stop.aborted) return null;
    done = builder.step(performance.now() + PACK_SLICE_MS);
  }
  await nextTask();
  return stop.aborted ? null : builder.result;
}

/** A callback that runs at most once. */
function once(fn?: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn?.();
  };
}

/** The progress line is written at most this often, in milliseconds: a reply comes in many runs. */
const PROGRESS_EVERY_MS = 100;
let progressAt = Number.NEGATIVE_INFINITY;

/** The loader's progress line: how many of the layer's features are in, or being drawn. */
function sayProgress(key: 'loader_layer_received' | 'loader_layer_drawing', count: number): void {
  const now = performance.now();
  if (key === 'loader_layer_received' && now - progressAt < PROGRESS_EVERY_MS) return;
  progressAt = now;
  writeFullLoaderProgress(`${text(key) ?? ''} ${formatNumber(count, 0)}`);
}
