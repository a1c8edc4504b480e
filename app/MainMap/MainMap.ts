import type * as Leaflet from 'leaflet';
import { api } from '../Api/Api';
import { fileBaseOfClean, keyTail } from '../Keys';
import type { PlaceRecord } from '../Places';
import { FilePlugin, type FileResult } from '../plugins/FilePlugin';
import { NetworkInformation } from '../plugins/NetworkInformation';
import { Converter } from '../Tools/Converter';
import type { Condition } from '../Tools/FilterSegment';
import { Modal } from '../Tools/Modal';
import { Registry } from '../Tools/Registry';
import { Template } from '../Tools/Template';
import { lineText, ringText, vertexText } from '../Tools/WktUtils';
import { currentTable, isImperial } from '../translations';
import { type Dict, globals, type MapObject, satellite_tiles_url } from '../vars';
import { drawTexts } from './drawTexts';
import { openMenuPadding } from './FitPadding';
import type { MapKit } from './MapKit';
import { loadMapKit, mapKit } from './MapLibs';
import type { FeatureStyle, ResultFeature, ResultLayer, ResultMember } from './ResultLayer';
import { chooserCard, formTitle, plotRows, popupBox, resultRows, sideIsGrape } from './ResultValues';

/**
 * The one map of the page: the crop's plots, a result layer per side drawn on that side's
 * canvas, hover and tap information, area drawing and the GPS mark. It lives for the page;
 * `init` builds a new map for each crop's main screen. The map libraries load on demand with
 * the first `init`; until a map exists every operation that needs one does nothing.
 */

export type Side = 'left' | 'right';

/** What the main screen hands the map to show one service's results for one phase on one side. */
export interface LayerRequest {
  key: string;
  moment_id: string | number;
  service: string;
  position: Side | string;
  layer_type: string;
  callback?: () => void;
  /**
   * The side's plot condition: conditions of the filter builder (`plot_in_list`), or the plot
   * condition's text as the data service reads it.
   */
  query?: Condition | readonly Condition[] | string;
  is_offline?: boolean;
  data?: { features?: unknown } | null;
}

/** One drawn shape as the main screen reads it back. */
export interface DrawnArea {
  wkt: string;
  area: number;
}

/** The parts of the main screen the map calls; each is looked up by name when it is called. */
interface MainScreen {
  showFullLoader?(show: boolean): void;
  loadResultData?(args: { id: unknown; service: string; properties: Dict; side: string }): void;
  loadAreaResultData?(args: { side: Side }): void;
}

interface GpsFix {
  coords?: { latitude: number; longitude: number };
  latitude?: number;
  longitude?: number;
}

const SIDES: readonly Side[] = ['left', 'right'];
const DEFAULT_SERVICE_COLOR = '#228855';
const MIN_ZOOM = 2;
const MAX_ZOOM = 22;
const PLOT_CONDITION = /^COALESCE\(CAST\(data->>'distribution_id' AS INTEGER\), 0\) IN \((\d+(?:,\d+)*)\)$/i;

function mainScreen(): MainScreen {
  return Registry.create<MainScreen>('Main') ?? {};
}

function showLoader(show: boolean): void {
  mainScreen().showFullLoader?.(show);
}

function sideOf(position: unknown): Side {
  return position === 'right' ? 'right' : 'left';
}

/** The crop's `clean_key` from the page body's `key`. */
function cleanKey(): string {
  return keyTail(document.body.getAttribute('key') ?? '');
}

/** The plots file of the crop in the page body. */
export function distributionsFile(key = cleanKey()): string {
  return `${fileBaseOfClean(key)}-distributions.geojson`;
}

function hasFeatureList(fc: unknown): fc is { features: unknown[] } {
  return !!fc && typeof fc === 'object' && Array.isArray((fc as { features?: unknown }).features);
}

