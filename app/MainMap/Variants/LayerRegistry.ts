import L from 'leaflet';
import { globals } from '../../vars';
import { type SvgFeature, SvgOverlay, shapeOf } from '../handlers/SvgResultLayers';
import { hasFeatureList } from '../MapCore';
import type { VelkorRaster } from '../VelkorRaster';

/**
 * The layer registry of the map by view and service: on each view ("full", "left", "right"; the
 * one live map stands for all three) a service holds either vector loads, drawn together on one
 * SVG overlay and each tagged with its load's id, or raster layers by id. Loads can be hidden,
 * shown again and removed one by one.
 */

export type Position = 'full' | 'left' | 'right';
export const POSITIONS: readonly Position[] = ['left', 'right', 'full'];

/** One vector load: its request record and the features hidden from the overlay. */
export interface VectorLoad {
  args: Record<string, unknown>;
  hidden_layers: SvgFeature[];
}

export interface ServiceEntry {
  /** The overlay of a vector service's loads. */
  layer?: SvgOverlay;
  loads: Map<string, VectorLoad>;
  rasters: Map<string, VelkorRaster>;
}

export interface RegistryContext {
  map(): L.Map | null;
  style(service: string): L.PathOptions;
  /** The comparison divider shown (a side holds a layer) or hidden. */
  divider(show: boolean): void;
}

export function positionOf(value: unknown): Position | null {
  return value === 'full' || value === 'left' || value === 'right' ? value : null;
}

/** The pane a position's layers are drawn in: the right side's, else the left side's. */
export function paneOf(position: Position): 'left' | 'right' {
  return position === 'right' ? 'right' : 'left';
}

export class LayerRegistry {
  readonly tables: Record<Position, Map<string, ServiceEntry>> = {
    full: new Map(),
    left: new Map(),
    right: new Map(),
  };
  readonly zindex: Record<string, Record<string, number>> = {};

  constructor(private readonly ctx: RegistryContext) {}

  entry(position: unknown, service: unknown): ServiceEntry | undefined {
    const at = positionOf(position);
    return at ? this.tables[at].get(String(service ?? '').toUpperCase()) : undefined;
  }

  /** The entry of a service on a view, made when missing. */
  ensure(position: Position, service: string): ServiceEntry {
    const name = service.toUpperCase();
    let entry = this.tables[position].get(name);
    if (!entry) {
      entry = { loads: new Map(), rasters: new Map() };
      this.tables[position].set(name, entry);
    }
    return entry;
  }

  /** Draws a load's features on the service's overlay of a view, each tagged with the load's id. */
  drawLoad(
    position: Position,
    service: string,
    id: string,
    args: Record<string, unknown>,
    fc: unknown,
  ): void {
    const map = this.ctx.map();
    if (!map || !hasFeatureList(fc)) return;
    const entry = this.ensure(position, service);
    const pane = paneOf(position);
    if (!map.getPane(pane)) map.createPane(pane);
    if (!entry.layer) entry.layer = new SvgOverlay().addTo(map);
    const overlay = entry.layer;
    const renderer = L.svg({ pane });
    const geomType = globals.fields?.[`FORM.${service.toUpperCase()}`]?.geom_type ?? 'polygon';
    const look = { ...this.ctx.style(service), weight: 1, pane };
    for (const feature of fc.features as SvgFeature[]) {
      if (!feature || typeof feature !== 'object') continue;
      feature.properties = { ...feature.properties, layer_id: id };
      const shape = shapeOf(feature, geomType, renderer, look);
      if (!shape) continue;
      shape.feature = feature;
      overlay.shapes.push(shape);
      overlay.addLayer(shape);
    }
    entry.loads.set(id, { args, hidden_layers: entry.loads.get(id)?.hidden_layers ?? [] });
    if (position !== 'full') this.ctx.divider(true);
  }

