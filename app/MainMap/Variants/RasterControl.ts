import type { Polygon } from 'geojson';
import type L from 'leaflet';
import { cropKeyParts } from '../../../common/Keys';
import { evenStops, scaleOfStops } from '../../../common/RasterMath';
import type { RasterStatistics } from '../../../common/RasterStats';
import * as api from '../../Api/Api';
import { pageCleanKey, pageKey } from '../../PageKey';
import type { EditableStyle } from '../../Tools/Map/HistogramMath';
import { hasFeatureList } from '../MapCore';
import { type RasterMeta, type RasterStyle, type VelkorRaster, velkorRaster } from '../VelkorRaster';
import { type LayerRegistry, POSITIONS, type Position, paneOf, positionOf } from './LayerRegistry';

/**
 * Result layers by day and mission: a service's vector records of one day drawn on a view of the
 * registry, or the raster product of the mission that the day's records name, each raster layer
 * with its own copy of the colour style. Removes them again, and works out the statistics of an
 * area from a raster layer's values.
 */

/** A request of the controller. `id` is the layer's day in milliseconds; a raster's becomes its mission. */
export interface ControlRequest {
  position?: string;
  layer_type?: string;
  service?: string;
  id?: string | number;
  company?: string;
  crop?: string;
  callback?: (done: { drawn: boolean }) => void;
  [member: string]: unknown;
}

export type ControlledRaster = VelkorRaster & {
  args?: ControlRequest;
  raster_styles?: EditableStyle;
  meta?: RasterMeta;
};

export interface RasterControlContext {
  map(): L.Map | null;
  registry: LayerRegistry;
  /** The raster map service's base address. */
  url(): string;
  /** The style each new raster layer copies. */
  style(): EditableStyle;
  /** A value read under a tap on a raster layer. */
  pointValue(request: ControlRequest, value: number): void;
  loader(show: boolean): void;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day of an instant in the phone's own time zone, as yyyy-mm-dd. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export class RasterControl {
  constructor(private readonly ctx: RasterControlContext) {}

  __layer_controler(request: ControlRequest): void {
    const service = String(request?.service ?? '').toUpperCase();
    if (request?.position === 'none') {
      this.removal(request, service);
      return;
    }
    const position = positionOf(request?.position);
    if (!position || !service) return;
    if (request.layer_type === 'raster') this.raster(request, position, service);
    else if (request.layer_type === 'vector') this.vector(request, position, service);
  }

  private removal(request: ControlRequest, service: string): void {
    const id = String(request.id ?? '');
    const registry = this.ctx.registry;
    for (const at of POSITIONS) {
      const entry = registry.entry(at, service);
      if (!entry) continue;
      if (request.layer_type === 'raster' && entry.rasters.has(id))
        registry.__remove_layer({ position: at, service, id });
      else if (request.layer_type === 'vector') registry.__remove_feature({ position: at, service, id });
    }
    registry.updateDivider();
  }

  /** The day's records of a service; a request that cannot be sent ends as if it failed. */
  private readDay(
    request: ControlRequest,
    service: string,
    body: object,
    done: (output: unknown) => void,
    failed: () => void,
  ): void {
    const sent = api.data.records({
      entity: service,
      scope: pageCleanKey(),
      conditions: [{ kind: 'day_of', day: localDayKey(Number(request.id)) }],
      body: { ...body },
      answer: (answer) => (answer.kind === 'output' ? done(answer.output) : failed()),
    });
    if (!sent) failed();
  }

