import type * as Leaflet from 'leaflet';
import { type Ticket, takeTicket } from '../Api/Latest';
import type { DrawnArea, GpsFix, LayerRequest, MapPort, Side } from '../MapPort';
import type { PlaceRecord } from '../PlaceRecord';
import { isOnline } from '../plugins/ConnectionState';
import { mapNeeded } from '../Tools/MapsScript';
import { Registry } from '../Tools/Registry';
import { Template } from '../Tools/Template';
import { loadOpenedSections, loadSection } from '../translations/sections';
import { globals, satellite_tiles_url } from '../vars';
import { fitInFreePart, openMenuPadding } from './FitPadding';
import { AreaDrawing } from './handlers/AreaDrawing';
import { Divider } from './handlers/Divider';
import { GpsMark } from './handlers/GpsMark';
import { InstallGrid } from './handlers/InstallGrid';
import { Plots } from './handlers/Plots';
import type { RasterLayers } from './handlers/RasterLayers';
import { ResultLayers } from './handlers/ResultLayers';
import type { SvgResultLayers } from './handlers/SvgResultLayers';
import { LazyHandler } from './LazyHandler';
import { addHandler, MAX_ZOOM, type MapCore, type MapHandler, MIN_ZOOM, removeHandler } from './MapCore';
import { mapOptions } from './MapFrame';
import type { MapKit } from './MapKit';
import { loadMapKit, mapKit } from './MapLibs';
import { drawsSvg, rasterServiceAddress, rasterServiceUrl, usesEarlierMap } from './MapSettings';
import { readEachPointerOnce } from './PointerPoint';
import type { FeatureStyle, ResultLayer } from './ResultLayer';
import type { EarlierMap } from './Variants/EarlierMap';

/** Longest the satellite tiles wait for what `init` was asked to let go first. */
const TILES_HELD_MAX_MS = 8000;

/**
 * The one map of the page, split the way the map library splits its own: this core holds the
 * map, its panes, a canvas renderer per side, start and teardown; one handler each draws the
 * comparison divider, the plots, the result layers, the area drawing and the GPS mark. It lives
 * for the page; `init` builds a new map for each crop's main screen, and each handler is taken
 * off the old map and added to the new one. The map libraries load on demand with the first
 * `init`; until a map exists every operation that needs one does nothing.
 */

export type { DrawnArea, LayerRequest, Side } from '../MapPort';
export { distributionsFile } from './MapCore';

export class MainMap implements MapPort, MapCore {
  map: Leaflet.Map | null = null;
  hover_info_mode = false;
  canvasRenderer: Record<Side, Leaflet.Canvas | null> = { left: null, right: null };
  satelliteLayer: Leaflet.TileLayer | null = null;
  /** While set, the satellite tiles are not asked for (see `init`). */
  private tilesHeld = false;
  /** The newest `init`'s ticket; a map whose libraries arrive after a newer `init` is not built. */
  private initTicket: Ticket | null = null;
  /** Operations asked for while the map was still loading, run once it is built. */
  private pending: { run: () => void; none?: () => void }[] = [];

  readonly divider = new Divider(this);
  readonly plots = new Plots(this);
  readonly results = new ResultLayers(this, this.divider);
  readonly drawing = new AreaDrawing(this);
  readonly gps = new GpsMark(this);
  readonly install = new InstallGrid(this);
  /** The raster layer, loaded when the raster service is switched on and a phase is shown. */
  readonly raster = new LazyHandler<RasterLayers>(this, () =>
    Promise.all([import('./handlers/RasterLayers'), loadSection('raster')]).then(
      ([m]) =>
        new m.RasterLayers({
          core: this,
          url: rasterServiceUrl,
          areas: () => m.areasOf([this.drawnItems, this.distribution_layer]),
        }),
    ),
  );
  /** Result layers drawn as an SVG overlay, loaded when the phone's setting asks for them. */
  readonly svg = new LazyHandler<SvgResultLayers>(this, () =>
    import('./handlers/SvgResultLayers').then((m) => new m.SvgResultLayers(this, this.divider)),
  );
  /** The earlier map interface and its panel, loaded when the phone's setting asks for it. */
  readonly earlier = new LazyHandler<EarlierMap>(this, () =>
    Promise.all([import('./Variants/EarlierMap'), loadSection('earlier')]).then(
      ([m]) =>
        new m.EarlierMap({
          core: this,
          drawing: this.drawing,
          divider: this.divider,
          style: (args) => this.results.getStyleFromRgba(args),
          rasterUrl: rasterServiceAddress,
        }),
    ),
  );
  /** The handlers in the order they are added to a new map. */
  private readonly handlers: readonly MapHandler[] = [
    this.divider,
    this.plots,
    this.results,
    this.drawing,
    this.gps,
    this.install,
  ];