  /** Takes a load's shapes off the overlay; answers their features. */
  private takeShapes(overlay: SvgOverlay, id: string): SvgFeature[] {
    const taken: SvgFeature[] = [];
    for (let i = overlay.shapes.length - 1; i >= 0; i--) {
      const shape = overlay.shapes[i];
      if (String(shape.feature.properties?.layer_id) !== id) continue;
      overlay.removeLayer(shape);
      overlay.shapes.splice(i, 1);
      taken.unshift(shape.feature);
    }
    return taken;
  }

  /**
   * Removes a service's raster layers (with an id: every raster of the entry goes, so none stays
   * on the map unlisted) or its vector overlay (without one); the entry goes once it holds neither.
   */
  __remove_layer(args: { position?: unknown; service?: unknown; id?: unknown }): void {
    const at = positionOf(args?.position);
    const entry = this.entry(at, args?.service);
    if (!at || !entry) return;
    if (args.id !== undefined) {
      for (const raster of entry.rasters.values()) raster.remove();
      entry.rasters.clear();
    } else {
      entry.layer?.remove();
      entry.layer = undefined;
      entry.loads.clear();
    }
    if (!entry.layer && entry.rasters.size === 0) this.tables[at].delete(String(args.service).toUpperCase());
    this.updateDivider();
  }

  __clear_map(): void {
    for (const at of POSITIONS)
      for (const service of [...this.tables[at].keys()]) {
        this.__remove_layer({ position: at, service });
        this.__remove_layer({ position: at, service, id: '' });
      }
    this.ctx.divider(false);
  }

  __remove_feature(args: { position?: unknown; service?: unknown; id?: unknown }): void {
    const entry = this.entry(args?.position, args?.service);
    const id = String(args?.id ?? '');
    if (!entry) return;
    if (entry.loads.has(id) && entry.layer) {
      this.takeShapes(entry.layer, id);
      entry.loads.delete(id);
      if (entry.loads.size === 0) this.__remove_layer({ position: args.position, service: args.service });
    } else if (entry.rasters.has(id)) this.__remove_layer({ ...args, id });
  }

  __hide_feature(args: { position?: unknown; service?: unknown; id?: unknown }): void {
    const entry = this.entry(args?.position, args?.service);
    const id = String(args?.id ?? '');
    const load = entry?.loads.get(id);
    if (load && entry?.layer) load.hidden_layers.push(...this.takeShapes(entry.layer, id));
    else entry?.rasters.get(id)?.remove();
  }

  __show_feature(args: { position?: unknown; service?: unknown; id?: unknown }): void {
    const at = positionOf(args?.position);
    const entry = this.entry(at, args?.service);
    const id = String(args?.id ?? '');
    const load = entry?.loads.get(id);
    const map = this.ctx.map();
    if (!at || !entry || !map) return;
    if (load) {
      const features = load.hidden_layers;
      load.hidden_layers = [];
      this.drawLoad(at, String(args.service), id, args as Record<string, unknown>, { features });
    } else entry.rasters.get(id)?.addTo(map);
  }

  /** Adds 1 to the counter of a layer type on a view and answers the new value. */
  __getNextZindex(args: { layer_type?: unknown; position?: unknown }): number {
    const type = String(args?.layer_type ?? '');
    const at = String(args?.position ?? '');
    this.zindex[type] ??= {};
    this.zindex[type][at] = (this.zindex[type][at] ?? 400) + 1;
    return this.zindex[type][at];
  }

  /** Whether a side holds a layer: the divider shows while either does. */
  updateDivider(): void {
    this.ctx.divider(this.tables.left.size > 0 || this.tables.right.size > 0);
  }

  /** Takes every layer off the map, before the map goes. */
  clear(): void {
    for (const at of POSITIONS) {
      for (const entry of this.tables[at].values()) {
        entry.layer?.remove();
        for (const raster of entry.rasters.values()) raster.remove();
      }
      this.tables[at].clear();
    }
  }
}
