import type L from 'leaflet';
import { isOnline } from '../../plugins/ConnectionState';
import type { EditableStyle } from '../../Tools/Map/HistogramMath';
import { formatNumber } from '../../Tools/NumberFormat';
import { globals } from '../../vars';
import type { AreaDrawing } from '../handlers/AreaDrawing';
import type { Divider } from '../handlers/Divider';
import { panelControl } from '../handlers/PanelControl';
import { RASTER_STYLES, type ShownRaster } from '../handlers/RasterLayers';
import { type MapCore, type MapHandler, showLoader } from '../MapCore';
import type { FeatureStyle } from '../ResultLayer';
import { formTitle } from '../ResultValues';
import type { RasterMeta } from '../VelkorRaster';
import { EarlierPanel } from './EarlierPanel';
import { EarlierPlots } from './EarlierPlots';
import { ExtraLayers } from './ExtraLayers';
import { earlierText } from './earlierTexts';
import { LayerRegistry } from './LayerRegistry';
import { MapGroups } from './MapGroups';
import { type ControlRequest, RasterControl } from './RasterControl';
import { ShapeEditing } from './ShapeEditing';
import { testSvg } from './TestSvg';

/**
 * The earlier map interface on the live map: a layer registry by view and service, extra data
 * layers with a selection mode, editing of the drawn shapes, and layers of a service by day and
 * mission (vector records, or the mission's raster product). The one live map stands for each of
 * the views "full", "left" and "right". Its panel lets a user reach every part of it.
 */

export interface EarlierContext {
  core: MapCore;
  drawing: AreaDrawing;
  divider: Divider;
  style(args: { service?: string; mode?: string }): Required<FeatureStyle>;
  /** The raster map service's base address. */
  rasterUrl(): string;
}

/** The extra layers offered: forms of the catalogue whose records are polygons of the place. */
const OFFERED = ['DISTRIBUTION'];

/** The crop's analysis services with their names, as the main screen lists them. */
function cropServices(): { code: string; name: string }[] {
  const found = new Map<string, string>();
  for (const card of document.querySelectorAll('.main-menu-service-selector-item[service]')) {
    const code = card.getAttribute('service') ?? '';
    if (code !== '' && !found.has(code)) found.set(code, card.getAttribute('data-hservice') || code);
  }
  return [...found].map(([code, name]) => ({ code, name }));
}

export class EarlierMap implements MapHandler {
  readonly name = 'earliermap';
  /** The instance on the page's map, for the popup's delete action called without one. */
  private static current: EarlierMap | null = null;
  readonly registry: LayerRegistry;
  readonly extra: ExtraLayers;
  readonly editing: ShapeEditing;
  readonly rasters: RasterControl;
  /** The colour style each new raster layer copies. */
  readonly raster_styles: EditableStyle = {
    ranges: RASTER_STYLES[0].ranges.map((c) => ({ ...c })),
    domains: [],
    ranges_position: [],
    limits: [],
    limits_position: [],
  };
  readonly groups: MapGroups;
  readonly plots: EarlierPlots;
  /** A raster layer held for its colour range; nothing on this map sets it. */
  velkorRaster: ShownRaster | null = null;
  private panel: EarlierPanel | null = null;
  private control: L.Control | null = null;

  constructor(private readonly ctx: EarlierContext) {
    const map = () => ctx.core.map;
    this.registry = new LayerRegistry({
      map,
      style: (service) => ctx.style({ service, mode: 'initial' }),
      divider: (show) => this.divider(show),
    });
    this.extra = new ExtraLayers({
      map,
      style: (service, mode) => ctx.style({ service, mode }),
      sigpac: (on) => console.info('the parcel register layer is not offered on this map', on),
    });
    this.groups = new MapGroups({ map });
    this.plots = new EarlierPlots({ map, hoverMode: () => ctx.core.hover_info_mode });
    this.editing = new ShapeEditing({ map, drawing: ctx.drawing });
    this.rasters = new RasterControl({
      map,
      registry: this.registry,
      url: ctx.rasterUrl,
      style: () => this.raster_styles,
      pointValue: (_request, value) =>
        this.panel?.note(`${earlierText('raster')}: ${formatNumber(value, 3)}`),
      loader: showLoader,
    });
  }

