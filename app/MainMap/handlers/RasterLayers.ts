import type { MultiPolygon, Polygon } from 'geojson';
import L from 'leaflet';
import { cropKeyParts } from '../../../common/Keys';
import { evenStops, type Rgb, scaleOfStops, tileAt, tileKey } from '../../../common/RasterMath';
import type { LayerRequest } from '../../MapPort';
import { pageKey } from '../../PageKey';
import { isOnline } from '../../plugins/ConnectionState';
import type { EditableStyle } from '../../Tools/Map/HistogramMath';
import * as tell from '../../Tools/Tell';
import type { MapCore, MapHandler } from '../MapCore';
import { type RasterMeta, type RasterStyle, type VelkorRaster, velkorRaster } from '../VelkorRaster';
import { HistogramEditor } from './HistogramEditor';
import { panelControl } from './PanelControl';
import { RasterPanel } from './RasterPanel';
import { rasterText } from './rasterTexts';

/**
 * The raster layer of the main map: with the raster service switched on, each phase shown on
 * the left side also shows the raster product of that service and phase (the phase's mission)
 * in a pane of its own above the results, whose tiles let taps through. Its panel changes the
 * colour style, reads the value under a tap and works out an area's statistics.
 */

/** The colour styles offered; the first is the default. */
export const RASTER_STYLES: readonly RasterStyle[] = [
  { ranges: rgbs([165, 0, 38], [244, 109, 67], [254, 224, 139], [166, 217, 106], [26, 152, 80]) },
  { ranges: rgbs([255, 0, 0], [255, 255, 0], [0, 0, 255]) },
  { ranges: rgbs([20, 20, 20], [240, 240, 240]) },
];

function rgbs(...list: [number, number, number][]): Rgb[] {
  return list.map(([r, g, b]) => ({ r, g, b }));
}

export interface RasterContext {
  core: MapCore;
  /** The areas whose statistics are asked: the drawn area, else the plots on the map. */
  areas(): (Polygon | MultiPolygon)[];
  /** The base address of the raster map service. */
  url(): string;
}

/** The polygons of the first group that holds any: the drawn area before the plots. */
export function areasOf(groups: readonly ({ toGeoJSON(): unknown } | null)[]): (Polygon | MultiPolygon)[] {
  for (const group of groups) {
    const fc = group?.toGeoJSON() as { features?: { geometry?: Polygon | MultiPolygon }[] } | undefined;
    const found = (fc?.features ?? [])
      .map((f) => f.geometry)
      .filter((g): g is Polygon | MultiPolygon => g?.type === 'Polygon' || g?.type === 'MultiPolygon');
    if (found.length > 0) return found;
  }
  return [];
}

/** The raster layer of the map, with its own colour style and its product's META record. */
export type ShownRaster = VelkorRaster & { raster_styles?: EditableStyle; meta?: RasterMeta };

/** A layer's own copy of a colour style, its colours spread evenly over the product's range. */
export function styleOver(style: RasterStyle, meta: RasterMeta): EditableStyle {
  return {
    ranges: style.ranges.map((c) => ({ ...c })),
    domains: evenStops(style.ranges.length, Number(meta.min), Number(meta.max)),
    ranges_position: [],
    limits: [],
    limits_position: [],
  };
}

export class RasterLayers implements MapHandler {
  readonly name = 'rasterlayers';
  layer: ShownRaster | null = null;
  private editor: HistogramEditor | null = null;
  private panel: RasterPanel | null = null;
  private control: L.Control | null = null;
  private style = 0;
  private valueMode = false;

  constructor(private readonly ctx: RasterContext) {}

  addTo(map: L.Map): void {
    const pane = map.getPane('raster') ?? map.createPane('raster');
    // Above the results of the left side, below the right side and the GPS mark.
    pane.style.zIndex = '351';
    pane.style.pointerEvents = 'none';
    map.getPane('left')?.after(pane);
    const panel = new RasterPanel(RASTER_STYLES.length, {
      styleChosen: (i) => this.restyle(i),
      valueMode: (on) => {
        this.valueMode = on;
      },
      areaStats: () => this.areaStats(),
      editStyle: () => this.openEditor(),
    });
    const control = panelControl(panel.root, 'topleft').addTo(map);
    this.panel = panel;
    this.control = control;
    map.on('click', this.onMapClick, this);
  }

  remove(): void {
    this.closeEditor();
    this.core()?.off('click', this.onMapClick, this);
    this.layer?.remove();
    this.control?.remove();
    this.layer = null;
    this.control = null;
    this.panel = null;
    this.valueMode = false;
  }