  // ---- map object, panes and comparison ------------------------------------------------

  /**
   * Builds the map for a crop's main screen in the element `map`. With `tilesAfter`, the
   * satellite tiles are asked for once it settles, or after `TILES_HELD_MAX_MS` at most: on a
   * slow link a dozen tiles would take the browser's few connections to the server and its
   * bandwidth from the crop's own requests, which the screen waits for.
   */
  init(record: Pick<PlaceRecord, 'lat' | 'lng'> & Partial<PlaceRecord>, tilesAfter?: Promise<unknown>): void {
    // The previous map went with its element; its own listeners on the window go with it here.
    for (const handler of this.handlers) removeHandler(this.map, handler);
    this.raster.remove();
    this.svg.remove();
    this.earlier.remove();
    if (this.map) retireMap(this.map);
    this.hover_info_mode = false;
    this.map = null;
    this.satelliteLayer = null;
    this.dropPending();
    mapNeeded(isOnline());
    const ticket = takeTicket('map-init');
    this.initTicket = ticket;
    this.tilesHeld = tilesAfter !== undefined;
    if (tilesAfter) {
      const release = () => {
        if (!ticket.holds()) return;
        this.tilesHeld = false;
        if (isOnline()) this.initGoogleLayer();
      };
      const most = new Promise((done) => setTimeout(done, TILES_HELD_MAX_MS));
      void Promise.race([tilesAfter, most]).then(release, release);
    }
    // The first map of the page waits for the map libraries: a loader shows meanwhile.
    if (!mapKit()) new Template().render({ tpl: '#loader-TPL', data: {}, selector: '#map' });
    // The map's pieces already loaded show their texts in the language of the user now signed in.
    Promise.all([loadMapKit(), loadOpenedSections()]).then(
      ([kit]) => {
        if (ticket.holds()) this.build(kit, record);
      },
      (err) => {
        console.error('the map libraries did not load', err);
        for (const loader of document.querySelectorAll('#map > .loader')) loader.remove();
        if (ticket.holds()) this.dropPending();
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
    const map = L.map(el, mapOptions(L));
    readEachPointerOnce(map);
    this.map = map;
    if (isOnline()) this.initGoogleLayer();
    addHandler(map, this.divider);
    const lat = Number(record.lat);
    const lng = Number(record.lng);
    map.setView([Number.isFinite(lat) ? lat : 0, Number.isFinite(lng) ? lng : 0], 18);
    this.initPanes();
    this.canvasRenderer = { left: L.canvas({ pane: 'left' }), right: L.canvas({ pane: 'right' }) };
    for (const handler of this.handlers) if (handler !== this.divider) addHandler(map, handler);
    this.raster.addTo(map);
    this.svg.addTo(map);
    this.earlier.addTo(map);
    if (usesEarlierMap()) this.earlier.use(() => {});
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.run();
  }

  /** Runs an operation on the built map, at once or as soon as the map is built. */
  withMap(run: (map: Leaflet.Map, kit: MapKit) => void, none?: () => void): void {
    const kit = mapKit();
    if (this.map && kit) run(this.map, kit);
    else if (this.initTicket !== null && !this.map)
      this.pending.push({ run: () => this.withMap(run, none), none });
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
    if (!this.map || !kit || this.satelliteLayer || this.tilesHeld) return;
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

  getPane(name: string): HTMLElement | undefined {
    return this.map?.getPane(name);
  }

  /** Measures the map's box again after the page's layout changed it, and paints the whole of it. */
  invalidateSize(): void {
    this.map?.invalidateSize();
  }

  /** Feature information under the pointer on or off; switched on, its first move is made ready. */
  setHoverInfoMode(on: boolean): void {
    const was = this.hover_info_mode;
    this.hover_info_mode = on === true;
    if (this.hover_info_mode && !was) this.results.warmPointerPaths();
  }

  getHoverInfoMode(): boolean {
    return this.hover_info_mode;
  }

  // ---- the handlers' state, as the page's scripts read it ------------------------------

  get layers(): Record<Side, ResultLayer | null> {
    return this.results.layers;
  }

  get distribution_layer(): Leaflet.GeoJSON | null {
    return this.plots.distribution_layer;
  }

  get drawnItems(): Leaflet.FeatureGroup | null {
    return this.drawing.drawnItems;
  }

  get drawAction(): string | null {
    return this.drawing.drawAction;
  }

  // ---- comparison divider ----------------------------------------------------------------

  clipMap(args: { offset: { left: number; top?: number } }): void {
    this.divider.clipMap(args);
  }

  initClipMap(): void {
    this.divider.initClipMap();
  }

  stopClipMap(): void {
    this.divider.stopClipMap();
  }

  // ---- plots -----------------------------------------------------------------------------

  loadDistribution(): void {
    this.plots.loadDistribution();
  }

  /** A chooser card was tapped (a template action on a fresh map object). */

  distributionSelected(args: { id?: unknown }): void {
    this.plots.distributionSelected(args);
  }

  move_to_fit_wkt(args: { feature?: Leaflet.Layer; wkt?: string }): void {
    this.plots.move_to_fit_wkt(args);
  }

  moveToFitWkt(args: { wkt?: string }): void {
    this.plots.moveToFitWkt(args);
  }

  // ---- result layers ---------------------------------------------------------------------

  getStyleFromRgba(args: { service?: string; mode?: string }): Required<FeatureStyle> {
    return this.results.getStyleFromRgba(args);
  }

  layerControler(request: LayerRequest): void {
    if (drawsSvg())
      this.svg.use(
        (svg) => svg.layerControler(request),
        () => {
          request.failed?.({ kind: 'failed', message: '' });
          request.callback?.();
        },
      );
    else this.results.layerControler(request);
    if (rasterServiceUrl() !== '') this.raster.use((raster) => raster.show(request));
  }

  addVectorLayer(request: LayerRequest, fc: unknown): void {
    this.results.addVectorLayer(request, fc);
  }

  removeLayers(args: { position?: string }): void {
    this.results.removeLayers(args);
    this.svg.ready()?.removeLayers(args);
    this.raster.ready()?.clear(args.position);
  }

  getLayer(args: { position?: string; service?: string }): ResultLayer | null {
    return this.svg.ready()?.getLayer(args) ?? this.results.getLayer(args);
  }

  /**
   * The side menu can grow once a layer is drawn (its legend, its slider): the layer is fitted
   * again into the part of the map the menus leave free, unless it already lies there.
   */
  fitLayer(args: { position?: string }): void {
    const map = this.map;
    const bounds = this.getLayer(args)?.getBounds();
    if (!map || !bounds?.isValid()) return;
    const padding = openMenuPadding(map.getContainer());
    const size = map.getSize();
    const sw = map.latLngToContainerPoint(bounds.getSouthWest());
    const ne = map.latLngToContainerPoint(bounds.getNorthEast());
    const inside =
      sw.x >= padding.paddingTopLeft[0] - 1 &&
      ne.y >= padding.paddingTopLeft[1] - 1 &&
      ne.x <= size.x - padding.paddingBottomRight[0] + 1 &&
      sw.y <= size.y - padding.paddingBottomRight[1] + 1;
    if (!inside) fitInFreePart(map, bounds);
  }

  // ---- area drawing ----------------------------------------------------------------------

  initializeDrawControls(): void {
    this.drawing.initializeDrawControls();
  }

  destroyDrawControls(): void {
    this.drawing.destroyDrawControls();
  }

  newPoligon(args: { geometry_type?: string; clear?: boolean; quiet?: boolean }): void {
    this.drawing.newPoligon(args);
  }

  deactivateGeomActions(): void {
    this.drawing.deactivateGeomActions();
  }

  clearDrawLayer(): void {
    this.drawing.clearDrawLayer();
  }

  getEditedLayerWkt(): DrawnArea[] {
    return this.drawing.getEditedLayerWkt();
  }

  toWkt(args: { layer: Leaflet.Layer }): string | undefined {
    return this.drawing.toWkt(args);
  }

  getLayerArea(layer: Leaflet.Layer): number {
    return this.drawing.getLayerArea(layer);
  }

  // ---- GPS mark --------------------------------------------------------------------------

  /** Draws the GPS mark on the page's one map, whichever map object is asked. */
  paintGpsPosition(position: GpsFix): void {
    (MainMap.current() ?? this).gps.paintGpsPosition(position);
  }

  removeGpsPosition(): void {
    this.gps.removeGpsPosition();
  }

  // ---- the installation mode's planting grid and installations ---------------------------

  unloadDataLayer(args: { position?: string }): void {
    this.results.removeLayers(args);
  }
  loadDistributionGrid(...a: Parameters<InstallGrid['loadDistributionGrid']>): void {
    this.install.loadDistributionGrid(...a);
  }
  loadDendrometerLayer(...a: Parameters<InstallGrid['loadDendrometerLayer']>): void {
    this.install.loadDendrometerLayer(...a);
  }
  unloadDistributionGrid(): void {
    this.install.unloadDistributionGrid();
  }
  unloadDendrometerLayer(): void {
    this.install.unloadDendrometerLayer();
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

Registry.register('MainMap', MainMap);