  addTo(map: L.Map): void {
    EarlierMap.current = this;
    this.groups.addTo(map);
    const layers = OFFERED.filter((name) => globals.fields?.[`FORM.${name}`]).map((name) => ({
      name,
      title: formTitle(globals.fields?.[`FORM.${name}`]) || name,
    }));
    const panel = new EarlierPanel(layers, cropServices, {
      extraLayer: (name, on) => this.switchExtraLayer(name, on),

      selectionMode: (on) => this.extra.__set_map_mode(on ? 'selection' : 'initial'),
      cancelSelection: () => {
        this.extra.__unselect_all_layers();
        this.extra.__set_map_mode('initial');
      },
      putWkt: (wkt) => this.editing.add_features_to_edit({ wkt, position: 'full' }),
      reshape: () => this.editing.edit_poligon(),
      doneEditing: () => this.ctx.drawing.deactivateGeomActions(),
      coords: () => this.editing.getDrawedLayersCoords(),
      testSvg: () => this.__test_svg(),
      byDay: (args) => this.byDay(args),
      clear: () => this.registry.__clear_map(),
      stats: (args) => this.stats(args),
    });
    const control = panelControl(panel.root, 'topleft').addTo(map);
    this.panel = panel;
    this.control = control;
  }

  remove(): void {
    this.registry.clear();
    this.extra.clear();
    this.groups.remove();
    this.plots.clear();
    this.control?.remove();
    this.control = null;
    this.panel = null;
    if (EarlierMap.current === this) EarlierMap.current = null;
  }

  /** Switching a layer on needs a connection; switching it off does not. */
  private switchExtraLayer(name: string, on: boolean): boolean {
    if (!on) {
      this.extra.__unload_extra_layer(name);
      return true;
    }
    if (!isOnline()) {
      this.panel?.say('offline');
      return false;
    }
    this.extra.__load_extra_layer(name, 'full');
    return true;
  }

  private byDay(args: ControlRequest): Promise<boolean> {
    if (!isOnline()) {
      this.panel?.say('offline');
      return Promise.resolve(false);
    }
    return new Promise((done) => this.rasters.__layer_controler({ ...args, callback: (r) => done(r.drawn) }));
  }

  /** The statistics of a side's raster inside the drawn shape, as one line of the panel. */
  private stats(args: { service: string; position: string }): Promise<string> {
    const id = this.registry.entry(args.position, args.service)?.rasters.keys().next().value;
    const coords = this.editing.getDrawedLayersCoords();
    if (id === undefined) return Promise.resolve(earlierText('no_raster'));
    if (coords.length < 3) return Promise.resolve(earlierText('no_area'));
    return new Promise((done) =>
      this.rasters.__getStats({
        ...args,
        id,
        coords,
        callback: (s) =>
          done(
            s.count > 0
              ? `${earlierText('mean')} ${formatNumber(s.avg, 3)} · ${earlierText('pixels')} ${formatNumber(s.count, 0)}`
              : earlierText('no_values'),
          ),
      }),
    );
  }

  private divider(show: boolean): void {
    this.ctx.divider.element()?.classList.toggle('d-none', !show);
    if (show) {
      this.ctx.divider.initClipMap();
      this.ctx.divider.clipAtDivider();
    }
  }

  // ---- the earlier interface under its own names ----------------------------------------

  __load_extra_layer(layer: string, position?: string): void {
    this.extra.__load_extra_layer(layer, position);
  }

  __unload_extra_layer(layer: string): void {
    this.extra.__unload_extra_layer(layer);
  }

  __unload_extra_layers(): void {
    this.extra.__unload_extra_layers();
  }

  __set_map_mode(mode: string): void {
    this.extra.__set_map_mode(mode);
  }

  __get_map_mode(): string | undefined {
    return this.extra.__get_map_mode();
  }

  /** Unselects every extra layer's features; the result overlays keep their looks. */
  __unselect_all_layers(): void {
    this.extra.__unselect_all_layers();
    for (const at of ['full', 'left', 'right'] as const)
      for (const [service, entry] of this.registry.tables[at])
        if (entry.layer) this.__unselect_vector_layer(service, undefined, at);
  }

  __unselect_vector_layer(_layer?: string, _feature_id?: unknown, _position?: string): void {}

  __get_last_map_mouse_event(position: string): L.LeafletMouseEvent | undefined {
    return this.groups.__get_last_map_mouse_event(position);
  }

  __get_velkor_raster_meta(): RasterMeta | undefined {
    return this.velkorRaster?.meta;
  }

  __set_velkor_raster_meta(layer: ShownRaster | null | undefined, meta: RasterMeta): void {
    if (layer) layer.meta = meta;
  }