  private raster(request: ControlRequest, position: Position, service: string): void {
    const parts = cropKeyParts(pageKey());
    const company = String(request.company ?? parts?.company ?? '');
    const place = String(request.crop ?? parts?.crop ?? '');
    const nothing = () => request.callback?.({ drawn: false });
    this.readDay(
      request,
      service,
      {},
      (output) => {
        const records = Array.isArray(output) ? output : [];
        const mission = records[0]?.mission;
        const map = this.ctx.map();
        if (mission === undefined || mission === null || mission === '' || !map) {
          nothing();
          return;
        }
        const id = String(mission);
        const args = { ...request, id };
        const registry = this.ctx.registry;
        // A mission shown on any view moves to the one asked for.
        for (const at of POSITIONS)
          if (registry.entry(at, service)?.rasters.has(id))
            registry.__remove_layer({ position: at, service });
        const layer: ControlledRaster = velkorRaster({
          url: this.ctx.url(),
          company,
          place,
          pane: paneOf(position),
          opacity: 0.85,
          point_value_callback: (value) => this.ctx.pointValue(args, value),
        });
        layer.addTo(map);
        registry.ensure(position, service).rasters.set(id, layer);
        layer.args = args;
        layer.raster_styles = structuredClone(this.ctx.style());
        registry.updateDivider();
        layer.updateLayer({
          mission: id,
          layer: service.toLowerCase(),
          company,
          place,
          style_range: layer.raster_styles as EditableStyle & RasterStyle,
          callback: (meta) => {
            layer.meta = meta;
            const style = layer.raster_styles as EditableStyle;
            style.domains = evenStops(style.ranges.length, Number(meta.min), Number(meta.max));
            this.change_velkor_raster_theme({ min: Number(meta.min), max: Number(meta.max), layer });
            request.callback?.({ drawn: true });
          },
        });
      },
      nothing,
    );
  }

  private vector(request: ControlRequest, position: Position, service: string): void {
    const id = String(request.id ?? '');
    const registry = this.ctx.registry;
    this.ctx.loader(true);
    for (const at of POSITIONS) registry.__remove_feature({ position: at, service, id });
    const failed = () => {
      this.ctx.loader(false);
      request.callback?.({ drawn: false });
    };
    this.readDay(
      request,
      service,
      { toGeoJSON: true },
      (output) => {
        if (!hasFeatureList(output)) {
          failed();
          return;
        }
        registry.drawLoad(position, service, id, { ...request }, output);
        this.ctx.loader(false);
        request.callback?.({ drawn: output.features.length > 0 });
      },
      failed,
    );
  }

  /** Sets the default style's stops over a layer's value range and repaints the layer with them. */
  __init_domain_raster_styles(layer: ControlledRaster): void {
    const style = this.ctx.style();
    const meta = layer?.meta;
    if (!meta) return;
    style.domains = evenStops(style.ranges.length, Number(meta.min), Number(meta.max));
    this.change_velkor_raster_theme({ min: Number(meta.min), max: Number(meta.max), layer });
  }

  /** Repaints a layer with its own style: colour i at value i of its domains, inside min..max. */
  change_velkor_raster_theme(args: { min: number; max: number; layer: ControlledRaster }): void {
    const style = args.layer?.raster_styles;
    if (!style) return;
    args.layer.rePaintLayer(scaleOfStops(style.ranges, style.domains ?? []), args.min, args.max);
  }

  /** The raster layer a record names by view, service and mission. */
  rasterOf(args: { position?: unknown; service?: unknown; id?: unknown }): ControlledRaster | undefined {
    return this.ctx.registry.entry(args?.position, args?.service)?.rasters.get(String(args?.id ?? ''));
  }

  /** The statistics of a raster layer's values inside an outline of [longitude, latitude] pairs. */
  __getStats(args: {
    position?: string;
    service?: string;
    id?: unknown;
    coords?: number[][];
    callback?: (stats: RasterStatistics) => void;
  }): void {
    const layer = this.rasterOf(args);
    const map = this.ctx.map();
    const ring = (args?.coords ?? []).map((p) => [Number(p[0]), Number(p[1])]);
    if (!layer || !map || ring.length < 3) return;
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first]);
    const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
    layer.areastats(map, { geometry }, (stats) => args.callback?.(stats));
  }
}