function isOnline(): boolean {
  return new NetworkInformation().checkConnection().is_online;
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

export class MainMap implements MapObject {
  map: Leaflet.Map | null = null;
  hover_info_mode = false;
  layers: Record<Side, ResultLayer | null> = { left: null, right: null };
  canvasRenderer: Record<Side, Leaflet.Canvas | null> = { left: null, right: null };
  distribution_layer: Leaflet.GeoJSON | null = null;
  satelliteLayer: Leaflet.TileLayer | null = null;
  drawnItems: Leaflet.FeatureGroup | null = null;
  drawControl: Dict | null = null;
  drawAction: string | null = null;
  currentGeomAction: string | null = null;
  /** Per side, the number of the newest layer request; an older reply is not drawn. */
  private layerTurn: Record<Side, number> = { left: 0, right: 0 };
  /** Number of the newest `init`; a map whose libraries arrive after a newer `init` is not built. */
  private initTurn = 0;
  /** Operations asked for while the map was still loading, run once it is built. */
  private pending: { run: () => void; none?: () => void }[] = [];
  private resizeBound = false;
  private drawHandlers: Dict = {};

  // ---- map object, panes and comparison ------------------------------------------------

  /** Builds the map for a crop's main screen in the element `map`. */
  init(record: Pick<PlaceRecord, 'lat' | 'lng'> & Partial<PlaceRecord>): void {
    // The previous map went with its element; its own listeners on the window go with it here.
    if (this.map) retireMap(this.map);
    this.hover_info_mode = false;
    this.layers = { left: null, right: null };
    this.layerTurn = { left: this.layerTurn.left + 1, right: this.layerTurn.right + 1 };
    this.map = null;
    this.distribution_layer = null;
    this.satelliteLayer = null;
    this.drawnItems = null;
    this.drawControl = null;
    this.drawAction = null;
    this.currentGeomAction = null;
    this.dropPending();
    const turn = ++this.initTurn;
    // The first map of the page waits for the map libraries: a loader shows meanwhile.
    if (!mapKit()) new Template().render({ tpl: '#loader-TPL', data: {}, selector: '#map' });
    loadMapKit().then(
      (kit) => {
        if (turn === this.initTurn) this.build(kit, record);
      },
      (err) => {
        console.error('the map libraries did not load', err);
        for (const loader of document.querySelectorAll('#map > .loader')) loader.remove();
        if (turn === this.initTurn) this.dropPending();
      },
    );
  }

  private build(kit: MapKit, record: Pick<PlaceRecord, 'lat' | 'lng'>): void {
    const { L } = kit;
    const el = document.getElementById('map');
    if (!el) {
      // The screen was left while the map libraries loaded: nothing to draw into.
      console.warn('no map element');
      this.dropPending();
      return;
    }
    for (const loader of el.querySelectorAll(':scope > .loader')) loader.remove();
    const map = L.map(el, {
      preferCanvas: true,
      crs: L.CRS.EPSG3857,
      inertia: false,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
    });
    this.map = map;
    if (isOnline()) this.initGoogleLayer();
    this.setUpDivider(el);
    map.on('move', () => {
      if (document.querySelector('.main-action[action="compare"].active')) this.clipAtDivider();
    });
    const lat = Number(record.lat);
    const lng = Number(record.lng);
    map.setView([Number.isFinite(lat) ? lat : 0, Number.isFinite(lng) ? lng : 0], 18);
    this.initPanes();
    this.canvasRenderer = { left: L.canvas({ pane: 'left' }), right: L.canvas({ pane: 'right' }) };
    this.loadDistribution();
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.run();
  }

  /** Runs an operation on the built map, at once or as soon as the map is built. */
  private withMap(run: (map: Leaflet.Map, kit: MapKit) => void, none?: () => void): void {
    const kit = mapKit();
    if (this.map && kit) run(this.map, kit);
    else if (this.initTurn > 0 && !this.map) this.pending.push({ run: () => this.withMap(run, none), none });
    else none?.();
  }

  /** Operations that waited for a map that could not be built end as if there were no map. */
  private dropPending(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.none?.();
  }

  /** Adds the satellite tiles to the current map, once. */
  initGoogleLayer(): void {
    const kit = mapKit();
    if (!this.map || !kit || this.satelliteLayer) return;
    this.satelliteLayer = kit.L.tileLayer(satellite_tiles_url, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: 20,
      subdomains: '0123',
      attribution: '',
    }).addTo(this.map);
  }

  initPanes(): void {
    if (!this.map) return;
    let z = 350;
    for (const name of ['left', 'right', 'gps']) {
      const pane = this.map.getPane(name) ?? this.map.createPane(name);
      z += 1;
      pane.style.zIndex = String(z);
    }
  }

  /** The divider of the comparison view; made when the main screen has none. */
  private divider(): HTMLElement | null {
    return document.getElementById('map-divider');
  }

  private setUpDivider(mapEl: HTMLElement): void {
    let divider = this.divider();
    if (!divider) {
      divider = document.createElement('div');
      divider.id = 'map-divider';
      divider.className = 'map-divider';
      divider.innerHTML = '<div class="map-divider-inner"></div>';
      mapEl.appendChild(divider);
    }
    divider.classList.add('d-none');
    divider.style.left = '50%';
    const kit = mapKit();
    if (kit && divider.parentElement === mapEl) {
      // A drag of the divider must not pan the map under it.
      kit.L.DomEvent.disableClickPropagation(divider);
      kit.L.DomEvent.on(divider, 'mousedown touchstart pointerdown', kit.L.DomEvent.stopPropagation);
    }
    const bar = divider;
    bar.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      bar.setPointerCapture?.(down.pointerId);
      const startX = down.clientX;
      const startLeft = bar.offsetLeft;
      const move = (e: PointerEvent) => {
        bar.style.left = `${startLeft + e.clientX - startX}px`;
        this.clipAtDivider();
      };
      const up = () => {
        bar.removeEventListener('pointermove', move);
        bar.removeEventListener('pointerup', up);
        bar.removeEventListener('pointercancel', up);
      };
      bar.addEventListener('pointermove', move);
      bar.addEventListener('pointerup', up);
      bar.addEventListener('pointercancel', up);
    });
    if (!this.resizeBound) {
      this.resizeBound = true;
      window.addEventListener('resize', () => {
        window.setTimeout(() => MainMap.current()?.clipAtDivider(), 1500);
      });
    }
  }

  private clipAtDivider(): void {
    const divider = this.divider();
    if (!divider) return;
    const r = divider.getBoundingClientRect();
    this.clipMap({ offset: { left: r.left + window.scrollX, top: r.top + window.scrollY } });
  }

  /** Clips the left pane to what lies left of the divider and the right pane to the rest. */
  clipMap(args: { offset: { left: number; top?: number } }): void {
    const divider = this.divider();
    if (!this.map || !divider || divider.classList.contains('d-none')) return;
    const container = this.map.getContainer().getBoundingClientRect();
    const nw = this.map.containerPointToLayerPoint([0, 0]);
    const se = this.map.containerPointToLayerPoint(this.map.getSize());
    const line = nw.x + (args.offset.left - (container.left + window.scrollX)) + 10;
    const left = this.map.getPane('left');
    const right = this.map.getPane('right');
    if (left) left.style.clip = `rect(${nw.y}px, ${line}px, ${se.y}px, ${nw.x}px)`;
    if (right) right.style.clip = `rect(${nw.y}px, ${se.x}px, ${se.y}px, ${line}px)`;
  }

  private setClipView(on: boolean): void {
    const divider = this.divider();
    if (divider) {
      divider.style.left = '50%';
      if (!on) divider.classList.add('d-none');
    }
    for (const side of SIDES) {
      const pane = this.map?.getPane(side);
      if (pane) pane.style.clip = 'unset';
    }
    for (const canvas of this.map?.getPane('right')?.querySelectorAll('canvas') ?? []) {
      canvas.classList.toggle('d-none', !on);
    }
  }

  initClipMap(): void {
    this.setClipView(true);
  }

  stopClipMap(): void {
    this.setClipView(false);
  }

  /** Measures the map's box again after the page's layout changed it, and paints the whole of it. */
  invalidateSize(): void {
    this.map?.invalidateSize();
  }

  setHoverInfoMode(on: boolean): void {
    this.hover_info_mode = on === true;
  }

  getHoverInfoMode(): boolean {
    return this.hover_info_mode;
  }

  // ---- plots -----------------------------------------------------------------------------

  /** The crop's plots: online from the data service (and kept in the plots file), offline from that file. */
  loadDistribution(): void {
    const map = this.map;
    if (!map) return;
    if (!isOnline()) {
      this.loadDistributionOffline();
      return;
    }
    const key = cleanKey();
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(key) },
      { data: { toGeoJSON: true } },
      {
        success: (reply) => {
          const fc = reply?.output;
          if (!hasFeatureList(fc)) return;
          new FilePlugin().storeFile(distributionsFile(key), JSON.stringify(fc), false, (r: FileResult) => {
            if (r.error) console.error('plots file not written', r.message);
            else console.warn('plots file written');
          });
          if (this.map === map) this.drawDistribution(fc);
        },
        error: (failed) => console.error('plots not loaded', failed.statusText),
      },
    );
  }

  loadDistributionOffline(): void {
    const map = this.map;
    new FilePlugin().getFile(distributionsFile(), (r: FileResult) => {
      const fc = r.success ? parseJson(r.content) : null;
      if (!r.success || fc === undefined) {
        this.noOfflinePlots();
        return;
      }
      if (hasFeatureList(fc) && this.map === map) this.drawDistribution(fc);
    });
  }

  private noOfflinePlots(): void {
    const t = currentTable() as unknown as Dict;
    new Modal().message({
      title: t.offline_no_distribution_title,
      subtitle: t.offline_no_distribution_subtitle,
    });
  }

  private drawDistribution(fc: { features: unknown[] }): void {
    const kit = mapKit();
    const map = this.map;
    // A reply that arrives after the user left the crop's screen has no map to draw on.
    if (!kit || !map?.getContainer().isConnected) return;
    const layer = kit.L.geoJSON(
      fc as never,
      {
        pane: 'left',
        renderer: this.canvasRenderer.left ?? undefined,
        style: () => ({ fillOpacity: 0, stroke: true, opacity: 1 }),
        onEachFeature: (feature, shape) => {
          const plot = (feature.properties ?? {}) as Dict;
          shape.on('click', (e) => this.distributionClickEvent(plot, shape, e as Leaflet.LeafletMouseEvent));
          shape.on('mouseover', () => this.distributionMouseoverEvent(plot));
          shape.on('mouseout', () => this.distributionMouseoutEvent());
        },
      } as Leaflet.GeoJSONOptions,
    );
    this.distribution_layer = layer;
    layer.addTo(map);
    if (fc.features.length > 0 && layer.getBounds().isValid()) map.fitBounds(layer.getBounds());
  }

  distributionMouseoverEvent(plot: Dict): void {
    const mapEl = document.getElementById('map');
    if (!mapEl) return;
    const heading = formTitle(globals.fields?.['FORM.DISTRIBUTION']);
    mapEl.appendChild(popupBox(String(plot.id ?? ''), heading, plotRows(plot)));
  }

  distributionMouseoutEvent(): void {
    for (const el of document.querySelectorAll('#map .map-popup')) el.remove();
  }

  distributionClickEvent(_plot: Dict, shape: Leaflet.Layer, e: Leaflet.LeafletMouseEvent): void {
    if (document.querySelector('.main-menu[side="right"]')) return;
    const bounds = (shape as Leaflet.Polygon).getBounds?.();
    if (this.map && bounds?.isValid()) this.map.fitBounds(bounds);
    const lat = e?.latlng?.lat;
    const lng = e?.latlng?.lng;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (!isOnline()) {
      this.plotsAtOffline(lat, lng);
      return;
    }
    api.data.records({
      entity: 'DISTRIBUTION',
      scope: cleanKey(),
      conditions: [{ kind: 'intersects', field: 'wkt', wkt: `POINT(${vertexText({ lat, lng })})` }],
      body: {},
      success: (reply) => {
        const found = Array.isArray(reply?.output) ? (reply.output as Dict[]) : [];
        this.plotsFound(found);
      },
      error: () => undefined,
    });
  }

  private plotsAtOffline(lat: number, lng: number): void {
    new FilePlugin().getFile(distributionsFile(), (r: FileResult) => {
      const kit = mapKit();
      const fc = r.success ? parseJson(r.content) : undefined;
      if (!r.success) {
        this.noOfflinePlots();
        return;
      }
      if (!kit || !hasFeatureList(fc)) return;
      const point = { type: 'Point' as const, coordinates: [lng, lat] };
      const hits = (fc.features as Dict[]).filter((f) => {
        const g = f?.geometry;
        if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) return false;
        try {
          return kit.booleanPointInPolygon(point, g);
        } catch {
          return false;
        }
      });
      this.plotsFound(hits.map((f) => (f.properties ?? {}) as Dict));
    });
  }

  private plotsFound(plots: Dict[]): void {
    if (plots.length === 1) tapPlotCard('.main-menu-content-wp', plots[0].id);
    else if (plots.length > 1) this.openPlotChooser(plots);
  }

  private openPlotChooser(plots: Dict[]): void {
    const template = new Template();
    const content = template.render({ tpl: '#modal-distribution-selector-TPL', data: currentTable() });
    new Modal().show({
      content,
      callback: () => {
        const list = document.querySelector('#modal .modal-distribution-selection-content');
        if (!list) return;
        list.innerHTML = '';
        for (const plot of plots) {
          template.render({
            tpl: '#modal-distribution-TPL',
            data: chooserCard(plot),
            selector: '#modal .modal-distribution-selection-content',
            append: true,
          });
        }
      },
    });
  }

  /** A chooser card was tapped: the modal closes, then that plot's card in the side menu is tapped. */
  distributionSelected(args: { id?: unknown }): void {
    new Modal().hide({
      callback: () => tapPlotCard('.main-menu-distribution-selector', args.id),
    });
  }

  move_to_fit_wkt(args: { feature?: Leaflet.Layer; wkt?: string }): void {
    const b = (args.feature as Leaflet.Polygon | undefined)?.getBounds?.();
    if (b?.isValid()) {
      this.map?.fitBounds(b);
      return;
    }
    if (args.wkt) this.moveToFitWkt({ wkt: args.wkt });
  }

  /** Fits the view to a WKT geometry, such as a plot card's, in the part the open side menu leaves. */
  moveToFitWkt(args: { wkt?: string }): void {
    const wkt = args?.wkt;
    if (typeof wkt !== 'string' || wkt.trim() === '') return;
    this.withMap((map, kit) => {
      try {
        const bounds = kit.L.geoJSON(kit.wktToGeoJSON(wkt) as never).getBounds();
        if (bounds.isValid()) map.fitBounds(bounds, openMenuPadding(map.getContainer()));
      } catch (err) {
        console.error('not a WKT geometry', err);
      }
    });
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
    const turn = ++this.layerTurn[side];
    const finish = once(request.callback);
    showLoader(true);
    this.dropLayer(side);
    this.withMap(
      () => {
        if (turn !== this.layerTurn[side]) {
          finish();
          return;
        }
        this.requestLayer({ ...request, callback: finish }, side, turn);
      },
      () => {
        showLoader(false);
        finish();
      },
    );
  }

  private requestLayer(request: LayerRequest, side: Side, turn: number): void {
    if (request.is_offline) {
      this.addVectorLayer(request, request.data ?? null);
      return;
    }
    const divider = this.divider();
    if (side === 'right') divider?.classList.remove('d-none');
    else if (!this.layers.right) divider?.classList.add('d-none');
    const service = String(request.service ?? '').toUpperCase();
    const plots = plotConditions(request.query);
    const failed = (why: string) => {
      showLoader(false);
      console.error('result layer not loaded:', why);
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
    const sent = api.data.records({
      entity: service,
      scope: String(request.key ?? ''),
      conditions: [{ kind: 'equals', field: 'moment_id', value: String(request.moment_id ?? '') }, ...plots],
      body: { toGeoJSON: true },
      success: (reply) => {
        if (turn !== this.layerTurn[side]) {
          request.callback?.();
          return;
        }
        this.addVectorLayer(request, reply?.output ?? null);
      },
      error: (err) => failed(err.statusText),
    });
    if (!sent) failed('the request was refused before it was sent');
  }

  /** Draws a collection of result features on the request's side. */
  addVectorLayer(request: LayerRequest, fc: unknown): void {
    const kit = mapKit();
    const map = this.map;
    const side = sideOf(request.position);
    if (!kit || !map || !hasFeatureList(fc)) {
      showLoader(false);
      request.callback?.();
      return;
    }
    const features = fc.features.filter((f) => !!f && typeof f === 'object') as ResultFeature[];
    for (const f of features) {
      f.side = side;
      f.properties ??= {};
    }
    const layer = new kit.ResultLayer(features, {
      pane: side,
      renderer: this.canvasRenderer[side] ?? kit.L.canvas({ pane: side }),
      style: this.getStyleFromRgba({ service: request.service, mode: 'initial' }),
      onFeatureClick: (m, e) => this.addVectorClickEvent(request, m, e),
      onFeatureOver: (m) => this.addVectorMouseoverEvent(request, m),
      onFeatureOut: (m) => this.addVectorMouseoutEvent(request, m),
    });
    this.dropLayer(side, false);
    this.layers[side] = layer;
    layer.addTo(map);
    if (features.length > 0 && layer.getBounds().isValid()) map.fitBounds(layer.getBounds());
    showLoader(false);
    if (side === 'right') {
      this.initClipMap();
      this.clipAtDivider();
    }
    request.callback?.();
  }

  addVectorClickEvent(request: LayerRequest, member: ResultMember, _e?: unknown): void {
    if (!this.hover_info_mode) return;
    const side = sideOf(request.position);
    const feature = member.feature;
    mainScreen().loadResultData?.({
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
    if (!this.hover_info_mode) return;
    const mapEl = document.getElementById('map');
    const feature = member.feature;
    sideIsGrape(String(request.position));
    member.setStyle({ fillOpacity: 0.5 });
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
    if (!this.hover_info_mode) return;
    member.setStyle({ fillOpacity: member.selected ? 0.5 : 1 });
    for (const el of document.querySelectorAll('.map-popup')) el.remove();
  }

  /** Removes a side's layer from the map; a clear also outdates a request still on its way. */
  removeLayers(args: { position?: string }): void {
    const side = sideOf(args?.position);
    this.layerTurn[side] += 1;
    this.dropLayer(side);
  }

  private dropLayer(side: Side, clearSlot = true): void {
    const layer = this.layers[side];
    if (layer) this.map?.removeLayer(layer);
    if (clearSlot || layer) this.layers[side] = null;
  }

  getLayer(args: { position?: string; service?: string }): ResultLayer | null {
    return this.layers[sideOf(args?.position)] ?? null;
  }

  // ---- area drawing ----------------------------------------------------------------------

  /** The drawing tool's texts: Spanish for "es", its own English otherwise. */
  translateDrawControls(): void {
    const pm = (
      this.map as (Leaflet.Map & { pm?: { setLang(l: string, t?: unknown, f?: string): void } }) | null
    )?.pm;
    if (!pm) return;
    // The tool merges the given texts into the table of its third argument, in place: merging
    // into its own Spanish table keeps its English one intact for the other languages.
    if (globals.language === 'es') pm.setLang('es' as never, drawTexts.es as never, 'es');
    else pm.setLang('en' as never);
  }

  initializeDrawControls(): void {
    this.translateDrawControls();
    const kit = mapKit();
    const map = this.map;
    if (!kit || !map || this.drawnItems) return;
    const pane = map.getPane('DRAWNITEMS') ?? map.createPane('DRAWNITEMS');
    pane.style.zIndex = '11000';
    this.drawnItems = kit.L.featureGroup().addTo(map);
    this.drawControl = {
      polygon: { allowIntersection: false, showArea: true },
      edit: { featureGroup: this.drawnItems, poly: { allowIntersection: false } },
    };
    const created = (e: { layer: Leaflet.Layer; shape: string }) => {
      map.removeLayer(e.layer);
      this.drawNote(null);
      this.layerCreated(e.layer, { geom_type: e.shape === 'Marker' ? 'marker' : e.shape.toLowerCase() });
    };
    const intersect = () => this.drawNote(drawTexts[globals.language === 'es' ? 'es' : 'en'].crossing, true);
    const start = (e: { workingLayer?: Leaflet.Layer }) => {
      e.workingLayer?.on('pm:vertexadded', () => this.showDrawnArea(e.workingLayer));
    };
    this.drawHandlers = { 'pm:create': created, 'pm:intersect': intersect, 'pm:drawstart': start };
    for (const [name, fn] of Object.entries(this.drawHandlers)) map.on(name, fn);
  }

  destroyDrawControls(): void {
    if (!this.drawnItems) return;
    if (this.map) {
      this.map.removeLayer(this.drawnItems);
      for (const [name, fn] of Object.entries(this.drawHandlers)) this.map.off(name, fn);
    }
    this.drawnItems = null;
    this.drawControl = null;
    this.drawHandlers = {};
  }

  newPoligon(args: { geometry_type?: string; clear?: boolean }): void {
    const map = this.map as (Leaflet.Map & { pm?: Dict }) | null;
    if (!map?.pm || !this.drawnItems) return;
    this.deactivateGeomActions();
    if (args?.clear) this.clearDrawLayer();
    this.currentGeomAction = 'new_geom';
    const shape =
      args?.geometry_type === 'point' ? 'Marker' : args?.geometry_type === 'line' ? 'Line' : 'Polygon';
    map.pm.enableDraw(shape, {
      allowSelfIntersection: false,
      snappable: false,
      continueDrawing: false,
      pathOptions: { pane: 'DRAWNITEMS' },
    });
    this.drawAction = shape;
  }

  deactivateGeomActions(): void {
    const map = this.map as (Leaflet.Map & { pm?: Dict }) | null;
    if (this.drawAction) map?.pm?.disableDraw();
    this.drawAction = null;
    this.currentGeomAction = null;
    this.drawNote(null);
  }

  clearDrawLayer(): void {
    if (!this.drawnItems) return;
    for (const layer of this.drawnItems.getLayers()) {
      try {
        this.drawnItems.removeLayer(layer);
      } catch {}
    }
  }

  /** A drawing was completed: it becomes the only drawn shape, and both sides ask for its results. */
  layerCreated(layer: Leaflet.Layer, args: { geom_type?: string }): void {
    const kit = mapKit();
    if (!kit || !this.drawnItems) return;
    this.clearDrawLayer();
    let shape = layer;
    if (args?.geom_type === 'polygon' && layer instanceof kit.L.Polygon) {
      shape = kit.L.polygon(layer.getLatLngs() as Leaflet.LatLng[][], {
        ...layer.options,
        pane: 'DRAWNITEMS',
        fillColor: '#00ffff',
        fillOpacity: 0.6,
        opacity: 1,
      });
    }
    this.drawnItems.addLayer(shape);
    this.drawAction = null;
    const main = mainScreen();
    main.loadAreaResultData?.({ side: 'left' });
    main.loadAreaResultData?.({ side: 'right' });
  }

  getEditedLayerWkt(): DrawnArea[] {
    const kit = mapKit();
    if (!kit || !this.drawnItems) return [];
    return this.drawnItems.getLayers().map((layer) => {
      const isPoint = layer instanceof kit.L.Marker;
      return { wkt: this.toWkt({ layer }) ?? '', area: isPoint ? 0 : this.getLayerArea(layer) };
    });
  }

  /** A polygon's outer ring closed with its first vertex, a line's vertices, a point. */
  toWkt(args: { layer: Leaflet.Layer }): string | undefined {
    const kit = mapKit();
    const layer = args?.layer;
    if (!kit || !layer) return undefined;
    if (layer instanceof kit.L.Polygon) return `POLYGON((${ringText(outerRing(layer))}))`;
    if (layer instanceof kit.L.Polyline)
      return `LINESTRING(${lineText(layer.getLatLngs() as Leaflet.LatLng[])})`;
    if (layer instanceof kit.L.Marker) return `POINT(${vertexText(layer.getLatLng())})`;
    return undefined;
  }

  /** Geodesic area of a polygon's outer ring in square metres; 0 for anything else. */
  getLayerArea(layer: Leaflet.Layer): number {
    const kit = mapKit();
    if (!kit || !(layer instanceof kit.L.Polygon)) return 0;
    const ring = outerRing(layer).map((p) => [p.lng, p.lat]);
    if (ring.length < 3) return 0;
    ring.push(ring[0]);
    return kit.area({ type: 'Polygon', coordinates: [ring] });
  }

  /** The area readout while a polygon is being drawn. */
  private showDrawnArea(working?: Leaflet.Layer): void {
    const kit = mapKit();
    if (!kit || !(working instanceof kit.L.Polyline)) return;
    const ring = (working.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lng, p.lat]);
    if (ring.length < 3) {
      this.drawNote(null);
      return;
    }
    const m2 = kit.area({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
    const ha = m2 / 10000;
    const shown = isImperial()
      ? `${(new Converter().convert({ source: 'ha', target: 'ac', value: ha }) ?? 0).toFixed(2)} ac`
      : ha >= 1
        ? `${ha.toFixed(2)} ha`
        : `${Math.round(m2)} m²`;
    this.drawNote(shown);
  }

  private drawNote(textOrMarkup: string | null, isError = false): void {
    const mapEl = this.map?.getContainer();
    for (const el of mapEl?.querySelectorAll('.map-draw-note') ?? []) el.remove();
    if (!mapEl || textOrMarkup === null) return;
    const note = document.createElement('div');
    note.className = `map-draw-note${isError ? ' map-draw-error' : ''}`;
    if (isError) note.innerHTML = textOrMarkup;
    else note.textContent = textOrMarkup;
    mapEl.appendChild(note);
    if (isError) window.setTimeout(() => note.remove(), 2500);
  }

  // ---- GPS mark --------------------------------------------------------------------------

  /** Draws the GPS mark on the page's one map; the first fix after switching on centres the view. */
  paintGpsPosition(position: GpsFix): void {
    const self = MainMap.current() ?? this;
    const kit = mapKit();
    const lat = Number(position?.coords?.latitude ?? position?.latitude);
    const lng = Number(position?.coords?.longitude ?? position?.longitude);
    self.removeGpsPosition();
    if (!kit || !self.map || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const mark = kit.L.circle([lat, lng], {
      radius: 2,
      color: '#ffffff',
      fillColor: '#007769',
      fillOpacity: 1,
      pane: 'gps',
    }).addTo(self.map);
    globals.gps_position = mark;
    if (globals.gps_position_count < 1) {
      globals.gps_position_count += 1;
      const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, self.map.getZoom() - 1));
      self.map.setView([lat, lng], zoom);
    }
  }

  removeGpsPosition(): void {
    const mark = globals.gps_position as Leaflet.Layer | null;
    if (mark && typeof (mark as { remove?: unknown }).remove === 'function') mark.remove();
  }

  /** Whether the page is online now. */
  static isOnline(): boolean {
    return document.body.getAttribute('network_status') === 'online';
  }

  /** The global map object, for screens that reach it. */
  static current(): MainMap | null {
    return globals.mainMap instanceof MainMap ? globals.mainMap : null;
  }
}

// The page global `mainMap`, as the page's own scripts and its tests reach it.
if (typeof window !== 'undefined' && !Object.hasOwn(window, 'mainMap')) {
  Object.defineProperty(window, 'mainMap', { get: () => globals.mainMap, configurable: true });
}

/** Removes a map, after the zoom animation it may be in: removed in mid-animation it fails at the end. */
function retireMap(map: Leaflet.Map): void {
  const remove = () => {
    try {
      map.remove();
    } catch (err) {
      console.error('the previous map could not be removed', err);
    }
  };
  if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom)
    map.once('zoomend', () => setTimeout(remove, 0));
  else remove();
}

function outerRing(layer: Leaflet.Polygon): Leaflet.LatLng[] {
  let ring: unknown = layer.getLatLngs();
  while (Array.isArray(ring) && Array.isArray(ring[0])) ring = ring[0];
  return (ring as Leaflet.LatLng[]) ?? [];
}

function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
  }
}

/** Taps the plot card of a plot id inside the elements a selector finds. */
function tapPlotCard(within: string, id: unknown): void {
  if (id === undefined || id === null) return;
  const card = document.querySelector<HTMLElement>(
    `${within} .main-menu-distribution-selector-item[distribution_id="${CSS.escape(String(id))}"]`,
  );
  card?.click();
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