  __getPanes(args: { position?: string }): Record<string, HTMLElement> | undefined {
    return this.groups.__getPanes(args);
  }

  __getPane(args: { position?: string; service?: string }): HTMLElement | undefined {
    return this.groups.__getPane(args);
  }

  __setPaneZindex(args: { position?: string; service?: string; zIndex?: number }): void {
    this.groups.__setPaneZindex(args);
  }

  /** The z-index recorded on a registry layer: a raster's by id, else the service's overlay. */
  __getLayerZindex(args: { position?: string; service?: string; id?: unknown }): number | undefined {
    const entry = this.registry.entry(args?.position, args?.service);
    const layer =
      args?.id !== undefined && args.id !== null ? entry?.rasters.get(String(args.id)) : entry?.layer;
    const z = (layer?.options as { zIndex?: unknown } | undefined)?.zIndex;
    return typeof z === 'number' ? z : undefined;
  }

  __paint_gps_position(fix: {
    latitude?: number;
    longitude?: number;
    coords?: GeolocationCoordinates;
  }): void {
    this.groups.__paint_gps_position(fix);
  }

  draw_point(args: { layer?: string; lat?: number; lng?: number }): L.CircleMarker | null {
    return this.groups.draw_point(args);
  }

  __clear_layer(args: { layer?: string }): void {
    this.groups.__clear_layer(args);
  }

  /** The SVG overlay's test drawing of the sample file, on the full view. */
  __test_svg(): Promise<unknown> {
    const map = this.ctx.core.map;
    return map ? testSvg(map) : Promise.resolve(null);
  }

  /** The place's plots on the map; needs a connection. */
  __load_distribution(): void {
    if (!isOnline()) {
      this.panel?.say('offline');
      return;
    }
    this.plots.__load_distribution();
  }

  __addVectorMouseoverEvent(
    request: { service?: unknown; position?: unknown },
    member: Parameters<EarlierPlots['__addVectorMouseoverEvent']>[1],
  ): void {
    this.plots.__addVectorMouseoverEvent(request, member);
  }

  __cancel(): boolean {
    return this.groups.__cancel();
  }

  /** The last selected feature of the active extra layer as WKT with its geodesic area. */
  __get_selected_wkt(): { wkt: string; area: number | string } {
    const shape = this.extra.selectedShapes().at(-1);
    if (!shape) return { wkt: '', area: '' };
    return {
      wkt: this.ctx.drawing.toWkt({ layer: shape }) ?? '',
      area: this.ctx.drawing.getLayerArea(shape),
    };
  }

  __get_selected_data(): Record<string, unknown> {
    return this.extra.__get_selected_data();
  }

  getExtraLayersCoords(): number[][] {
    return this.extra.getExtraLayersCoords();
  }

  __get_map_layers(): LayerRegistry['tables'] {
    return this.registry.tables;
  }

  __getZoom(_position?: string): number | undefined {
    return this.ctx.core.map?.getZoom();
  }

  __remove_layer(args: { position?: string; service?: string; id?: unknown }): void {
    this.registry.__remove_layer(args);
  }

  __clear_map(): void {
    this.registry.__clear_map();
  }

  __remove_feature(args: { position?: string; service?: string; id?: unknown }): void {
    this.registry.__remove_feature(args);
  }

  __hide_feature(args: { position?: string; service?: string; id?: unknown }): void {
    this.registry.__hide_feature(args);
  }

  __show_feature(args: { position?: string; service?: string; id?: unknown }): void {
    this.registry.__show_feature(args);
  }

  __getNextZindex(args: { layer_type?: string; position?: string }): number {
    return this.registry.__getNextZindex(args);
  }

  __layer_controler(request: ControlRequest): void {
    this.rasters.__layer_controler(request);
  }

  __getStats(args: Parameters<RasterControl['__getStats']>[0]): void {
    this.rasters.__getStats(args);
  }

  edit_poligon(args?: unknown): void {
    this.editing.edit_poligon(args);
  }

  add_features_to_edit(args: { wkt?: string; position?: string; [k: string]: unknown }): boolean {
    return this.editing.add_features_to_edit(args);
  }

  getDrawedLayersCoords(args?: unknown): number[][] {
    return this.editing.getDrawedLayersCoords(args);
  }

  /** Deletes a drawn shape on the page's map; called from a shape popup without an instance. */
  static deleteLayer(
    element?: Element | null,
    args?: { layer_id?: unknown; uid?: unknown; position?: unknown },
  ): void {
    EarlierMap.current?.editing.deleteLayer(element, args);
  }
}