  private core(): L.Map | null {
    return this.ctx.core.map;
  }

  /** Shows the raster product of a layer request on the left side. */
  show(request: LayerRequest): void {
    const map = this.core();
    if (!map || request?.layer_type !== 'vector' || request.position === 'right') return;
    const parts = cropKeyParts(pageKey());
    if (!parts || !request.service) return;
    if (!isOnline()) {
      this.panel?.say('offline');
      return;
    }
    const product = {
      company: parts.company,
      place: parts.crop,
      mission: String(request.moment_id),
      layer: String(request.service).toLowerCase(),
    };
    this.panel?.clearOutput();
    this.panel?.say(null);
    if (!this.layer) {
      this.layer = velkorRaster({
        url: this.ctx.url(),
        company: product.company,
        place: product.place,
        pane: 'raster',
        opacity: 0.85,
        read_failed: () => {
          this.panel?.say('failed');
          tell.message({ title: rasterText('title'), subtitle: rasterText('failed') });
        },
      });
      this.layer.addTo(map);
    }
    const layer = this.layer;
    this.closeEditor();
    layer.updateLayer({
      ...product,
      style_range: RASTER_STYLES[this.style],
      callback: (meta) => {
        layer.meta = meta;
        layer.raster_styles = styleOver(RASTER_STYLES[this.style], meta);
      },
    });
  }

  /** Takes the left side's raster away with its results. */
  clear(position?: string): void {
    if (position === 'right') return;
    this.closeEditor();
    this.layer?.remove();
    this.layer = null;
    this.panel?.clearOutput();
    this.panel?.say('waiting');
  }

  private restyle(index: number): void {
    this.style = RASTER_STYLES[index] ? index : 0;
    const layer = this.layer;
    const meta = layer?.meta;
    if (!layer || !meta) return;
    this.closeEditor();
    layer.raster_styles = styleOver(RASTER_STYLES[this.style], meta);
    this.change_velkor_raster_theme(layer, Number(meta.min), Number(meta.max));
  }

  /** Repaints a layer with its own colour style (colour i at value i of its domains) and window. */
  change_velkor_raster_theme(layer: ShownRaster, min: number, max: number): void {
    const style = layer.raster_styles;
    if (!style) return;
    layer.rePaintLayer(scaleOfStops(style.ranges, style.domains ?? []), min, max);
  }

  private openEditor(): void {
    const layer = this.layer;
    const map = this.core();
    if (!layer?.meta || !layer.raster_styles || !map) {
      this.panel?.say('waiting');
      return;
    }
    this.closeEditor();
    const editor = new HistogramEditor(
      { raster_styles: layer.raster_styles, meta: layer.meta },
      (style) => {
        layer.raster_styles = style;
        const [min, max] = style.limits ?? [];
        this.change_velkor_raster_theme(layer, min, max);
        this.closeEditor();
      },
      () => this.closeEditor(),
    );
    L.DomEvent.disableClickPropagation(editor.root);
    L.DomEvent.disableScrollPropagation(editor.root);
    map.getContainer().append(editor.root);
    editor.init();
    this.editor = editor;
  }

  private closeEditor(): void {
    this.editor?.root.remove();
    this.editor = null;
  }

  private onMapClick(e: L.LeafletMouseEvent): void {
    const layer = this.layer;
    const map = this.core();
    if (!this.valueMode || !layer || !map) return;
    const z = Math.round(map.getZoom());
    const at = tileAt(z, e.latlng.lng, e.latlng.lat);
    this.panel?.showValue(layer.valueAtPixel(tileKey(z, at.x, at.y), at.col, at.row));
  }

  private areaStats(): Promise<void> {
    const layer = this.layer;
    const map = this.core();
    const areas = this.ctx.areas();
    if (!layer || !map || areas.length === 0) {
      this.panel?.say(layer ? 'area_none' : 'waiting');
      return Promise.resolve();
    }
    const geometry: MultiPolygon = {
      type: 'MultiPolygon',
      coordinates: areas.flatMap((g) => (g.type === 'Polygon' ? [g.coordinates] : g.coordinates)),
    };
    return new Promise((resolve) => {
      layer.areastats(map, { geometry }, (stats) => {
        const service = new Promise<unknown>((done) => layer.getStats(geometry, done));
        this.panel?.showStats(stats, service);
        resolve();
      });
    });
  }
}
